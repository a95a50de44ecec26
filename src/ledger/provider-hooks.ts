import { atom, useAtomValue } from 'jotai';
import { loadable } from 'jotai/utils';
import type { Atom } from 'jotai';
import { useEffect, useState } from 'react';
import type { LedgerStream } from '../database';

export type AsyncValue<T> = { state: 'loading' } | { state: 'hasData'; data: T } | { state: 'hasError'; error: unknown };

const NO_VALUE: Atom<Promise<null>> = atom(async () => null);

/** A future provider's state without suspending the screen; null watches nothing. */
export function useAsyncValue<T>(provider: Atom<Promise<T>> | null): AsyncValue<T> | null {
  const value = useAtomValue(loadable((provider ?? NO_VALUE) as Atom<Promise<T>>)) as AsyncValue<T>;
  return provider ? value : null;
}

/** The latest value of a stream provider; loading until the first value. */
export function useStreamValue<T>(provider: Atom<LedgerStream<T>> | null): AsyncValue<T> | null {
  const stream = useAtomValue((provider ?? NO_STREAM) as Atom<LedgerStream<T>>);
  const [value, setValue] = useState<{ stream: LedgerStream<T>; value: AsyncValue<T> } | null>(null);
  useEffect(() => {
    if (!provider) return;
    return stream.listen(
      (data) => setValue({ stream, value: { state: 'hasData', data } }),
      (error) => setValue({ stream, value: { state: 'hasError', error } }),
    );
  }, [stream, provider]);
  if (!provider) return null;
  return value && value.stream === stream ? value.value : { state: 'loading' };
}

const EMPTY_STREAM: LedgerStream<never> = { listen: () => () => {} };
const NO_STREAM: Atom<LedgerStream<never>> = atom(() => EMPTY_STREAM);
