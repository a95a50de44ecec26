/** How a promise ended. */
export type PromiseOutcome<T> =
  { state: 'hasData'; data: T } | { state: 'hasError'; error: unknown };

// A promise's outcome never changes once it settled, so this memo holds facts,
// not state; it is keyed by the promises themselves and goes with them.
const outcomes = new WeakMap<PromiseLike<unknown>, PromiseOutcome<unknown>>();
const watched = new WeakSet<PromiseLike<unknown>>();

/**
 * Starts noting how the promise ends; `outcomeOf` gives it without a wait
 * from then on. A provider read ahead (the start load's preload) is watched
 * this way, so the screen that reads it later draws its value at once.
 */
export function watchPromise(promise: PromiseLike<unknown>): void {
  if (watched.has(promise)) return;
  watched.add(promise);
  promise.then(
    (data) => void outcomes.set(promise, { state: 'hasData', data }),
    (error: unknown) => void outcomes.set(promise, { state: 'hasError', error }),
  );
}

/** How the promise ended, or undefined while it runs (or before anyone watched it end). */
export function outcomeOf<T>(promise: PromiseLike<T>): PromiseOutcome<T> | undefined {
  watchPromise(promise);
  return outcomes.get(promise) as PromiseOutcome<T> | undefined;
}

export function isPromiseLike(value: unknown): value is PromiseLike<unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}
