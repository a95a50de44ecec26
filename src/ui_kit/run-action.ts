import { ChangeNotifier } from '../shared';

/** What a view shows of one action: whether it runs, and how its last run failed. */
export interface ActionState {
  readonly pending: boolean;
  /** The last run's failure, kept until the next run or a reset; null otherwise. */
  readonly error: unknown;
}

export const IDLE_ACTION: ActionState = Object.freeze({ pending: false, error: null });

/**
 * The running state of one action, shared by the runs that change it and the
 * view that shows it. It is the action's one guard: a run is refused while
 * another runs.
 */
export class ActionSlot extends ChangeNotifier {
  private current: ActionState = IDLE_ACTION;
  private running: object | null = null;

  get state(): ActionState {
    return this.current;
  }

  /** Forgets the last failure (the user changed what failed). */
  reset(): void {
    if (!this.running && this.current.error !== null) this.enter(IDLE_ACTION);
  }

  /** Takes the slot for a run: the run's token, or null while another run holds it. */
  begin(): object | null {
    if (this.running) return null;
    const run = {};
    this.running = run;
    this.enter({ pending: true, error: null });
    return run;
  }

  /** Ends the run that holds the slot with its outcome; listeners hear of it only when `tell`. */
  end(run: object, outcome: ActionState, tell: boolean): void {
    if (this.running !== run) return;
    this.running = null;
    this.current = outcome;
    if (tell) this.notifyListeners();
  }

  private enter(next: ActionState): void {
    this.current = next;
    this.notifyListeners();
  }
}

/** How a run is tied to its page. */
export interface RunActionOptions {
  /** The page's life: once aborted, the run's outcome reaches neither the slot's listeners nor the caller. */
  readonly signal: AbortSignal;
  /** The one-at-a-time guard and the state the view shows; none for a run no view shows. */
  readonly slot?: ActionSlot;
  /** Hears the failure of a run while its page is still shown. */
  onError?(error: unknown): void;
}

/**
 * Runs an action function for a page. It is refused (yielding undefined,
 * without calling `work`) while the slot's last run is under way or once the
 * page has gone. Otherwise the slot is pending until `work` settles and then
 * holds its failure or none; the caller gets the result, or undefined when
 * `work` failed or the page went meanwhile, so what follows the await needs
 * no check of its own. A page that goes frees its slot at once, without
 * telling anyone: no view state changes after the view is gone, and the view
 * shown again (React's development remount) may run afresh.
 */
export async function runAction<R>(
  work: (signal: AbortSignal) => Promise<R>,
  { signal, slot, onError }: RunActionOptions,
): Promise<R | undefined> {
  if (signal.aborted) return undefined;
  const run = slot ? slot.begin() : {};
  if (!run) return undefined;
  const release = () => slot?.end(run, IDLE_ACTION, false);
  signal.addEventListener('abort', release, { once: true });
  let outcome: { readonly result: R } | { readonly error: unknown };
  try {
    outcome = { result: await work(signal) };
  } catch (error) {
    outcome = { error };
  } finally {
    signal.removeEventListener('abort', release);
  }
  if (signal.aborted) return undefined;
  if ('error' in outcome) {
    slot?.end(run, { pending: false, error: outcome.error ?? new Error('action failed') }, true);
    onError?.(outcome.error);
    return undefined;
  }
  slot?.end(run, IDLE_ACTION, true);
  return outcome.result;
}
