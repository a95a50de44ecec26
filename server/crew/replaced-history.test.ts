// A leader who replaces his backup again and again, over HTTP: the change
// feed before each replacement is let go (his quota stays what his records
// take), and his workers' views still tell the records he changed.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  crewPerson,
  dayWork,
  linkWorker,
  member,
  teamProject,
  withData,
  workmate,
  type CrewPerson,
  type WireChange,
} from '../testing/crew-ledger';
import { startStandIn, type StandInHarness } from '../testing/stand-in-harness';

type Json = Record<string, unknown>;
const BACKUP = '/api/v1/data-backup';
const TEAM = `${BACKUP}/team`;

let standIn: StandInHarness;
beforeAll(async () => {
  standIn = await startStandIn({ smsLimits: { sendsPerClientPerHour: 1000 } });
});
afterAll(() => standIn.close());

async function answer(reply: Promise<{ data: unknown }>): Promise<Json> {
  const envelope = (await reply).data as { code: number; message: string; data: Json };
  if (envelope.code !== 0) throw new Error(`${envelope.code} ${envelope.message}`);
  return envelope.data;
}

const cloudVersion = async (p: CrewPerson) =>
  Number((await answer(p.side.client.get(BACKUP))).version);

/** A commit at the backup's version now (the person's own helper counts versions it made itself). */
async function commitNow(p: CrewPerson, changes: WireChange[]): Promise<void> {
  await answer(
    p.side.client.post(`${BACKUP}/commits`, {
      requestId: randomUUID(),
      expectedVersion: String(await cloudVersion(p)),
      changes,
    }),
  );
}

/** Replaces the whole backup with these records, in one page, as the keep-this-phone choice does. */
async function replaceWith(p: CrewPerson, changes: WireChange[]): Promise<number> {
  const { replacementId } = await answer(
    p.side.client.post(`${BACKUP}/replacements`, {
      requestId: randomUUID(),
      expectedVersion: String(await cloudVersion(p)),
      totalPages: 1,
      totalRecords: changes.length,
    }),
  );
  const id = String(replacementId);
  const records = changes.map(({ entityType, key, data }) => ({ entityType, key, data }));
  await answer(
    p.side.client.put(`${BACKUP}/replacements/${id}/pages/0`, JSON.stringify({ records })),
  );
  const done = await answer(
    p.side.client.post(`${BACKUP}/replacements/${id}/commit`, { requestId: randomUUID() }),
  );
  return Number(done.version);
}

const count = (sql: string, ...args: unknown[]) =>
  (standIn.db.prepare(sql).get(...args) as { n: number }).n;

function keptOf(accountId: number) {
  return {
    storedBytes: count(
      'SELECT stored_bytes AS n FROM backup_accounts WHERE account_id = ?',
      accountId,
    ),
    rowBytes: count(
      'SELECT SUM(length(CAST(data_json AS BLOB))) AS n FROM backup_entities WHERE account_id = ?',
      accountId,
    ),
    feedRows: count('SELECT COUNT(*) AS n FROM backup_changes WHERE account_id = ?', accountId),
    pageRows: count(
      'SELECT COUNT(*) AS n FROM backup_replacement_rows r JOIN backup_replacements p ON p.id = r.replacement_id WHERE p.account_id = ?',
      accountId,
    ),
    pages: count(
      'SELECT COUNT(*) AS n FROM backup_replacement_pages r JOIN backup_replacements p ON p.id = r.replacement_id WHERE p.account_id = ?',
      accountId,
    ),
  };
}

/** The worker's records of the project as his app reads them: each record's status. */
async function statuses(worker: CrewPerson, project: string): Promise<Record<string, string>> {
  await answer(worker.side.client.get(TEAM));
  const { version } = await answer(worker.side.client.get(`${TEAM}/${project}/metadata`));
  const page = await answer(
    worker.side.client.get(`${TEAM}/${project}/records`, {
      query: { expectedVersion: String(version), limit: '500' },
    }),
  );
  return Object.fromEntries(
    (page.records as Json[]).map((r) => [
      String((r.key as Json).clientUuid),
      String((r.data as Json).recordStatus),
    ]),
  );
}

describe.each([
  { wages: 'shown', wagesVisible: true, wageOnlyEdit: 'modified' },
  { wages: 'hidden', wagesVisible: false, wageOnlyEdit: 'normal' },
])('a leader who replaces his backup again and again, wages $wages', (c) => {
  it('keeps his quota at what his records take, leaves no feed or page rows, and his worker still sees what he changed', async () => {
    const leader = await crewPerson(standIn);
    const worker = await crewPerson(standIn);
    const project = `p-${c.wages}`;
    const setup = [
      teamProject(project, '幸福小区', { wagesVisible: c.wagesVisible }),
      workmate('w', '老王'),
      member(project, 'w'),
    ];
    const edited = dayWork('edited', project, 'w', '2026-03-01', 35000, '补半天');
    const wageOnly = dayWork('wage-only', project, 'w', '2026-03-02', 40000);
    const untouched = dayWork('untouched', project, 'w', '2026-03-03');
    const dropped = dayWork('dropped', project, 'w', '2026-03-04');
    await leader.commit([
      ...setup,
      dayWork('edited', project, 'w', '2026-03-01'),
      dayWork('wage-only', project, 'w', '2026-03-02'),
      untouched,
      dayWork('dropped', project, 'w', '2026-03-04'),
    ]);
    await leader.commit([edited, wageOnly, withData(dropped, { note: '改过' })]);
    await linkWorker(leader, 'w', worker);
    await worker.side.client.post(`/api/v1/crew/view-consents/${project}/confirm`);
    const expected = { edited: 'modified', 'wage-only': c.wageOnlyEdit, untouched: 'normal' };
    expect(await statuses(worker, project)).toEqual({ ...expected, dropped: 'modified' });

    // The first replacements write the same again; the later ones drop one record.
    const kept = [...setup, edited, wageOnly, untouched];
    const after: ReturnType<typeof keptOf>[] = [];
    for (let n = 0; n < 6; n++) {
      const dropping = n >= 3;
      await replaceWith(leader, dropping ? kept : [...kept, withData(dropped, { note: '改过' })]);
      if (dropping) after.push(keptOf(leader.id));
      expect(await statuses(worker, project)).toEqual(
        dropping ? expected : { ...expected, dropped: 'modified' },
      );
    }
    for (const k of after)
      expect(k).toEqual({
        storedBytes: after[0]!.rowBytes,
        rowBytes: after[0]!.rowBytes,
        feedRows: 0,
        pageRows: 0,
        pages: 0,
      });
    // What was kept of the history is one row a team record he still has.
    expect(
      count('SELECT COUNT(*) AS n FROM crew_record_history WHERE leader_account_id = ?', leader.id),
    ).toBe(3);

    // A record he writes after the replacements is told by the feed and what was kept together.
    await commitNow(leader, [
      withData(untouched, { note: '后改' }),
      withData(edited, { note: '补半天' }),
    ]);
    expect(await statuses(worker, project)).toEqual({ ...expected, untouched: 'modified' });
    // A record made again under the key of one a replacement dropped starts as new.
    await commitNow(leader, [dropped]);
    expect((await statuses(worker, project)).dropped).toBe('normal');
  });
});
