import type { ComponentType } from 'react';
import type { AppStore } from '../store';

/**
 * Who may open a route. The redirect reads it: consent-free pages open before
 * the privacy consent, session-free ones while signed out, account pages only
 * when signed in; every other page also opens for a guest.
 */
export type RouteAccess = 'consentFree' | 'sessionFree' | 'guest' | 'account';

/** How a route's page enters: the tab pages without transition, the rest with the standard one. */
export type PageKind = 'standard' | 'noTransition';

/** One page of the stack as the route sees it. */
export interface RoutePageEntry {
  readonly key: string;
  readonly location: string;
  readonly extra: unknown;
}

/** The navigator moves a route's actions make. */
export interface RouteNavigator {
  go(location: string): void;
  /** Draws the page of a location ahead, hidden, for a `go` there soon after. */
  prepare(location: string): void;
  push<T = unknown>(location: string, extra?: unknown): Promise<T | undefined>;
  pop(result?: unknown): boolean;
  canPop(): boolean;
  /** The day last selected on the home tab; kept by the router. */
  rememberedHomeDay: Date | null;
  /** The location the run was opened at (a reloaded page), before any redirect. */
  readonly launchLocation: string;
  /**
   * The stack the last run kept when it loaded the document again to retry a page
   * (`reloadKeepingPages`), bottom first and ending at `launchLocation`; empty otherwise.
   */
  readonly keptPages: readonly string[];
  /** Loads the document again at the shown page; the next run's start opens the same stack. */
  reloadKeepingPages(): void;
  /** Where the redirects send a location as things stand now (the location itself when it may stay). */
  redirect(location: string): string;
}

export interface RouteMatch {
  readonly pattern: string;
  readonly params: Readonly<Record<string, string | undefined>>;
}

/** What a route builds its screen and actions from: the page, its location and the navigator. */
export interface RouteContext {
  readonly entry: RoutePageEntry;
  readonly match: RouteMatch;
  readonly query: URLSearchParams;
  readonly nav: RouteNavigator;
  readonly store: AppStore;
  /** The back fallback of the page's route (where back goes when nothing lies below). */
  readonly backFallback: string;
  /** Whether a path is one of the app's routes (outside input must name one before it is followed). */
  readonly isRoutePath: (path: string) => boolean;
  /**
   * The page's life: aborts once the page has left the stack. A route action
   * that awaited work stops when it finds it aborted, before it navigates.
   */
  readonly signal: AbortSignal;
}

/** What a route's screen is given: its context, the title of its page and the actions its route built. */
export interface RouteScreenProps<A = object> {
  readonly ctx: RouteContext;
  readonly title: string;
  readonly actions: A;
}

export type RouteScreen<A = object> = ComponentType<RouteScreenProps<A>>;

/** One route: everything the app knows about a path, in one record. */
export interface RouteDefinition<A extends object = object> {
  readonly pattern: string;
  /** The page title; some depend on the query. */
  readonly title: string | ((query: URLSearchParams) => string);
  readonly access: RouteAccess;
  /** Where back goes when nothing lies below; "/home" when not given. */
  readonly backFallback?: string;
  readonly pageKind?: (query: URLSearchParams) => PageKind;
  /** A route-level redirect: the route shows nothing and always yields this location. */
  readonly redirectTo?: string;
  readonly actions?: (ctx: RouteContext) => A;
  /** The screen, loaded on first use so that it travels in its own chunk. */
  readonly screen?: () => Promise<RouteScreen<A>>;
  /**
   * Starts the reads the screen shows first, while its chunk still loads; the
   * screen then finds them under way. Runs once per page, and only before the
   * screen has loaded.
   */
  readonly readsAhead?: (ctx: RouteContext) => void;
  /** Only for the first screen shown at start: it ships with the entry. */
  readonly eagerScreen?: RouteScreen<A>;
}

/** Keeps the action type of a definition while the table holds them side by side. */
export function defineRoute<A extends object>(definition: RouteDefinition<A>): RouteDefinition {
  return definition as unknown as RouteDefinition;
}

export function routeTitleOf(definition: RouteDefinition, query: URLSearchParams): string {
  return typeof definition.title === 'function' ? definition.title(query) : definition.title;
}
