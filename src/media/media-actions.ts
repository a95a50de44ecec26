import { invalidateLedgerDataProvider } from '../data';
import type { AppStore } from '../shared/store';

/** Reads a record's photo list again (its retry). */
export function reloadRecordPhotos(store: AppStore): void {
  store.set(invalidateLedgerDataProvider, 'recordPhotosStale');
}
