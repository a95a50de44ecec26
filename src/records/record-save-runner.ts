import { ArgumentError, StateError, type LedgerEntryKind } from '../data';
import { errorSummary } from '../shared';
import { SaveCancelled } from './record-draft';

export const SAVE_FAILED_MESSAGE = '保存失败，内容已保留，请重试';

const HAS_CHINESE = /\p{Script=Han}/u;

/**
 * The toast text of a failed save, or null for a cancelled one. The
 * repository's rule and state errors carry the Chinese text the user reads;
 * an error without one (an integrity failure, a SQLite error) must never
 * reach the user in English.
 */
export function saveFailureMessage(error: unknown): string | null {
  if (error instanceof SaveCancelled) return null;
  if (
    (error instanceof StateError || error instanceof ArgumentError) &&
    HAS_CHINESE.test(error.message)
  )
    return error.message;
  return SAVE_FAILED_MESSAGE;
}

export const OPERATION_FAILED_MESSAGE = '操作失败，请重试';

/** The toast text of a failed editor operation: the error's own Chinese text, else "操作失败，请重试". */
export function operationFailureMessage(error: unknown): string {
  if (
    (error instanceof StateError || error instanceof ArgumentError) &&
    HAS_CHINESE.test(error.message)
  )
    return error.message;
  return OPERATION_FAILED_MESSAGE;
}

/** What a save needs of the editor page. */
export interface RecordSaveHost {
  readonly editing: boolean;
  /** The slot shown when the save starts. */
  currentSlot(): number;
  /** Starts that slot's form afresh. */
  raiseSlotCounter(slot: number): void;
  rememberLastKind(kind: LedgerEntryKind): Promise<void>;
  showError(message: string): void;
}

/** One save request of a form: its operation, the kind it saves and "保存再记一笔". */
export interface RecordSaveRequest {
  readonly kind: LedgerEntryKind;
  readonly saveAndContinue: boolean;
  run(): Promise<void>;
}

/**
 * A save of the editor: a failure keeps the input and tells the user. The
 * editor runs its saves one at a time as one action; `signal` aborts when
 * the page goes, and late results are then dropped.
 */
export async function runRecordSave(
  host: RecordSaveHost,
  request: RecordSaveRequest,
  signal: AbortSignal,
): Promise<void> {
  const slot = host.currentSlot();
  try {
    await request.run();
    if (!host.editing) host.rememberLastKind(request.kind).catch(() => {});
    if (!signal.aborted && request.saveAndContinue) host.raiseSlotCounter(slot);
  } catch (e) {
    if (!signal.aborted) {
      const message = saveFailureMessage(e);
      if (message != null) {
        console.warn('[record-editor] 保存失败', errorSummary(e));
        host.showError(message);
      }
    }
  }
}
