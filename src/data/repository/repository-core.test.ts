/*
 * Exercises how mapStream handles a mapper that throws, over a real watched query, once with an
 * error handler on the listener and once without. Both cases share one mapper that accepts an
 * empty result and throws on one with rows, so the presence of a row decides which path the stream
 * takes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openTestLedger, type TestLedger } from '../testing/test-support';
import { mapStream } from './repository-core';

let ledger: TestLedger;
afterEach(() => ledger?.close());

const failingMap = (rows: unknown[]): number => {
  if (rows.length > 0) throw new Error('映射失败');
  return rows.length;
};

describe('mapStream', () => {
  it('passes a mapping failure to the listener, and keeps listening', async () => {
    ledger = await openTestLedger();
    const values: number[] = [];
    const errors: unknown[] = [];
    const stream = mapStream(
      ledger.db.watchRows('SELECT id FROM local_notifications', [], ['local_notifications']),
      failingMap,
    );
    const stop = stream.listen(
      (v) => values.push(v),
      (e) => errors.push(e),
    );
    // The table starts empty, so the first result maps to 0. Waiting for it makes the insert below
    // arrive as a second result, on a subscription already known to work.
    await expect.poll(() => values).toEqual([0]);
    await ledger.db.executeWrite(
      "INSERT INTO local_notifications (id, type, title, content, created_at) VALUES ('n1', 'sync', '同步完成', '', 0)",
      [],
      ['local_notifications'],
    );
    await expect.poll(() => errors.map(String)).toEqual(['Error: 映射失败']);
    stop();
  });

  it('hands a mapping failure back to the source when the listener has no error handler', async () => {
    ledger = await openTestLedger();
    await ledger.exec(
      "INSERT INTO local_notifications (id, type, title, content, created_at) VALUES ('n1', 'sync', '同步完成', '', 0)",
    );
    // Replaced before listening, because the row already exists and the very first result makes
    // the mapper throw.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const stream = mapStream(
      ledger.db.watchRows('SELECT id FROM local_notifications', [], ['local_notifications']),
      failingMap,
    );
    const stop = stream.listen(() => {});
    await expect.poll(() => logged.mock.calls.length).toBe(1);
    expect(String(logged.mock.calls[0]![0])).toContain('[DB]');
    logged.mockRestore();
    stop();
  });
});
