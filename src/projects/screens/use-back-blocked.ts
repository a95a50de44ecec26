import { useStore } from 'jotai';
import { useEffect } from 'react';
import { backHandlersProvider } from '../../shared/store';

/** While `blocked`, the system back does nothing: the newest back handler puts itself back. */
export function useBackBlockedWhile(blocked: boolean): void {
  const store = useStore();
  useEffect(() => {
    if (!blocked) return;
    const stack = store.get(backHandlersProvider);
    let off = stack.push(block);
    function block() {
      off = stack.push(block);
    }
    return () => off();
  }, [blocked, store]);
}
