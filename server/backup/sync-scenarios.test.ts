// The sync pass end to end: simulated phones with real SQLite against the
// stand-in over HTTP.
import { afterEach, describe, expect, it } from 'vitest';
import { CrewApiClient, CrewInvitationService } from '../../src/crew';
import { SyncCoordinator, SyncWorkerStatus } from '../../src/sync';
import type { StandInHarness } from '../testing/stand-in-harness';
import {
  BUSY,
  cloudVersion,
  cloudWorkmates,
  commits,
  newSyncDevice,
  paths,
  startSyncStandIn,
  type Seen,
  type SyncDevice,
} from '../testing/sync-device';

const PHONE = '13700000001';
/** Past the day that the sync tests' access tokens last. */
const DAY_AND_A_SECOND_MS = 86_401_000;

let standIn: StandInHarness | null = null;
afterEach(async () => {
  await standIn?.close();
  standIn = null;
});

async function start(...args: Parameters<typeof startSyncStandIn>) {
  const started = await startSyncStandIn(...args);
  standIn = started.standIn;
  return started;
}

/** Two phones of one account, both at the cloud's first version with workmate w1. */
async function twoSyncedPhones(): Promise<{ a: SyncDevice; b: SyncDevice; seen: Seen[] }> {
  // The first phone's upload creates version 1 and the second restores it, so any later difference
  // comes from the test itself.
  const { standIn: s, seen } = await start();
  const a = await newSyncDevice(s, PHONE);
  await a.putWorkmate('w1', '老王');
  expect(await a.sync()).toBe(SyncWorkerStatus.ready);
  const b = await newSyncDevice(s, PHONE);
  expect(await b.sync()).toBe(SyncWorkerStatus.ready);
  seen.length = 0;
  return { a, b, seen };
}

/** The first of a run of ascending values, how many differ, and how many repeat the one before. */
function repeatsOf(values: number[]) {
  // For 1, 3, 3, 5 the result is first 1, pages 3 and repeated 1. An empty list gives undefined, 0
  // and 0.
  let repeated = 0;
  values.forEach((v, i) => {
    // A step back would mean that a stretch already pulled was asked for again, so it fails at
    // once and shows the whole list.
    if (i > 0 && v < values[i - 1]!) throw new Error(`out of order: ${values.join(', ')}`);
    if (i > 0 && v === values[i - 1]) repeated += 1;
  });
  return { first: values[0], pages: new Set(values).size, repeated };
}

describe('the sync pass against the stand-in', () => {
  it('uploads every local row of a never-synced phone to an empty cloud, one version per commit', async () => {
    const { standIn: s, seen } = await start({ maxChangesPerCommit: 2 });
    const a = await newSyncDevice(s, PHONE);
    // The rows go straight into the table, so the phone has data but no earlier sync behind it.
    await a.db.executeStatement(
      "INSERT INTO local_workmates (id, name, updated_at) VALUES ('w1','老王',1), ('w2','小李',1), ('w3','阿强',1)",
    );
    expect(await a.sync()).toBe(SyncWorkerStatus.ready);
    const bodies = commits(seen).map(
      (c) => c.body as { expectedVersion: unknown; changes: unknown[] },
    );
    // Three rows at two a commit make two commits. The second expects version 1, the one the first
    // has just created. Versions travel as strings, while the phone's state keeps numbers.
    expect(bodies.map((b) => [b.expectedVersion, b.changes.length])).toEqual([
      ['0', 2],
      ['1', 1],
    ]);
    expect(cloudVersion(s)).toBe(2);
    expect(await a.state()).toMatchObject({ backupVersion: 2 });
    expect(await a.outboxSize()).toBe(0);
    expect(cloudWorkmates(s)).toEqual({ w1: '老王', w2: '小李', w3: '阿强' });
    const row = (
      await a.db.selectRows(
        'SELECT sync_status, last_success_at FROM dataset_states WHERE space_id=?',
        [a.spaceId],
      )
    )[0];
    expect(row).toMatchObject({ sync_status: 'ready', last_success_at: s.clock.now() });
  });

  it('restores cloud version 5 on a new phone and uploads nothing', async () => {
    const { standIn: s, seen } = await start();
    const a = await newSyncDevice(s, PHONE);
    for (let i = 1; i <= 5; i++) {
      await a.putWorkmate(`w${i}`, `工友${i}`);
      // Syncing inside the loop gives each edit a version of its own, so five edits end at version
      // 5.
      await a.sync();
    }
    expect(cloudVersion(s)).toBe(5);
    const b = await newSyncDevice(s, PHONE);
    seen.length = 0;
    expect(await b.sync()).toBe(SyncWorkerStatus.ready);
    expect(await b.workmates()).toEqual(await a.workmates());
    expect(await b.state()).toMatchObject({ backupVersion: 5 });
    // The exact list shows a restore by one records page and no commit: restored rows must not be
    // taken for local edits and sent back.
    expect(paths(seen)).toEqual(['GET /api/v1/data-backup', 'GET /api/v1/data-backup/records']);
  });

  it('pulls the change feed on a phone that is behind without edits, deletes included', async () => {
    const { a, b, seen } = await twoSyncedPhones();
    await a.putWorkmate('w2', '小李');
    await a.sync();
    // A separate sync puts the deletion in version 3, after the addition in version 2, so b has to
    // apply two versions in order.
    await a.deleteWorkmate('w1');
    await a.sync();
    seen.length = 0;
    expect(await b.sync()).toBe(SyncWorkerStatus.ready);
    expect(await b.workmates()).toEqual({ w2: '小李' });
    expect(await b.state()).toMatchObject({ backupVersion: 3 });
    // Being behind by a few versions is answered by the feed, not by a new download of all
    // records.
    expect(paths(seen)).toEqual(['GET /api/v1/data-backup', 'GET /api/v1/data-backup/changes']);
    // Applied cloud changes, the deletion among them, must not end up in b's own queue.
    expect(await b.outboxSize()).toBe(0);
  });

  it('keeps the staged pages of a pull whose second page breaks the reply rules, and resumes after the first', async () => {
    let broken = true;
    const { standIn: s, seen } = await start({}, (entry) => {
      // The log already contains the current request, so a count of 2 means this is the second
      // feed page.
      const feedPages = seen.filter((x) => x.url.includes('/changes')).length;
      if (!entry.url.includes('/changes') || feedPages !== 2 || !broken) return null;
      broken = false;
      // The first page ended at version 21. This reply goes from 22 to 24 and leaves out 23, which
      // the phone must notice, or it would lose a version unseen.
      const body = {
        fromVersion: 21,
        toVersion: 26,
        batches: [
          { version: 22, changes: [] },
          { version: 24, changes: [] },
        ],
        nextVersion: 24,
        hasMore: true,
      };
      return { status: 200, code: 0, body: { code: 0, message: 'ok', data: body } };
    });
    const a = await newSyncDevice(s, PHONE);
    await a.putWorkmate('w0', '工友0');
    await a.sync();
    const b = await newSyncDevice(s, PHONE);
    await b.sync();
    // w0 is version 1 and these 25 syncs make versions 2 to 26. The first feed page takes 20 of
    // them, up to version 21.
    for (let i = 1; i <= 25; i++) {
      await a.putWorkmate(`w${i}`, `工友${i}`);
      await a.sync();
    }
    seen.length = 0;
    expect(await b.sync()).toBe(SyncWorkerStatus.offline);
    const row = (
      await b.db.selectRows('SELECT last_error_message FROM dataset_states WHERE space_id=?', [
        b.spaceId,
      ])
    )[0];
    expect(row!.last_error_message).toBe('拉取批次不连续');
    // The good first page stays staged, but none of its changes shows in the records yet: a pull
    // is applied when all its pages are there.
    expect(await b.count('backup_pull_stages')).toBe(1);
    expect(await b.workmates()).toEqual({ w0: '工友0' });
    seen.length = 0;
    expect(await b.sync()).toBe(SyncWorkerStatus.ready);
    // One request from version 21 fetches the remaining five versions. Asking from version 1 again
    // would mean the staged page was thrown away.
    expect(
      seen
        .filter((x) => x.url.includes('/changes'))
        .map((x) => new URL(x.url, 'http://x').searchParams.get('afterVersion')),
    ).toEqual(['21']);
    expect(Object.keys(await b.workmates())).toHaveLength(26);
    expect(await b.count('backup_pull_stages')).toBe(0);
  });

  it('pulls and restores through replies the server cut short by their size, resuming where a cut page ended', async () => {
    // About 200 bytes a change: a reply of the feed or the snapshot ends after two of them,
    // or after one version that alone is past the limit.
    let refuse: '/changes' | '/records' | null = null;
    // Counts the requests to the refused route since `refuse` was set; the third one fails.
    let asked = 0;
    const { standIn: s, seen } = await start({ maxReplyBytes: 400 }, (entry) => {
      if (refuse === null || !entry.url.includes(refuse)) return null;
      asked += 1;
      if (asked !== 3) return null;
      // Cleared before the refusal goes out, so the next pass meets no further failure.
      refuse = null;
      return BUSY;
    });
    const a = await newSyncDevice(s, PHONE);
    await a.putWorkmate('w0', '工友0');
    await a.sync();
    const b = await newSyncDevice(s, PHONE);
    await b.sync();
    for (let i = 1; i <= 6; i++) {
      // Padding brings the names to 20 characters, 58 bytes in UTF-8, so the changes are of like
      // size and the reply limit cuts at a steady place.
      await a.putWorkmate(`w${i}`, `工友${i}`.padEnd(20, '名'));
      await a.sync();
    }
    // One version of five changes, then one that renames and removes.
    for (let i = 1; i <= 5; i++) await a.putWorkmate(`x${i}`, `大批${i}`.padEnd(20, '名'));
    // The five additions wait together and go up in one sync, as one version whose size alone is
    // past the reply limit.
    await a.sync();
    await a.putWorkmate('w1', '改名');
    await a.deleteWorkmate('w2');
    await a.sync();
    await a.putWorkmate('w7', '最后');
    await a.sync();
    const cloud = cloudWorkmates(s);
    // w0 to w7 without the deleted w2 are seven, and x1 to x5 make twelve.
    expect(Object.keys(cloud)).toHaveLength(12);
    expect(await a.workmates()).toEqual(cloud);

    const afterVersions = () =>
      seen
        .filter((x) => x.url.includes('/changes'))
        .map((x) => Number(new URL(x.url, s.baseUrl).searchParams.get('afterVersion')));
    // Emptied once for both passes of b, so the list covers the broken pull and its continuation
    // together.
    seen.length = 0;
    refuse = '/changes';
    expect(await b.sync()).not.toBe(SyncWorkerStatus.ready);
    // Two pages had arrived before the refusal, yet no record has changed.
    expect(await b.workmates()).toEqual({ w0: '工友0' });
    b.restart();
    expect(await b.sync()).toBe(SyncWorkerStatus.ready);
    expect(await b.workmates()).toEqual(cloud);
    // Pages of two versions or of one, each asked after the version the one before ended at,
    // and the refused one asked again by the next pass.
    expect(repeatsOf(afterVersions())).toEqual({
      first: 1,
      pages: expect.any(Number),
      repeated: 1,
    });
    // Without at least four different pages the replies would not have been cut, and the test
    // would say nothing about resuming.
    expect(repeatsOf(afterVersions()).pages).toBeGreaterThanOrEqual(4);

    // A third phone without any data has to take the snapshot, which brings the same check to the
    // records pages.
    const c = await newSyncDevice(s, PHONE);
    seen.length = 0;
    // The count stands at 3 from the feed part. Without the reset it would go on at 4 and no
    // records request would be refused.
    asked = 0;
    refuse = '/records';
    expect(await c.sync()).not.toBe(SyncWorkerStatus.ready);
    c.restart();
    expect(await c.sync()).toBe(SyncWorkerStatus.ready);
    expect(await c.workmates()).toEqual(cloud);
    // The first page is asked without a cursor, written here as an empty text. Cursors have no
    // order to check, so the test compares how many differ.
    const cursors = seen
      .filter((x) => x.url.includes('/records'))
      .map((x) => new URL(x.url, s.baseUrl).searchParams.get('cursor') ?? '');
    expect(cursors[0]).toBe('');
    expect(new Set(cursors).size).toBeGreaterThanOrEqual(4);
    // One request more than there are different cursors: the refused page was asked twice and no
    // other page was.
    expect(cursors.length).toBe(new Set(cursors).size + 1);
  });

  it('restores the snapshot instead when the feed no longer reaches back to the local version', async () => {
    const { a, b, seen } = await twoSyncedPhones();
    await a.putWorkmate('w2', '小李');
    await a.sync();
    // The feed now starts at version 2 while b is still at version 1, so b can no longer follow
    // it.
    standIn!.db.prepare('UPDATE backup_accounts SET min_available_version = 2').run();
    seen.length = 0;
    expect(await b.sync()).toBe(SyncWorkerStatus.ready);
    expect(await b.workmates()).toEqual({ w1: '老王', w2: '小李' });
    // The metadata alone makes the phone turn to the records; the feed is not even tried.
    expect(paths(seen)).toEqual(['GET /api/v1/data-backup', 'GET /api/v1/data-backup/records']);
  });

  it('stops with a conflict when both phones changed, and keeps the local edit', async () => {
    const { a, b } = await twoSyncedPhones();
    await a.putWorkmate('w1', '王师傅');
    await a.sync();
    // Both phones start from version 1. The cloud is at 2 by the time b wants to send, so b's edit
    // rests on an outdated copy.
    await b.putWorkmate('w1', '老王头');
    expect(await b.sync()).toBe(SyncWorkerStatus.hasConflicts);
    expect(await b.workmates()).toEqual({ w1: '老王头' });
    // The version stays at 1 because nothing of the cloud's version 2 was taken over.
    expect(await b.state()).toMatchObject({ conflict: true, backupVersion: 1 });
    const row = (
      await b.db.selectRows(
        'SELECT sync_status, last_error_message FROM dataset_states WHERE space_id=?',
        [b.spaceId],
      )
    )[0];
    expect(row).toEqual({
      sync_status: 'hasConflicts',
      last_error_message: '本机与云端数据需要确认，请选择使用哪一份数据',
    });
    // The next pass keeps waiting for the user's choice.
    expect(await b.sync()).toBe(SyncWorkerStatus.hasConflicts);
    expect(cloudWorkmates(standIn!)).toEqual({ w1: '王师傅' });
  });

  it('keeps a stored rejection blocked without any request until one of its records is edited', async () => {
    const { a, seen } = await twoSyncedPhones();
    await a.putWorkmate('w2', '小李');
    // The rejection below has to name w2 at the revision now in the queue. It holds for that state
    // of the record, and a later edit no longer matches it.
    const [queued] = await a.db.selectRows(
      'SELECT local_revision FROM sync_mutation_entities WHERE entity_id=?',
      ['w2'],
    );
    const items = [
      { entityType: 'WORKMATE', entityId: 'w2', revision: Number(queued!.local_revision) },
    ];
    // Written by hand, so the test needs no server refusal and can expect an entirely empty
    // request log.
    await a.worker.store.writeSyncState({
      rejected: { repairTag: 2, message: 'WORKMATE w2：名称过长', items },
    });
    expect(await a.sync()).toBe(SyncWorkerStatus.blocked);
    expect(await a.sync()).toBe(SyncWorkerStatus.blocked);
    // Two passes and not a single request, not even for the metadata.
    expect(seen).toEqual([]);
    await a.putWorkmate('w2', '小李子');
    expect(await a.sync()).toBe(SyncWorkerStatus.ready);
    expect(cloudWorkmates(standIn!)).toEqual({ w1: '老王', w2: '小李子' });
    // The rejection is removed once the edited record has gone up.
    expect(await a.state()).not.toHaveProperty('rejected');
  });

  it('refuses a cloud whose version went below the local one and touches nothing', async () => {
    const { a } = await twoSyncedPhones();
    await a.putWorkmate('w2', '小李');
    // The phone now claims version 9 while the cloud is at 1, as if the cloud had lost versions.
    await a.worker.store.writeSyncState({ backupVersion: 9 });
    expect(await a.sync()).toBe(SyncWorkerStatus.offline);
    const row = (
      await a.db.selectRows('SELECT last_error_message FROM dataset_states WHERE space_id=?', [
        a.spaceId,
      ])
    )[0];
    expect(row!.last_error_message).toBe('云端版本异常，本机数据已保留');
    expect(await a.workmates()).toEqual({ w1: '老王', w2: '小李' });
    expect(await a.outboxSize()).toBe(1);
    // The local version is not lowered to the cloud's. Doing so would make the phone treat the
    // older cloud as its own base.
    expect(await a.state()).toMatchObject({ backupVersion: 9 });
    expect(cloudVersion(standIn!)).toBe(1);
  });

  it('restores 2,500 records in three pages and, after a restart following page two, asks only for the third', async () => {
    let failThirdPage = true;
    const { standIn: s, seen } = await start({}, (entry) => {
      // The current request is already in the log, so the third records request is the one that
      // sees a count of 3. The flag limits the failure to one.
      const third =
        entry.url.includes('/records') &&
        seen.filter((x) => x.url.includes('/records')).length === 3;
      if (!third || !failThirdPage) return null;
      failThirdPage = false;
      return BUSY;
    });
    const a = await newSyncDevice(s, PHONE);
    await a.insertDayRecords(2500);
    expect(await a.sync()).toBe(SyncWorkerStatus.ready);
    // 2,500 records in five commits, 500 on average.
    expect(commits(seen)).toHaveLength(5);
    const b = await newSyncDevice(s, PHONE);
    // The count in the hook reads this log, so it must start empty for b's first page.
    seen.length = 0;
    expect(await b.sync()).toBe(SyncWorkerStatus.offline);
    expect(seen.filter((x) => x.url.includes('/records'))).toHaveLength(3);
    // Two pages are staged and the table is still empty: a half-finished restore never shows on
    // the phone.
    expect(await b.count('backup_pull_stages')).toBe(2);
    expect(await b.count('local_personal_day_work_records')).toBe(0);
    b.restart();
    seen.length = 0;
    expect(await b.sync()).toBe(SyncWorkerStatus.ready);
    const pages = seen.filter((x) => x.url.includes('/records'));
    // A single request, and with a cursor: the position after page two survived the restart.
    expect(pages).toHaveLength(1);
    expect(pages[0]!.url).toContain('cursor=');
    expect(await b.count('local_personal_day_work_records')).toBe(2500);
    expect(await b.count('backup_pull_stages')).toBe(0);
    // One record is read back in full, since the count alone would not show damaged contents.
    const [first] = await b.db.selectRows(
      "SELECT amount_cent, note FROM local_personal_day_work_records WHERE id='d00007'",
    );
    expect(first).toEqual({ amount_cent: 30007, note: '第7天' });
  });

  it('re-sends a commit whose reply was lost with the same body and request id', async () => {
    const { a, seen } = await twoSyncedPhones();
    await a.putWorkmate('w2', '小李');
    await a.side.client.post('/api/v1/dev/backup/faults', {
      route: 'commit',
      kind: 'dropAfterApply',
      count: 1,
      delayMs: 0,
    });
    // The cloud has moved to version 2 but the phone cannot know that. It keeps the change in its
    // queue and the request as pending.
    expect(await a.sync()).toBe(SyncWorkerStatus.offline);
    expect(cloudVersion(standIn!)).toBe(2);
    expect(await a.outboxSize()).toBe(1);
    // Read before the second pass, which clears it. The body is kept as finished text, so the
    // repeat does not depend on what the records look like by then.
    const pending = (await a.state())!.pending as { requestId: string; body: string };
    expect(await a.sync()).toBe(SyncWorkerStatus.ready);
    const [lost, resent] = commits(seen);
    expect(resent!.body).toEqual(lost!.body);
    expect((resent!.body as { requestId: string }).requestId).toBe(pending.requestId);
    expect(JSON.parse(pending.body)).toEqual(lost!.body);
    expect(commits(seen)).toHaveLength(2);
    // Still version 2 after two commits with the same request id: the repeat was answered as the
    // commit already stored and not applied again.
    expect(cloudVersion(standIn!)).toBe(2);
    expect(await a.state()).toEqual({ protocol: 'ROWS', backupVersion: 2 });
    expect(await a.outboxSize()).toBe(0);
  });

  it('keeps a commit pending when its receipt names another request, and sends it again', async () => {
    let forged = false;
    const { standIn: s, seen } = await start({}, (entry) => {
      if (forged || !entry.url.endsWith('/commits')) return null;
      forged = true;
      return {
        status: 200,
        code: 0,
        body: { code: 0, message: 'ok', data: { version: '1', requestId: 'someone-else' } },
      };
    });
    const a = await newSyncDevice(s, PHONE);
    await a.putWorkmate('w1', '老王');
    expect(await a.sync()).toBe(SyncWorkerStatus.offline);
    const row = (
      await a.db.selectRows('SELECT last_error_message FROM dataset_states WHERE space_id=?', [
        a.spaceId,
      ])
    )[0];
    expect(row!.last_error_message).toBe('备份回执不一致');
    expect(await a.state()).toHaveProperty('pending.mode', 'COMMIT');
    // Clearing the queue on such a receipt would lose the workmate, which the cloud never stored.
    expect(await a.outboxSize()).toBeGreaterThan(0);
    expect(await a.sync()).toBe(SyncWorkerStatus.ready);
    const [first, again] = commits(seen);
    expect(again!.body).toEqual(first!.body);
    expect(cloudWorkmates(s)).toEqual({ w1: '老王' });
  });

  it('halves the batch after a 413 and rejects a single oversized change', async () => {
    const { standIn: s, seen } = await start({ maxChangesPerCommit: 40 });
    const a = await newSyncDevice(s, PHONE);
    // Forty changes fill exactly one commit at this limit, so the first attempt carries them all.
    for (let i = 0; i < 40; i++) await a.putWorkmate(`w${String(i).padStart(2, '0')}`, `工友${i}`);
    await a.side.client.post('/api/v1/dev/backup/faults', {
      route: 'commit',
      kind: 'status413',
      count: 1,
      delayMs: 0,
    });
    expect(await a.sync()).toBe(SyncWorkerStatus.ready);
    // The refused batch of 40 goes up as two of 20 within the same pass.
    expect(commits(seen).map((c) => (c.body as { changes: unknown[] }).changes.length)).toEqual([
      40, 20, 20,
    ]);
    // The lower limit is kept in the state, so later commits do not begin at 40 again.
    expect(await a.state()).toMatchObject({ uploadLimit: 20 });

    await a.putWorkmate('big', '大');
    await a.side.client.post('/api/v1/dev/backup/faults', {
      route: 'commit',
      kind: 'status413',
      count: 1,
      delayMs: 0,
    });
    // A batch of one cannot be halved, so the refusal falls on the record itself and blocks the
    // pass.
    expect(await a.sync()).toBe(SyncWorkerStatus.blocked);
    const row = (
      await a.db.selectRows('SELECT last_error_message FROM dataset_states WHERE space_id=?', [
        a.spaceId,
      ])
    )[0];
    expect(row!.last_error_message).toBe('WORKMATE big：请求内容过大；请检查并修改后再备份');
  });

  it('rejects a change above the size limit before sending it, until the record is edited', async () => {
    const { standIn: s, seen } = await start({ maxChangeBytes: 250 });
    const a = await newSyncDevice(s, PHONE);
    // 32 characters are allowed for a name but take 96 bytes in UTF-8, enough to bring the whole
    // change above 250.
    await a.putWorkmate('w1', '王'.repeat(32));
    expect(await a.sync()).toBe(SyncWorkerStatus.blocked);
    const row = (
      await a.db.selectRows('SELECT last_error_message FROM dataset_states WHERE space_id=?', [
        a.spaceId,
      ])
    )[0];
    expect(row!.last_error_message).toBe('WORKMATE w1：单条数据超过备份大小限制，请修改后再备份');
    // The phone measures the change itself, so no commit leaves it.
    expect(commits(seen)).toEqual([]);
    // The shorter name takes 3 bytes instead of 96, which brings the change under the limit and
    // ends the block.
    await a.putWorkmate('w1', '王');
    expect(await a.sync()).toBe(SyncWorkerStatus.ready);
    expect(cloudWorkmates(s)).toEqual({ w1: '王' });
  });

  it('stops on a full cloud without sending again until a local change, and a deletion makes room', async () => {
    const { standIn: s, seen } = await start({ storageQuotaBytes: 3000 });
    const a = await newSyncDevice(s, PHONE);
    let status: SyncWorkerStatus = SyncWorkerStatus.ready;
    let added = 0;
    // The bound of 40 ends the loop if the quota never takes hold; the check for blocked then
    // fails instead of the test running on.
    while (status === SyncWorkerStatus.ready && added < 40) {
      await a.putWorkmate(`w${String(added).padStart(2, '0')}`, '名'.repeat(32));
      added += 1;
      status = await a.sync();
    }
    expect(status).toBe(SyncWorkerStatus.blocked);
    // At least two workmates must have been stored before the refused one, because the test later
    // deletes w00 and w01 to make room.
    expect(added).toBeGreaterThan(2);
    const [row] = await a.db.selectRows(
      'SELECT last_error_message FROM dataset_states WHERE space_id=?',
      [a.spaceId],
    );
    expect(row!.last_error_message).toBe(
      '云端备份空间已满，无法继续备份；请删除不需要的记录后再备份',
    );
    // The scheduler's passes ask nothing of the server while nothing changed here.
    seen.length = 0;
    expect(await a.sync()).toBe(SyncWorkerStatus.blocked);
    expect(await a.sync()).toBe(SyncWorkerStatus.blocked);
    expect(seen).toEqual([]);
    // The user's own tap on the sync screen asks once more (room may have been made elsewhere).
    await a.worker.releaseQuotaBlock();
    expect(await a.sync()).toBe(SyncWorkerStatus.blocked);
    // The release allows one new attempt, which the still full cloud refuses again.
    expect(commits(seen)).toHaveLength(1);

    // The deletions join the refused addition in the queue. As local changes they end the block,
    // and they free the space the addition needs.
    await a.deleteWorkmate('w00');
    await a.deleteWorkmate('w01');
    expect(await a.sync()).toBe(SyncWorkerStatus.ready);
    // The refused workmate is the last one added: with 10 added, that is w09. It must arrive
    // without being entered again.
    const last = `w${String(added - 1).padStart(2, '0')}`;
    expect(Object.keys(cloudWorkmates(s))).toContain(last);
    expect(Object.keys(cloudWorkmates(s))).not.toContain('w00');
    expect(await a.outboxSize()).toBe(0);
  });

  it('reads an HTTP 413 without a 413 code as oversized too', async () => {
    let refused = false;
    const { standIn: s, seen } = await start({ maxChangesPerCommit: 10 }, (entry) => {
      if (refused || !entry.url.endsWith('/commits')) return null;
      refused = true;
      // The code in the reply is not 413, so the HTTP status alone has to tell the phone that the
      // batch was too large.
      return { status: 413, code: 41300 };
    });
    const a = await newSyncDevice(s, PHONE);
    for (let i = 0; i < 4; i++) await a.putWorkmate(`w${i}`, `工友${i}`);
    expect(await a.sync()).toBe(SyncWorkerStatus.ready);
    // Four changes fit in one commit of at most ten, so the later sizes of 2 and 2 come from the
    // halving.
    expect(commits(seen).map((c) => (c.body as { changes: unknown[] }).changes.length)).toEqual([
      4, 2, 2,
    ]);
  });

  it('goes on after the access token expires in mid-pass: the refreshed token is the same account', async () => {
    let expired = false;
    const { standIn: s, seen } = await start({}, (entry) => {
      // The token runs out once the pass has read the cloud's metadata: its first commit meets a 401.
      if (!expired && entry.method === 'GET' && entry.url === '/api/v1/data-backup') {
        // Set first, so a second reading of the metadata cannot move the clock by another day.
        expired = true;
        s.clock.advance(DAY_AND_A_SECOND_MS);
      }
      return null;
    });
    const a = await newSyncDevice(s, PHONE);
    await a.putWorkmate('w1', '老王');
    await a.putWorkmate('w2', '小李');
    // Kept for the comparison below, which shows that the token was really replaced during the
    // pass.
    const tokenBefore = await a.side.tokenStore.readAccessToken();
    expect(await a.sync()).toBe(SyncWorkerStatus.ready);
    expect(expired).toBe(true);
    expect(await a.side.tokenStore.readAccessToken()).not.toBe(tokenBefore);
    // Both workmates go up in one commit. The new token must not make the phone start over as
    // another account or send twice.
    expect(commits(seen)).toHaveLength(1);
    expect(cloudWorkmates(s)).toEqual({ w1: '老王', w2: '小李' });
    expect(await a.outboxSize()).toBe(0);
    expect(await a.state()).toMatchObject({ backupVersion: 1 });
  });

  it('creates a workmate invitation after the access token expired, its sync first', async () => {
    const { standIn: s } = await start();
    const a = await newSyncDevice(s, PHONE);
    expect(await a.sync()).toBe(SyncWorkerStatus.ready);
    // Left waiting on purpose: the invitation has to bring this workmate to the cloud itself.
    await a.putWorkmate('w1', '老王');
    s.clock.advance(DAY_AND_A_SECOND_MS);
    // The service gets a coordinator over the same worker, and through it can sync before it asks
    // for the invitation.
    const invitations = new CrewInvitationService(
      new CrewApiClient(a.side.client),
      new SyncCoordinator(a.worker, null),
      // The stand-in's default public origin, which its accept links name.
      'http://localhost:8787',
    );
    const invitation = await invitations.createCrewInvitation('w1', '老张', null, '老王');
    expect(invitation.inviteCode).toMatch(/^[A-Z0-9]+$/);
    // The test never syncs w1, so finding it here shows that the invitation did.
    expect(cloudWorkmates(s)).toEqual({ w1: '老王' });
  });

  it('does nothing for the guest space', async () => {
    const { standIn: s, seen } = await start();
    const a = await newSyncDevice(s, PHONE);
    const { SyncWorker } = await import('../../src/sync');
    // Same database and API as the signed-in phone; the guest space id is the one difference.
    const guest = new SyncWorker(a.db, a.api, 'guest:none');
    expect(await guest.runAccountSyncPassIfAccount()).toBe(SyncWorkerStatus.ready);
    // Ready without any request, so guest data never leaves the phone by this path.
    expect(seen).toEqual([]);
  });
});
