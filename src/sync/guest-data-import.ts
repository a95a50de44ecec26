// What the guest ledger (the "guest" scope file) holds, counted for the
// decision at sign-in, and the wipe of synced tables. The copy into an
// account is the ledger repository's (`importGuestData` in src/data), which
// the app hands the adoption through the sync engine's hooks.
import type { LedgerDatabase, LedgerExecutor } from '../database';
import { RECORD_KIND_TABLE, type RecordKind } from '../model';
import { LEADER_SELF_WORKMATE_ID } from '../shared';
import { backupEntityCodec } from './backup-entity-codec';

/** What an action of the guest-data adoption gets: both ledgers. */
export interface GuestLedgerAccess {
  readonly guest: LedgerDatabase;
  readonly account: LedgerDatabase;
}

export interface LedgerDataCounts {
  personalProjects: number;
  personalRecords: number;
  teamProjects: number;
  workmates: number;
  teamRecords: number;
}

/** The counts the decision overlay shows; the team counts and photos say what else moves with the guest ledger. */
export interface GuestDecisionCounts {
  guestProjects: number;
  guestRecords: number;
  guestAttachments: number;
  guestTeamProjects: number;
  guestWorkmates: number;
  guestTeamRecords: number;
  accountHasData: boolean;
  accountProjects: number;
  accountRecords: number;
}

export type PersonalKind = RecordKind;

export interface PersonalTable {
  readonly kind: PersonalKind;
  readonly table: string;
  readonly dateColumn: string;
  /** The stop message when a record names a project the guest ledger does not have. */
  readonly orphanMessage: string;
}

const ORPHAN_MESSAGE: Readonly<Record<RecordKind, string>> = {
  day: '游客计工记录引用了不存在的项目',
  contract: '游客包工记录引用了不存在的项目',
  short: '游客短工记录引用了不存在的项目',
  quantity: '游客计量记录引用了不存在的项目',
  loan: '游客借支记录引用了不存在的项目',
  subsidy: '游客补贴记录引用了不存在的项目',
  deduction: '游客扣款记录引用了不存在的项目',
  settlement: '游客结算记录引用了不存在的项目',
};

/** The eight personal record tables, in the order the import walks them, with the stop message of a record without its project. */
export const PERSONAL_TABLES: readonly PersonalTable[] = RECORD_KIND_TABLE.map((row) => ({
  kind: row.kind,
  table: row.personal.table,
  dateColumn: row.dateColumn,
  orphanMessage: ORPHAN_MESSAGE[row.kind],
}));

export const TEAM_RECORD_TABLES: readonly string[] = RECORD_KIND_TABLE.map((row) => row.team.table);

export const NOT_DELETED_RECORD_SQL = "record_status<>'deleted'";
export const REAL_PROJECT_SQL = 'is_placeholder=0';
const NOT_LEADER_SELF = `id<>'${LEADER_SELF_WORKMATE_ID}'`;

/** Every table the guest ledger is made of, with the rows that count as the user's. */
const COUNTED_TABLES: readonly { table: string; where: string | null }[] = [
  { table: 'local_personal_projects', where: REAL_PROJECT_SQL },
  ...PERSONAL_TABLES.map((t) => ({ table: t.table, where: NOT_DELETED_RECORD_SQL })),
  { table: 'local_team_projects', where: null },
  { table: 'local_workmates', where: NOT_LEADER_SELF },
  { table: 'local_team_project_members', where: null },
  ...TEAM_RECORD_TABLES.map((table) => ({ table, where: NOT_DELETED_RECORD_SQL })),
  { table: 'local_attachments', where: null },
];

const countOf = (table: string, where: string | null) =>
  `(SELECT COUNT(*) FROM ${table}${where ? ` WHERE ${where}` : ''})`;
const sumOf = (parts: readonly string[]) => parts.join(' + ');

/** Personal projects, personal records, team projects, workmates and team records of one ledger, in one query. */
export async function countLedgerData(db: LedgerExecutor): Promise<LedgerDataCounts> {
  const sql =
    `SELECT ${countOf('local_personal_projects', REAL_PROJECT_SQL)} AS personal_projects, ` +
    `${sumOf(PERSONAL_TABLES.map((t) => countOf(t.table, NOT_DELETED_RECORD_SQL)))} AS personal_records, ` +
    `${countOf('local_team_projects', null)} AS team_projects, ` +
    `${countOf('local_workmates', NOT_LEADER_SELF)} AS workmates, ` +
    `${sumOf(TEAM_RECORD_TABLES.map((t) => countOf(t, NOT_DELETED_RECORD_SQL)))} AS team_records`;
  const row = (await db.selectRows(sql))[0] ?? {};
  return {
    personalProjects: Number(row.personal_projects ?? 0),
    personalRecords: Number(row.personal_records ?? 0),
    teamProjects: Number(row.team_projects ?? 0),
    workmates: Number(row.workmates ?? 0),
    teamRecords: Number(row.team_records ?? 0),
  };
}

/**
 * The guest ledger's signature, "<rows>:<newest updated_at>", in one query.
 * Each table's newest time counts as 0 when the table is empty: SQLite's
 * many-argument MAX is NULL as soon as one argument is, so one empty table
 * would otherwise hide every edit made elsewhere.
 */
export async function countGuestData(guest: LedgerExecutor): Promise<string> {
  const total = sumOf(COUNTED_TABLES.map((t) => countOf(t.table, t.where)));
  const newest = COUNTED_TABLES.map(
    (t) => `(SELECT COALESCE(MAX(updated_at), 0) FROM ${t.table})`,
  ).join(', ');
  const row =
    (await guest.selectRows(`SELECT ${total} AS total, MAX(${newest}) AS newest`))[0] ?? {};
  return `${Number(row.total ?? 0)}:${Number(row.newest ?? 0)}`;
}

/** What the overlay shows about both ledgers. Team projects alone do not make an account "have data". */
export async function loadGuestDecisionCounts(
  access: GuestLedgerAccess,
): Promise<GuestDecisionCounts> {
  const guest = await countLedgerData(access.guest);
  const account = await countLedgerData(access.account);
  const attachments = await access.guest.selectRows('SELECT COUNT(*) AS n FROM local_attachments');
  return {
    guestProjects: guest.personalProjects,
    guestRecords: guest.personalRecords,
    guestAttachments: Number(attachments[0]?.n ?? 0),
    guestTeamProjects: guest.teamProjects,
    guestWorkmates: guest.workmates,
    guestTeamRecords: guest.teamRecords,
    accountHasData: account.personalProjects >= 1 || account.personalRecords >= 1,
    accountProjects: account.personalProjects + account.teamProjects,
    accountRecords: account.personalRecords,
  };
}

/** True when the guest ledger holds anything worth a decision. */
export function guestLedgerHasData(counts: GuestDecisionCounts): boolean {
  return (
    counts.guestProjects > 0 ||
    counts.guestRecords > 0 ||
    counts.guestAttachments > 0 ||
    counts.guestTeamProjects > 0 ||
    counts.guestWorkmates > 0 ||
    counts.guestTeamRecords > 0
  );
}

/**
 * Empties the synced tables of a ledger inside the caller's transaction (the
 * outbox, the sync state and the dataset row stay). With `keepUnsentPhotos`,
 * photos that were never uploaded stay: the import cannot carry them, so
 * wiping them would lose them.
 */
export async function wipeSyncedTablesIn(
  tx: LedgerExecutor,
  keepUnsentPhotos = false,
): Promise<void> {
  for (const type of backupEntityCodec().values()) {
    const keep =
      keepUnsentPhotos && type.table === 'local_attachments'
        ? " WHERE object_key IS NOT NULL AND object_key<>''"
        : '';
    await tx.executeWrite(`DELETE FROM ${type.table}${keep}`, [], [type.table]);
  }
}
