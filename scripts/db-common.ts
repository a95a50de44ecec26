// Developer commands on ledger database files, through the app's own opening
// sequence (the same wasm SQLite build, in this process).
import {
  closeSync,
  copyFileSync,
  existsSync,
  openSync,
  readSync,
  renameSync,
  rmSync,
  statSync,
} from 'node:fs';
import { openNodeSqlite } from '../src/platform/sqlite/node';
import { LedgerDatabase, createLedgerConnection, ledgerSchemaVersion } from '../src/database';

const SQLITE_HEADER = 'SQLite format 3\0';

/** A failure with a message for the person at the terminal. */
export class DbCommandError extends Error {}

/** Whether the file starts with SQLite's header. */
export function isSqliteFile(path: string): boolean {
  if (statSync(path).size < 100) return false;
  const fd = openSync(path, 'r');
  try {
    const head = Buffer.alloc(16);
    readSync(fd, head, 0, 16, 0);
    return head.toString('latin1') === SQLITE_HEADER;
  } finally {
    closeSync(fd);
  }
}

async function readVersion(path: string, shownPath: string): Promise<number> {
  const driver = await openNodeSqlite(path);
  try {
    const [row] = await driver.select('PRAGMA user_version');
    return Number(row?.user_version ?? 0);
  } catch (e) {
    throw new DbCommandError(`无法读取数据库文件，未作改动：${shownPath}：${(e as Error).message}`);
  } finally {
    await driver.close().catch(() => {});
  }
}

async function describe(path: string): Promise<string> {
  const driver = await openNodeSqlite(path);
  try {
    const [t] = await driver.select(
      "SELECT count(*) AS n FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
    );
    const [i] = await driver.select(
      "SELECT count(*) AS n FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL",
    );
    const [v] = await driver.select('PRAGMA user_version');
    return `${String(t?.n)} 张表、${String(i?.n)} 个索引，版本 ${String(v?.user_version)}`;
  } finally {
    await driver.close();
  }
}

/** Runs the opening sequence on the file at `path` and writes it back. */
async function openAndClose(path: string): Promise<void> {
  const db = new LedgerDatabase(createLedgerConnection(() => openNodeSqlite(path)));
  try {
    await db.selectRows('SELECT 1');
  } finally {
    await db.close();
  }
}

/** Writes a new database file at `path`. */
export async function createDatabaseFile(path: string): Promise<string> {
  if (existsSync(path))
    throw new DbCommandError(
      `文件已存在，未作改动：${path}（升级已有文件请用 npm run db:upgrade -- ${path}）`,
    );
  await openAndClose(path);
  return `已创建数据库文件 ${path}：${await describe(path)}`;
}

/**
 * Upgrades the file at `path`: the opening sequence runs on a copy, which
 * replaces the file only when it succeeded, so a failure leaves the file as it was.
 */
export async function upgradeDatabaseFile(path: string): Promise<string> {
  if (!existsSync(path)) throw new DbCommandError(`文件不存在：${path}`);
  if (!isSqliteFile(path)) throw new DbCommandError(`不是 SQLite 数据库文件，未作改动：${path}`);
  // Everything runs on a copy (even reading writes the image back on close).
  const work = `${path}.upgrading`;
  copyFileSync(path, work);
  let before: number;
  let summary: string;
  try {
    before = await readVersion(work, path);
    await openAndClose(work);
    summary = await describe(work);
    renameSync(work, path);
  } catch (e) {
    rmSync(work, { force: true });
    if (e instanceof DbCommandError) throw e;
    throw new DbCommandError(`升级失败，原文件未作改动：${path}：${(e as Error).message}`);
  }
  const what =
    before === ledgerSchemaVersion
      ? `已是版本 ${ledgerSchemaVersion}，补建了缺失的索引`
      : before === 0
        ? `新建了全部表，版本 0 → ${ledgerSchemaVersion}`
        : `已从版本 ${before} 升级到 ${ledgerSchemaVersion}`;
  return `${what}：${path}（${summary}）`;
}

/** Runs a command with the path argument; prints its result or its failure. */
export async function runDbCommand(
  name: string,
  command: (path: string) => Promise<string>,
  argv: string[],
): Promise<void> {
  const path = argv[0];
  if (!path || argv.length > 1) {
    console.error(`用法：npm run ${name} -- <数据库文件路径>`);
    process.exitCode = 2;
    return;
  }
  try {
    console.log(await command(path));
  } catch (e) {
    console.error(e instanceof DbCommandError ? e.message : `失败：${(e as Error).message}`);
    process.exitCode = 1;
  }
}
