import { useState, useSyncExternalStore } from 'react';

/** Below this a shrunken viewport is the browser's own bars coming and going, not a keyboard. */
const KEYBOARD_MIN_PX = 120;

export interface ViewportSample {
  readonly innerHeight: number;
  readonly visualHeight: number;
  readonly visualOffsetTop: number;
  /** The tallest visual viewport seen at the current width. */
  readonly tallestHeight: number;
}

/**
 * The height the on-screen keyboard covers. A browser either lays the
 * keyboard over the page (the visual viewport shrinks inside the layout
 * viewport) or shrinks the page itself (both shrink below the tallest
 * height seen at this width); either way counts.
 */
export function keyboardInsetOf(sample: ViewportSample): number {
  const overlaid = sample.innerHeight - sample.visualHeight - sample.visualOffsetTop;
  const resized = sample.tallestHeight - sample.visualHeight;
  const inset = Math.max(overlaid, resized);
  return inset >= KEYBOARD_MIN_PX ? Math.round(inset) : 0;
}

interface ViewportWatch {
  subscribe(onChange: () => void): () => void;
  inset(): number;
}

function createViewportWatch(): ViewportWatch {
  const tallest = new Map<number, number>();
  const sample = (): number => {
    if (typeof window === 'undefined') return 0;
    const vv = window.visualViewport;
    const visualHeight = vv?.height ?? window.innerHeight;
    const width = Math.round(vv?.width ?? window.innerWidth);
    const seen = Math.max(tallest.get(width) ?? 0, visualHeight, window.innerHeight);
    tallest.set(width, seen);
    return keyboardInsetOf({
      innerHeight: window.innerHeight,
      visualHeight,
      visualOffsetTop: vv?.offsetTop ?? 0,
      tallestHeight: seen,
    });
  };
  let current = sample();
  return {
    subscribe(onChange) {
      if (typeof window === 'undefined') return () => {};
      const update = () => {
        const next = sample();
        if (next !== current) {
          current = next;
          onChange();
        }
      };
      const vv = window.visualViewport;
      vv?.addEventListener('resize', update);
      window.addEventListener('resize', update);
      return () => {
        vv?.removeEventListener('resize', update);
        window.removeEventListener('resize', update);
      };
    },
    inset: () => current,
  };
}

/** The height the on-screen keyboard covers now; 0 while it is down. */
export function useKeyboardInset(): number {
  const [watch] = useState(createViewportWatch);
  return useSyncExternalStore(watch.subscribe, watch.inset, () => 0);
}
