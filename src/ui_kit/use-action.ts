import {
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { ActionSlot, runAction, type ActionState } from './run-action';
import { usePageSignal } from './use-page-signal';

/** An action of a view: its state to draw, and the way to start it. */
export interface ViewAction<A extends unknown[], R> extends ActionState {
  /**
   * Starts the action unless it runs already or the page has gone. Yields its
   * result, or undefined when refused, failed or the page went meanwhile.
   * The same function from render to render.
   */
  readonly run: (...args: A) => Promise<R | undefined>;
  /** Forgets the last failure. */
  readonly reset: () => void;
}

/** What a view's action does besides running. */
export interface UseActionOptions {
  /** Hears a failure while the page is shown (a toast); it is also the action's `error`. */
  onError?(error: unknown): void;
}

/**
 * A view's action, in the manner of a mutation hook: it holds pending, the
 * last error, the one-at-a-time guard and the page's abort for `work`, so the
 * view keeps no flags of its own. `work` gets the page's signal and the run's
 * arguments; the latest `work` and `onError` drawn are the ones that run.
 */
export function useAction<A extends unknown[], R>(
  work: (signal: AbortSignal, ...args: A) => Promise<R>,
  options: UseActionOptions = {},
): ViewAction<A, R> {
  const [slot] = useState(() => new ActionSlot());
  const pageSignal = usePageSignal();
  const latest = useRef({ work, options });
  useLayoutEffect(() => {
    latest.current = { work, options };
  });
  const state = useSyncExternalStore(slot.subscribe, () => slot.state);
  const run = useCallback(
    (...args: A) =>
      runAction((signal) => latest.current.work(signal, ...args), {
        signal: pageSignal(),
        slot,
        onError: (error) => latest.current.options.onError?.(error),
      }),
    [slot, pageSignal],
  );
  const reset = useCallback(() => slot.reset(), [slot]);
  return useMemo(
    () => ({ pending: state.pending, error: state.error, run, reset }),
    [state, run, reset],
  );
}
