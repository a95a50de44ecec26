/*
 * Measures how fast queued ledger changes are read out of the outbox, on a database under Node
 * that SQL fills directly. One benchmark takes the whole queue, validates it and encodes it as one
 * request; the other takes a single batch from a much longer queue. The timed runs repeat on the
 * same queue, and a wrong number of entries fails the benchmark rather than giving a misleading
 * time.
 */
import { LedgerDatabase, createLedgerConnection } from '../src/database';
import { openNodeSqlite } from '../src/platform/sqlite/node';
import { writeJson, type JsonWritable } from '../src/shared';
import { selectOutboxBatch, validateBackupChange, type OutboxEntry } from '../src/sync';
import { median, type Benchmark } from './types';

const SPACE = 'account:1';
const BATCH = 500;

/** `entities` day-work records, each queued `editsEach` times (revisions 1 … entities × editsEach). */
async function queuedLedger(entities: number, editsEach: number): Promise<LedgerDatabase> {
  const db = new LedgerDatabase(createLedgerConnection(() => openNodeSqlite()));
  // The recursive query counts x from 1 to `entities` and makes one record of each, with x as 32
  // hex digits for its id. Work dates repeat after 365 records.
  await db.executeStatement(
    'WITH RECURSIVE n(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM n WHERE x < ?) ' +
      'INSERT INTO local_personal_day_work_records (id, personal_project_id, work_date, work_detail_json, amount_cent, note, created_at, updated_at) ' +
      "SELECT printf('%032x', x), 'p1', 1772812800 + (x % 365) * 86400, '{\"v\":1,\"kind\":\"day\"}', 35000, '加班到九点，记一个工', 1772812800, 1772841600 FROM n",
    [entities],
  );
  // Here x runs from 0 to entities × editsEach - 1, and x + 1 is the revision. With 50,000
  // entities edited twice, x = 0 and x = 50,000 both name entity 1, at revisions 1 and 50,001. The
  // ids must be formatted as in the insert above, or the queue would point at records that do not
  // exist.
  await db.executeStatement(
    'WITH RECURSIVE n(x) AS (SELECT 0 UNION ALL SELECT x + 1 FROM n WHERE x < ?) ' +
      "INSERT INTO sync_mutation_entities SELECT ?, x + 1, 'PERSONAL_DAY_WORK_RECORD', printf('%032x', (x % ?) + 1) FROM n",
    [entities * editsEach - 1, SPACE, entities],
  );
  return db;
}

/**
 * Drains the async iterator into an array, so a timed call covers reading every entry and not just
 * starting the query.
 */
async function take(db: LedgerDatabase, limit: number): Promise<OutboxEntry[]> {
  const out: OutboxEntry[] = [];
  for await (const entry of selectOutboxBatch(db, SPACE, limit)) out.push(entry);
  return out;
}

const benchmarks: Benchmark[] = [
  {
    kind: 'node',
    name: 'Sync: read, validate and encode 10,000 outbox entries',
    async run() {
      const db = await queuedLedger(10_000, 1);
      const samples: number[] = [];
      for (let run = 0; run < 5; run++) {
        const started = performance.now();
        const entries = await take(db, 10_000);
        for (const entry of entries) {
          if (validateBackupChange(entry.change as unknown as Record<string, unknown>) !== null)
            throw new Error('invalid bench change');
        }
        // The encoded text is dropped; only the time to produce it counts.
        writeJson({
          requestId: 'r',
          expectedVersion: '0',
          changes: entries.map((e) => e.change) as unknown as JsonWritable[],
        });
        samples.push(performance.now() - started);
        // Checked after the sample is taken, so the check adds nothing to the time.
        if (entries.length !== 10_000)
          throw new Error(`expected 10,000 entries, got ${entries.length}`);
      }
      await db.close();
      return [
        {
          name: 'sync.outbox.encode-10k',
          value: median(samples),
          unit: 'ms',
          target: { max: 1000 },
        },
      ];
    },
  },
  {
    kind: 'node',
    name: 'Sync: one commit batch out of an outbox of 100,000 rows',
    async run() {
      // 50,000 entities edited twice: every batch must skip the older entries.
      const db = await queuedLedger(50_000, 2);
      const samples: number[] = [];
      for (let run = 0; run < 9; run++) {
        const started = performance.now();
        const entries = await take(db, BATCH);
        samples.push(performance.now() - started);
        if (entries.length !== BATCH)
          throw new Error(`expected ${BATCH} entries, got ${entries.length}`);
      }
      await db.close();
      return [
        {
          name: 'sync.outbox.batch-500-of-100k',
          value: median(samples),
          unit: 'ms',
          target: { max: 20 },
        },
      ];
    },
  },
];

export default benchmarks;
