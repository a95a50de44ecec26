/** One address-book contact: its id, trimmed name ("" when none) and non-empty numbers as written. */
export interface PhoneContact {
  readonly id: string;
  readonly name: string;
  readonly phones: readonly string[];
}
