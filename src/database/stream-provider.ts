import { atom, type Atom, type Getter } from 'jotai';
import type { LedgerStream } from './ledger-stream';

/** What a reader of a stream provider sees: nothing yet, the latest value, or the stream's failure. */
export type StreamState<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly value: T }
  | { readonly status: 'error'; readonly error: unknown };

/**
 * A provider of the latest event of a stream. The stream is listened to while
 * the provider is watched and stopped when it no longer is; a new stream (the
 * source re-ran) starts again from loading. A failure is held until the next
 * value arrives.
 */
export function streamProvider<T>(source: (get: Getter) => LedgerStream<T>): Atom<StreamState<T>> {
  const latest = atom((get) => {
    const stream = source(get);
    const state = atom<StreamState<T>>({ status: 'loading' });
    state.onMount = (set) =>
      stream.listen(
        (value) => set({ status: 'data', value }),
        (error) => set({ status: 'error', error }),
      );
    return state;
  });
  return atom((get) => get(get(latest)));
}
