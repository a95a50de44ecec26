import { atom, useAtomValue } from 'jotai';
import type { Atom } from 'jotai';
import { useEffect, useMemo, useReducer } from 'react';
import type { StreamState } from '../data';
import { isPromiseLike, outcomeOf } from '../shared/store';

export type AsyncValue<T> =
  { state: 'loading' } | { state: 'hasData'; data: T } | { state: 'hasError'; error: unknown };

const LOADING = { state: 'loading' } as const;
const NO_VALUE = atom({ value: null as unknown });

// The provider's current value (its promise) in a box, so reading it never suspends the screen.
const boxes = new WeakMap<Atom<unknown>, Atom<{ value: unknown }>>();
function boxOf(provider: Atom<unknown>): Atom<{ value: unknown }> {
  let box = boxes.get(provider);
  if (!box) {
    box = atom((get) => ({ value: get(provider) }));
    boxes.set(provider, box);
  }
  return box;
}

/**
 * A future provider's state without suspending the screen; null watches
 * nothing. A value that has already arrived (one the start load read ahead)
 * shows in the first frame, not in the one after.
 */
export function useAsyncValue<T>(provider: Atom<Promise<T>> | null): AsyncValue<T> | null {
  const box = useAtomValue(provider ? boxOf(provider) : NO_VALUE);
  const { value } = box;
  const outcome = isPromiseLike(value) ? outcomeOf(value) : undefined;
  // One object per value, as for a promise's outcome: screens memoise on it.
  const direct = useMemo<AsyncValue<T>>(() => ({ state: 'hasData', data: box.value as T }), [box]);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const waiting = outcome === undefined && isPromiseLike(value) ? value : null;
  useEffect(() => {
    if (!waiting) return;
    let live = true;
    const settled = () => {
      if (live) redraw();
    };
    waiting.then(settled, settled);
    return () => {
      live = false;
    };
  }, [waiting]);
  if (!provider) return null;
  if (!isPromiseLike(value)) return direct;
  return (outcome as AsyncValue<T> | undefined) ?? LOADING;
}

/** A stream provider's latest event as an async value; null watches nothing. */
export function useStreamValue<T>(provider: Atom<StreamState<T>> | null): AsyncValue<T> | null {
  const state = useAtomValue((provider ?? NO_STREAM) as Atom<StreamState<T>>);
  if (!provider) return null;
  if (state.status === 'data') return { state: 'hasData', data: state.value };
  if (state.status === 'error') return { state: 'hasError', error: state.error };
  return { state: 'loading' };
}

const NO_STREAM: Atom<StreamState<never>> = atom(() => ({ status: 'loading' }) as const);
