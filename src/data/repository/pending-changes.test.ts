/*
 * Checks the pending change counts, both as a single query and as a stream. Outbox rows are either
 * inserted directly with queue or produced by a real repository write, and the stream is polled
 * because its counts arrive asynchronously. The tests share one ledger variable, which each test
 * opens for itself and the hook closes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { PendingSyncCounts } from '../../sync';
import { openTestLedger, type TestLedger } from '../testing/test-support';

let ledger: TestLedger;
afterEach(() => ledger?.close());

const counts = (n: number): PendingSyncCounts => ({
  pendingCount: n,
  queuedCount: n,
  otherCount: 0,
});

async function queue(space: string, revision: number, type: string, id: string) {
  await ledger.exec(
    'INSERT INTO sync_mutation_entities (space_id, local_revision, entity_type, entity_id) VALUES (?, ?, ?, ?)',
    [space, revision, type, id],
  );
}

describe('pending change counts', () => {
  it('counts distinct entities of the current space only', async () => {
    ledger = await openTestLedger();
    await queue('account:42', 1, 'WORKMATE', 'w1');
    await queue('account:42', 2, 'WORKMATE', 'w1');
    await queue('account:42', 3, 'ATTACHMENT', 'w1');
    await queue('account:7', 4, 'WORKMATE', 'w2');
    // The two WORKMATE rows for w1 count once, the ATTACHMENT row with the same id counts
    // separately, and account:7 is another space: four rows give 2.
    expect(await ledger.repository.countPendingChanges()).toEqual(counts(2));
  });

  it('is (0, 0, 0) at once and on every change without a sync space', async () => {
    ledger = await openTestLedger({ userId: null, notGuest: false });
    await queue('account:42', 1, 'WORKMATE', 'w1');
    const repo = ledger.repository;
    const seen: PendingSyncCounts[] = [];
    const stop = repo.watchPendingChanges().listen((c) => seen.push(c));
    // Waiting for the first count before raising the change keeps the two emissions apart. The
    // second equals the first and is still delivered, so the stream does not drop repeated values.
    await expect.poll(() => seen.length).toBe(1);
    repo.raiseLocalChange();
    await expect.poll(() => seen.length).toBe(2);
    expect(seen).toEqual([counts(0), counts(0)]);
    stop();
  });

  it('counts again for every local change and outbox commit, in order, until cancelled', async () => {
    ledger = await openTestLedger();
    await ledger.startSyncSpace('42');
    const repo = ledger.repository;
    const seen: number[] = [];
    const stop = repo.watchPendingChanges().listen((c) => seen.push(c.pendingCount));
    await expect.poll(() => seen).toEqual([0]);
    await repo.addWorkmates([{ name: '张三', phone: null }]);
    await expect.poll(() => seen.at(-1)).toBe(1);
    await queue('account:42', 99, 'WORKMATE', 'other');
    await expect.poll(() => seen.at(-1)).toBe(2);
    // One write may trigger several counts, so repeats are allowed; the sorted copy only proves
    // that no count ever falls below an earlier one.
    expect([...seen].sort((a, b) => a - b)).toEqual(seen);
    stop();
    const before = seen.length;
    repo.raiseLocalChange();
    await queue('account:42', 100, 'WORKMATE', 'third');
    // Statements run in order: a count started by a trigger would have finished before these.
    await ledger.rows('SELECT 1');
    await ledger.rows('SELECT 1');
    expect(seen).toHaveLength(before);
  });
});
