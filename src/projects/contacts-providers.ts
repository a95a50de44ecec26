import { atom } from 'jotai';
import {
  createBrowserContactsSource,
  type PhoneContact,
  type PhoneContactsSource,
} from '../platform/contacts';
import { refreshCounter } from '../shared/store';

/** The contacts source; tests and the test pages put a scripted one here. */
export const phoneContactsSourceProvider = atom<PhoneContactsSource>(createBrowserContactsSource());

const reads = refreshCounter();

/** One read per invalidation; only the picker's "重试" reads again. */
export const phoneContactsProvider = atom((get): Promise<PhoneContact[]> => {
  get(reads.counter);
  return get(phoneContactsSourceProvider).readAll();
});

export const invalidatePhoneContactsProvider = reads.bump;
