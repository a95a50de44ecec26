// The store half of the shared helpers: the provider container and the
// providers every folder uses. Kept apart so the pure half loads without jotai.
export {
  notifierProvider,
  refreshCounter,
  createAppStore,
  appStoreAtom,
  watchNotifier,
  type NotifierProvider,
  type AppStore,
} from './providers';
export { steadyLoadable, type Loadable } from './steady-loadable';
export { BackHandlerStack, backHandlersProvider, type BackHandler } from './back-handlers';
export { liveEnvironmentProvider } from './live-environment';
export { lateServicesReadyProvider, type ReadySignal } from './late-services-ready';
export { isPromiseLike, outcomeOf, watchPromise, type PromiseOutcome } from './settled-promises';
