/*
 * Adapts the page's Web Storage to the synchronous text store that preferencesOver wraps.
 */
import type { Preferences } from './index';
import { preferencesOver } from './store';

/** Preferences in the page's localStorage. */
export function createBrowserPreferences(storage: Storage = globalThis.localStorage): Preferences {
  return preferencesOver({
    get: (key) => storage.getItem(key),
    set: (key, value) => storage.setItem(key, value),
    remove: (key) => storage.removeItem(key),
    // Storage lists keys by index alone; the filter drops the null given for an index out of
    // range.
    keys: () =>
      Array.from({ length: storage.length }, (_, i) => storage.key(i)).filter(
        (k): k is string => k != null,
      ),
  }) satisfies Preferences;
}
