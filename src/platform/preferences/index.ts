/** The key-value preference store: async, keys exactly as the app names them ("vesk.…"). */
export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
  /** Every stored key, for the few readers that scan a prefix. */
  keys(): Promise<string[]>;
}

export { createBrowserPreferences } from './browser';
export { MemoryPreferences } from './memory';
export { preferencesProvider } from './provider';
