import { atom } from 'jotai';
import type { Preferences } from './index';
import { createBrowserPreferences } from './browser';
import { MemoryPreferences } from './memory';

const preferencesOverride = atom<Preferences | null>(null);

/** The page's localStorage; in-memory where there is none (Node tests, tools). */
function defaultPreferences(): Preferences {
  const g = globalThis as { localStorage?: Storage };
  return g.localStorage
    ? createBrowserPreferences(g.localStorage)
    : new MemoryPreferences().preferences;
}

/**
 * The app's one preference store, read by every folder (the account's
 * providers too). The entry sets it once at start; tests set a
 * MemoryPreferences double before the first read.
 */
export const preferencesProvider = atom(
  (get) => get(preferencesOverride) ?? defaultPreferences(),
  (_get, set, preferences: Preferences) => set(preferencesOverride, preferences),
);
