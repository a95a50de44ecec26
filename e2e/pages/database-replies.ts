import type { Page } from '@playwright/test';

interface HoldState {
  value: string;
  queued: (() => void)[];
}

interface FailState {
  sqlPart: string;
  left: number;
}

declare global {
  interface Window {
    __databaseHold?: HoldState;
    __databaseFail?: FailState;
  }
}

/**
 * Lets a test steer the app's reads: while a hold is on, the replies of the
 * database worker to reads that pass the held value wait until the hold is
 * released; a planned failure turns the replies of the next reads whose SQL
 * holds a given text into SQLite errors. Installed before the app starts.
 */
export async function installDatabaseHold(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const Native = window.Worker;
    class HeldWorker extends Native {
      private held = new Set<number>();
      private failing = new Set<number>();
      private handler: ((this: Worker, event: MessageEvent) => unknown) | null = null;

      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        super.onmessage = (event: MessageEvent) => {
          const hold = window.__databaseHold;
          const id = (event.data as { id?: unknown } | null)?.id;
          if (typeof id === 'number' && this.failing.delete(id)) {
            const error = { message: 'disk I/O error', code: 10, kind: 'sqlite' };
            const failed = new MessageEvent('message', { data: { id, ok: false, error } });
            this.handler?.call(this, failed);
            return;
          }
          if (typeof id === 'number' && this.held.delete(id) && hold) {
            hold.queued.push(() => this.handler?.call(this, event));
            return;
          }
          this.handler?.call(this, event);
        };
      }

      override get onmessage() {
        return this.handler;
      }
      override set onmessage(handler) {
        this.handler = handler;
      }

      override postMessage(message: unknown, transfer?: unknown): void {
        const hold = window.__databaseHold;
        const fail = window.__databaseFail;
        const request = message as {
          id?: number;
          op?: string;
          sql?: string;
          params?: unknown[];
        } | null;
        if (hold && request?.op === 'select' && request.params?.includes(hold.value))
          this.held.add(request.id!);
        if (
          fail &&
          fail.left > 0 &&
          request?.op === 'select' &&
          request.sql?.includes(fail.sqlPart)
        ) {
          fail.left -= 1;
          this.failing.add(request.id!);
        }
        super.postMessage(message, transfer as Transferable[]);
      }
    }
    window.Worker = HeldWorker;
  });
}

/** From now on, reads that pass `value` wait for `releaseDatabaseHold`. */
export async function holdDatabaseReads(page: Page, value: string): Promise<void> {
  await page.evaluate((v) => void (window.__databaseHold = { value: v, queued: [] }), value);
}

/** Ends the hold and hands the waiting replies on, in the order they came; gives how many waited. */
export async function releaseDatabaseHold(page: Page): Promise<number> {
  return page.evaluate(() => {
    const hold = window.__databaseHold;
    window.__databaseHold = undefined;
    for (const deliver of hold?.queued ?? []) deliver();
    return hold?.queued.length ?? 0;
  });
}

/** From now on, the next `times` reads whose SQL holds `sqlPart` fail with a SQLite error. */
export async function failDatabaseReads(page: Page, sqlPart: string, times = 1): Promise<void> {
  await page.evaluate(
    ([part, count]) => void (window.__databaseFail = { sqlPart: part, left: count }),
    [sqlPart, times] as const,
  );
}
