/** The part of the browser's session storage a page memory uses; tests pass a map. */
export interface PageMemoryStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  readonly length: number;
  key(index: number): string | null;
}

const KEY_PREFIX = 'yunshan.page:';

/**
 * What one page keeps of its input across a reload of the tab: named JSON
 * values in session storage, under the page's location. The tab's session
 * storage outlives a reload and a restored tab, never the tab itself; the
 * page forgets what it kept when it closes (`clear`). A storage that refuses
 * (full, disabled) only makes the page forget: input is never blocked.
 */
export class PageMemory {
  private values: Record<string, unknown> | null = null;
  private attached = 0;

  constructor(
    private readonly storage: PageMemoryStorage | null,
    readonly location: string,
  ) {}

  private get key(): string {
    return KEY_PREFIX + this.location;
  }

  private load(): Record<string, unknown> {
    if (this.values) return this.values;
    let values: Record<string, unknown> = {};
    try {
      const text = this.storage?.getItem(this.key);
      const parsed: unknown = text ? JSON.parse(text) : null;
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed))
        values = parsed as Record<string, unknown>;
    } catch {
      // Unreadable: the page starts as new.
    }
    this.values = values;
    return values;
  }

  /** The value kept under the name, undefined when there is none. */
  read(name: string): unknown {
    return this.load()[name];
  }

  write(name: string, value: unknown): void {
    const values = this.load();
    if (value === undefined) delete values[name];
    else values[name] = value;
    try {
      if (Object.keys(values).length === 0) this.storage?.removeItem(this.key);
      else this.storage?.setItem(this.key, JSON.stringify(values));
    } catch {
      // Full or disabled: the page works on, it only forgets on a reload.
    }
  }

  /** Forgets the values whose names start with the prefix. */
  forget(prefix: string): void {
    const values = this.load();
    const names = Object.keys(values).filter((name) => name.startsWith(prefix));
    if (names.length === 0) return;
    for (const name of names) delete values[name];
    this.write(names[0]!, undefined);
  }

  /** Forgets every kept value (the page closed). */
  clear(): void {
    this.values = {};
    try {
      this.storage?.removeItem(this.key);
    } catch {
      // Nothing kept that could be forgotten.
    }
  }

  /**
   * The page's view is shown; the returned detach forgets the memory unless
   * the view is attached again in the same task (React's development remount).
   */
  attach(): () => void {
    this.attached += 1;
    let detached = false;
    return () => {
      if (detached) return;
      detached = true;
      this.attached -= 1;
      queueMicrotask(() => {
        if (this.attached === 0) this.clear();
      });
    };
  }
}

/**
 * A new run of the tab (a reload, an address typed) comes back only to the
 * pages it opens again (the page it was opened at, and the stack a retry
 * kept): what other pages of an earlier run kept is dropped, so a page opened
 * later starts empty.
 */
export function forgetPageMemoriesExcept(
  storage: PageMemoryStorage | null,
  locations: readonly string[],
): void {
  if (!storage) return;
  try {
    const keep = new Set(locations.map((location) => KEY_PREFIX + location));
    const stale: string[] = [];
    for (let i = 0; i < storage.length; i += 1) {
      const key = storage.key(i);
      if (key != null && key.startsWith(KEY_PREFIX) && !keep.has(key)) stale.push(key);
    }
    for (const key of stale) storage.removeItem(key);
  } catch {
    // A storage that refuses keeps nothing anyway.
  }
}

/** The tab's session storage, or none where the browser refuses it. */
export function sessionPageStorage(): PageMemoryStorage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    return null;
  }
}
