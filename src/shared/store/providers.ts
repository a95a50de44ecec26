import { atom, createStore, type Atom, type Getter } from 'jotai';
import type { ChangeNotifier } from '../change-notifier';

export type AppStore = ReturnType<typeof createStore>;

/** The store itself, so that notifiers can bump their version atom from outside a read. */
export const appStoreAtom = atom<AppStore | null>(null);

/** The app's provider container. Tests make one each; the app makes one at start. */
export function createAppStore(): AppStore {
  const store = createStore();
  store.set(appStoreAtom, store);
  return store;
}

/**
 * A provider of a change notifier: `controller` gives the object itself;
 * `version` counts its notifications. Read both through `watchNotifier` to
 * re-run on every notification (the object stays the same, so reading only
 * `controller` never re-runs).
 */
export interface NotifierProvider<T extends ChangeNotifier> {
  readonly controller: Atom<T>;
  readonly version: Atom<number>;
}

/** The "watch" of a change-notifier provider inside an atom's read. */
export function watchNotifier<T extends ChangeNotifier>(
  get: Getter,
  provider: NotifierProvider<T>,
): T {
  get(provider.version);
  return get(provider.controller);
}

export function notifierProvider<T extends ChangeNotifier>(
  create: (get: Getter) => T,
): NotifierProvider<T> {
  const version = atom(0);
  const controller = atom((get) => {
    const store = get(appStoreAtom);
    if (!store) throw new Error('the provider container was not made with createAppStore');
    const value = create(get);
    value.subscribe(() => store.set(version, (v) => v + 1));
    return value;
  });
  return { controller, version };
}

/** A counter that providers read so that bumping it re-runs them (invalidation). */
export function refreshCounter() {
  const counter = atom(0);
  const bump = atom(null, (_get, set) => set(counter, (v) => v + 1));
  return { counter, bump };
}
