import { createElement, lazy, Suspense, useMemo, useState, type ComponentType } from 'react';
import { routeTitleOf, type RouteContext, type RouteDefinition, type RouteScreen, type RouteScreenProps } from '../../shared';
import { loadedRouteScreen, loadRouteScreen, routeDefinitionOf } from './route-table';

const lazyScreens = new Map<RouteDefinition, ComponentType<RouteScreenProps>>();

/** The route's screen: drawn at once when loaded (or in the entry), else loaded in its own chunk. */
function screenOf(definition: RouteDefinition): RouteScreen {
  const loaded = loadedRouteScreen(definition);
  if (loaded) return loaded;
  let screen = lazyScreens.get(definition);
  if (!screen) {
    screen = lazy(() => loadRouteScreen(definition).then((component) => ({ default: component })));
    lazyScreens.set(definition, screen);
  }
  return screen;
}

/** Builds the screen of one page with the title and the actions its route hands it. */
export function RoutePage({ ctx }: { ctx: RouteContext }) {
  const definition = routeDefinitionOf(ctx.match.pattern)!;
  const actions = useMemo(() => definition.actions?.(ctx) ?? {}, [definition, ctx]);
  // Chosen once per page: switching from the lazy wrapper to the loaded screen would remount it.
  const [screen] = useState(() => screenOf(definition));
  return <Suspense fallback={null}>{createElement(screen, { ctx, title: routeTitleOf(definition, ctx.query), actions })}</Suspense>;
}
