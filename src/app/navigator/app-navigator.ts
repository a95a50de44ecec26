import { errorSummary, ChangeNotifier } from '../../shared';
import { type BackHandlerStack } from '../../shared/store';
import { newEntityId } from '../../shared';
import type { HistoryPort } from './history-port';

/** One page of the stack: its location, the in-memory extra it was pushed with, its key. */
export interface PageEntry {
  readonly key: string;
  readonly location: string;
  readonly extra: unknown;
  /** Aborts once the page has left the stack (or, drawn ahead, was dropped): its route actions stop there. */
  readonly signal: AbortSignal;
}

interface NavState {
  readonly session: string;
  readonly depth: number;
}

interface StackItem {
  readonly entry: PageEntry;
  /** Ends the page: its pusher gets the result, and its signal aborts. */
  readonly complete: (result: unknown) => void;
}

/** How long a history move may take before the navigator stops waiting for its report. */
const HISTORY_MOVE_LIMIT_MS = 1000;

/** At most this many kept pages are taken from an entry's state: it is outside input after a reload. */
const KEPT_PAGES_LIMIT = 20;

/**
 * The stack a run kept in its entry's state before it loaded the document again, when it is
 * well formed: in-app locations, bottom first, ending at the reloaded one.
 */
function keptPagesOf(state: unknown, launched: string): readonly string[] {
  const kept = (state as { keptPages?: unknown } | null)?.keptPages;
  if (!Array.isArray(kept) || kept.length < 2 || kept.length > KEPT_PAGES_LIMIT) return [];
  const inApp = (l: unknown): l is string =>
    typeof l === 'string' && l.startsWith('/') && !l.startsWith('//');
  if (!kept.every(inApp) || kept[kept.length - 1] !== launched) return [];
  return kept;
}

/**
 * The page stack over browser history: go replaces the stack, push adds a
 * page (with an extra and an awaited result), pop removes the top one with a
 * result. Every new location passes through `resolve` (the redirects) before
 * it is committed. The browser entries mirror the stack above one guard
 * entry, so that the system back can close an overlay even on the first page.
 */
export class AppNavigator extends ChangeNotifier {
  private stack: StackItem[] = [];
  private snapshot: readonly PageEntry[] = [];
  /** A page drawn ahead, off the stack, for the next `go` to its location (see `prepare`). */
  private preparedItem: StackItem | null = null;
  private readonly preparedListeners = new Set<() => void>();
  private readonly session = newEntityId();
  /** The depth of the browser entry the navigator believes is current (guard 0, first page 1). */
  private browserDepth = 0;
  private expectedMoves = 0;
  private moveDone: (() => void) | null = null;
  private queue: Promise<void> = Promise.resolve();
  private readonly stopListening: () => void;
  /** Shell state of the home tab: the day it shows, which its add button records for. Forgotten with the router. */
  rememberedHomeDay: Date | null = null;
  /** The stack the last run kept for this one (`reloadKeepingPages`); empty after any other start. */
  readonly keptPages: readonly string[];

  constructor(
    private readonly history: HistoryPort,
    private readonly resolve: (location: string) => string,
    private readonly backHandlers: BackHandlerStack,
    /** The location the run was opened at, before any redirect: the start gate returns to it. */
    readonly launchLocation: string,
  ) {
    super();
    // Read before the entry's state is replaced below: a later reload by hand keeps nothing.
    this.keptPages = keptPagesOf(this.history.state, launchLocation);
    const first = this.resolve(launchLocation);
    this.stack = [this.item(first, undefined)];
    this.publish();
    this.history.replace(this.navState(0), first);
    this.history.push(this.navState(1), first);
    this.browserDepth = 1;
    this.stopListening = this.history.onPop(() => this.onPop());
  }

  /** The pages from the bottom to the top; a new array after every change. */
  get pages(): readonly PageEntry[] {
    return this.snapshot;
  }

  /** The page drawn ahead of the next `go`, if any; it is on no stack and shows nothing yet. */
  get prepared(): PageEntry | null {
    return this.preparedItem?.entry ?? null;
  }

  /** Listens to changes of `prepared` alone; returns the stop. */
  subscribePrepared(listener: () => void): () => void {
    this.preparedListeners.add(listener);
    return () => void this.preparedListeners.delete(listener);
  }

  /**
   * Has the page of the location drawn ahead, hidden, so that a later `go`
   * to the same location only reveals it (the start gate prepares its target
   * while the brand animation runs). A `go` elsewhere drops it.
   */
  prepare(location: string): void {
    const target = this.resolve(location);
    if (this.preparedItem?.entry.location === target) return;
    if (this.stack.some((item) => item.entry.location === target)) return;
    const dropped = this.preparedItem;
    this.setPrepared(this.item(target, undefined));
    dropped?.complete(undefined);
  }

  get top(): PageEntry {
    return this.snapshot[this.snapshot.length - 1]!;
  }

  get location(): string {
    return this.top.location;
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Replaces the whole stack with the page of the location. */
  go(location: string): void {
    const target = this.resolve(location);
    // The first page is kept (with its state) when it already shows the location, as the router keeps a page by its key.
    const bottom = this.stack[0];
    const dropped = this.preparedItem;
    const prepared = dropped?.entry.location === target ? dropped : null;
    if (dropped) this.setPrepared(null);
    const kept =
      bottom && bottom.entry.location === target
        ? bottom
        : (prepared ?? this.item(target, undefined));
    if (dropped && dropped !== kept) dropped.complete(undefined);
    const removed = this.stack.filter((item) => item !== kept);
    if (removed.length === 0) return;
    this.stack = [kept];
    this.publish();
    removed.forEach((item) => item.complete(undefined));
    this.enqueue(async () => {
      if (this.browserDepth !== 1) await this.move(1 - this.browserDepth);
      this.history.replace(this.navState(1), target);
    });
  }

  /** Adds a page on top; resolves with the result it is popped with (undefined when removed otherwise). */
  push<T = unknown>(location: string, extra?: unknown): Promise<T | undefined> {
    const target = this.resolve(location);
    return new Promise<T | undefined>((complete) => {
      const item = this.item(target, extra, complete as (result: unknown) => void);
      this.stack = [...this.stack, item];
      this.publish();
      const depth = this.stack.length;
      this.enqueue(async () => {
        if (this.browserDepth !== depth - 1) await this.move(depth - 1 - this.browserDepth);
        this.history.push(this.navState(depth), target);
        this.browserDepth = depth;
      });
    });
  }

  /** Removes the top page and hands it the result; nothing when it is the only page. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const top = this.stack[this.stack.length - 1]!;
    this.stack = this.stack.slice(0, -1);
    this.publish();
    top.complete(result);
    const depth = this.stack.length;
    this.enqueue(async () => {
      if (this.browserDepth !== depth) await this.move(depth - this.browserDepth);
    });
    return true;
  }

  /** Where the redirects send a location as the consent, the session and the invitation stand now. */
  redirect(location: string): string {
    return this.resolve(location);
  }

  /** Runs the redirect again for the shown location (consent or session changed). */
  refresh(): void {
    const current = this.location;
    const target = this.resolve(current);
    if (target !== current) this.go(target);
  }

  /**
   * Loads the document again at the shown page, with the stack in its entry's state, so that the
   * next run opens the same pages (a module that failed to load is never asked for again by a
   * document of some browsers: only a new one loads it).
   */
  reloadKeepingPages(): void {
    this.enqueue(async () => {
      this.history.replace(
        { ...this.navState(this.browserDepth), keptPages: this.stack.map((i) => i.entry.location) },
        this.location,
      );
      this.history.reload();
    });
  }

  /** Resolves once every history move queued so far has been made. */
  settled(): Promise<void> {
    return this.queue;
  }

  override dispose(): void {
    this.stopListening();
    this.preparedListeners.clear();
    super.dispose();
  }

  private item(
    location: string,
    extra: unknown,
    complete: (result: unknown) => void = () => undefined,
  ): StackItem {
    const life = new AbortController();
    return {
      entry: { key: newEntityId(), location, extra, signal: life.signal },
      complete: (result) => {
        life.abort();
        complete(result);
      },
    };
  }

  private setPrepared(item: StackItem | null): void {
    this.preparedItem = item;
    this.preparedListeners.forEach((listener) => listener());
  }

  private publish(): void {
    this.snapshot = this.stack.map((item) => item.entry);
    this.notifyListeners();
  }

  private navState(depth: number): { nav: NavState } {
    return { nav: { session: this.session, depth } };
  }

  private enqueue(step: () => Promise<void>): void {
    this.queue = this.queue
      .then(step)
      .catch((error: unknown) => console.warn('[router] history step failed', errorSummary(error)));
  }

  /** Moves through the browser entries and waits for the move's report. */
  private move(delta: number): Promise<void> {
    return new Promise<void>((done) => {
      const finish = () => {
        clearTimeout(timer);
        if (this.moveDone === finish) {
          // No report came: stop waiting for it.
          this.moveDone = null;
          this.expectedMoves = 0;
        }
        this.browserDepth += delta;
        done();
      };
      const timer = setTimeout(finish, HISTORY_MOVE_LIMIT_MS);
      this.expectedMoves += 1;
      this.moveDone = finish;
      this.history.go(delta);
    });
  }

  private onPop(): void {
    if (this.expectedMoves > 0) {
      this.expectedMoves -= 1;
      const done = this.moveDone;
      this.moveDone = null;
      done?.();
      return;
    }
    const state = (this.history.state as { nav?: NavState } | null)?.nav;
    if (!state || state.session !== this.session) {
      // An entry of an earlier run: show its location as a new first page.
      this.adopt(this.history.location);
      return;
    }
    const depth = state.depth;
    if (depth >= this.browserDepth) {
      // Forward moves are not part of an app's navigation: return to the page shown.
      const back = this.browserDepth - depth;
      this.browserDepth = depth;
      if (back !== 0) this.enqueue(() => this.move(back));
      return;
    }
    const from = this.browserDepth;
    this.browserDepth = depth;
    // The system back closes the newest overlay first; the page stays.
    if (this.backHandlers.handleBack() || depth === 0) {
      this.enqueue(() => this.move(from - depth));
      return;
    }
    const removed = this.stack.slice(depth);
    this.stack = this.stack.slice(0, depth);
    this.publish();
    removed.forEach((item) => item.complete(undefined));
    this.refresh();
  }

  private adopt(location: string): void {
    const target = this.resolve(location);
    const removed = this.stack;
    this.stack = [this.item(target, undefined)];
    this.publish();
    removed.forEach((item) => item.complete(undefined));
    this.history.replace(this.navState(0), target);
    this.history.push(this.navState(1), target);
    this.browserDepth = 1;
  }
}
