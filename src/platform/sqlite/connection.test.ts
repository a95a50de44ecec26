import { describe, expect, it } from 'vitest';
import { createLazyConnection } from './connection';
import { openNodeSqlite } from './node';

function memoryConnection() {
  return createLazyConnection({ open: () => openNodeSqlite() });
}

describe('lazy connection', () => {
  it('announces changed tables after commit only', async () => {
    const conn = memoryConnection();
    const seen: string[][] = [];
    conn.onTablesChanged((t) => seen.push([...t].sort()));
    await conn.execute('CREATE TABLE a(x)');
    await conn.execute('CREATE TABLE b(x)');
    await conn.transaction(async (tx) => {
      await tx.execute('INSERT INTO a VALUES (1)');
      await tx.execute('INSERT INTO b VALUES (1)');
      expect(seen).toEqual([]);
    });
    expect(seen).toEqual([['a', 'b']]);
    await expect(
      conn.transaction(async (tx) => {
        await tx.execute('INSERT INTO a VALUES (2)');
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    expect(seen).toHaveLength(1);
    expect(await conn.select('SELECT count(*) AS n FROM a')).toEqual([{ n: 1 }]);
    await conn.execute('DELETE FROM b');
    expect(seen[1]).toEqual(['b']);
    await conn.close();
  });
});
