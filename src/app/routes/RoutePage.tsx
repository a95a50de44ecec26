import { createElement, Suspense, useEffect, useMemo, useState } from 'react';
import {
  routeTitleOf,
  type RouteContext,
  type RouteDefinition,
  type RouteScreen,
} from '../../shared';
import { loadedRouteScreen, loadRouteScreen, routeDefinitionOf } from './route-table';
import { ScreenLoadFailure } from './screen-load-failure';

/**
 * The route's screen once its chunk has loaded; null until then. The chunk loads outside any
 * Suspense boundary: a boundary that has shown its fallback holds the revealed screen back for
 * a further 300 ms, which every first open of a page would pay.
 */
function useRouteScreen(definition: RouteDefinition): RouteScreen | null {
  const [state, setState] = useState<{ screen: RouteScreen | null; error?: unknown }>(() => ({
    screen: loadedRouteScreen(definition) ?? null,
  }));
  useEffect(() => {
    if (state.screen) return;
    let live = true;
    loadRouteScreen(definition).then(
      (screen) => live && setState({ screen }),
      (error: unknown) => live && setState({ screen: null, error }),
    );
    return () => {
      live = false;
    };
  }, [definition, state.screen]);
  // A chunk that fails to load fails the drawing, as any other failure while drawing does.
  if ('error' in state) throw new ScreenLoadFailure(state.error);
  return state.screen;
}

/** Builds the screen of one page with the title and the actions its route hands it. */
export function RoutePage({ ctx }: { ctx: RouteContext }) {
  const definition = routeDefinitionOf(ctx.match.pattern)!;
  const actions = useMemo(() => definition.actions?.(ctx) ?? {}, [definition, ctx]);
  // The screen's first reads need not wait for its chunk.
  useState(() => {
    if (!loadedRouteScreen(definition)) definition.readsAhead?.(ctx);
  });
  const screen = useRouteScreen(definition);
  if (!screen) return null;
  // Screens may still wait for their data inside.
  return (
    <Suspense fallback={null}>
      {createElement(screen, { ctx, title: routeTitleOf(definition, ctx.query), actions })}
    </Suspense>
  );
}
