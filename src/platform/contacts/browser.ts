import { compareContacts, phoneContactOf } from './contacts-order';
import type { PhoneContact, PhoneContactsSource } from './index';

interface PickedContact {
  readonly name?: readonly string[];
  readonly tel?: readonly string[];
}

/** The part of the Contact Picker the source uses. */
export interface BrowserContactsNavigator {
  readonly contacts?: {
    select(properties: string[], options: { multiple: boolean }): Promise<PickedContact[]>;
  };
}

/**
 * The browser's contacts: the Contact Picker where the browser has one. A web
 * page cannot read the whole address book, so without the picker a read fails
 * and the screen shows its failure text.
 */
export function createBrowserContactsSource(
  nav: BrowserContactsNavigator = navigator as BrowserContactsNavigator,
): PhoneContactsSource {
  const picker = nav.contacts;
  return {
    usesSystemPicker: picker != null,
    readAll: () => Promise.reject(new Error('contacts are not readable in this browser')),
    async pickWithSystemPicker(): Promise<PhoneContact[] | null> {
      if (!picker) throw new Error('contact picker not available');
      const picked = await picker.select(['name', 'tel'], { multiple: true });
      if (picked.length === 0) return null;
      return picked
        .map((c, i) => phoneContactOf(`picked-${i}`, c.name?.[0], c.tel ?? []))
        .sort(compareContacts);
    },
    openSettings: () => Promise.resolve(false),
  };
}
