/*
 * Backs the preferences with a public Map, so a test can seed or inspect the raw text.
 */
import type { Preferences } from './index';
import { preferencesOver } from './store';

/** An in-memory double of the preference store for tests. */
export class MemoryPreferences {
  readonly values = new Map<string, string>();
  readonly preferences: Preferences = preferencesOver({
    // The text store signals absence with null, not undefined.
    get: (key) => this.values.get(key) ?? null,
    set: (key, value) => void this.values.set(key, value),
    remove: (key) => void this.values.delete(key),
    keys: () => [...this.values.keys()],
  }) satisfies Preferences;
}
