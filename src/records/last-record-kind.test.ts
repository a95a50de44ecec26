/*
 * Runs the remembered kind against in-memory preferences and against ones that reject. Reads turn
 * the stored text into a known kind or null; writes go to the preferences first and are then
 * published in the store.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences, preferencesProvider, type Preferences } from '../platform/preferences';
import { createAppStore } from '../shared/store';
import {
  lastRecordKindProvider,
  LAST_RECORD_KIND_KEY,
  storeLastRecordKind,
} from './last-record-kind';

/**
 * The published kind lives in the store and outranks the stored text, so each case needs a fresh
 * one.
 */
function storeWith(preferences: Preferences) {
  const store = createAppStore();
  store.set(preferencesProvider, preferences);
  return store;
}

describe('lastRecordKindProvider', () => {
  it.each([
    ['loan', 'loan'],
    ['quantityWork', 'quantityWork'],
    ['Loan', null],
    ['', null],
    [null, null],
  ])('the stored text %j gives %j', async (text, kind) => {
    const memory = new MemoryPreferences();
    if (text != null) memory.values.set(LAST_RECORD_KIND_KEY, text);
    expect(await storeWith(memory.preferences).get(lastRecordKindProvider)).toBe(kind);
  });

  it('stores the name and publishes it', async () => {
    const memory = new MemoryPreferences();
    const store = storeWith(memory.preferences);
    // This first read matters: it settles on null, so the later one proves that publishing
    // replaces an already computed result.
    expect(await store.get(lastRecordKindProvider)).toBeNull();
    await storeLastRecordKind(store, 'settlement');
    expect(memory.values.get(LAST_RECORD_KIND_KEY)).toBe('settlement');
    expect(await store.get(lastRecordKindProvider)).toBe('settlement');
  });

  it('fails with the Chinese state error when the store refuses, and a failed read gives none', async () => {
    const broken = new MemoryPreferences().preferences;
    const refusing: Preferences = {
      ...broken,
      getString: () => Promise.reject(new Error('quota')),
      setString: () => Promise.reject(new Error('quota')),
    };
    const store = storeWith(refusing);
    await expect(storeLastRecordKind(store, 'loan')).rejects.toThrow('保存记工类型偏好失败');
    // The refused write published nothing, so this read goes to getString, whose rejection becomes
    // null.
    expect(await store.get(lastRecordKindProvider)).toBeNull();
  });
});
