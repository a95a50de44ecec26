// Copying the guest ledger (the "guest" scope file) into an account's ledger.
// The guest file is only read here; every row lands in the account through
// the repository, so each one is queued for upload like the user's own entry.
import type { LedgerDatabase, LedgerExecutor } from '../database';
import {
  LedgerAttachmentSource,
  LedgerDataScope,
  LedgerProjectStatus,
  StateError,
  overtimeDurationOf,
  parseAttachmentBizType,
  type LedgerRepository,
  type LedgerTx,
  type LedgerWorkType,
} from '../data';
import { LEADER_SELF_WORKMATE_ID } from '../shared';
import { backupEntityCodec } from './backup-entity-codec';

/** What an action of the guest-data adoption gets: both ledgers and the account's repository. */
export interface GuestLedgerAccess {
  readonly guest: LedgerDatabase;
  readonly account: LedgerDatabase;
  readonly repository: LedgerRepository;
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

type PersonalKind = 'day' | 'contract' | 'short' | 'quantity' | 'loan' | 'subsidy' | 'deduction' | 'settlement';

interface PersonalTable {
  readonly kind: PersonalKind;
  readonly table: string;
  readonly dateColumn: string;
  /** The stop message when a record names a project the guest ledger does not have. */
  readonly orphanMessage: string;
}

/** The eight personal record tables, in the order the import walks them. */
const PERSONAL_TABLES: readonly PersonalTable[] = [
  { kind: 'day', table: 'local_personal_day_work_records', dateColumn: 'work_date', orphanMessage: '游客计工记录引用了不存在的项目' },
  { kind: 'contract', table: 'local_personal_contract_work_records', dateColumn: 'work_date', orphanMessage: '游客包工记录引用了不存在的项目' },
  { kind: 'short', table: 'local_personal_short_work_records', dateColumn: 'work_date', orphanMessage: '游客短工记录引用了不存在的项目' },
  { kind: 'quantity', table: 'local_personal_quantity_work_records', dateColumn: 'work_date', orphanMessage: '游客计量记录引用了不存在的项目' },
  { kind: 'loan', table: 'local_personal_loan_records', dateColumn: 'loan_date', orphanMessage: '游客借支记录引用了不存在的项目' },
  { kind: 'subsidy', table: 'local_personal_subsidy_records', dateColumn: 'subsidy_date', orphanMessage: '游客补贴记录引用了不存在的项目' },
  { kind: 'deduction', table: 'local_personal_deduction_records', dateColumn: 'deduction_date', orphanMessage: '游客扣款记录引用了不存在的项目' },
  { kind: 'settlement', table: 'local_personal_settlement_records', dateColumn: 'settlement_date', orphanMessage: '游客结算记录引用了不存在的项目' },
];

const TEAM_RECORD_TABLES = [
  'local_team_day_work_records',
  'local_team_contract_work_records',
  'local_team_short_work_records',
  'local_team_quantity_work_records',
  'local_team_loan_records',
  'local_team_subsidy_records',
  'local_team_deduction_records',
  'local_team_settlement_records',
] as const;

export const NAME_CLASH_MESSAGE = '账号中存在同标识但名称不同的项目，已停止导入';

const NOT_DELETED = "record_status<>'deleted'";
const REAL_PROJECT = 'is_placeholder=0';
const NOT_LEADER_SELF = `id<>'${LEADER_SELF_WORKMATE_ID}'`;

/** Every table the guest ledger is made of, with the rows that count as the user's. */
const COUNTED_TABLES: readonly { table: string; where: string | null }[] = [
  { table: 'local_personal_projects', where: REAL_PROJECT },
  ...PERSONAL_TABLES.map((t) => ({ table: t.table, where: NOT_DELETED })),
  { table: 'local_team_projects', where: null },
  { table: 'local_workmates', where: NOT_LEADER_SELF },
  { table: 'local_team_project_members', where: null },
  ...TEAM_RECORD_TABLES.map((table) => ({ table, where: NOT_DELETED })),
  { table: 'local_attachments', where: null },
];

const countOf = (table: string, where: string | null) => `(SELECT COUNT(*) FROM ${table}${where ? ` WHERE ${where}` : ''})`;
const sumOf = (parts: readonly string[]) => parts.join(' + ');

/** Personal projects, personal records, team projects, workmates and team records of one ledger, in one query. */
export async function countLedgerData(db: LedgerExecutor): Promise<LedgerDataCounts> {
  const sql =
    `SELECT ${countOf('local_personal_projects', REAL_PROJECT)} AS personal_projects, ` +
    `${sumOf(PERSONAL_TABLES.map((t) => countOf(t.table, NOT_DELETED)))} AS personal_records, ` +
    `${countOf('local_team_projects', null)} AS team_projects, ` +
    `${countOf('local_workmates', NOT_LEADER_SELF)} AS workmates, ` +
    `${sumOf(TEAM_RECORD_TABLES.map((t) => countOf(t, NOT_DELETED)))} AS team_records`;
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
  const newest = COUNTED_TABLES.map((t) => `(SELECT COALESCE(MAX(updated_at), 0) FROM ${t.table})`).join(', ');
  const row = (await guest.selectRows(`SELECT ${total} AS total, MAX(${newest}) AS newest`))[0] ?? {};
  return `${Number(row.total ?? 0)}:${Number(row.newest ?? 0)}`;
}

/** What the overlay shows about both ledgers. Team projects alone do not make an account "have data". */
export async function loadGuestDecisionCounts(access: GuestLedgerAccess): Promise<GuestDecisionCounts> {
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
export async function wipeSyncedTablesIn(tx: LedgerExecutor, keepUnsentPhotos = false): Promise<void> {
  for (const type of backupEntityCodec().values()) {
    const keep = keepUnsentPhotos && type.table === 'local_attachments' ? " WHERE object_key IS NOT NULL AND object_key<>''" : '';
    await tx.executeWrite(`DELETE FROM ${type.table}${keep}`, [], [type.table]);
  }
}

const text = (value: unknown): string | null => (value == null ? null : String(value));
const num = (value: unknown): number => Number(value ?? 0);
const flag = (value: unknown): boolean => Number(value) === 1 || value === true;
/** A stored date column (local midnight, epoch seconds) as a Date. */
const dateOf = (seconds: unknown): Date => new Date(num(seconds) * 1000);

const ENTITY_OF_TABLE: ReadonlyMap<string, string> = new Map([...backupEntityCodec().values()].map((t) => [t.table, t.wireName.toLowerCase()]));

async function accountHasRecord(tx: LedgerTx, id: string): Promise<boolean> {
  for (const t of PERSONAL_TABLES) {
    if ((await tx.selectRows(`SELECT 1 FROM ${t.table} WHERE id=? LIMIT 1`, [id])).length > 0) return true;
  }
  return false;
}

async function addPersonalRecord(repository: LedgerRepository, t: PersonalTable, row: Record<string, unknown>, projectId: string, tx: LedgerTx) {
  const base = {
    clientUuid: String(row.id),
    personalProjectId: projectId,
    date: dateOf(row[t.dateColumn]),
    amountCent: num(row.amount_cent),
    note: text(row.note),
  };
  switch (t.kind) {
    case 'day':
    case 'contract':
      return repository.addPersonalWorkRecord(
        {
          ...base,
          kind: t.kind as LedgerWorkType,
          workAmountHundredths: num(row.work_amount_hundredths),
          workDetailJson: text(row.work_detail_json),
          overtime: overtimeDurationOf(text(row.overtime_kind), num(row.overtime_hundredths)),
        },
        tx,
      );
    case 'short':
      return repository.addPersonalWorkRecord({ ...base, kind: 'short', workAmountHundredths: 0 }, tx);
    case 'quantity':
      return repository.addPersonalWorkRecord(
        { ...base, kind: 'quantity', workAmountHundredths: 0, quantity: num(row.quantity), unitPrice: num(row.unit_price), unit: text(row.unit) },
        tx,
      );
    case 'loan':
      return repository.addPersonalLoan({ ...base, category: String(row.category ?? '') }, tx);
    case 'subsidy':
      return repository.addPersonalSubsidy({ ...base, category: String(row.category ?? '') }, tx);
    case 'deduction':
      return repository.addPersonalDeduction({ ...base, category: String(row.category ?? '') }, tx);
    case 'settlement':
      return repository.addPersonalSettlement(base, tx);
  }
}

/**
 * Copies one guest row unchanged into the same table of the account, unless
 * the account has a row of that id; a copied row is queued for upload.
 * Returns whether it was copied.
 */
async function copyTeamRow(
  repository: LedgerRepository,
  table: string,
  row: Record<string, unknown>,
  tx: LedgerTx,
  overrides: Record<string, unknown> = {},
): Promise<boolean> {
  const values = { ...row, ...overrides };
  const columns = Object.keys(values);
  const changed = await tx.executeWrite(
    `INSERT INTO ${table} (${columns.join(',')}) VALUES (${columns.map(() => '?').join(',')}) ON CONFLICT DO NOTHING`,
    columns.map((c) => values[c] as never),
    [table],
  );
  if (changed === 0) return false;
  await repository.recordChange(tx, ENTITY_OF_TABLE.get(table)!, String(row.id), repository.now(), {});
  return true;
}

/**
 * The crew side of the guest ledger: team projects, workmates, project
 * members and team records (deleted ones left out), copied row for row. A
 * copied team project never takes the place of the account's current one.
 * Returns the ids of the team records the account now holds.
 */
async function importTeamData(access: GuestLedgerAccess, tx: LedgerTx): Promise<Set<string>> {
  const { guest, repository } = access;
  const imported = new Set<string>();
  const accountHasCurrent = (await tx.selectRows('SELECT 1 FROM local_team_projects WHERE current=1 LIMIT 1')).length > 0;
  for (const row of await guest.selectRows('SELECT * FROM local_team_projects ORDER BY rowid')) {
    await copyTeamRow(repository, 'local_team_projects', row, tx, accountHasCurrent ? { current: 0 } : {});
  }
  // The crew leader's own entry comes along when the account lacks it, since the members name it.
  for (const row of await guest.selectRows('SELECT * FROM local_workmates ORDER BY rowid')) {
    await copyTeamRow(repository, 'local_workmates', row, tx);
  }
  for (const row of await guest.selectRows('SELECT * FROM local_team_project_members ORDER BY rowid')) {
    await copyTeamRow(repository, 'local_team_project_members', row, tx);
  }
  for (const table of TEAM_RECORD_TABLES) {
    for (const row of await guest.selectRows(`SELECT * FROM ${table} WHERE ${NOT_DELETED} ORDER BY rowid`)) {
      await copyTeamRow(repository, table, row, tx);
      imported.add(String(row.id));
    }
  }
  return imported;
}

/**
 * Copies the guest ledger into the account inside the caller's transaction,
 * so a stop anywhere leaves the account as it was. Personal projects and
 * records go through the repository's own operations (and its checks), with
 * their ids; team data is copied row for row; photos of imported records
 * come along when they were uploaded.
 */
export async function importGuestData(access: GuestLedgerAccess, tx: LedgerTx): Promise<void> {
  const { guest, repository } = access;
  const before = await countLedgerData(tx);
  const accountWasEmpty = before.personalProjects === 0 && before.personalRecords === 0;

  const projects = await guest.selectRows(`SELECT * FROM local_personal_projects WHERE ${REAL_PROJECT} ORDER BY rowid`);
  const mapped = new Map<string, string>();
  for (const project of projects) {
    const id = String(project.id);
    const name = String(project.name);
    const existing = (await tx.selectRows('SELECT name FROM local_personal_projects WHERE id=? LIMIT 1', [id]))[0];
    if (existing) {
      if (String(existing.name) !== name) throw new StateError(NAME_CLASH_MESSAGE);
    } else {
      await repository.createPersonalProject(
        {
          clientUuid: id,
          name,
          status: String(project.status) === 'archived' ? LedgerProjectStatus.archived : LedgerProjectStatus.active,
          dailyPriceCent: project.daily_price_cent == null ? null : num(project.daily_price_cent),
          contractPriceCent: project.contract_price_cent == null ? null : num(project.contract_price_cent),
          dailyHour: num(project.daily_hour),
          contractHour: num(project.contract_hour),
          dailyOvertimeByHour: flag(project.daily_overtime_by_hour),
          dailyOvertimeHoursPerWork: num(project.daily_overtime_hours_per_work),
          dailyOvertimeHourPriceCent: project.daily_overtime_hour_price_cent == null ? null : num(project.daily_overtime_hour_price_cent),
          contractOvertimeByHour: flag(project.contract_overtime_by_hour),
          contractOvertimeHoursPerWork: num(project.contract_overtime_hours_per_work),
          contractOvertimeHourPriceCent: project.contract_overtime_hour_price_cent == null ? null : num(project.contract_overtime_hour_price_cent),
        },
        tx,
      );
    }
    mapped.set(id, id);
  }

  const importedRecords = new Set<string>();
  for (const t of PERSONAL_TABLES) {
    for (const row of await guest.selectRows(`SELECT * FROM ${t.table} WHERE ${NOT_DELETED} ORDER BY rowid`)) {
      const projectId = mapped.get(String(row.personal_project_id));
      if (projectId === undefined) throw new StateError(t.orphanMessage);
      const id = String(row.id);
      if (!(await accountHasRecord(tx, id))) await addPersonalRecord(repository, t, row, projectId, tx);
      importedRecords.add(id);
    }
  }
  for (const id of await importTeamData(access, tx)) importedRecords.add(id);

  for (const row of await guest.selectRows('SELECT * FROM local_attachments ORDER BY rowid')) {
    const objectKey = text(row.object_key);
    if (!importedRecords.has(String(row.biz_client_uuid)) || !objectKey) continue;
    if ((await tx.selectRows('SELECT 1 FROM local_attachments WHERE id=? LIMIT 1', [String(row.id)])).length > 0) continue;
    await repository.insertUploadedAttachment(
      {
        clientUuid: String(row.id),
        bizType: parseAttachmentBizType(text(row.biz_type)),
        bizClientUuid: String(row.biz_client_uuid),
        localPath: String(row.local_path),
        thumbPath: text(row.thumb_path),
        objectKey,
        mimeType: String(row.mime_type),
        source: String(row.source) === 'camera' ? LedgerAttachmentSource.camera : LedgerAttachmentSource.album,
        watermarkJson: text(row.watermark_json),
      },
      tx,
    );
  }

  if (accountWasEmpty) {
    const current = projects.find((p) => flag(p.current) && mapped.has(String(p.id)) && String(p.status) === 'active');
    if (current) {
      const id = mapped.get(String(current.id))!;
      const row = (await tx.selectRows('SELECT current FROM local_personal_projects WHERE id=? LIMIT 1', [id]))[0];
      if (row && !flag(row.current)) await repository.setCurrentProject(LedgerDataScope.personal, id, tx);
    }
  }
}
