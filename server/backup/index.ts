import type { Database } from 'better-sqlite3';
import { BackupStore } from './backup-store';
import { DEFAULT_BACKUP_LIMITS, type BackupLimits } from './backup-rules';
import { createBackupSchema } from './schema';

/** The backup tables of the stand-in and the store over them; the other areas read backups through it. */
export function openBackupStore(
  db: Database,
  now: () => number,
  limits?: Partial<BackupLimits>,
): BackupStore {
  createBackupSchema(db);
  return new BackupStore(db, now, { ...DEFAULT_BACKUP_LIMITS, ...limits });
}

export { backupApi } from './backup-routes';
export { BackupStore } from './backup-store';
export { DEFAULT_BACKUP_LIMITS, type BackupLimits } from './backup-rules';
export type { CommittedChange } from './backup-commits';
export type { FeedWrite, HistoryKeeper } from './backup-replacements';
export { ChangesPage, RecordsPage } from './replies';
