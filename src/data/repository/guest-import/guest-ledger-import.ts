// Copying the guest ledger (the "guest" scope file) into an account's ledger.
// The guest file is only read here; every row lands in the account through
// the repository, so each one is queued for upload like the user's own entry.
import type { LedgerDatabase } from '../../../database';
import {
  NOT_DELETED_RECORD_SQL,
  PERSONAL_TABLES,
  REAL_PROJECT_SQL,
  TEAM_RECORD_TABLES,
  backupEntityCodec,
  countLedgerData,
  type PersonalTable,
} from '../../../sync';
import {
  LedgerAttachmentSource,
  LedgerDataScope,
  LedgerProjectStatus,
  StateError,
  overtimeDurationOf,
} from '../../../model';
import { parseAttachmentBizType } from '../attachments/attachment-storage';
import type { LedgerRepository } from '../ledger-repository';
import type { LedgerTx } from '../repository-core';

export const NAME_CLASH_MESSAGE = '账号中存在同标识但名称不同的项目，已停止导入';

/** The guest ledger and the account's repository, whose transaction the copy joins. */
export interface GuestImportSource {
  readonly guest: LedgerDatabase;
  readonly repository: LedgerRepository;
}

const text = (value: unknown): string | null => (value == null ? null : String(value));
const num = (value: unknown): number => Number(value ?? 0);
const flag = (value: unknown): boolean => Number(value) === 1 || value === true;
/** A stored date column (local midnight, epoch seconds) as a Date. */
const dateOf = (seconds: unknown): Date => new Date(num(seconds) * 1000);

const ENTITY_OF_TABLE: ReadonlyMap<string, string> = new Map(
  [...backupEntityCodec().values()].map((t) => [t.table, t.wireName.toLowerCase()]),
);

async function accountHasRecord(tx: LedgerTx, id: string): Promise<boolean> {
  for (const t of PERSONAL_TABLES) {
    if ((await tx.selectRows(`SELECT 1 FROM ${t.table} WHERE id=? LIMIT 1`, [id])).length > 0)
      return true;
  }
  return false;
}

async function addPersonalRecord(
  repository: LedgerRepository,
  t: PersonalTable,
  row: Record<string, unknown>,
  projectId: string,
  tx: LedgerTx,
) {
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
          kind: t.kind,
          workAmountHundredths: num(row.work_amount_hundredths),
          workDetailJson: text(row.work_detail_json),
          overtime: overtimeDurationOf(text(row.overtime_kind), num(row.overtime_hundredths)),
        },
        tx,
      );
    case 'short':
      return repository.addPersonalWorkRecord(
        { ...base, kind: 'short', workAmountHundredths: 0 },
        tx,
      );
    case 'quantity':
      return repository.addPersonalWorkRecord(
        {
          ...base,
          kind: 'quantity',
          workAmountHundredths: 0,
          quantity: num(row.quantity),
          unitPrice: num(row.unit_price),
          unit: text(row.unit),
        },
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
  await repository.recordChange(
    tx,
    ENTITY_OF_TABLE.get(table)!,
    String(row.id),
    repository.now(),
    {},
  );
  return true;
}

/**
 * The crew side of the guest ledger: team projects, workmates, project
 * members and team records (deleted ones left out), copied row for row. A
 * copied team project never takes the place of the account's current one.
 * Returns the ids of the team records the account now holds.
 */
async function importTeamData(access: GuestImportSource, tx: LedgerTx): Promise<Set<string>> {
  const { guest, repository } = access;
  const imported = new Set<string>();
  const accountHasCurrent =
    (await tx.selectRows('SELECT 1 FROM local_team_projects WHERE current=1 LIMIT 1')).length > 0;
  for (const row of await guest.selectRows('SELECT * FROM local_team_projects ORDER BY rowid')) {
    await copyTeamRow(
      repository,
      'local_team_projects',
      row,
      tx,
      accountHasCurrent ? { current: 0 } : {},
    );
  }
  // The crew leader's own entry comes along when the account lacks it, since the members name it.
  for (const row of await guest.selectRows('SELECT * FROM local_workmates ORDER BY rowid')) {
    await copyTeamRow(repository, 'local_workmates', row, tx);
  }
  for (const row of await guest.selectRows(
    'SELECT * FROM local_team_project_members ORDER BY rowid',
  )) {
    await copyTeamRow(repository, 'local_team_project_members', row, tx);
  }
  for (const table of TEAM_RECORD_TABLES) {
    for (const row of await guest.selectRows(
      `SELECT * FROM ${table} WHERE ${NOT_DELETED_RECORD_SQL} ORDER BY rowid`,
    )) {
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
export async function importGuestData(access: GuestImportSource, tx: LedgerTx): Promise<void> {
  const { guest, repository } = access;
  const before = await countLedgerData(tx);
  const accountWasEmpty = before.personalProjects === 0 && before.personalRecords === 0;

  const projects = await guest.selectRows(
    `SELECT * FROM local_personal_projects WHERE ${REAL_PROJECT_SQL} ORDER BY rowid`,
  );
  const mapped = new Map<string, string>();
  for (const project of projects) {
    const id = String(project.id);
    const name = String(project.name);
    const existing = (
      await tx.selectRows('SELECT name FROM local_personal_projects WHERE id=? LIMIT 1', [id])
    )[0];
    if (existing) {
      if (String(existing.name) !== name) throw new StateError(NAME_CLASH_MESSAGE);
    } else {
      await repository.createPersonalProject(
        {
          clientUuid: id,
          name,
          status:
            String(project.status) === 'archived'
              ? LedgerProjectStatus.archived
              : LedgerProjectStatus.active,
          dailyPriceCent: project.daily_price_cent == null ? null : num(project.daily_price_cent),
          contractPriceCent:
            project.contract_price_cent == null ? null : num(project.contract_price_cent),
          dailyHour: num(project.daily_hour),
          contractHour: num(project.contract_hour),
          dailyOvertimeByHour: flag(project.daily_overtime_by_hour),
          dailyOvertimeHoursPerWork: num(project.daily_overtime_hours_per_work),
          dailyOvertimeHourPriceCent:
            project.daily_overtime_hour_price_cent == null
              ? null
              : num(project.daily_overtime_hour_price_cent),
          contractOvertimeByHour: flag(project.contract_overtime_by_hour),
          contractOvertimeHoursPerWork: num(project.contract_overtime_hours_per_work),
          contractOvertimeHourPriceCent:
            project.contract_overtime_hour_price_cent == null
              ? null
              : num(project.contract_overtime_hour_price_cent),
        },
        tx,
      );
    }
    mapped.set(id, id);
  }

  const importedRecords = new Set<string>();
  for (const t of PERSONAL_TABLES) {
    for (const row of await guest.selectRows(
      `SELECT * FROM ${t.table} WHERE ${NOT_DELETED_RECORD_SQL} ORDER BY rowid`,
    )) {
      const projectId = mapped.get(String(row.personal_project_id));
      if (projectId === undefined) throw new StateError(t.orphanMessage);
      const id = String(row.id);
      if (!(await accountHasRecord(tx, id)))
        await addPersonalRecord(repository, t, row, projectId, tx);
      importedRecords.add(id);
    }
  }
  for (const id of await importTeamData(access, tx)) importedRecords.add(id);

  for (const row of await guest.selectRows('SELECT * FROM local_attachments ORDER BY rowid')) {
    const objectKey = text(row.object_key);
    if (!importedRecords.has(String(row.biz_client_uuid)) || !objectKey) continue;
    if (
      (await tx.selectRows('SELECT 1 FROM local_attachments WHERE id=? LIMIT 1', [String(row.id)]))
        .length > 0
    )
      continue;
    await repository.insertUploadedAttachment(
      {
        clientUuid: String(row.id),
        bizType: parseAttachmentBizType(text(row.biz_type)),
        bizClientUuid: String(row.biz_client_uuid),
        localPath: String(row.local_path),
        thumbPath: text(row.thumb_path),
        objectKey,
        mimeType: String(row.mime_type),
        source:
          String(row.source) === 'camera'
            ? LedgerAttachmentSource.camera
            : LedgerAttachmentSource.album,
        watermarkJson: text(row.watermark_json),
      },
      tx,
    );
  }

  if (accountWasEmpty) {
    const current = projects.find(
      (p) => flag(p.current) && mapped.has(String(p.id)) && String(p.status) === 'active',
    );
    if (current) {
      const id = mapped.get(String(current.id))!;
      const row = (
        await tx.selectRows('SELECT current FROM local_personal_projects WHERE id=? LIMIT 1', [id])
      )[0];
      if (row && !flag(row.current))
        await repository.setCurrentProject(LedgerDataScope.personal, id, tx);
    }
  }
}
