import { useCallback, useState, type RefCallback } from 'react';
import type { Atom } from 'jotai';
import { useAsyncValue, type AsyncValue } from './provider-hooks';

/**
 * Whether the page holding the element is in front. The navigator keeps a
 * covered page mounted with its page box hidden; a screen outside one counts
 * as shown.
 */
export function usePageShown(): [RefCallback<HTMLElement>, boolean] {
  const [shown, setShown] = useState(true);
  const ref = useCallback((element: HTMLElement | null) => {
    const page = element?.closest<HTMLElement>('[data-page]');
    if (!page) return;
    const update = () => setShown(!page.hidden);
    update();
    const observer = new MutationObserver(update);
    observer.observe(page, { attributes: true, attributeFilter: ['hidden'] });
    return () => observer.disconnect();
  }, []);
  return [ref, shown];
}

/**
 * A provider's state while the page is shown. While it is covered the provider
 * is let go and the state it last had is kept, so a change made meanwhile is
 * read once, when the page is shown again, not on every change.
 */
export function useAsyncValueWhileShown<T>(
  provider: Atom<Promise<T>> | null,
  shown: boolean,
): AsyncValue<T> | null {
  const live = useAsyncValue(shown ? provider : null);
  const [held, setHeld] = useState(live);
  if (shown && live !== held) setHeld(live);
  return shown ? live : held;
}
