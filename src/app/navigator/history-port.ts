/** The few browser-history operations the navigator uses; the browser's and an in-memory double fit it. */
export interface HistoryPort {
  readonly state: unknown;
  /** Path and query of the current entry. */
  readonly location: string;
  push(state: unknown, location: string): void;
  replace(state: unknown, location: string): void;
  /** Moves through the entries; the move is reported later through onPop, like the browser's popstate. */
  go(delta: number): void;
  onPop(listener: () => void): () => void;
  /** Loads the document again at the current entry, which keeps its state. */
  reload(): void;
}

export function browserHistoryPort(win: Window = window): HistoryPort {
  return {
    get state() {
      return win.history.state as unknown;
    },
    get location() {
      return win.location.pathname + win.location.search;
    },
    push: (state, location) => win.history.pushState(state, '', location),
    replace: (state, location) => win.history.replaceState(state, '', location),
    go: (delta) => win.history.go(delta),
    onPop(listener) {
      win.addEventListener('popstate', listener);
      return () => win.removeEventListener('popstate', listener);
    },
    reload: () => win.location.reload(),
  } satisfies HistoryPort;
}

/** A history in memory, for tests; moves report in a microtask, as the browser reports them later. */
export class MemoryHistory implements HistoryPort {
  entries: { state: unknown; location: string }[];
  index = 0;
  /** How often the document was loaded again. */
  reloads = 0;
  private readonly listeners = new Set<() => void>();

  constructor(location = '/') {
    this.entries = [{ state: null, location }];
  }

  get state(): unknown {
    return this.entries[this.index]!.state;
  }

  get location(): string {
    return this.entries[this.index]!.location;
  }

  push(state: unknown, location: string): void {
    this.entries = this.entries.slice(0, this.index + 1);
    this.entries.push({ state, location });
    this.index += 1;
  }

  replace(state: unknown, location: string): void {
    this.entries[this.index] = { state, location };
  }

  go(delta: number): void {
    const target = this.index + delta;
    if (delta === 0 || target < 0 || target >= this.entries.length) return;
    this.index = target;
    queueMicrotask(() => this.listeners.forEach((l) => l()));
  }

  reload(): void {
    this.reloads += 1;
  }

  /** The user's back button. */
  back(): void {
    this.go(-1);
  }

  onPop(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
