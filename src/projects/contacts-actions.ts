import type { AppStore } from '../shared/store';
import { invalidatePhoneContactsProvider } from './contacts-providers';

/** The contacts picker's "重试": the phone's contacts are read again. */
export function retryPhoneContacts(store: AppStore): void {
  store.set(invalidatePhoneContactsProvider);
}
