// The commit path at an account's real size: the work of a commit grows with
// its changes, not with what the account keeps, and a large commit is checked
// in slices yet stored at once and only once.
import { randomUUID } from 'node:crypto';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dayWork, deletion, teamProject, withData, workmate } from '../testing/crew-wire';
import { fullScans, watchStatements } from '../testing/statement-watch';
import { openBackupStore, type BackupStore } from './index';

const ACCOUNT = 7;
const recordId = (i: number) => `r${String(i).padStart(31, '0')}`;
const record = (i: number, note: string | null = null) =>
  dayWork(recordId(i), 'p', `w${i % 30}`, '2026-03-07', 35000, note);
/** The longest work detail the stand-in keeps: 500 of them make a commit of about 2 MiB. */
const fat = (i: number) =>
  withData(record(i), { workDetailJson: `{"pad":"${'x'.repeat(4096 - 10)}"}` });

let db: BetterSqlite3.Database;
let store: BackupStore;
let watching: ReturnType<typeof watchStatements>;
beforeEach(() => {
  db = new BetterSqlite3(':memory:');
  // Watched from the start, so the statements the store prepares once are seen too.
  watching = watchStatements(db);
  store = openBackupStore(db, () => 1772841600000);
  store.initialize(ACCOUNT);
});
afterEach(() => {
  watching.stop();
  db.close();
});

let version = 0;
async function commit(changes: unknown[], requestId: string = randomUUID()) {
  return store.commit(ACCOUNT, { requestId, expectedVersion: version, changes });
}
const count = (table: string) =>
  (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

describe('a commit to an account with a long history', () => {
  it('reads and writes rows in proportion to its changes, each by an index', async () => {
    version = 0;
    const RECORDS = 5000;
    await commit([
      teamProject('p', '幸福小区'),
      ...Array.from({ length: 30 }, (_, w) => workmate(`w${w}`, `工友${w}`)),
    ]);
    version += 1;
    // A history to pass over: every record written, edited, and a tenth of them deleted.
    for (const note of [null, '初改'])
      for (let i = 0; i < RECORDS; i += 500) {
        await commit(Array.from({ length: 500 }, (_, n) => record(i + n, note)));
        version += 1;
      }
    await commit(
      Array.from({ length: RECORDS / 10 }, (_, i) =>
        deletion('PERSONAL_DAY_WORK_RECORD', recordId(i * 10)),
      ),
    );
    version += 1;

    const { watch } = watching;
    watch.rows = 0;
    watch.used.clear();
    // Edits, a new record, a deletion and new workmates (the roster's cap is checked).
    const changes = [
      ...Array.from({ length: 20 }, (_, i) => record(i * 97 + 1, '再改')),
      record(RECORDS + 1),
      deletion('PERSONAL_DAY_WORK_RECORD', recordId(2)),
      workmate('w-new-1', '新工友'),
      workmate('w-new-2', '新工友'),
    ];
    expect(await commit(changes)).toEqual({ version: version + 1, requestId: expect.any(String) });
    // Each change: its row before, its row, its feed row; then the account, the reply and the cap.
    expect(watch.rows).toBeLessThan(4 * changes.length + 20);
    expect(watch.used.size).toBeGreaterThan(0);
    expect(fullScans(db, watch, watch.used)).toEqual([]);
  });
});

describe('a large commit', () => {
  beforeEach(() => {
    version = 0;
  });

  it('lets other work run while it is checked, and is seen whole or not at all', async () => {
    const seenMeanwhile: { version: number; rows: number }[] = [];
    let turning = true;
    const turn = () => {
      if (!turning) return;
      seenMeanwhile.push({ version: store.meta(ACCOUNT).version, rows: count('backup_entities') });
      setImmediate(turn);
    };
    setImmediate(turn);
    const reply = await commit(Array.from({ length: 500 }, (_, i) => fat(i)));
    turning = false;
    expect(reply.version).toBe(1);
    expect(seenMeanwhile.length).toBeGreaterThan(0);
    expect(seenMeanwhile.every((s) => s.version === 0 && s.rows === 0)).toBe(true);
    expect([count('backup_entities'), count('backup_changes')]).toEqual([500, 500]);
  });

  it('refused for its last change stores none of the others', async () => {
    const changes: unknown[] = Array.from({ length: 499 }, (_, i) => fat(i));
    changes.push(withData(record(499), { amountCent: 1.5 }));
    await expect(commit(changes)).rejects.toMatchObject({
      status: 400,
      message: 'TEAM_DAY_WORK_RECORD.amountCent：数值无效',
    });
    expect([
      store.meta(ACCOUNT).version,
      count('backup_entities'),
      count('backup_changes'),
    ]).toEqual([0, 0, 0]);
  });

  const big = () => Array.from({ length: 500 }, (_, i) => fat(i));
  // The small one, checked at once, is stored while the large one is still being checked.
  it.each<[string, () => [unknown[], string][], number[], number]>([
    [
      'two commits at the same version: the first stored wins, the other is stale',
      () => [
        [big(), randomUUID()],
        [[record(1, '另一个')], randomUUID()],
      ],
      [409, 1],
      1,
    ],
    [
      'the same request twice: both get its one reply',
      () => {
        const id = randomUUID();
        const changes = big();
        return [
          [changes, id],
          [changes, id],
        ];
      },
      [1, 1],
      500,
    ],
    [
      'one request id with two bodies: the first is stored, the other refused',
      () => {
        const id = randomUUID();
        return [
          [big(), id],
          [[record(1, '另一个')], id],
        ];
      },
      [422, 1],
      1,
    ],
  ])('sent while another is checked, %s', async (_name, requests, outcomes, feedRows) => {
    const answers = await Promise.all(
      requests().map(([changes, id]) =>
        commit(changes, id).then(
          (reply) => reply.version as number,
          (refusal: { status: number }) => refusal.status,
        ),
      ),
    );
    expect(answers).toEqual(outcomes);
    // One version, with the changes of the request stored first only.
    expect([store.meta(ACCOUNT).version, count('backup_changes')]).toEqual([1, feedRows]);
  });
});
