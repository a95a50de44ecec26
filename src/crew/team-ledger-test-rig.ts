// A provider container on a real in-memory SQLite ledger, with the worker-side team ledger rows the crew views read.
import { authSessionProvider } from '../account';
import { attachmentApiProvider, ledgerRepositoryProvider, type LedgerRepository } from '../data';
import { appDatabaseHolderProvider } from '../database';
import { createMemoryAppStore } from '../database/node';
import { ledgerClockProvider } from '../ledger';
import { toEpochSeconds } from '../shared';
import type { AppStore } from '../shared/store';

/**
 * Opens an empty store with a fixed clock and a guest session. The replacements are set before the
 * repository is first read, so it is built on them. The caller must await `dispose` at the end to
 * release the database.
 */
export async function openTeamLedgerStore(
  now: Date,
): Promise<{ store: AppStore; repo: LedgerRepository; dispose: () => Promise<void> }> {
  const store = createMemoryAppStore();
  // Attachment lookups find nothing, so tests need no server.
  store.set(attachmentApiProvider, { fetchRemoteAttachments: async () => [] });
  store.set(ledgerClockProvider, { now: () => now });
  store.get(authSessionProvider.controller).setSessionStatus('guest', null);
  const repo = store.get(ledgerRepositoryProvider);
  return { store, repo, dispose: () => store.get(appDatabaseHolderProvider).dispose() };
}

/**
 * Only `id` is required; `seedTeamLedger` fills in the rest.
 */
export interface TeamLedgerRow {
  id: string;
  projectName?: string;
  leaderName?: string;
  updatedAt?: number;
  removedAt?: number | null;
}

/**
 * Inserts one joined ledger. An id of 'a' alone gives team a班, project a工地, leader 老李 and update
 * time 0. The status is 'active' even when `removedAt` is set, so that column alone marks a
 * removed ledger.
 */
export async function seedTeamLedger(repo: LedgerRepository, row: TeamLedgerRow): Promise<void> {
  await repo.database.executeStatement(
    'INSERT INTO local_team_ledgers (id, team_name, leader_name, project_name, status, updated_at, removed_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    [
      row.id,
      `${row.id}班`,
      row.leaderName ?? '老李',
      row.projectName ?? `${row.id}工地`,
      'active',
      row.updatedAt ?? 0,
      row.removedAt ?? null,
    ],
  );
}

/**
 * With the required fields alone this is one day of day work: 100 hundredths, 30000 cents,
 * recorded by the leader and with the wage visible.
 */
export interface TeamRecordRow {
  id: string;
  teamId: string;
  date: Date;
  tag?: string;
  description?: string;
  amountCent?: number;
  /**
   * Left out means 100, while an explicit null is stored as null, for records without a work
   * amount.
   */
  work?: number | null;
  status?: 'by_lead' | 'edited';
  note?: string | null;
  wageVisible?: boolean;
  overtimeKind?: string | null;
  overtimeHundredths?: number;
  detailJson?: string | null;
  createdAt?: Date;
  updatedAt?: Date;
  projectName?: string;
}

/**
 * The date columns hold epoch seconds, while `getTime` yields milliseconds.
 */
const secs = (d: Date) => toEpochSeconds(d.getTime());

/**
 * Inserts one record for a team; the ledger row itself has to be seeded separately. Without
 * `updatedAt` the creation time is used, and without that the record date, so by default both
 * times are equal and the record looks unchanged.
 */
export async function seedTeamRecord(repo: LedgerRepository, r: TeamRecordRow): Promise<void> {
  // The source name is a literal in the SQL, so 17 columns take 16 parameters. The array must
  // follow the column order with that one skipped.
  await repo.database.executeStatement(
    `INSERT INTO local_team_records (id, team_id, project_name, source_name, record_date, tag, description, amount_cent, work_amount_hundredths,
       work_detail_json, overtime_kind, overtime_hundredths, status, note, wage_visible, created_at, updated_at)
     VALUES (?, ?, ?, '老李', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      r.id,
      r.teamId,
      r.projectName ?? `${r.teamId}工地`,
      secs(r.date),
      r.tag ?? '工',
      r.description ?? '点工 1个工',
      r.amountCent ?? 30000,
      r.work === undefined ? 100 : r.work,
      r.detailJson ?? null,
      r.overtimeKind ?? null,
      r.overtimeHundredths ?? 0,
      r.status ?? 'by_lead',
      r.note ?? null,
      r.wageVisible === false ? 0 : 1,
      secs(r.createdAt ?? r.date),
      secs(r.updatedAt ?? r.createdAt ?? r.date),
    ],
  );
}
