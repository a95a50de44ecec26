/*
 * Creates the tables that hold a worker's consents, phone matches and versioned team views, and
 * brings an older database up to the same shape. The tables come first, then a column check
 * decides whether the feed counters must be added and filled from the stored changes. Both steps
 * depend on what the database already holds, so running this again leaves existing rows and
 * counters as they are.
 */
import type { Database } from 'better-sqlite3';

/**
 * The worker's side of the crew tables: view consents, phone matches and the
 * team views (what one worker may read of one team project, versioned).
 */
export function createTeamDataSchema(db: Database): void {
  // On a new database this already creates both feed counters, so the upgrade below is skipped. An
  // existing table is left untouched by IF NOT EXISTS, which is why new columns need their own
  // step.
  db.exec(`
    CREATE TABLE IF NOT EXISTS crew_view_consents (
      worker_account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      project_id TEXT NOT NULL,
      leader_account_id INTEGER NOT NULL,
      state TEXT NOT NULL,
      updated_at INTEGER NOT NULL,
      PRIMARY KEY (worker_account_id, project_id)
    );
    CREATE TABLE IF NOT EXISTS crew_phone_matches (
      match_id TEXT PRIMARY KEY,
      worker_account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      leader_account_id INTEGER NOT NULL,
      workmate_id TEXT NOT NULL,
      state TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      UNIQUE (worker_account_id, leader_account_id, workmate_id)
    );
    CREATE TABLE IF NOT EXISTS crew_team_views (
      worker_account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      project_id TEXT NOT NULL,
      version INTEGER NOT NULL,
      min_available_version INTEGER NOT NULL,
      stamp TEXT NOT NULL,
      -- What the view's change feed holds: its changes, and their UTF-8 bytes.
      feed_changes INTEGER NOT NULL DEFAULT 0,
      feed_bytes INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (worker_account_id, project_id)
    );
    CREATE TABLE IF NOT EXISTS crew_team_view_rows (
      worker_account_id INTEGER NOT NULL,
      project_id TEXT NOT NULL,
      entity_type TEXT NOT NULL,
      entity_id TEXT NOT NULL,
      data_json TEXT NOT NULL,
      PRIMARY KEY (worker_account_id, project_id, entity_type, entity_id)
    );
    CREATE TABLE IF NOT EXISTS crew_team_view_changes (
      worker_account_id INTEGER NOT NULL,
      project_id TEXT NOT NULL,
      version INTEGER NOT NULL,
      position INTEGER NOT NULL,
      change_json TEXT NOT NULL,
      PRIMARY KEY (worker_account_id, project_id, version, position)
    );
  `);
  // One column stands for both, as they are added together. The cast makes length() count bytes,
  // not characters, and one more is added per change: changes of 100 and 50 bytes give 152.
  // COALESCE turns the NULL sum of an empty feed into 0.
  if (!hasColumn(db, 'crew_team_views', 'feed_changes')) {
    // Views from before the feed was counted are counted once.
    db.exec(`
      ALTER TABLE crew_team_views ADD COLUMN feed_changes INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE crew_team_views ADD COLUMN feed_bytes INTEGER NOT NULL DEFAULT 0;
      UPDATE crew_team_views SET
        feed_changes = (SELECT COUNT(*) FROM crew_team_view_changes c
          WHERE c.worker_account_id = crew_team_views.worker_account_id AND c.project_id = crew_team_views.project_id),
        feed_bytes = (SELECT COALESCE(SUM(length(CAST(change_json AS BLOB)) + 1), 0) FROM crew_team_view_changes c
          WHERE c.worker_account_id = crew_team_views.worker_account_id AND c.project_id = crew_team_views.project_id);
    `);
  }
}

/**
 * The table name goes into the SQL text unescaped, so pass fixed names.
 */
function hasColumn(db: Database, table: string, column: string): boolean {
  // SQLite answers with one row per column, and with none for an unknown table, which gives false.
  return (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).some(
    (c) => c.name === column,
  );
}
