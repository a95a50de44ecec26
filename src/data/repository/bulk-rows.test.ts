/*
 * Compares selectQueryRowsAsJson with a plain select over the same SQLite table, since reading
 * rows through one JSON text must change neither values nor order. Each case opens its own ledger,
 * and the shared hook closes it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openTestLedger, type TestLedger } from '../testing/test-support';
import { selectQueryRowsAsJson } from './bulk-rows';

let ledger: TestLedger;
afterEach(() => ledger?.close());

describe('rows of a query read as one JSON text', () => {
  it('read back as the plain query gives them, in the order asked for', async () => {
    ledger = await openTestLedger();
    await ledger.exec('CREATE TABLE t (k INTEGER, name TEXT, hours REAL, cents INTEGER)');
    // Values that a trip through JSON text could bend: quotes, a backslash, a line break, an
    // emoji, null beside an empty string, fractions that need all their digits, and
    // 9007199254740991, which is 2^53 - 1, the largest safe integer.
    const values: [number, string | null, number | null, number | null][] = [
      [3, '老王 "引号" \\ 反斜杠', 8.1, 9_007_199_254_740_991],
      [1, '😀 表情\n换行', 0.1 + 0.2, -5],
      [2, null, 1 / 3, null],
      [4, '', null, 0],
      [5, 'x', 1e-7, 1],
    ];
    for (const v of values) await ledger.exec('INSERT INTO t VALUES (?, ?, ?, ?)', v);
    const sql = 'SELECT k, name, hours, cents FROM t WHERE k <> ?';
    const plain = await ledger.repository.core.select(undefined, `${sql} ORDER BY k DESC`, [5]);
    const json = await selectQueryRowsAsJson(ledger.repository.core, undefined, {
      sql,
      params: [5],
      columns: ['k', 'name', 'hours', 'cents'],
      real: new Set(['hours']),
      orderBy: 'q.k DESC',
    });
    expect(json).toEqual(plain);
    // Pins the order itself: k = 5 is filtered out by the bound parameter, the rest run downwards.
    expect(json.map((r) => r.k)).toEqual([4, 3, 2, 1]);
  });

  it('gives no rows for a query with none', async () => {
    ledger = await openTestLedger();
    await ledger.exec('CREATE TABLE t (k INTEGER)');
    expect(
      await selectQueryRowsAsJson(ledger.repository.core, undefined, {
        sql: 'SELECT k FROM t',
        params: [],
        columns: ['k'],
      }),
    ).toEqual([]);
  });
});
