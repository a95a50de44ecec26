import type { PhoneContact } from './index';

const isCjkStart = (name: string) => {
  const c = name.charCodeAt(0);
  return c >= 0x4e00 && c < 0xa000;
};

const codeUnitOrder = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** Latin and digits first, then names starting with an ideograph, then contacts without a name. */
export function compareContacts(a: PhoneContact, b: PhoneContact): number {
  if (a.name === '' && b.name === '') return codeUnitOrder(a.id, b.id);
  if (a.name === '') return 1;
  if (b.name === '') return -1;
  const ca = isCjkStart(a.name);
  if (ca !== isCjkStart(b.name)) return ca ? 1 : -1;
  return codeUnitOrder(a.name, b.name) || codeUnitOrder(a.id, b.id);
}

/** A contact from the platform's fields: the name trimmed, empty numbers left out. */
export function phoneContactOf(
  id: string,
  name: string | null | undefined,
  phones: readonly (string | null | undefined)[],
): PhoneContact {
  return {
    id,
    name: (name ?? '').trim(),
    phones: phones.map((p) => (p ?? '').trim()).filter((p) => p !== ''),
  };
}
