import { errorSummary } from '../shared';
/** Stops a listener. */
export type Unsubscribe = () => void;

/** A stream of values: a listener gets every value from the moment it listens until it stops or the database closes. */
export interface LedgerStream<T> {
  listen(onData: (value: T) => void, onError?: (error: unknown) => void): Unsubscribe;
}

/** Listeners of table changes, fed by the connection; cleared when the database closes. */
export class TableChangeHub {
  private readonly listeners = new Set<{
    tables: ReadonlySet<string>;
    notify: (changed: ReadonlySet<string>) => void;
  }>();
  private closed = false;

  /** Delivers a change to every listener whose tables it touches. */
  dispatch(changed: ReadonlySet<string>): void {
    for (const listener of [...this.listeners]) {
      for (const t of changed) {
        if (listener.tables.has(t)) {
          listener.notify(changed);
          break;
        }
      }
    }
  }

  subscribe(
    tables: ReadonlySet<string>,
    notify: (changed: ReadonlySet<string>) => void,
  ): Unsubscribe {
    if (this.closed) return () => {};
    const entry = { tables, notify };
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  get isClosed(): boolean {
    return this.closed;
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}

/**
 * A query that delivers its result at once and again after every change of
 * its tables. Changes that arrive while it runs make it run once more.
 */
export function watchedQuery<T>(
  hub: TableChangeHub,
  tables: ReadonlySet<string>,
  run: () => Promise<T>,
): LedgerStream<T> {
  return {
    listen(onData, onError) {
      let active = true;
      let running = false;
      let again = false;
      const refresh = async () => {
        if (running) {
          again = true;
          return;
        }
        running = true;
        try {
          do {
            again = false;
            try {
              const value = await run();
              if (active) onData(value);
            } catch (e) {
              if (active) {
                if (onError) onError(e);
                else console.error('[DB] 监听查询失败', errorSummary(e));
              }
            }
          } while (again && active);
        } finally {
          running = false;
        }
      };
      const stop = hub.subscribe(tables, () => void refresh());
      void refresh();
      return () => {
        active = false;
        stop();
      };
    },
  };
}
