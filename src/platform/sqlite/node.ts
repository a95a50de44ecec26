import { existsSync, readFileSync, writeFileSync, renameSync } from 'node:fs';
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqliteDriver } from './driver';
import { SqliteEngine, quietStepWarnings, toSqliteError } from './engine';

let sqlite3Module: Promise<Sqlite3Static> | null = null;

function loadSqlite(): Promise<Sqlite3Static> {
  // One wasm instance per process, loaded on first use.
  sqlite3Module ??= sqlite3InitModule().then((sqlite3) => {
    quietStepWarnings(sqlite3);
    return sqlite3;
  });
  return sqlite3Module;
}

/**
 * Opens a database in this process on the same SQLite wasm build the
 * browser uses. With a path, the file's image is read at open and written
 * back (atomically, through a temporary file) on close.
 */
export async function openNodeSqlite(path: string = ':memory:'): Promise<SqliteDriver> {
  const sqlite3 = await loadSqlite();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  if (path !== ':memory:' && existsSync(path)) {
    // A Node Buffer is not accepted as a typed array by the wasm allocator: view it as a plain one.
    const file = readFileSync(path);
    const bytes = new Uint8Array(file.buffer, file.byteOffset, file.byteLength);
    const p = sqlite3.wasm.allocFromTypedArray(bytes);
    const rc = sqlite3.capi.sqlite3_deserialize(
      db.pointer!,
      'main',
      p,
      bytes.length,
      bytes.length,
      sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE,
    );
    if (rc !== 0) {
      db.close();
      throw toSqliteError({
        message: `cannot open ${path}: ${sqlite3.capi.sqlite3_js_rc_str(rc)}`,
        resultCode: rc,
      });
    }
  }
  const engine = new SqliteEngine(sqlite3, db);
  let closed = false;
  const guard = () => {
    if (closed) throw toSqliteError({ message: 'database is closed', resultCode: 21 });
  };
  return {
    exec: async (sql, params) => (guard(), engine.exec(sql, params)),
    select: async (sql, params) => (guard(), engine.select(sql, params)),
    batch: async (statements) => (guard(), engine.batch(statements)),
    close: async () => {
      if (closed) return;
      closed = true;
      if (path !== ':memory:') {
        const tmp = `${path}.tmp`;
        writeFileSync(tmp, engine.exportImage());
        renameSync(tmp, path);
      }
      engine.close();
    },
  };
}
