import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { useStore } from 'jotai';
import type { AppNavigator, PageEntry } from './app-navigator';
import { parseLocation, type RouteContext } from '../../shared';
import { isRoutePath, matchRoute } from '../routes/route-patterns';
import { preloadTabScreensWhenIdle, routeDefinitionOf } from '../routes/route-table';
import { RoutePage } from '../routes/RoutePage';
import { PageErrorBoundary } from '../routes/PageErrorBoundary';
import { NotFoundScreen } from '../NotFoundScreen';
import { GuestImportOverlay } from '../../sync/screens';

/** Renders the page stack: every page stays mounted, only the top one is shown. */
export function AppNavigatorView({ nav }: { nav: AppNavigator }) {
  const pages = useSyncExternalStore(nav.subscribe, () => nav.pages);
  // Screens load lazily; the tabs' come in once the first page is up, so switching to one never waits.
  useEffect(() => preloadTabScreensWhenIdle(), []);
  return (
    <>
      {pages.map((entry, i) => (
        <div
          key={entry.key}
          data-page={entry.location}
          hidden={i !== pages.length - 1}
          style={{ minHeight: '100dvh' }}
        >
          <GuestImportOverlay active={i === pages.length - 1}>
            <PageHost entry={entry} nav={nav} />
          </GuestImportOverlay>
        </div>
      ))}
    </>
  );
}

function PageHost({ entry, nav }: { entry: PageEntry; nav: AppNavigator }) {
  const store = useStore();
  const ctx = useMemo<RouteContext | null>(() => {
    const { path, query } = parseLocation(entry.location);
    const match = matchRoute(path);
    if (!match) return null;
    const backFallback = routeDefinitionOf(match.pattern)?.backFallback ?? '/home';
    return { entry, match, query, nav, store, backFallback, isRoutePath };
  }, [entry, nav, store]);
  if (!ctx) return <NotFoundScreen onHome={() => nav.go('/home')} />;
  return (
    <PageErrorBoundary ctx={ctx}>
      <RoutePage ctx={ctx} />
    </PageErrorBoundary>
  );
}
