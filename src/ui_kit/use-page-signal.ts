import { useCallback, useEffect, useRef } from 'react';

/**
 * The page's life as an abort signal: the getter's signal aborts when the view
 * goes. A workflow started from the view takes it and stops after any await
 * that finds it aborted, instead of the view checking a mounted flag.
 */
export function usePageSignal(): () => AbortSignal {
  const life = useRef<AbortController | null>(null);
  useEffect(() => {
    // A view shown again (React's development remount) gets a fresh signal.
    if (!life.current || life.current.signal.aborted) life.current = new AbortController();
    const current = life.current;
    return () => current.abort();
  }, []);
  return useCallback(() => {
    life.current ??= new AbortController();
    return life.current.signal;
  }, []);
}
