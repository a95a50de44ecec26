import type { Page } from 'playwright-core';

/** One measured figure, printed as one line by `npm run bench`. */
export interface Figure {
  /** Dotted name, subsystem first: "sqlite.insert-10k.ratio". */
  readonly name: string;
  readonly value: number;
  /** "ms", "×", "MB", "rows/s", ... */
  readonly unit: string;
  /** The figure passes when it is at most `max` and at least `min`; no target: printed only. */
  readonly target?: { readonly max?: number; readonly min?: number };
}

/** Work measured in a page of the built app served by the stand-in. */
export interface BrowserBenchmark {
  readonly kind: 'browser';
  readonly name: string;
  /** Path of the page to open first, for example "/" or "/harness/sqlite.html". */
  readonly page: string;
  /** Runs in Node with the opened page (a fresh browser context of its own); returns the figures. */
  run(page: Page): Promise<Figure[]>;
}

/** Work measured in the Node process itself. */
export interface NodeBenchmark {
  readonly kind: 'node';
  readonly name: string;
  run(): Promise<Figure[]>;
}

export type Benchmark = BrowserBenchmark | NodeBenchmark;

/** Median of a list of samples. */
export function median(samples: readonly number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}
