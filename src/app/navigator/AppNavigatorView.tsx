import { Suspense, lazy, useMemo, useSyncExternalStore } from 'react';
import { useAtomValue, useStore } from 'jotai';
import type { AppNavigator, PageEntry } from './app-navigator';
import { parseLocation, type RouteContext } from '../../shared';
import { isRoutePath, matchRoute } from '../routes/route-patterns';
import { routeDefinitionOf } from '../routes/route-table';
import { RoutePage } from '../routes/RoutePage';
import { PageErrorBoundary } from '../routes/PageErrorBoundary';
import { NotFoundScreen } from '../NotFoundScreen';
import { lateServicesProvider } from '../late-start';

// The guest-data choice opens only after an account sync, which the late services start.
const GuestImportOverlay = lazy(() =>
  import('../late-services').then((late) => ({ default: late.GuestImportOverlay })),
);

/**
 * Renders the page stack: every page stays mounted, only the top one is
 * shown; over each page, the guest-data choice once the late services run.
 */
export function AppNavigatorView({ nav }: { nav: AppNavigator }) {
  const pages = useSyncExternalStore(nav.subscribe, () => nav.pages);
  const late = useAtomValue(lateServicesProvider) != null;
  return (
    <>
      {pages.map((entry, i) => (
        <div
          key={entry.key}
          data-page={entry.location}
          hidden={i !== pages.length - 1}
          style={{ minHeight: '100dvh' }}
        >
          <PageHost entry={entry} nav={nav} />
          {late && (
            <Suspense fallback={null}>
              <GuestImportOverlay active={i === pages.length - 1} />
            </Suspense>
          )}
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
