/*
 * Round-trips batches of statements and results through their packed form, with structuredClone
 * standing in for the copy that postMessage makes between threads.
 */
import { describe, expect, it } from 'vitest';
import { packBatch, packStatements, unpackBatch, unpackStatements } from './rpc';
import type { EngineExecResult, SqlStatement } from './types';

describe('batch wire format', () => {
  it('carries statements unchanged, whatever their parameters', () => {
    const blob = new Uint8Array([0, 255]);
    const statements: SqlStatement[] = [
      { sql: 'INSERT INTO a VALUES (?, ?)', params: [1, '一'] },
      { sql: 'DELETE FROM a' },
      { sql: 'INSERT INTO a VALUES (?, ?)', params: [null, blob] },
      { sql: 'UPDATE a SET x = ?', params: [] },
      { sql: 'INSERT INTO a VALUES (?, ?)', params: [2n ** 62n, -0.5] },
    ];
    const packed = packStatements(statements);
    // Five statements hold three distinct texts: the INSERT at 0, 2 and 4 shares index 0.
    expect(packed.sqls).toHaveLength(3);
    // A missing parameter list crosses as count 0 and comes back empty.
    expect(unpackStatements(structuredClone(packed))).toEqual(
      statements.map((s) => ({ sql: s.sql, params: s.params ?? [] })),
    );
  });

  it('carries results unchanged, sharing one table list per statement', () => {
    // packBatch finds repeats by array identity, so results 0 and 3 must hold this same object.
    const tablesA = ['a'];
    const results: EngineExecResult[] = [
      { changes: 1, lastInsertRowId: 1, tables: tablesA },
      { changes: 0, lastInsertRowId: 1, tables: [] },
      { changes: 3, lastInsertRowId: 1, tables: ['a', 'b'] },
      { changes: 1, lastInsertRowId: 2, tables: tablesA },
    ];
    const packed = packBatch(results);
    // The empty list is not stored: tableSet is [0, -1, 1, 0].
    expect(packed.tables).toEqual([['a'], ['a', 'b']]);
    expect(unpackBatch(structuredClone(packed))).toEqual(results);
    expect(unpackBatch(packBatch([]))).toEqual([]);
  });
});
