import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';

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

/** The user's text scale: the root font size against the browser's 16 px default. */
export function useTextScale(): number {
  const [scale] = useState(() => {
    if (typeof document === 'undefined' || typeof getComputedStyle !== 'function') return 1;
    const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
    return Number.isFinite(size) && size > 0 ? size / 16 : 1;
  });
  return scale;
}

/** How wide an element is laid out, fractions included (a text's advance, where clientWidth rounds). */
export const laidOutWidth = (element: HTMLElement): number => element.getBoundingClientRect().width;

const innerWidth = (element: HTMLElement): number => element.clientWidth;

/**
 * The inner width of an element (or the width `read` gives), followed as it
 * resizes; null before the first layout. `read` must be a stable function.
 */
export function useElementWidth<E extends HTMLElement>(
  read: (element: E) => number = innerWidth,
): [(element: E | null) => void, number | null] {
  const [width, setWidth] = useState<number | null>(null);
  const observer = useRef<ResizeObserver | null>(null);
  const ref = useCallback(
    (element: E | null) => {
      observer.current?.disconnect();
      observer.current = null;
      if (!element) return;
      setWidth(read(element));
      if (typeof ResizeObserver === 'undefined') return;
      const watch = new ResizeObserver(() => setWidth(read(element)));
      watch.observe(element);
      observer.current = watch;
    },
    [read],
  );
  useEffect(() => () => observer.current?.disconnect(), []);
  return [ref, width];
}
