import { atom, useAtomValue } from 'jotai';
import type { Atom } from 'jotai';
import type { StreamState } from '../../data';
import { steadyLoadable } from '../../shared/store';

export type AsyncValue<T> =
  { state: 'loading' } | { state: 'hasData'; data: T } | { state: 'hasError'; error: unknown };

const NO_VALUE: Atom<Promise<null>> = atom(async () => null);

/**
 * A future provider's state without suspending the screen; null watches
 * nothing. A value that has already arrived (one the start load read ahead)
 * shows in the first frame, not in the one after.
 */
export function useAsyncValue<T>(provider: Atom<Promise<T>> | null): AsyncValue<T> | null {
  const value = useAtomValue(
    steadyLoadable((provider ?? NO_VALUE) as Atom<Promise<T>>),
  ) as AsyncValue<T>;
  return provider ? value : null;
}

/** A stream provider's latest event as an async value; null watches nothing. */
export function useStreamValue<T>(provider: Atom<StreamState<T>> | null): AsyncValue<T> | null {
  const state = useAtomValue(provider ?? NO_STREAM);
  if (!provider) return null;
  if (state.status === 'data') return { state: 'hasData', data: state.value };
  if (state.status === 'error') return { state: 'hasError', error: state.error };
  return { state: 'loading' };
}

const NO_STREAM: Atom<StreamState<never>> = atom(() => ({ status: 'loading' }) as const);
