import { atom, type Atom } from 'jotai';
import { unwrap } from 'jotai/utils';
import { isPromiseLike, outcomeOf } from './settled-promises';

/** A future provider's state as a screen reads it, without suspending. */
export type Loadable<T> =
  | { readonly state: 'loading' }
  | { readonly state: 'hasData'; readonly data: T }
  | { readonly state: 'hasError'; readonly error: unknown };

const LOADING: Loadable<never> = Object.freeze({ state: 'loading' });
const PENDING = Symbol('pending');

/** While a newer value is read, the last one stands in; before the first there is none. */
const lastOrPending = (...last: unknown[]): unknown => (last.length > 0 ? last[0] : PENDING);

// One derived atom per provider, as the provider atoms themselves are made once.
const made = new WeakMap<Atom<unknown>, Atom<Loadable<unknown>>>();

/**
 * A provider's loading, data or error, for screens. A refresh keeps what is
 * on screen while it reads: once the provider has had data, a recompute
 * (an invalidation after a sync, a changed dependency) shows the last data
 * until the new value or its error arrives, never the loading state, so the
 * cards and menus built from it stay where they are.
 */
export function steadyLoadable<T>(provider: Atom<T>): Atom<Loadable<Awaited<T>>> {
  let found = made.get(provider);
  if (!found) {
    const unwrapped = unwrap(provider as Atom<unknown>, lastOrPending);
    found = atom((get): Loadable<unknown> => {
      try {
        const data = get(unwrapped);
        if (data !== PENDING) return { state: 'hasData', data };
        // A first promise already seen to settle (one the start load read ahead)
        // shows its value in the first frame, not in the one after.
        const current = get(provider as Atom<unknown>);
        return (isPromiseLike(current) ? outcomeOf(current) : undefined) ?? LOADING;
      } catch (error) {
        return { state: 'hasError', error };
      }
    });
    made.set(provider, found);
  }
  return found as Atom<Loadable<Awaited<T>>>;
}
