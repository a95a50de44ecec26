import { useEffect, useReducer } from 'react';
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
