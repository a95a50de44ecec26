import { useCallback, useEffect, useRef, useState } from 'react';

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
