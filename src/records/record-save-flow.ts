import {
  computeWorkWage,
  encodeWorkDetail,
  hasWorkAmount,
  moneyAttachmentBizType,
  recordKindLabel,
  StateError,
  workAttachmentBizType,
  workmateWageStandard,
  type AttachmentDraft,
  type LedgerDataScope,
  type LedgerProject,
  type LedgerRepository,
  type LedgerTx,
  type LedgerWorkType,
  type UploadedPhoto,
  type WageStandard,
  type Workmate,
} from '../data';
import { roundHalfAwayFromZero, startOfLocalDay } from '../shared';
import { SaveCancelled, type MoneyRecordDraft, type RecordDraft } from './record-draft';

export const MAX_RECORD_AMOUNT_CENT = 999_999_999_999;
export const AMOUNT_TOO_LARGE_MESSAGE = '计算金额过大，请检查工时和工价';
export const PRICE_REQUIRED_MESSAGE = '请在本页填写本笔工价';
export const INVALID_QUANTITY_MESSAGE = '请填写有效的工程量和单价';
export const AMOUNT_REQUIRED_MESSAGE = '请输入大于0的金额';
export const WORKMATES_REQUIRED_MESSAGE = '请选择工友';
export const WORKMATES_INVALID_MESSAGE = '所选工友已失效，请重新选择';
export const SAVE_SUCCESS_MESSAGE = '保存成功';
const NO_PROJECT_MESSAGE = '项目已更新，请重新选择项目后保存';

/** The records the user chose not to write: "workmate id|y-m-d" for work, the workmate id for money. */
export type SkipSet = ReadonlySet<string>;

/** One record about to be written, as the confirmations see it. */
export interface SaveTarget {
  readonly workmateId: string | null;
  readonly workmateName: string;
  readonly date: Date;
}

/** What the confirmations are told about a save. */
export interface SaveConfirmation {
  readonly scope: LedgerDataScope;
  readonly projectId: string;
  readonly editingRecordId: string | null;
  readonly openedAt: Date | null;
  readonly targets: readonly SaveTarget[];
}

/** The page and the app around a save; the save itself only reads and writes through the repository. */
export interface RecordSaveEnvironment {
  readonly repository: LedgerRepository;
  currentScope(): Promise<LedgerDataScope>;
  /** Aborts once the editor page is gone. */
  readonly signal: AbortSignal;
  /** The edit-conflict and duplicate questions; yields the skip set or throws SaveCancelled. */
  confirmWorkSave(draft: RecordDraft, confirmation: SaveConfirmation): Promise<SkipSet>;
  confirmMoneySave(draft: MoneyRecordDraft, confirmation: SaveConfirmation): Promise<SkipSet>;
  /** The edited record was deleted while the editor was open. */
  showRecordDeleted(): Promise<void>;
  /** Keeps and uploads the photos; keyed by the draft's path, a failed photo has no entry. */
  uploadPhotos(photos: readonly AttachmentDraft[]): Promise<ReadonlyMap<string, UploadedPhoto>>;
  /** Removes, in the background, the kept copies and uploaded objects of a save that wrote nothing. */
  discardStoredPhotos(uploads: ReadonlyMap<string, UploadedPhoto>): void;
  /** Removes, in the background, the draft files of photos a save has kept. */
  removeSavedDrafts(photos: readonly AttachmentDraft[]): void;
  trackRecordSaved(kind: LedgerWorkType): void;
  /** Starts the background sync and its refresh; not awaited. */
  startBackgroundSync(): void;
  /** Invalidates the ledger providers a save changes. */
  refreshAfterSave(): void;
  showWarning(message: string): void;
  showSuccess(message: string): void;
  goHome(): void;
}

/** The key of one work record in the skip set. */
export function workSkipKey(workmateId: string | null, day: Date): string {
  return `${workmateId ?? ''}|${day.getFullYear()}-${day.getMonth() + 1}-${day.getDate()}`;
}

/** The chosen days, each once, ascending. */
export function saveDays(draft: Pick<RecordDraft, 'date' | 'dates'>): Date[] {
  const chosen = draft.dates.length > 0 ? draft.dates : [draft.date];
  const byDay = new Map<number, Date>();
  for (const d of chosen) {
    const day = startOfLocalDay(d);
    byDay.set(day.getTime(), day);
  }
  return [...byDay.values()].sort((a, b) => a.getTime() - b.getTime());
}

function checkAmount(amount: number): void {
  if (!Number.isFinite(amount) || amount < 0 || amount > MAX_RECORD_AMOUNT_CENT)
    throw new StateError(AMOUNT_TOO_LARGE_MESSAGE);
}

/** Signals that the edited record is gone (deleted after the editor opened); the transaction rolls back. */
class EditedRecordGone extends Error {}

/** Overwriting a row that was deleted meanwhile would report success for nothing. */
async function requireLiveRecord(
  repository: LedgerRepository,
  tx: LedgerTx,
  scope: LedgerDataScope,
  id: string,
): Promise<void> {
  if ((await repository.findRecordScope(id, tx)) !== scope) throw new EditedRecordGone();
}

async function resolveScope(
  env: RecordSaveEnvironment,
  editingRecordId: string | null,
): Promise<LedgerDataScope> {
  const current = await env.currentScope();
  if (editingRecordId == null) return current;
  // Deleted rows count: an edit stays in its record's half of the ledger, where
  // the write then finds the record gone and says so.
  const own = await env.repository.findRecordScope(editingRecordId, undefined, { deleted: true });
  return own ?? current;
}

/**
 * The project of every write: the chosen active project, else the current
 * one. An edited record keeps its own project even when that one is archived.
 */
async function resolveProject(
  repository: LedgerRepository,
  scope: LedgerDataScope,
  projectId: string | null,
  editing: boolean,
): Promise<LedgerProject | { id: string; dailyPriceCent: null; contractPriceCent: null }> {
  const [current, active] = await Promise.all([
    repository.currentProject(scope).catch(() => null),
    repository.listActiveProjects(scope),
  ]);
  const chosen = active.find((p) => p.id === projectId);
  if (chosen) return chosen;
  if (editing && projectId != null)
    return { id: projectId, dailyPriceCent: null, contractPriceCent: null };
  if (current) return current;
  throw new StateError(NO_PROJECT_MESSAGE);
}

function draftWorkDetail(draft: RecordDraft, standard: WageStandard | null): string | null {
  return standard ? encodeWorkDetail({ regular: draft.regular, standard }) : null;
}

/** Validates a work draft in the fixed order; the first failing check names the message. */
function validateWorkDraft(
  draft: RecordDraft,
  scope: LedgerDataScope,
  project: { dailyPriceCent: number | null; contractPriceCent: number | null },
): number {
  const editing = draft.editingRecordId != null;
  const priced = draft.kind === 'day' || draft.kind === 'contract';
  if (
    scope === 'personal' &&
    !editing &&
    priced &&
    !draft.priceKnown &&
    (hasWorkAmount(draft.regular) || hasWorkAmount(draft.overtime))
  ) {
    throw new StateError(PRICE_REQUIRED_MESSAGE);
  }
  if (
    draft.kind === 'quantity' &&
    !(
      Number.isFinite(draft.quantity) &&
      draft.quantity > 0 &&
      Number.isFinite(draft.unitPrice) &&
      draft.unitPrice >= 0
    )
  ) {
    throw new StateError(INVALID_QUANTITY_MESSAGE);
  }
  if (draft.kind === 'short' && (draft.amountCent ?? 0) < 1)
    throw new StateError(AMOUNT_REQUIRED_MESSAGE);
  let amount: number;
  if (!priced || draft.amountCent != null) amount = draft.amountCent ?? 0;
  else {
    const price = (draft.kind === 'day' ? project.dailyPriceCent : project.contractPriceCent) ?? 0;
    amount = roundHalfAwayFromZero((price * draft.workAmountHundredths) / 100);
  }
  checkAmount(amount);
  return amount;
}

/** Whether a workmate's project rate prices this kind of work with this overtime. */
export function hasCompleteRate(
  workmate: Workmate,
  kind: LedgerWorkType,
  overtime: RecordDraft['overtime'],
): boolean {
  if (kind === 'day' && workmate.dailyPriceCent == null) return false;
  if (kind === 'contract' && workmate.contractPriceCent == null) return false;
  if (!hasWorkAmount(overtime) || kind === 'short' || kind === 'quantity') return true;
  const byHour = kind === 'day' ? workmate.dailyOvertimeByHour : workmate.contractOvertimeByHour;
  if (byHour)
    return (
      (kind === 'day'
        ? workmate.dailyOvertimeHourPriceCent
        : workmate.contractOvertimeHourPriceCent) != null
    );
  return true;
}

/** The selected workmates, in selection order; a selection that no longer fits fails. */
async function selectedWorkmates(
  repository: LedgerRepository,
  draft: RecordDraft,
  projectId: string,
  recompute: boolean,
): Promise<Workmate[]> {
  const members = new Map((await repository.listProjectWorkmates(projectId)).map((m) => [m.id, m]));
  const found = draft.workmateIds.flatMap((id) => (members.has(id) ? [members.get(id)!] : []));
  const editing = draft.editingRecordId != null;
  if (
    found.length !== draft.workmateIds.length ||
    (recompute && found.length === 0) ||
    (editing && recompute && found.length !== 1)
  ) {
    throw new StateError(WORKMATES_INVALID_MESSAGE);
  }
  if (recompute && !draft.hasStoredDetail) {
    const missing = found
      .filter((m) => !hasCompleteRate(m, draft.kind, draft.overtime))
      .map((m) => m.name);
    if (missing.length > 0)
      throw new StateError(`请先为${missing.join('、')}设置${recordKindLabel(draft.kind)}工价`);
  }
  return found;
}

/**
 * After a save: the sync starts without being awaited, the ledger views
 * refresh, and unless the user stays to record another, "保存成功" and home.
 */
async function refreshAfterRecordSave(
  env: RecordSaveEnvironment,
  uploads: ReadonlyMap<string, UploadedPhoto>,
  photos: readonly AttachmentDraft[],
  saveAndContinue: boolean,
) {
  env.startBackgroundSync();
  const shown = !env.signal.aborted;
  const failed = new Set(photos.map((p) => p.localPath).filter((path) => !uploads.has(path))).size;
  if (shown && failed > 0) env.showWarning(`${failed} 张图片上传失败，已跳过`);
  env.refreshAfterSave();
  if (shown && !saveAndContinue) {
    env.showSuccess(SAVE_SUCCESS_MESSAGE);
    env.goHome();
  }
}

/**
 * Runs every write of one save in one transaction; an edited record deleted
 * meanwhile ends in the deleted notice. When nothing was written, the photos
 * kept and uploaded for it are taken back: no record refers to them. Once
 * written, the drafts have served.
 */
async function writeAll(
  env: RecordSaveEnvironment,
  uploads: ReadonlyMap<string, UploadedPhoto>,
  photos: readonly AttachmentDraft[],
  action: (tx: LedgerTx) => Promise<void>,
): Promise<void> {
  try {
    await env.repository.database.runInTransaction(action);
  } catch (e) {
    if (uploads.size > 0) env.discardStoredPhotos(uploads);
    if (!(e instanceof EditedRecordGone)) throw e;
    if (!env.signal.aborted) await env.showRecordDeleted();
    throw new SaveCancelled();
  }
  if (photos.length > 0) env.removeSavedDrafts(photos);
}

/** Saves a work draft: one record per chosen day, and per selected workmate in team mode. */
export async function saveWorkRecordDraft(
  env: RecordSaveEnvironment,
  draft: RecordDraft,
): Promise<void> {
  const { repository } = env;
  const editingId = draft.editingRecordId;
  const editing = editingId != null;
  const scope = await resolveScope(env, editingId);
  const project = await resolveProject(repository, scope, draft.projectId, editing);
  const amount = validateWorkDraft(draft, scope, project);
  const days = saveDays(draft);
  if (scope === 'team' && !editing && draft.workmateIds.length === 0)
    throw new StateError(WORKMATES_REQUIRED_MESSAGE);
  const priced = draft.kind === 'day' || draft.kind === 'contract';
  const recompute = scope === 'team' && priced && (editing ? draft.workChanged : true);
  const workmates =
    scope === 'team' ? await selectedWorkmates(repository, draft, project.id, recompute) : [];
  if (env.signal.aborted) throw new SaveCancelled();

  const targets: SaveTarget[] =
    scope === 'team'
      ? workmates.flatMap((m) =>
          days.map((date) => ({ workmateId: m.id, workmateName: m.name, date })),
        )
      : days.map((date) => ({ workmateId: null, workmateName: '', date }));
  const skip = await env.confirmWorkSave(draft, {
    scope,
    projectId: project.id,
    editingRecordId: editingId,
    openedAt: draft.openedAt,
    targets,
  });
  const uploads = await env.uploadPhotos(draft.newPhotos);
  const bizType = workAttachmentBizType(draft.kind, scope);
  const common = {
    kind: draft.kind,
    overtime: draft.overtime,
    quantity: draft.quantity,
    unitPrice: draft.unitPrice,
    unit: draft.unit,
    note: draft.note,
  };

  await writeAll(env, uploads, draft.newPhotos, async (tx) => {
    if (editing) {
      await requireLiveRecord(repository, tx, scope, editingId);
      for (const id of draft.removedAttachmentIds)
        await repository.markAttachmentDeleted(id, bizType, editingId, tx);
      if (scope === 'team') {
        let standard = draft.wageStandard;
        let recordAmount = amount;
        let workAmount = draft.workAmountHundredths;
        if (recompute) {
          if (!draft.hasStoredDetail || standard == null)
            standard = workmateWageStandard(workmates[0]!, draft.kind);
          const wage = computeWorkWage(draft.overtime, draft.regular, standard);
          recordAmount = wage.totalCent;
          workAmount = wage.regularHundredths;
        }
        checkAmount(recordAmount);
        await repository.updateTeamWorkRecord(
          editingId,
          project.id,
          {
            ...common,
            date: startOfLocalDay(draft.date),
            amountCent: recordAmount,
            workAmountHundredths: workAmount,
            workDetailJson: draftWorkDetail(draft, standard),
          },
          tx,
        );
      } else {
        await repository.updatePersonalWorkRecord(
          editingId,
          {
            ...common,
            personalProjectId: project.id,
            date: startOfLocalDay(draft.date),
            amountCent: amount,
            workAmountHundredths: draft.workAmountHundredths,
            workDetailJson: draftWorkDetail(draft, draft.wageStandard),
          },
          tx,
        );
      }
      await repository.addUploadedPhotoAttachments(
        bizType,
        editingId,
        draft.newPhotos,
        uploads,
        tx,
      );
      return;
    }
    if (scope === 'personal') {
      for (const date of days) {
        if (skip.has(workSkipKey(null, date))) continue;
        const id = await repository.addPersonalWorkRecord(
          {
            ...common,
            personalProjectId: project.id,
            date,
            amountCent: amount,
            workAmountHundredths: draft.workAmountHundredths,
            workDetailJson: draftWorkDetail(draft, draft.wageStandard),
          },
          tx,
        );
        await repository.addUploadedPhotoAttachments(bizType, id, draft.newPhotos, uploads, tx);
      }
      return;
    }
    for (const m of workmates) {
      let standard: WageStandard | null = null;
      let recordAmount = draft.amountCent ?? 0;
      let workAmount = draft.workAmountHundredths;
      if (priced) {
        standard = workmateWageStandard(m, draft.kind);
        const wage = computeWorkWage(draft.overtime, draft.regular, standard);
        recordAmount = wage.totalCent;
        workAmount = wage.regularHundredths;
      }
      checkAmount(recordAmount);
      for (const date of days) {
        if (skip.has(workSkipKey(m.id, date))) continue;
        const id = await repository.addTeamRecordForWorkmate(
          {
            ...common,
            teamProjectId: project.id,
            workmateId: m.id,
            workerName: m.name,
            date,
            amountCent: recordAmount,
            workAmountHundredths: workAmount,
            workDetailJson: draftWorkDetail(draft, standard),
          },
          tx,
        );
        await repository.addUploadedPhotoAttachments(bizType, id, draft.newPhotos, uploads, tx);
      }
    }
  });

  env.trackRecordSaved(draft.kind);
  await refreshAfterRecordSave(env, uploads, draft.newPhotos, draft.saveAndContinue);
}

type MoneyKindName = 'loan' | 'subsidy' | 'deduction' | 'settlement';

function moneyKindOf(draft: Pick<MoneyRecordDraft, 'kind' | 'choice'>): MoneyKindName {
  if (draft.kind === 'subsidy' || draft.kind === 'deduction') return draft.kind;
  return draft.choice ? 'loan' : 'settlement';
}

/** Saves a money draft: one record, or one per selected workmate in team mode. */
export async function saveMoneyRecordDraft(
  env: RecordSaveEnvironment,
  draft: MoneyRecordDraft,
): Promise<void> {
  const { repository } = env;
  const editingId = draft.editingRecordId;
  const editing = editingId != null;
  const scope = await resolveScope(env, editingId);
  const project = await resolveProject(repository, scope, draft.projectId, editing);
  if (scope === 'team' && !editing && draft.workmateIds.length === 0)
    throw new StateError(WORKMATES_REQUIRED_MESSAGE);
  if (!(draft.amountCent >= 1)) throw new StateError(AMOUNT_REQUIRED_MESSAGE);
  if (env.signal.aborted) throw new SaveCancelled();

  const date = startOfLocalDay(draft.date);
  const kind = moneyKindOf(draft);
  const targets: SaveTarget[] =
    scope === 'team'
      ? draft.workmateIds.map((id, i) => ({
          workmateId: id,
          workmateName: draft.workmateNames[i] ?? '',
          date,
        }))
      : [{ workmateId: null, workmateName: '', date }];
  const skip = await env.confirmMoneySave(draft, {
    scope,
    projectId: project.id,
    editingRecordId: editingId,
    openedAt: draft.openedAt,
    targets,
  });
  const uploads = await env.uploadPhotos(draft.newPhotos);
  const bizType = moneyAttachmentBizType(draft.choice, scope, draft.kind);
  const values = { date, amountCent: draft.amountCent, note: draft.note, category: draft.category };

  await writeAll(env, uploads, draft.newPhotos, async (tx) => {
    if (editing) {
      await requireLiveRecord(repository, tx, scope, editingId);
      for (const id of draft.removedAttachmentIds)
        await repository.markAttachmentDeleted(id, bizType, editingId, tx);
      if (scope === 'team') {
        if (kind === 'loan') await repository.updateTeamLoan(editingId, project.id, values, tx);
        else if (kind === 'subsidy')
          await repository.updateTeamSubsidy(editingId, project.id, values, tx);
        else if (kind === 'deduction')
          await repository.updateTeamDeduction(editingId, project.id, values, tx);
        else await repository.updateTeamSettlement(editingId, project.id, values, tx);
      } else {
        const input = { ...values, personalProjectId: project.id };
        if (kind === 'loan') await repository.updatePersonalLoan(editingId, input, tx);
        else if (kind === 'subsidy') await repository.updatePersonalSubsidy(editingId, input, tx);
        else if (kind === 'deduction')
          await repository.updatePersonalDeduction(editingId, input, tx);
        else await repository.updatePersonalSettlement(editingId, input, tx);
      }
      await repository.addUploadedPhotoAttachments(
        bizType,
        editingId,
        draft.newPhotos,
        uploads,
        tx,
      );
      return;
    }
    if (scope === 'personal') {
      const input = { ...values, personalProjectId: project.id };
      const id =
        kind === 'loan'
          ? await repository.addPersonalLoan(input, tx)
          : kind === 'subsidy'
            ? await repository.addPersonalSubsidy(input, tx)
            : kind === 'deduction'
              ? await repository.addPersonalDeduction(input, tx)
              : await repository.addPersonalSettlement(input, tx);
      await repository.addUploadedPhotoAttachments(bizType, id, draft.newPhotos, uploads, tx);
      return;
    }
    for (const workmateId of draft.workmateIds) {
      if (skip.has(workmateId)) continue;
      const perPerson =
        kind === 'subsidy' || kind === 'deduction'
          ? draft.perPersonAmounts.get(workmateId)
          : undefined;
      const amountCent = perPerson ?? draft.amountCent;
      const target = { teamProjectId: project.id, workmateId, date, amountCent, note: draft.note };
      const id =
        kind === 'settlement'
          ? await repository.addTeamRecordForWorkmate({ ...target, kind }, tx)
          : await repository.addTeamRecordForWorkmate(
              { ...target, kind, category: draft.category },
              tx,
            );
      await repository.addUploadedPhotoAttachments(bizType, id, draft.newPhotos, uploads, tx);
    }
  });

  await refreshAfterRecordSave(env, uploads, draft.newPhotos, draft.saveAndContinue);
}
