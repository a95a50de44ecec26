/*
 * Creates the backup tables and brings an older database file up to the present layout, so one
 * call serves a new file and an existing one alike. There is no schema version number: each
 * upgrade step looks for a column and runs only if the layout calls for it, which makes repeated
 * calls harmless. The steps have an order, because the byte count of an account reads the page
 * tables that an earlier step creates or converts.
 */
import type { Database } from 'better-sqlite3';

/** The UTF-8 length of a stored text column, as the quota counts it (NULL counts 0). */
export const BYTES_OF = (column: string) => `COALESCE(length(CAST(${column} AS BLOB)), 0)`;

/** The backup tables of the stand-in's SQLite file; times are milliseconds since the epoch. */
export function createBackupSchema(db: Database): void {
  // IF NOT EXISTS leaves a table of an existing file exactly as it is, so a column added to these
  // statements would not reach older files. Later columns therefore come through the ALTER steps
  // below.
  db.exec(`
    CREATE TABLE IF NOT EXISTS backup_accounts (
      account_id INTEGER PRIMARY KEY,
      version INTEGER NOT NULL,
      min_available_version INTEGER NOT NULL,
      last_commit_at INTEGER,
      active_replacement_id TEXT
    );
    CREATE TABLE IF NOT EXISTS backup_entities (
      account_id INTEGER NOT NULL,
      entity_type TEXT NOT NULL,
      entity_id TEXT NOT NULL,
      data_json TEXT,
      deleted INTEGER NOT NULL,
      version INTEGER NOT NULL,
      PRIMARY KEY (account_id, entity_type, entity_id)
    );
    -- A committed replacement removes the rows it did not write by their version.
    CREATE INDEX IF NOT EXISTS backup_entities_version ON backup_entities (account_id, version);
    CREATE TABLE IF NOT EXISTS backup_changes (
      account_id INTEGER NOT NULL,
      version INTEGER NOT NULL,
      position INTEGER NOT NULL,
      change_json TEXT NOT NULL,
      PRIMARY KEY (account_id, version, position)
    );
    CREATE TABLE IF NOT EXISTS backup_replies (
      account_id INTEGER NOT NULL,
      kind TEXT NOT NULL,
      request_id TEXT NOT NULL,
      reply_json TEXT NOT NULL,
      PRIMARY KEY (account_id, kind, request_id)
    );
    CREATE TABLE IF NOT EXISTS backup_replacements (
      id TEXT PRIMARY KEY,
      account_id INTEGER NOT NULL,
      expected_version INTEGER NOT NULL,
      total_pages INTEGER NOT NULL,
      total_records INTEGER NOT NULL,
      state TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
  `);
  // Has to run before the stored_bytes step, whose sum reads byte_count, a column the page table
  // has only after this call.
  upgradeReplacementPages(db);
  // The commit request a replacement is being committed under, kept so a restart can finish it.
  if (!hasColumn(db, 'backup_replacements', 'commit_request_id'))
    db.exec('ALTER TABLE backup_replacements ADD COLUMN commit_request_id TEXT');
  // What a request id was first sent with: the same id with another body is refused, not replayed.
  if (!hasColumn(db, 'backup_replies', 'request_digest'))
    db.exec('ALTER TABLE backup_replies ADD COLUMN request_digest TEXT');
  // The column's absence marks a file that has not been counted yet. The sum covers entity rows,
  // change history and uploaded pages, and runs once; from then on whoever writes those tables has
  // to keep the figure up to date.
  if (!hasColumn(db, 'backup_accounts', 'stored_bytes')) {
    // What each account keeps, counted once over a file from before the quota.
    db.exec(`
      ALTER TABLE backup_accounts ADD COLUMN stored_bytes INTEGER NOT NULL DEFAULT 0;
      UPDATE backup_accounts SET stored_bytes =
        (SELECT COALESCE(SUM(${BYTES_OF('data_json')}), 0) FROM backup_entities e WHERE e.account_id = backup_accounts.account_id)
        + (SELECT COALESCE(SUM(${BYTES_OF('change_json')}), 0) FROM backup_changes c WHERE c.account_id = backup_accounts.account_id)
        + (SELECT COALESCE(SUM(p.byte_count), 0) FROM backup_replacement_pages p JOIN backup_replacements r ON r.id = p.replacement_id
            WHERE r.account_id = backup_accounts.account_id);
    `);
  }
}

function hasColumn(db: Database, table: string, column: string): boolean {
  return (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).some(
    (c) => c.name === column,
  );
}

/**
 * Shared by both paths of the upgrade, so a new file and a converted one end up with the same
 * tables.
 */
const PAGE_TABLES = `
  CREATE TABLE IF NOT EXISTS backup_replacement_pages (
    replacement_id TEXT NOT NULL,
    page_index INTEGER NOT NULL,
    record_count INTEGER NOT NULL,
    byte_count INTEGER NOT NULL,
    PRIMARY KEY (replacement_id, page_index)
  );
  -- Each record of an uploaded page, so a commit moves them page by page inside SQLite.
  CREATE TABLE IF NOT EXISTS backup_replacement_rows (
    replacement_id TEXT NOT NULL,
    page_index INTEGER NOT NULL,
    position INTEGER NOT NULL,
    entity_type TEXT NOT NULL,
    entity_id TEXT NOT NULL,
    data_json TEXT NOT NULL,
    PRIMARY KEY (replacement_id, page_index, position)
  );
`;

/** Pages used to be kept as their whole text; they become their records, in one transaction. */
function upgradeReplacementPages(db: Database): void {
  // No body column means either that the table does not exist yet or that it has been converted
  // already; in both cases creating what is absent is enough.
  if (!hasColumn(db, 'backup_replacement_pages', 'body')) {
    db.exec(PAGE_TABLES);
    return;
  }
  // SQLite rolls back table changes too. If a page fails to parse, the old table keeps its name
  // and its body column, and the next opening starts the conversion afresh.
  db.transaction(() => {
    // The old table must give up its name first, or CREATE TABLE IF NOT EXISTS would find it and
    // leave the old layout in place.
    db.exec('ALTER TABLE backup_replacement_pages RENAME TO backup_replacement_pages_text');
    db.exec(PAGE_TABLES);
    const page = db.prepare(
      'INSERT INTO backup_replacement_pages (replacement_id, page_index, record_count, byte_count) VALUES (?, ?, ?, ?)',
    );
    const row = db.prepare(
      'INSERT INTO backup_replacement_rows (replacement_id, page_index, position, entity_type, entity_id, data_json) VALUES (?, ?, ?, ?, ?, ?)',
    );
    // Reads all pages before writing, since better-sqlite3 does not let other statements run on a
    // connection while a query is being iterated.
    const pages = db
      .prepare<[], { replacement_id: string; page_index: number; body: string }>(
        'SELECT replacement_id, page_index, body FROM backup_replacement_pages_text',
      )
      .all();
    for (const p of pages) {
      const records = (JSON.parse(p.body) as { records: Record<string, unknown>[] }).records;
      // The size is that of the whole page text in UTF-8 bytes, not characters: '工' has length 1
      // but counts 3.
      page.run(p.replacement_id, p.page_index, records.length, Buffer.byteLength(p.body, 'utf8'));
      // The index in the page becomes the position, which completes the primary key and keeps the
      // records in their uploaded order.
      records.forEach((record, position) =>
        row.run(
          p.replacement_id,
          p.page_index,
          position,
          record.entityType,
          String((record.key as Record<string, unknown>).clientUuid),
          JSON.stringify(record.data),
        ),
      );
    }
    db.exec('DROP TABLE backup_replacement_pages_text');
  })();
}
