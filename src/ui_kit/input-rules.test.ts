/*
 * Checks the typing rules of amount fields and the reading of phone numbers, mostly through tables
 * that pair an input with its expected result. The formatter cases pass an old and a new field
 * value and look at which one comes back; the phone cases call plain functions on strings. No case
 * changes the shared formatters, so order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  AmountInputFormatter,
  PHONE_FIELD_ERROR,
  mainlandMobilePattern,
  normalizeMainlandPhone,
  pickContactPhone,
  validatePhoneField,
  type TextFieldValue,
} from './input-rules';

/**
 * The caret defaults to the end of the text with nothing selected, as after typing.
 */
const value = (text: string, caret = text.length): TextFieldValue => ({
  text,
  selectionStart: caret,
  selectionEnd: caret,
});

describe('filterAmountInput', () => {
  // Without a second argument the integer part has no length limit, so eleven digits pass.
  const money = new AmountInputFormatter(2);
  const workdays = new AmountInputFormatter(2, 2);
  const keypad = new AmountInputFormatter(0, 8);

  it.each([
    [money, '12', true],
    [money, '12.', true],
    [money, '12.3', true],
    [money, '12.34', true],
    [money, '.5', true],
    [money, '12.345', false],
    [money, '1a', false],
    [money, '1.2.3', false],
    [money, '-1', false],
    [money, '12345678901', true],
    [workdays, '99.99', true],
    [workdays, '100', false],
    [keypad, '12345678', true],
    [keypad, '123456789', false],
    [keypad, '1.', true],
    [keypad, '1.5', false],
  ])('%# %j taken: %s', (formatter, text, taken) => {
    const old = value('1', 1);
    const result = formatter.filterAmountInput(old, value(text));
    // With 0 decimals the point itself is still taken: '1.' fits and '1.5' does not.
    expect(result).toEqual(taken ? value(text) : old);
  });

  it('keeps the old text and caret on a refused keystroke', () => {
    const old = value('12.34', 2);
    // Compared by identity: the old object itself comes back, so its caret stays at 2.
    expect(money.filterAmountInput(old, value('12.3a4', 4))).toBe(old);
  });

  it('always takes deleting the whole text', () => {
    expect(workdays.filterAmountInput(value('99'), value(''))).toEqual(value(''));
  });
});

describe('normalizeMainlandPhone', () => {
  it.each([
    ['13812345678', '13812345678'],
    ['+86 138 1234 5678', '13812345678'],
    ['+86-138-1234-5678', '13812345678'],
    ['0086 138 1234 5678', '13812345678'],
    ['138-1234-5678', '13812345678'],
    ['123456789012', null],
    ['1381234567', null],
    ['', null],
    ['86 1381234567', null],
    ['12212345678', '12212345678'],
  ])('%j → %s', (text, expected) => {
    // A prefix is cut only at the exact total length: '86 1381234567' has 12 digits, not 13, so it
    // gives null.
    expect(normalizeMainlandPhone(text)).toBe(expected);
  });
});

describe('validatePhoneField', () => {
  it.each([
    [null, null],
    ['', null],
    ['   ', null],
    ['13812345678', null],
    [' 13812345678 ', null],
    ['12812345678', null],
    ['1381234567', PHONE_FIELD_ERROR],
    ['23812345678', PHONE_FIELD_ERROR],
    ['138 1234 5678', PHONE_FIELD_ERROR],
  ])('%j → %s', (text, expected) => {
    expect(validatePhoneField(text)).toBe(expected);
  });

  it('is looser than the mobile pattern for a second digit of 2', () => {
    expect(validatePhoneField('12812345678')).toBeNull();
    expect(mainlandMobilePattern.test('12812345678')).toBe(false);
  });
});

describe('pickContactPhone', () => {
  it.each([
    [['010-12345678', '+86 139 0000 1111'], '13900001111'],
    [['12212345678', '13900001111'], '13900001111'],
    [['12212345678', '555'], '12212345678'],
    [['555', ''], null],
  ])('%j → %s', (numbers, expected) => {
    // '010-12345678' also has 11 digits, but only as a fallback, so the later mobile number wins.
    expect(pickContactPhone(numbers)).toBe(expected);
  });
});
