/*
 * Builds the typed, async preferences on a synchronous text store, so each backend supplies just
 * four text operations.
 */
import type { Preferences } from './index';

/** Values are kept as text: booleans "true"/"false", integers in decimal. */
export interface TextStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  keys(): string[];
}

export function preferencesOver(store: TextStore): Preferences {
  return {
    getString: async (key) => store.get(key),
    setString: async (key, value) => store.set(key, value),
    getBool: async (key) => {
      const v = store.get(key);
      // Text other than the two exact words reads as null, like a missing key.
      return v === 'true' ? true : v === 'false' ? false : null;
    },
    setBool: async (key, value) => store.set(key, value ? 'true' : 'false'),
    getInt: async (key) => {
      const v = store.get(key);
      // "12.5" or "abc" gives null, as does an integer too large to be exact.
      if (v == null || !/^-?\d+$/.test(v)) return null;
      const n = Number(v);
      return Number.isSafeInteger(n) ? n : null;
    },
    // Drops the fraction towards zero: -2.7 is stored as "-2".
    setInt: async (key, value) => store.set(key, String(Math.trunc(value))),
    remove: async (key) => store.remove(key),
    keys: async () => store.keys(),
  };
}
