import { MAINLAND_MOBILE_PATTERN } from '../shared';

/** A text field's value: its text and its selection. */
export interface TextFieldValue {
  text: string;
  selectionStart: number;
  selectionEnd: number;
}

/** Keeps amount and quantity fields to D decimal digits and, when set, N integer digits. */
export class AmountInputFormatter {
  private readonly pattern: RegExp;

  constructor(
    readonly decimalDigits: number,
    readonly integerDigits: number | null = null,
  ) {
    const integer = integerDigits == null ? '\\d*' : `\\d{0,${integerDigits}}`;
    this.pattern = new RegExp(`^${integer}(?:\\.\\d{0,${decimalDigits}})?$`);
  }

  /** The value the field takes: the new one when it fits, else the old one unchanged. */
  filterAmountInput(oldValue: TextFieldValue, newValue: TextFieldValue): TextFieldValue {
    if (newValue.text === '') return newValue;
    return this.pattern.test(newValue.text) ? newValue : oldValue;
  }

  /** True when the text may stand in the field. */
  accepts(text: string): boolean {
    return text === '' || this.pattern.test(text);
  }
}

/** Mainland mobile numbers: 1, then 3 to 9, then nine digits (the account's one rule). */
export const mainlandMobilePattern = MAINLAND_MOBILE_PATTERN;

const PHONE_FIELD_PATTERN = /^1\d{10}$/;
export const PHONE_FIELD_ERROR = '请输入正确的11位手机号';

/** The 11 digits of a number written with spaces, hyphens or a +86 / 0086 prefix; null otherwise. */
export function normalizeMainlandPhone(text: string): string | null {
  let digits = text.replace(/\D/g, '');
  if (digits.length === 13 && digits.startsWith('86')) digits = digits.slice(2);
  else if (digits.length === 15 && digits.startsWith('0086')) digits = digits.slice(4);
  return digits.length === 11 ? digits : null;
}

/** The rule of optional phone fields: blank is valid, else 1 followed by ten digits. */
export function validatePhoneField(text: string | null | undefined): string | null {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return null;
  return PHONE_FIELD_PATTERN.test(trimmed) ? null : PHONE_FIELD_ERROR;
}

/** The number a contact import keeps: the first mainland mobile, else the first 11-digit number. */
export function pickContactPhone(numbers: readonly string[]): string | null {
  let fallback: string | null = null;
  for (const n of numbers) {
    const normalized = normalizeMainlandPhone(n);
    if (normalized == null) continue;
    if (mainlandMobilePattern.test(normalized)) return normalized;
    fallback ??= normalized;
  }
  return fallback;
}
