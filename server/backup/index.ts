import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { registerBackupRoutes } from './backup-routes';
import { BackupStore, DEFAULT_BACKUP_LIMITS, type BackupLimits } from './backup-store';
import { createBackupSchema } from './schema';

export interface BackupApiOptions {
  db: Database;
  now: () => number;
  development: boolean;
  limits?: Partial<BackupLimits>;
}

/** The backup tables and routes of the stand-in. */
export function registerBackupApi(app: FastifyInstance, options: BackupApiOptions): BackupStore {
  createBackupSchema(options.db);
  const store = new BackupStore(options.db, options.now, {
    ...DEFAULT_BACKUP_LIMITS,
    ...options.limits,
  });
  registerBackupRoutes(app, { store, development: options.development });
  return store;
}

export { BackupStore, type BackupLimits, type CommittedChange } from './backup-store';
