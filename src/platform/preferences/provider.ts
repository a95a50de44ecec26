import { atom } from 'jotai';
import type { Preferences } from './index';
import { createBrowserPreferences } from './browser';

const preferencesOverride = atom<Preferences | null>(null);

/** The app's preference store; tests set it to a MemoryPreferences double before the first read. */
export const preferencesProvider = atom(
  (get) => get(preferencesOverride) ?? createBrowserPreferences(),
  (_get, set, preferences: Preferences) => set(preferencesOverride, preferences),
);
