import { StateError, type LedgerRepository, type LedgerWorkType, type Workmate } from '../data';
import { SaveCancelled, type RecordDraft } from './record-draft';
import { hasCompleteRate, WORKMATES_INVALID_MESSAGE } from './record-save-flow';

/** The first two names joined by "、"; three or more end in "等N人". */
export function joinWorkmateNames(workmates: readonly Pick<Workmate, 'name'>[]): string {
  const head = workmates
    .slice(0, 2)
    .map((w) => w.name)
    .join('、');
  return workmates.length >= 3 ? `${head}等${workmates.length}人` : head;
}

/** The selected workmates, in selection order, that the project still has; ids without a member are dropped. */
export function pickSelectedWorkmates(
  members: readonly Workmate[],
  ids: readonly string[],
): Workmate[] {
  return ids.flatMap((id) => {
    const found = members.find((m) => m.id === id);
    return found ? [found] : [];
  });
}

/** The selected workmates whose rate does not price this kind of work with this overtime. */
export function workmatesMissingRates(
  selected: readonly Workmate[],
  kind: LedgerWorkType,
  overtime: RecordDraft['overtime'],
): Workmate[] {
  return selected.filter((m) => !hasCompleteRate(m, kind, overtime));
}

export interface TeamWorkmateCheckHost {
  /** Aborts once the editor page is gone. */
  readonly signal: AbortSignal;
  /** Shows the missing-rate sheet and settles when it closes. */
  readonly showMissingRates: (
    workmates: readonly Workmate[],
    kind: 'day' | 'contract',
  ) => Promise<void>;
}

/**
 * Before a team day or contract record is saved: every selected workmate must
 * still be a member of the project, and each must have a complete rate. A
 * missing rate shows the sheet and ends the save quietly; the input stays.
 */
export async function checkTeamWorkmates(
  repository: LedgerRepository,
  draft: RecordDraft,
  host: TeamWorkmateCheckHost,
): Promise<void> {
  const projectId = draft.projectId ?? (await repository.currentTeamProjectRef()).id;
  const members = await repository.listProjectWorkmates(projectId);
  const found = pickSelectedWorkmates(members, draft.workmateIds);
  if (found.length < draft.workmateIds.length) {
    if (host.signal.aborted) throw new SaveCancelled();
    throw new StateError(WORKMATES_INVALID_MESSAGE);
  }
  if (draft.kind !== 'day' && draft.kind !== 'contract') return;
  const missing = workmatesMissingRates(found, draft.kind, draft.overtime);
  if (missing.length === 0) return;
  if (!host.signal.aborted) await host.showMissingRates(missing, draft.kind);
  throw new SaveCancelled();
}
