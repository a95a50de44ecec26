import {
  compileRoutePattern,
  matchRoutePattern,
  parseLocation,
  safeInAppLocation,
  type PageKind,
  type RouteContext,
  type RouteDefinition,
  type RouteScreen,
} from '../../shared';
import {
  pendingInviteLocation,
  pendingInviteProvider,
  teamRecordLocation,
  teamRecordsLocation,
} from '../../crew';
import { ledgerRoutes } from '../../ledger';
import { mediaRoutes } from '../../media';
import { projectRoutes } from '../../projects';
import { recordRoutes } from '../../records';
// The logic folders keep their route definitions beside their index, as their
// screen face: what imports only their logic (the test pages, other logic
// folders) never reaches the screens the definitions load.
import { accountRoutes } from '../../account/routes';
import { crewRoutes } from '../../crew/routes';
import { legalActions, legalRoutes, openLegalDocumentOverSheets } from '../../legal/routes';
import { meRoutes } from '../../me/routes';
import { notificationRoutes } from '../../notifications/routes';
import { syncRoutes } from '../../sync/routes';
import { homeRoutes } from '../home-shell';
import { createStartupRoute } from './startup-route';
import { firstScreenPreloadProvider } from '../startup/start-gate-services';

/** How many routes the app has; the table is checked against it when it is assembled. */
export const ROUTE_COUNT = 43;

/** Where a sign-in success goes: the pending invitation, else the page's checked `from`, else "/home". */
export function signInTarget(ctx: RouteContext): string {
  const invite = pendingInviteLocation(ctx.store.get(pendingInviteProvider.controller).code);
  return invite ?? safeInAppLocation(ctx.query.get('from'), ctx.isRoutePath) ?? '/home';
}

/** The page's code and the first screen's data, then the page drawn ahead, as the start gate does. */
async function prepareFirstPage(ctx: RouteContext, location: string): Promise<void> {
  const preloadData = ctx.store.get(firstScreenPreloadProvider);
  // A failed load is the page's own to show once it opens.
  await Promise.all([preloadRouteScreen(location), preloadData()]).catch(() => undefined);
  if (!ctx.signal.aborted) ctx.nav.prepare(location);
}

/** The table must hold every route once: a pattern twice would leave one of them unreachable. */
export function checkRouteTable(
  definitions: readonly RouteDefinition[],
  count = ROUTE_COUNT,
): readonly RouteDefinition[] {
  const seen = new Set<string>();
  for (const definition of definitions) {
    if (seen.has(definition.pattern))
      throw new Error(`route ${definition.pattern} is defined twice`);
    seen.add(definition.pattern);
    if (definition.redirectTo == null && !definition.screen && !definition.eagerScreen) {
      throw new Error(`route ${definition.pattern} has no screen`);
    }
  }
  if (definitions.length !== count)
    throw new Error(`the route table has ${definitions.length} routes, not ${count}`);
  return definitions;
}

/** Every route of the app, assembled from the feature folders. */
export const routeDefinitions: readonly RouteDefinition[] = checkRouteTable([
  createStartupRoute(preloadRouteScreen, pageKindOfLocation),
  ...accountRoutes({ legalActions, signInTarget, prepareFirstPage }),
  ...homeRoutes,
  ...ledgerRoutes({ teamRecordLocation, teamRecordsLocation }),
  ...projectRoutes,
  ...recordRoutes,
  ...syncRoutes,
  ...mediaRoutes({ openLegalDocument: openLegalDocumentOverSheets }),
  ...crewRoutes,
  ...legalRoutes,
  ...notificationRoutes,
  ...meRoutes,
]);

const byPattern = new Map(routeDefinitions.map((definition) => [definition.pattern, definition]));

export function routeDefinitionOf(pattern: string): RouteDefinition | undefined {
  return byPattern.get(pattern);
}

export interface RouteMatchResult {
  readonly definition: RouteDefinition;
  readonly params: Readonly<Record<string, string | undefined>>;
}

const compiled = routeDefinitions.map((definition) => ({
  definition,
  pattern: compileRoutePattern(definition.pattern),
}));

/** The first route whose pattern matches the whole path, or null. */
export function matchDefinition(path: string): RouteMatchResult | null {
  for (const { definition, pattern } of compiled) {
    const params = matchRoutePattern(pattern, path);
    if (params) return { definition, params };
  }
  return null;
}

const loadedScreens = new Map<RouteDefinition, RouteScreen>();
const loadingScreens = new Map<RouteDefinition, Promise<RouteScreen>>();

/** Loads a route's screen once; later pages of the route draw it at once. */
export function loadRouteScreen(definition: RouteDefinition): Promise<RouteScreen> {
  const loaded = loadedScreens.get(definition) ?? definition.eagerScreen;
  if (loaded) return Promise.resolve(loaded);
  let loading = loadingScreens.get(definition);
  if (!loading) {
    loading = definition.screen!().then(
      (screen) => {
        loadedScreens.set(definition, screen);
        return screen;
      },
      (error: unknown) => {
        // A failed load may succeed on the next visit (the network came back).
        loadingScreens.delete(definition);
        throw error;
      },
    );
    loadingScreens.set(definition, loading);
  }
  return loading;
}

/** The route's screen when it has loaded (or ships with the entry), else undefined. */
export function loadedRouteScreen(definition: RouteDefinition): RouteScreen | undefined {
  return definition.eagerScreen ?? loadedScreens.get(definition);
}

/** How the page of a location enters, or null when no route has its path. */
export function pageKindOfLocation(location: string): PageKind | null {
  const { path, query } = parseLocation(location);
  const match = matchDefinition(path);
  return match ? (match.definition.pageKind?.(query) ?? 'standard') : null;
}

/** Loads the screen of the route a location opens; never fails (the page then loads it itself). */
export function preloadRouteScreen(location: string): Promise<void> {
  const path = location.split(/[?#]/, 1)[0] ?? '';
  const match = matchDefinition(path);
  if (!match || match.definition.redirectTo != null) return Promise.resolve();
  return loadRouteScreen(match.definition).then(
    () => undefined,
    () => undefined,
  );
}

/** The tab pages: one tap away from most pages, so their screens load once the first page is up. */
const TAB_LOCATIONS = ['/home', '/flow', '/stats', '/me'];

/** The record editor: every tab's add button opens it, and it is the page a worker uses every evening. */
const IDLE_PRELOADED = [...TAB_LOCATIONS, '/record'];

/** Loads the tab screens and the editor when the browser is idle, so that a later tab (or the home after sign-in) draws at once. */
export function preloadTabScreensWhenIdle(): () => void {
  const idle = globalThis.requestIdleCallback;
  if (typeof idle !== 'function') return () => undefined;
  const handle = idle(() =>
    IDLE_PRELOADED.forEach((location) => void preloadRouteScreen(location)),
  );
  return () => globalThis.cancelIdleCallback?.(handle);
}
