/*
 * Answers from public fields that a test sets before the call, and counts reads and settings
 * openings for it to check afterwards.
 */
import { compareContacts } from './contacts-order';
import { ContactsPermissionException, type PhoneContact, type PhoneContactsSource } from './index';

/** A contacts source with a scripted address book and permission answer, for tests and the test pages. */
export class ScriptedContactsSource implements PhoneContactsSource {
  permission: 'granted' | 'denied' | 'permanentlyDenied' = 'granted';
  failure: Error | null = null;
  picked: PhoneContact[] | null = null;
  reads = 0;
  settingsOpened = 0;

  constructor(
    public contacts: PhoneContact[] = [],
    readonly usesSystemPicker = false,
  ) {}

  async readAll(): Promise<PhoneContact[]> {
    this.reads++;
    // Checked before `failure`, so the permission error wins when both are set; a refused read has
    // already been counted.
    if (this.permission !== 'granted')
      throw new ContactsPermissionException(this.permission === 'permanentlyDenied');
    if (this.failure) throw this.failure;
    // Sorts a copy, because sort works in place and would reorder the scripted list.
    return [...this.contacts].sort(compareContacts);
  }

  async pickWithSystemPicker(): Promise<PhoneContact[] | null> {
    return this.picked;
  }

  async openSettings(): Promise<boolean> {
    this.settingsOpened++;
    return true;
  }
}
