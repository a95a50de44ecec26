/*
 * Asks the user before a save goes through when the edited record has changed or a record to be
 * written looks like a duplicate. Both entry points first compare the edited record's update time
 * with the editor's opening, then turn each target into a candidate, look for matching stored rows
 * and show one dialog for all hits. The outcome is a set of keys the save must leave out, empty
 * when everything may be written, or a SaveCancelled error that stops it. The page's abort signal
 * is checked before a dialog opens, so a page that has left asks nothing.
 */
import { addLocalDays, startOfLocalDay } from '../shared';
import {
  DuplicateRecordKind,
  type DuplicateCheckRow,
  type LedgerDataScope,
  type LedgerRepository,
} from '../data';
import { SaveCancelled, type MoneyRecordDraft, type RecordDraft } from './record-draft';
import { workSkipKey, type SaveConfirmation, type SkipSet } from './record-save-flow';

export type EditedRecordDecision = 'overwrite' | 'cancel';
export type DuplicateSaveDecision = 'skipDuplicates' | 'saveAll' | 'cancel';

/** The questions the confirmations ask; null is a dialog closed without an answer. */
export interface SaveDialogs {
  showRecordDeleted(): Promise<void>;
  showRecordChanged(): Promise<EditedRecordDecision | null>;
  /** `editing`: the save changes a stored record, so it is worded as a change, not as one more. */
  showDuplicates(
    synced: boolean,
    duplicateCount: number,
    texts: readonly string[],
    candidateCount: number,
    editing: boolean,
  ): Promise<DuplicateSaveDecision | null>;
}

/**
 * One record the save is about to write, in the form compared with stored rows. text is its line
 * in the dialog; skipKey is what the save receives if the user skips it, so both sides must build
 * the key alike.
 */
export interface DuplicateCandidate {
  readonly kind: DuplicateRecordKind;
  readonly scope: LedgerDataScope;
  readonly projectId: string;
  readonly date: Date;
  readonly workmateId: string | null;
  readonly unit: string | null;
  readonly category: string | null;
  readonly amountCent: number | null;
  readonly text: string;
  readonly skipKey: string;
}

type ExistingRecordRow = DuplicateCheckRow;

export const monthDayText = (d: Date) => `${d.getMonth() + 1}/${d.getDate()}`;

/** The edited record's updated_at in whichever table holds it, deleted rows included. */
export function readRecordUpdatedAt(
  repository: LedgerRepository,
  id: string,
): Promise<Date | null> {
  return repository.recordUpdatedAt(id);
}

/**
 * The same local day is required for every kind. Kinds that compare amounts also need two equal,
 * non-null amounts; then quantity work needs the same unit and the other kinds the same category,
 * trimmed, with null equal to empty. A settlement is decided by day and amount alone. Project and
 * workmate are not checked here, as the query has already been given them.
 */
export function isDuplicateOf(candidate: DuplicateCandidate, row: ExistingRecordRow): boolean {
  if (startOfLocalDay(candidate.date).getTime() !== startOfLocalDay(row.date).getTime())
    return false;
  if (!DuplicateRecordKind.comparesAmounts(candidate.kind)) return true;
  if (
    candidate.amountCent == null ||
    row.amountCent == null ||
    candidate.amountCent !== row.amountCent
  )
    return false;
  if (candidate.kind === 'settlement') return true;
  if (candidate.kind === 'quantity')
    return (candidate.unit ?? '').trim() === (row.unit ?? '').trim();
  return (candidate.category ?? '').trim() === (row.category ?? '').trim();
}

function queryDuplicateRows(
  repository: LedgerRepository,
  first: DuplicateCandidate,
  from: Date,
  to: Date,
): Promise<ExistingRecordRow[]> {
  return repository.listDuplicateCheckRows({
    scope: first.scope,
    kind: first.kind,
    projectId: first.projectId,
    workmateId: first.workmateId,
    from,
    to,
  });
}

/** Candidate index → whether any match was synced in while editing; one query per (scope, kind, project, workmate). */
export async function findDuplicates(
  repository: LedgerRepository,
  candidates: readonly DuplicateCandidate[],
  editingRecordId: string | null,
  reference: Date,
): Promise<Map<number, { syncedDuringEdit: boolean }[]>> {
  const groups = new Map<string, number[]>();
  candidates.forEach((c, i) => {
    // The NUL separator keeps neighbouring parts from running together, so 'ab' + 'c' and 'a' +
    // 'bc' stay different groups.
    const key = [c.scope, c.kind, c.projectId, c.workmateId ?? ''].join('\u0000');
    groups.set(key, [...(groups.get(key) ?? []), i]);
  });
  const found = new Map<number, { syncedDuringEdit: boolean }[]>();
  for (const indices of groups.values()) {
    const times = indices.map((i) => candidates[i]!.date.getTime()).sort((a, b) => a - b);
    // One range spans the whole group: targets on 5 and 8 March read from the start of the 5th to
    // the last millisecond of the 8th. Rows of the days between may come along, which is why
    // isDuplicateOf checks the day again.
    const rows = await queryDuplicateRows(
      repository,
      candidates[indices[0]!]!,
      startOfLocalDay(new Date(times[0]!)),
      new Date(addLocalDays(startOfLocalDay(new Date(times[times.length - 1]!)), 1).getTime() - 1),
    );
    for (const i of indices) {
      const matches = rows
        .filter((r) => r.id !== editingRecordId && isDuplicateOf(candidates[i]!, r))
        .map((r) => ({ syncedDuringEdit: reference.getTime() < r.updatedAt.getTime() }));
      if (matches.length > 0) found.set(i, matches);
    }
  }
  // Groups are handled one after another, so indices can be out of order; sorting makes the dialog
  // list the hits in target order.
  return new Map([...found.entries()].sort((a, b) => a[0] - b[0]));
}

export interface ConfirmationContext {
  readonly repository: LedgerRepository;
  readonly dialogs: SaveDialogs;
  /** Aborts once the editor page is gone. */
  readonly signal: AbortSignal;
  now(): Date;
}

/**
 * Does nothing for a new record or without an opening time. A missing update time means the record
 * is gone, so the save ends even when the page has left and no notice is shown. An update at
 * exactly the opening time is no conflict; a later one needs an explicit overwrite.
 */
async function checkEditConflict(
  ctx: ConfirmationContext,
  editingRecordId: string | null,
  openedAt: Date | null,
): Promise<void> {
  if (editingRecordId == null || openedAt == null) return;
  const updatedAt = await readRecordUpdatedAt(ctx.repository, editingRecordId);
  if (updatedAt == null) {
    if (!ctx.signal.aborted) await ctx.dialogs.showRecordDeleted();
    throw new SaveCancelled();
  }
  if (updatedAt.getTime() > openedAt.getTime()) {
    if (ctx.signal.aborted) throw new SaveCancelled();
    if ((await ctx.dialogs.showRecordChanged()) !== 'overwrite') throw new SaveCancelled();
  }
}

/**
 * Turns the matches into the set of keys to leave out. Without an opening time the current time is
 * the reference, so rows stamped earlier do not count as synced in during the edit. A closed
 * dialog throws just as a cancel does.
 */
async function decide(
  ctx: ConfirmationContext,
  candidates: readonly DuplicateCandidate[],
  editingRecordId: string | null,
  openedAt: Date | null,
): Promise<SkipSet> {
  if (candidates.length === 0) return new Set();
  const result = await findDuplicates(
    ctx.repository,
    candidates,
    editingRecordId,
    openedAt ?? ctx.now(),
  );
  if (result.size === 0) return new Set();
  if (ctx.signal.aborted) throw new SaveCancelled();
  const hits = [...result.keys()].map((i) => candidates[i]!);
  const synced = [...result.values()].some((ms) => ms.some((m) => m.syncedDuringEdit));
  const answer = await ctx.dialogs.showDuplicates(
    synced,
    hits.length,
    hits.map((c) => c.text),
    candidates.length,
    editingRecordId != null,
  );
  if (answer === 'skipDuplicates') return new Set(hits.map((c) => c.skipKey));
  if (answer === 'saveAll') return new Set();
  throw new SaveCancelled();
}

export async function confirmWorkSave(
  ctx: ConfirmationContext,
  draft: RecordDraft,
  c: SaveConfirmation,
): Promise<SkipSet> {
  await checkEditConflict(ctx, c.editingRecordId, c.openedAt);
  const kind = draft.kind;
  const label = DuplicateRecordKind.label(kind);
  // A personal save drops the workmate from query, text and key, leaving the day to tell its
  // candidates apart.
  const candidates = c.targets.map((t) => ({
    kind,
    scope: c.scope,
    projectId: c.projectId,
    date: t.date,
    workmateId: c.scope === 'team' ? t.workmateId : null,
    unit: draft.unit,
    category: null,
    amountCent: draft.amountCent,
    text: (c.scope === 'team' ? `${t.workmateName} ` : '') + `${monthDayText(t.date)} ${label}`,
    skipKey: workSkipKey(c.scope === 'team' ? t.workmateId : null, t.date),
  }));
  return decide(ctx, candidates, c.editingRecordId, c.openedAt);
}

export async function confirmMoneySave(
  ctx: ConfirmationContext,
  draft: MoneyRecordDraft,
  c: SaveConfirmation,
): Promise<SkipSet> {
  await checkEditConflict(ctx, c.editingRecordId, c.openedAt);
  // An explicit subsidy or deduction wins; otherwise choice alone decides, so a kind of null with
  // choice true is checked as a loan.
  const kind: DuplicateRecordKind =
    draft.kind === 'subsidy' || draft.kind === 'deduction'
      ? draft.kind
      : draft.choice
        ? 'loan'
        : 'settlement';
  const label = DuplicateRecordKind.label(kind);
  // A workmate's own amount goes before the shared one: with 5000 shared and 700 for one workmate,
  // that workmate is compared at 700. The skip key is the workmate id alone, without a date.
  const candidates = c.targets.map((t) => ({
    kind,
    scope: c.scope,
    projectId: c.projectId,
    date: t.date,
    workmateId: c.scope === 'team' ? t.workmateId : null,
    unit: null,
    category: draft.category,
    amountCent:
      (t.workmateId != null ? draft.perPersonAmounts.get(t.workmateId) : undefined) ??
      draft.amountCent,
    text: (c.scope === 'team' ? `${t.workmateName} ` : '') + `${monthDayText(t.date)} ${label}`,
    skipKey: c.scope === 'team' ? (t.workmateId ?? '') : '',
  }));
  return decide(ctx, candidates, c.editingRecordId, c.openedAt);
}

/** The duplicate dialog's texts and options. */
export function duplicateDialogSpec(
  synced: boolean,
  n: number,
  texts: readonly string[],
  total: number,
  editing = false,
) {
  // With one record in the whole save, skipping would leave nothing to write, so only saving and
  // cancelling are offered. One hit among several records takes the longer form below.
  if (n === 1 && total === 1) {
    return {
      title: '可能重复的记录',
      message:
        '已有一笔' +
        (texts[0] ? `【${texts[0]}】` : '') +
        '。' +
        (synced ? '这条记录是编辑期间从其他设备同步到的。' : '') +
        // An edit writes no second record: it asks about keeping the change.
        (editing ? '仍要保存修改吗？' : '仍要再记一笔吗？'),
      options: [
        { label: '仍然保存', value: 'saveAll' as DuplicateSaveDecision, primary: true },
        { label: '取消', value: 'cancel' as DuplicateSaveDecision },
      ],
    };
  }
  return {
    title: `${n} 笔可能与已有记录重复`,
    message:
      `其中 ${n} 笔已存在同日同类型记录` +
      (synced ? '（部分为编辑期间从其他设备同步到）' : '') +
      '：\n' +
      texts.slice(0, 3).join('、') +
      (texts.length >= 4 ? ' 等' : ''),
    options: [
      {
        label: `跳过 ${n} 笔，保存其余 ${total - n} 笔`,
        value: 'skipDuplicates' as DuplicateSaveDecision,
        primary: true,
      },
      { label: '全部保存', value: 'saveAll' as DuplicateSaveDecision },
      { label: '取消', value: 'cancel' as DuplicateSaveDecision },
    ],
  };
}

export const RECORD_DELETED_DIALOG = {
  title: '这条记录已被删除',
  message:
    '这条记录可能已在你的另一台设备上删除并同步。本次修改未保存，回到列表刷新后可查看最新数据。',
  options: [{ label: '知道了', value: true, primary: true }],
};

/**
 * 'overwrite' is the one value checkEditConflict accepts; any other answer ends the save.
 */
export const RECORD_CHANGED_DIALOG = {
  title: '这条记录已被更新',
  message:
    '你编辑期间这条记录发生了变化（可能来自你的另一台设备同步）。可以覆盖为你现在填写的内容，或取消后查看最新版本。',
  options: [
    { label: '用我的修改覆盖', value: 'overwrite' as EditedRecordDecision, primary: true },
    { label: '取消', value: 'cancel' as EditedRecordDecision },
  ],
};
