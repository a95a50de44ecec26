import { useEffect, useReducer, useRef } from 'react';
import type { ChangeNotifier } from '../shared';

/** Redraws the calling view on every notification of the notifier. */
export function useChangeNotifier(notifier: ChangeNotifier | null): void {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (!notifier) return;
    const unsubscribe = notifier.subscribe(redraw);
    // A change between the render and this subscription would otherwise be missed.
    redraw();
    return unsubscribe;
  }, [notifier]);
}

/** A flag that is true while the view is shown; actions that awaited work check it before they change anything. */
export function useMountedFlag(): { readonly current: boolean } {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
