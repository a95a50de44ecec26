import { atom } from 'jotai';
import { LedgerEntryKind, StateError } from '../data';
import { preferencesProvider } from '../platform/preferences';
import { errorSummary } from '../shared';
import { type AppStore } from '../shared/store';

export const LAST_RECORD_KIND_KEY = 'vesk.recordEntry.lastKind';
export const LAST_KIND_STORE_FAILED = '保存记工类型偏好失败';

/** The kind published by the last successful write; it replaces the stored text once set. */
const publishedKind = atom<{ readonly kind: LedgerEntryKind } | null>(null);

/** The kind of the last new record saved; none when nothing (or nothing readable) is stored. */
export const lastRecordKindProvider = atom(async (get): Promise<LedgerEntryKind | null> => {
  const published = get(publishedKind);
  if (published) return published.kind;
  try {
    const text = await get(preferencesProvider).getString(LAST_RECORD_KIND_KEY);
    return LedgerEntryKind.is(text) ? text : null;
  } catch (e) {
    console.warn('[record-editor] 读取记工类型偏好失败', errorSummary(e));
    return null;
  }
});

/** Stores the kind and publishes it; a refusing store fails with a state error. */
export async function storeLastRecordKind(store: AppStore, kind: LedgerEntryKind): Promise<void> {
  try {
    await store.get(preferencesProvider).setString(LAST_RECORD_KIND_KEY, kind);
  } catch {
    throw new StateError(LAST_KIND_STORE_FAILED);
  }
  store.set(publishedKind, { kind });
}
