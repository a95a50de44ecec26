import { SqlConnectionError } from './types';

/** The record of a move under way, kept beside the files until the move is over. */
export interface MoveJournal {
  readonly to: string;
  /** copying: the target may be partial and is not a file yet; copied: the target is complete and may be in use. */
  readonly state: 'copying' | 'copied';
}

/** The storage steps of a move of one source file; each is safe to run again after a stop. */
export interface FileMoveSteps {
  readJournal(): Promise<MoveJournal | null>;
  /** Replaces the journal in one step. */
  writeJournal(journal: MoveJournal): Promise<void>;
  clearJournal(): Promise<void>;
  sourceExists(): Promise<boolean>;
  targetExists(to: string): Promise<boolean>;
  copyToTarget(to: string): Promise<void>;
  /** Removes the source; nothing when it is gone already. */
  removeSource(): Promise<void>;
  /** Removes a target; nothing when it is gone already. */
  removeTarget(to: string): Promise<void>;
}

/**
 * Moves the source file to `to` by copy and removal, safe against a stop at
 * any point: the copy is journalled before it starts and marked done before
 * the source is removed. A later move of the same source finishes what was
 * cut short and never copies a second time once a copy was complete.
 * Resolves true when this call copied the file.
 */
export async function runFileMove(steps: FileMoveSteps, to: string): Promise<boolean> {
  const journal = await steps.readJournal();
  if (journal?.state === 'copied') {
    // The copy is complete and its target may hold new records by now: only the leftover source goes.
    await steps.removeSource();
    await steps.clearJournal();
    return false;
  }
  if (journal?.state === 'copying') {
    // A copy cut short; its target was never handed out as a file. Start again.
    await steps.removeTarget(journal.to);
    await steps.clearJournal();
  }
  if (!(await steps.sourceExists())) return false;
  if (await steps.targetExists(to)) throw new SqlConnectionError(`数据库文件已存在：${to}`);
  await steps.writeJournal({ to, state: 'copying' });
  await steps.copyToTarget(to);
  await steps.writeJournal({ to, state: 'copied' });
  await steps.removeSource();
  await steps.clearJournal();
  return true;
}

/** Whether a file is only the partial target of a copy cut short: it does not count as a file. */
export function isPartialMoveTarget(journals: readonly MoveJournal[], fileName: string): boolean {
  return journals.some((j) => j.state === 'copying' && j.to === fileName);
}

/** The journal file of a source, in the directory above the files' own directories. */
export function moveJournalName(sourceFileName: string): string {
  return `${sourceFileName}.move.json`;
}

export const MOVE_JOURNAL_SUFFIX = '.move.json';

/** Reads a journal's text; anything malformed counts as no journal. */
export function parseMoveJournal(text: string): MoveJournal | null {
  try {
    const value = JSON.parse(text) as Partial<MoveJournal>;
    if (typeof value?.to === 'string' && (value.state === 'copying' || value.state === 'copied'))
      return { to: value.to, state: value.state };
  } catch {
    // a journal cut short while written is replaced on close, so this is a foreign file
  }
  return null;
}
