import { atom } from 'jotai';
import { parseLocation, whenIdle } from '../shared';
import type * as LateServicesModule from './late-services';
import { lateServicesReadyProvider, type AppStore } from '../shared/store';

/** What the app runs beside its pages once the first page is up (late-services.ts). */
export type LateServices = typeof LateServicesModule;

/** The loaded late services, or null until they are: the views they add wait for them. */
export const lateServicesProvider = atom<LateServices | null>(null);

/** The part of the navigator the late start watches. */
export interface FirstPageSource {
  readonly location: string;
  subscribe(listener: () => void): () => void;
}

const isStartGate = (location: string) => parseLocation(location).path === '/startup';

/**
 * Runs `task` when the browser is idle after its next frame: a page just put
 * on screen (one drawn ahead is only revealed) is painted first.
 */
function idleAfterNextFrame(task: () => void): () => void {
  if (typeof requestAnimationFrame !== 'function') return whenIdle(task);
  let cancelIdle: (() => void) | null = null;
  const frame = requestAnimationFrame(() => {
    cancelIdle = whenIdle(task);
  });
  return () => {
    cancelAnimationFrame(frame);
    cancelIdle?.();
  };
}

/**
 * Calls `run` once, when a page other than the start gate is shown and the
 * browser is next idle after it is painted: what no first screen draws waits
 * until the first screen is up. Returns the cancel.
 */
export function afterFirstPage(
  nav: FirstPageSource,
  run: () => void,
  idle: (task: () => void) => () => void = idleAfterNextFrame,
): () => void {
  let cancelIdle: (() => void) | null = null;
  let stopWatching: (() => void) | null = null;
  const check = () => {
    if (cancelIdle || isStartGate(nav.location)) return;
    stopWatching?.();
    stopWatching = null;
    cancelIdle = idle(run);
  };
  stopWatching = nav.subscribe(check);
  check();
  return () => {
    stopWatching?.();
    cancelIdle?.();
  };
}

/**
 * Loads and starts the late services after the first page (see
 * `afterFirstPage`) and publishes them; returns the stop, which also stops
 * services that finish loading after it.
 */
export function startLateServices(
  store: AppStore,
  nav: FirstPageSource,
  load: () => Promise<LateServices> = () => import('./late-services'),
): () => void {
  let stopped = false;
  let stopServices: (() => void) | null = null;
  const cancel = afterFirstPage(nav, () => {
    void load().then(
      (services) => {
        if (stopped) return;
        stopServices = services.startLateServices(store);
        store.set(lateServicesProvider, services);
        store.get(lateServicesReadyProvider).markReady();
      },
      (error: unknown) => console.warn('[app] late services not loaded', error),
    );
  });
  return () => {
    stopped = true;
    cancel();
    stopServices?.();
  };
}
