import { Suspense, lazy, memo, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { useAtomValue, useStore } from 'jotai';
import type { AppNavigator, PageEntry } from './app-navigator';
import {
  PageMemory,
  forgetPageMemoriesExcept,
  parseLocation,
  sessionPageStorage,
  type RouteContext,
} from '../../shared';
import { PageMemoryProvider } from '../../ui_kit';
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
 * The page the navigator draws ahead. Not as a transition: sliced between the
 * frames of the brand animation it would not be done before the animation ends
 * on a slow phone, and the move onto the stack would then draw it again.
 */
function usePreparedPage(nav: AppNavigator): PageEntry | null {
  const [prepared, setPrepared] = useState<PageEntry | null>(nav.prepared);
  useEffect(() => {
    const update = () => setPrepared(nav.prepared);
    update();
    return nav.subscribePrepared(update);
  }, [nav]);
  return prepared;
}

/** How a page drawn ahead sits: laid out under the shown page, invisible and out of reach. */
const PREPARED_PAGE_STYLE = {
  minHeight: '100dvh',
  position: 'absolute',
  top: 0,
  left: 0,
  right: 0,
  visibility: 'hidden',
  pointerEvents: 'none',
} as const;
const PAGE_STYLE = { minHeight: '100dvh' } as const;

/**
 * Renders the page stack: every page stays mounted, only the top one is
 * shown; over each page, the guest-data choice once the late services run.
 * A page drawn ahead (`AppNavigator.prepare`) follows, hidden, under the same
 * key it takes on the stack, so a `go` there keeps what it drew.
 */
export function AppNavigatorView({ nav }: { nav: AppNavigator }) {
  // Before any page reads its memory: only the page the run opened at comes back.
  useState(() =>
    forgetPageMemoriesExcept(sessionPageStorage(), [...nav.keptPages, nav.launchLocation]),
  );
  const pages = useSyncExternalStore(nav.subscribe, () => nav.pages);
  const prepared = usePreparedPage(nav);
  const late = useAtomValue(lateServicesProvider) != null;
  const drawn =
    prepared && !pages.some((page) => page.key === prepared.key) ? [...pages, prepared] : pages;
  return (
    <>
      {drawn.map((entry, i) => {
        const ahead = i >= pages.length;
        return (
          <div
            key={entry.key}
            data-page={entry.location}
            hidden={!ahead && i !== pages.length - 1}
            aria-hidden={ahead || undefined}
            inert={ahead}
            style={ahead ? PREPARED_PAGE_STYLE : PAGE_STYLE}
          >
            <PageHost entry={entry} nav={nav} />
            {late && !ahead && (
              <Suspense fallback={null}>
                <GuestImportOverlay active={i === pages.length - 1} />
              </Suspense>
            )}
          </div>
        );
      })}
    </>
  );
}

// Memoised: a page drawn ahead is not drawn again when it moves onto the stack.
const PageHost = memo(function PageHost({ entry, nav }: { entry: PageEntry; nav: AppNavigator }) {
  const store = useStore();
  // What the page keeps of its input over a reload; forgotten when the page leaves the stack.
  const memory = useMemo(
    () => new PageMemory(sessionPageStorage(), entry.location),
    [entry.location],
  );
  useEffect(() => memory.attach(), [memory]);
  const ctx = useMemo<RouteContext | null>(() => {
    const { path, query } = parseLocation(entry.location);
    const match = matchRoute(path);
    if (!match) return null;
    const backFallback = routeDefinitionOf(match.pattern)?.backFallback ?? '/home';
    return { entry, match, query, nav, store, backFallback, isRoutePath, signal: entry.signal };
  }, [entry, nav, store]);
  if (!ctx) return <NotFoundScreen onHome={() => nav.go('/home')} />;
  return (
    <PageMemoryProvider memory={memory}>
      <PageErrorBoundary ctx={ctx}>
        <RoutePage ctx={ctx} />
      </PageErrorBoundary>
    </PageMemoryProvider>
  );
});
