/** How long a job runs before other requests get their turn. */
export const SLICE_MS = 8;

/** One piece of the work; it may return the pieces that must run next, before anything queued after it. */
export type FollowUpStep = () => readonly FollowUpStep[] | void;

const waiting: (() => void)[] = [];
let turnScheduled = false;

function nextInLine(): void {
  turnScheduled = false;
  waiting.shift()?.();
  if (waiting.length > 0) scheduleTurn();
}

function scheduleTurn(): void {
  if (turnScheduled) return;
  turnScheduled = true;
  setImmediate(nextInLine);
}

/**
 * Waits for this job's next turn. The long jobs of the crew (commit
 * follow-ups, view rebuilds) take one turn a pass of the event loop between
 * them, so however many wait, the server reads its sockets between any two
 * slices: a plain setImmediate would run every waiting slice in one pass.
 */
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => {
    waiting.push(resolve);
    scheduleTurn();
  });
}

/**
 * The work that follows a stored commit (the team views it changes, the
 * notices it causes), run in order a few milliseconds at a time after the
 * commit has answered, so no commit holds the server in one piece. Readers
 * of what it writes wait for `idle`.
 */
export class FollowUps {
  private readonly steps: FollowUpStep[] = [];
  private running: Promise<void> | null = null;

  constructor(private readonly canRun: () => boolean) {}

  add(steps: readonly FollowUpStep[]): void {
    if (steps.length === 0) return;
    this.steps.push(...steps);
    this.running ??= this.drain();
  }

  /** Resolves once every step added so far has run. */
  idle(): Promise<void> {
    return this.running ?? Promise.resolve();
  }

  private async drain(): Promise<void> {
    try {
      while (this.steps.length > 0 && this.canRun()) {
        await nextTurn();
        const started = performance.now();
        while (this.steps.length > 0 && performance.now() - started < SLICE_MS && this.canRun()) {
          const step = this.steps.shift()!;
          try {
            const next = step();
            if (next) this.steps.unshift(...next);
          } catch (error) {
            console.error('[crew] a commit follow-up failed', String(error));
          }
        }
      }
    } finally {
      this.steps.length = 0;
      this.running = null;
    }
  }
}
