/*
 * Runs the create and upgrade commands on files in a temporary folder, checking both the returned
 * message and what is left on disk. The expected messages hold the schema version and the table
 * and index counts, so a schema change that alters them must update these texts too.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createLazyConnection } from '../src/platform/sqlite';
import { openNodeSqlite } from '../src/platform/sqlite/node';
import { buildFileAtVersion } from '../src/database/schema/schema-fixtures';
import { createDatabaseFile, upgradeDatabaseFile } from './db-common';

/**
 * All cases share this folder, so each uses its own file name.
 */
const dir = mkdtempSync(join(tmpdir(), 'db-commands-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('developer database commands', () => {
  it('writes a new file, and refuses to overwrite one', async () => {
    const path = join(dir, 'new.sqlite');
    expect(await createDatabaseFile(path)).toBe(
      `已创建数据库文件 ${path}：31 张表、28 个索引，版本 23`,
    );
    await expect(createDatabaseFile(path)).rejects.toThrow('文件已存在');
  });

  // The connection is closed before the upgrade copies the file. The second run takes the branch
  // for a file already at the current version, and no work copy remains because it was renamed
  // over the original.
  it('upgrades an older file in place', async () => {
    const path = join(dir, 'v16.sqlite');
    const conn = createLazyConnection({ open: () => openNodeSqlite(path) });
    await buildFileAtVersion(conn, 16);
    await conn.close();
    expect(await upgradeDatabaseFile(path)).toBe(
      `已从版本 16 升级到 23：${path}（31 张表、28 个索引，版本 23）`,
    );
    expect(await upgradeDatabaseFile(path)).toMatch(/^已是版本 23/);
    expect(existsSync(`${path}.upgrading`)).toBe(false);
  });

  // The text is 440 bytes, long enough to pass the size check and fail on the header; the empty
  // file already fails on size.
  it.each([
    ['a text file', 'hello, not a database\n'.repeat(20)],
    ['an empty file', ''],
  ])('refuses %s with a clear message and leaves it unchanged', async (_name, content) => {
    const path = join(dir, `bad-${content.length}.sqlite`);
    writeFileSync(path, content);
    await expect(upgradeDatabaseFile(path)).rejects.toThrow(
      `不是 SQLite 数据库文件，未作改动：${path}`,
    );
    expect(readFileSync(path, 'utf8')).toBe(content);
  });

  // The valid header gets this file past the first check, so the failure comes while working on
  // the copy, which must then be removed.
  it('leaves a damaged database file as it was when the upgrade fails', async () => {
    const path = join(dir, 'damaged.sqlite');
    const bytes = Buffer.alloc(4096, 0x5a);
    bytes.write('SQLite format 3\0', 0, 'latin1');
    writeFileSync(path, bytes);
    await expect(upgradeDatabaseFile(path)).rejects.toThrow('未作改动');
    expect(readFileSync(path).equals(bytes)).toBe(true);
    expect(existsSync(`${path}.upgrading`)).toBe(false);
  });

  // Existence is tested before the header check, whose stat call would otherwise throw its own
  // error.
  it('reports a missing file', async () => {
    await expect(upgradeDatabaseFile(join(dir, 'none.sqlite'))).rejects.toThrow('文件不存在');
  });
});
