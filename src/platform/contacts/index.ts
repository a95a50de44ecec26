/** One address-book contact: its id, trimmed name ("" when none) and non-empty numbers as written. */
export interface PhoneContact {
  readonly id: string;
  readonly name: string;
  readonly phones: readonly string[];
}

/** A read without the contacts permission; permanentlyDenied when the system no longer asks. */
export class ContactsPermissionException extends Error {
  constructor(readonly permanentlyDenied: boolean) {
    super(`ContactsPermissionException(permanentlyDenied: ${permanentlyDenied})`);
    this.name = 'ContactsPermissionException';
  }
  override toString(): string {
    return this.message;
  }
}

/** The phone's contacts as the screens use them. */
export interface PhoneContactsSource {
  /** Every contact, sorted; fails with ContactsPermissionException without the permission. */
  readAll(): Promise<PhoneContact[]>;
  /** The contacts chosen in the system's own picker; null when none was chosen. */
  pickWithSystemPicker(): Promise<PhoneContact[] | null>;
  /** Whether contacts come through the system's picker instead of a full read. */
  readonly usesSystemPicker: boolean;
  openSettings(): Promise<boolean>;
}

export { compareContacts, phoneContactOf } from './contacts-order';
export { createBrowserContactsSource, type BrowserContactsNavigator } from './browser';
export { ScriptedContactsSource } from './scripted';
