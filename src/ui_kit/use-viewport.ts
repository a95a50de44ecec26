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

/**
 * The height the keyboard lays over the page (the visual viewport shrunk
 * inside the layout viewport), which a sheet anchored to the bottom must rise
 * by. A page the keyboard resized needs no lift: its bottom is above it.
 */
export function keyboardOverlayOf(sample: ViewportSample): number {
  return Math.max(0, sample.innerHeight - sample.visualHeight - sample.visualOffsetTop);
}

const RESTING: ViewportSample = {
  innerHeight: 0,
  visualHeight: 0,
  visualOffsetTop: 0,
  tallestHeight: 0,
};

interface ViewportWatch {
  subscribe(onChange: () => void): () => void;
  sample(): ViewportSample;
}

function createViewportWatch(): ViewportWatch {
  const tallest = new Map<number, number>();
  const read = (): ViewportSample => {
    if (typeof window === 'undefined') return RESTING;
    const vv = window.visualViewport;
    const visualHeight = vv?.height ?? window.innerHeight;
    const width = Math.round(vv?.width ?? window.innerWidth);
    const seen = Math.max(tallest.get(width) ?? 0, visualHeight, window.innerHeight);
    tallest.set(width, seen);
    return {
      innerHeight: window.innerHeight,
      visualHeight,
      visualOffsetTop: vv?.offsetTop ?? 0,
      tallestHeight: seen,
    };
  };
  let current = read();
  return {
    subscribe(onChange) {
      if (typeof window === 'undefined') return () => {};
      const update = () => {
        current = read();
        onChange();
      };
      const vv = window.visualViewport;
      vv?.addEventListener('resize', update);
      window.addEventListener('resize', update);
      return () => {
        vv?.removeEventListener('resize', update);
        window.removeEventListener('resize', update);
      };
    },
    sample: () => current,
  };
}

/** One reading of the viewport, followed as it changes; a reading that gives the same number renders nothing again. */
function useViewportReading(reading: (sample: ViewportSample) => number): number {
  const [watch] = useState(createViewportWatch);
  return useSyncExternalStore(
    watch.subscribe,
    () => reading(watch.sample()),
    () => 0,
  );
}

/** The height the on-screen keyboard covers now; 0 while it is down. */
export function useKeyboardInset(): number {
  return useViewportReading(keyboardInsetOf);
}

/** How far a bottom sheet must rise to stay above the keyboard laid over the page; 0 when there is none. */
export function useKeyboardOverlay(): number {
  return useViewportReading(keyboardOverlayOf);
}
