// Replacements, restores the user chose and the conflict card's snapshots,
// against the stand-in over HTTP.
import { afterEach, describe, expect, it } from 'vitest';
import { buildLocalSnapshot, SyncWorkerStatus } from '../../src/sync';
import { writeJson } from '../../src/shared';
import type { StandInHarness } from '../testing/stand-in-harness';
import {
  BUSY,
  cloudVersion,
  cloudWorkmates,
  newSyncDevice,
  paths,
  startSyncStandIn,
  type SyncDevice,
} from '../testing/sync-device';

const PHONE = '13700000002';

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

/** The pending replacement the keep-local choice writes: this phone's records over cloud version `version`. */
async function keepLocal(device: SyncDevice, version: number): Promise<void> {
  // The payload is the full set of local records, not the waiting changes, since a replacement
  // puts the cloud's whole content aside.
  const records = await buildLocalSnapshot(device.db);
  const requestId = crypto.randomUUID();
  const localRevision = await device.worker.store.topLocalRevision();
  // Nothing is sent here. The state names a pending replacement and no conflict, so the next sync
  // carries the replacement out instead of waiting for a choice.
  await device.worker.store.writeSyncState({
    backupVersion: version,
    pending: {
      mode: 'REPLACEMENT',
      requestId,
      version,
      localRevision,
      payload: writeJson(records as never),
    },
  });
}

describe('replacements', () => {
  it('resumes a replacement of 7 pages at page 3 without creating it again', async () => {
    let pagesSeen = 0;
    const { standIn: s, seen } = await start({ maxChangesPerCommit: 2 }, (entry) => {
      if (!entry.url.includes('/pages/')) return null;
      pagesSeen += 1;
      // The fourth page request carries page 3, as pages count from 0. The counter runs on, so the
      // second try at page 3 is the fifth request and passes.
      return pagesSeen === 4 ? BUSY : null;
    });
    const a = await newSyncDevice(s, PHONE);
    await a.putWorkmate('w00', '旧');
    await a.sync();
    const b = await newSyncDevice(s, PHONE);
    await b.sync();
    // The ids run from w00 to w13 and include the w00 that the cloud also has, which leaves 14
    // records on b: at 2 a page, 7 pages.
    for (let i = 0; i < 14; i++) await b.putWorkmate(`w${String(i).padStart(2, '0')}`, `工友${i}`);
    await a.putWorkmate('w00', '云端');
    await a.sync();
    expect(await b.sync()).toBe(SyncWorkerStatus.hasConflicts);

    // The cloud stands at version 2 after a's two commits, so the finished replacement must become
    // version 3.
    await keepLocal(b, 2);
    seen.length = 0;
    expect(await b.sync()).toBe(SyncWorkerStatus.offline);
    // The prefix also matches longer paths, so this shows one creation and no other POST under it
    // before the upload broke off.
    expect(
      paths(seen).filter((p) => p.startsWith('POST /api/v1/data-backup/replacements')),
    ).toHaveLength(1);
    // Pages 0, 1 and 2 were accepted, and that count is what the next pass starts from.
    expect(await b.state()).toMatchObject({
      pending: { uploaded: 3, totalPages: 7, totalRecords: 14 },
    });
    // All seven pages stay staged on the phone, the uploaded ones too, until the replacement is
    // complete.
    expect(await b.count('backup_pull_stages')).toBe(7);

    // After the restart the resume has to rest on what the database kept: the upload count and the
    // staged pages.
    b.restart();
    seen.length = 0;
    expect(await b.sync()).toBe(SyncWorkerStatus.ready);
    const sent = paths(seen);
    expect(sent.filter((p) => p.startsWith('PUT')).map((p) => p.split('/').at(-1))).toEqual([
      '3',
      '4',
      '5',
      '6',
    ]);
    // Compared as a whole path, so a POST to a longer path under it would not count as a second
    // creation.
    expect(sent.some((p) => p === 'POST /api/v1/data-backup/replacements')).toBe(false);
    expect(cloudVersion(s)).toBe(3);
    expect(Object.keys(cloudWorkmates(s))).toHaveLength(14);
    // The cloud's newer name for w00 has given way to the phone's.
    expect(cloudWorkmates(s).w00).toBe('工友0');
    expect(await b.outboxSize()).toBe(0);
    expect(await b.count('backup_pull_stages')).toBe(0);
    expect(await b.state()).toEqual({ protocol: 'ROWS', backupVersion: 3 });
  });

  it('asks again when the cloud advanced under a replacement, and drops its upload pages', async () => {
    const { standIn: s } = await start();
    const a = await newSyncDevice(s, PHONE);
    await a.putWorkmate('w1', '甲');
    await a.sync();
    const b = await newSyncDevice(s, PHONE);
    await b.sync();
    await b.putWorkmate('w2', '乙');
    // Version 1 is still the cloud's when this is written. The commit of a that follows makes it
    // 2, so the replacement is out of date before b sends it.
    await keepLocal(b, 1);
    await a.putWorkmate('w1', '甲二');
    await a.sync();
    expect(await b.sync()).toBe(SyncWorkerStatus.hasConflicts);
    expect(await b.state()).toMatchObject({ conflict: true });
    // The outdated replacement must go together with its pages: left pending, it would be tried
    // again over a version that has passed.
    expect(await b.state()).not.toHaveProperty('pending');
    expect(await b.count('backup_pull_stages')).toBe(0);
    // Asking again changes no local record: b still has its own w1 and not a's 甲二.
    expect(await b.workmates()).toEqual({ w1: '甲', w2: '乙' });
  });

  it('asks again when a record of the replacement cannot travel, before anything is sent', async () => {
    const { standIn: s, seen } = await start();
    const a = await newSyncDevice(s, PHONE);
    await a.putWorkmate('w1', '甲');
    await a.sync();
    // The new name has 40 characters, 8 above what the codec lets travel, and goes straight into
    // the table.
    await a.db.executeStatement("UPDATE local_workmates SET name=? WHERE id='w1'", [
      '名'.repeat(40),
    ]);
    await keepLocal(a, 1);
    seen.length = 0;
    // In an ordinary commit a text the codec refuses blocks the pass. Inside a replacement the
    // same refusal leads back to the user's choice.
    expect(await a.sync()).toBe(SyncWorkerStatus.hasConflicts);
    const row = (
      await a.db.selectRows('SELECT last_error_message FROM dataset_states WHERE space_id=?', [
        a.spaceId,
      ])
    )[0];
    expect(row!.last_error_message).toBe('WORKMATE.name：长度超过 32 上限');
    expect(seen.filter((x) => x.url.includes('/replacements'))).toEqual([]);
    expect(await a.state()).toMatchObject({ conflict: true });
  });
  it('brings a device behind a replacement up to the replaced backup, whose older feed is gone', async () => {
    const { standIn: s } = await start();
    const a = await newSyncDevice(s, PHONE);
    await a.putWorkmate('w1', '甲');
    await a.sync();
    await a.putWorkmate('w1', '甲二');
    await a.sync();
    const b = await newSyncDevice(s, PHONE);
    await b.sync();
    await b.putWorkmate('w2', '乙');
    // Here b is level with the cloud at version 2, so the replacement is accepted and becomes
    // version 3.
    await keepLocal(b, 2);
    expect(await b.sync()).toBe(SyncWorkerStatus.ready);
    expect(cloudVersion(s)).toBe(3);
    // The replacement leaves no change rows behind. Phone a, still at version 2, therefore finds
    // no feed that leads to version 3 and has to take the records themselves.
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM backup_changes').get()).toEqual({ n: 0 });

    expect(await a.sync()).toBe(SyncWorkerStatus.ready);
    // With no edits waiting on a, the replaced backup can be taken over without asking.
    expect(await a.workmates()).toEqual({ w1: '甲二', w2: '乙' });
    expect(await a.state()).toEqual({ protocol: 'ROWS', backupVersion: 3 });
    // And it follows the feed from there on.
    await b.putWorkmate('w3', '丙');
    await b.sync();
    expect(await a.sync()).toBe(SyncWorkerStatus.ready);
    expect(await a.workmates()).toEqual({ w1: '甲二', w2: '乙', w3: '丙' });
  });
});

describe('restores and the conflict snapshots', () => {
  // Still null while a syncs, so the edit below cannot happen before b exists.
  it('refuses a restore when the user edits during the download, and wipes nothing', async () => {
    let b: SyncDevice | null = null;
    const { standIn: s } = await start({}, async (entry) => {
      // The edit is saved while the records request is under way: after the pass found the phone
      // empty and before anything could be applied.
      if (b && entry.url.includes('/records')) await b.putWorkmate('mine', '本机');
      return null;
    });
    const a = await newSyncDevice(s, PHONE);
    await a.putWorkmate('w1', '甲');
    await a.sync();
    b = await newSyncDevice(s, PHONE);
    expect(await b.sync()).toBe(SyncWorkerStatus.hasConflicts);
    // w1 was not written and the new edit is still queued, so nothing on the phone was lost.
    expect(await b.workmates()).toEqual({ mine: '本机' });
    expect(await b.outboxSize()).toBe(1);
  });

  it('keeps the cloud copy by a forced restore even over waiting changes', async () => {
    const { standIn: s } = await start();
    const a = await newSyncDevice(s, PHONE);
    await a.putWorkmate('w1', '甲');
    await a.sync();
    const b = await newSyncDevice(s, PHONE);
    await b.putWorkmate('w9', '本机');
    // A phone that never synced but has an edit gets the question too; its record is not merged
    // into a cloud that already holds data.
    expect(await b.sync()).toBe(SyncWorkerStatus.hasConflicts);
    const snapshots = await b.worker.readConflictSnapshots();
    expect(snapshots!.localRecords.map((r) => r.key.clientUuid)).toEqual(['w9']);
    expect(snapshots!.localRevision).toBe(1);
    expect(snapshots!.cloudSnapshot).toMatchObject({ epoch: 1, activeReplacementId: null });
    // The same snapshot is tried twice: refused while a change is waiting, and applied once
    // forced. The refused call must leave everything as it was, or the forced one would prove
    // nothing.
    expect(await b.worker.applySnapshot(snapshots!.cloudSnapshot)).toBe(false);
    expect(await b.worker.applySnapshot(snapshots!.cloudSnapshot, { force: true })).toBe(true);
    expect(await b.workmates()).toEqual({ w1: '甲' });
    expect(await b.outboxSize()).toBe(0);
    expect(await b.state()).toEqual({ protocol: 'ROWS', backupVersion: 1 });
    expect(await b.sync()).toBe(SyncWorkerStatus.ready);
  });

  it('shows no choice when the pending commit is accepted while the card loads', async () => {
    const { standIn: s } = await start();
    const a = await newSyncDevice(s, PHONE);
    await a.putWorkmate('w1', '甲');
    await a.side.client.post('/api/v1/dev/backup/faults', {
      route: 'commit',
      kind: 'dropAfterApply',
      count: 1,
      delayMs: 0,
    });
    expect(await a.sync()).toBe(SyncWorkerStatus.offline);
    // Reading the copies settles the pending commit first. Since that turns out to be accepted,
    // nothing is left to choose and the result is null.
    expect(await a.worker.readConflictSnapshots()).toBeNull();
    // The phone now has the commit's version and no pending entry, without another sync.
    expect(await a.state()).toEqual({ protocol: 'ROWS', backupVersion: 1 });
  });
});
