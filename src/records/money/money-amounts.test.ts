/*
 * Pins the conversion between typed amount text and integer cents, and the submit check built on
 * it. Parsing yields 0 for malformed text as well as for zero, so the check can refuse both with
 * one message. The check cases spread small changes over a shared valid submission, so a refusal
 * comes from the changed fields. The summary line is tested beside the check because both fall
 * back from a workmate's own amount to the uniform one, and the two must agree.
 */
import { describe, expect, it } from 'vitest';
import {
  centsToInputText,
  checkMoneySubmission,
  parseMoneyCents,
  workmateAmountsSummary,
  type MoneySubmission,
} from './money-amounts';

describe('parseMoneyCents', () => {
  // Whole and fraction are converted as separate integers, the fraction padded to two digits
  // first: '12.5' gives 12 * 100 + 50 = 1250, while '12.05' gives 1205.
  it.each([
    ['12', 1200],
    ['12.', 1200],
    ['12.5', 1250],
    ['12.05', 1205],
    ['0.01', 1],
    ['999999999.99', 99_999_999_999],
    ['007', 700],
  ])('%s → %i', (text, cents) => expect(parseMoneyCents(text)).toBe(cents));

  // '0' and '0.00' match the pattern and compute to 0; the rest fail it. The full-width digits
  // fail because \d matches ASCII digits only.
  it.each([
    '',
    '0',
    '0.00',
    '0.001',
    '.5',
    '1234567890',
    '-5',
    '1,000',
    '１２',
    '12.5.1',
    ' 12',
    '1e3',
  ])('"%s" gives 0', (text) => {
    expect(parseMoneyCents(text)).toBe(0);
  });
});

describe('centsToInputText', () => {
  it.each([
    [1200, '12'],
    [1250, '12.50'],
    [5, '0.05'],
    [0, '0'],
    [99_999_999_999, '999999999.99'],
  ])('%i → %s', (cents, text) => expect(centsToInputText(cents)).toBe(text));

  it('reads back to the same cents', () => {
    // 1 and 10 guard the zero padding: without it 1 cent would print as '0.1' and read back as 10.
    for (const cents of [1, 10, 99, 100, 101, 123456])
      expect(parseMoneyCents(centsToInputText(cents))).toBe(cents);
  });
});

const base: MoneySubmission = {
  kind: 'subsidy',
  amountText: '50',
  category: '餐补',
  separateAmounts: false,
  workmateIds: [],
  ownAmounts: new Map(),
};

describe('checkMoneySubmission', () => {
  it.each<[string, Partial<MoneySubmission>, string]>([
    ['empty amount', { amountText: '' }, '请输入大于0的金额'],
    ['zero', { amountText: '0.00' }, '请输入大于0的金额'],
    ['three decimals', { amountText: '1.001' }, '请输入大于0的金额'],
    ['ten digits', { amountText: '1000000000' }, '请输入大于0的金额'],
    ['negative', { amountText: '-1' }, '请输入大于0的金额'],
    ['blank category', { category: '   ' }, '请选择分类，分类最多32个字'],
    ['33 characters', { category: '分'.repeat(33) }, '请选择分类，分类最多32个字'],
    [
      'a deduction without category',
      { kind: 'deduction', category: '' },
      '请选择分类，分类最多32个字',
    ],
    ['amount check first', { amountText: '', category: '' }, '请输入大于0的金额'],
  ])('refuses %s', (_name, change, message) => {
    expect(checkMoneySubmission({ ...base, ...change })).toEqual({ ok: false, message });
  });

  it('takes 32 characters, counted by code point', () => {
    // Each of these characters takes two UTF-16 units, so the string's length is 64 and a limit
    // based on length would refuse it.
    expect(checkMoneySubmission({ ...base, category: '𠀀'.repeat(32) })).toMatchObject({
      ok: true,
      amountCent: 5000,
    });
  });

  it('lets advances and settlements through without a category', () => {
    for (const kind of ['loan', 'settlement'] as const)
      expect(checkMoneySubmission({ ...base, kind, category: '' })).toMatchObject({ ok: true });
  });

  it('with an empty amount takes the first own amount when every workmate has one', () => {
    const own = new Map([
      ['a', 3000],
      ['b', 4000],
    ]);
    const check = checkMoneySubmission({
      ...base,
      amountText: '',
      separateAmounts: true,
      workmateIds: ['a', 'b'],
      ownAmounts: own,
    });
    // The amount comes from the first entry of workmateIds, not from the largest or the first map
    // entry.
    expect(check).toEqual({
      ok: true,
      amountCent: 3000,
      perPersonAmounts: new Map([
        ['a', 3000],
        ['b', 4000],
      ]),
    });
  });

  it('with an empty amount and a workmate missing his own amount refuses the amount', () => {
    const check = checkMoneySubmission({
      ...base,
      amountText: '',
      separateAmounts: true,
      workmateIds: ['a', 'b'],
      ownAmounts: new Map([['a', 3000]]),
    });
    // 'b' has no own amount and there is no uniform one to fall back on, so the amount stays 0 and
    // the first check refuses it.
    expect(check).toEqual({ ok: false, message: '请输入大于0的金额' });
  });

  it('fills the others with the uniform amount: 50 for two, 80 for one', () => {
    const check = checkMoneySubmission({
      ...base,
      separateAmounts: true,
      workmateIds: ['a', 'b', 'c'],
      ownAmounts: new Map([['b', 8000]]),
    });
    expect(check).toEqual({
      ok: true,
      amountCent: 5000,
      perPersonAmounts: new Map([
        ['a', 5000],
        ['b', 8000],
        ['c', 5000],
      ]),
    });
    // Own amount for 'b', uniform for the others: 5000 + 8000 + 5000 = 18000 cents.
    expect(workmateAmountsSummary(['a', 'b', 'c'], 5000, true, new Map([['b', 8000]]))).toBe(
      '已选3人 · 合计 ¥180',
    );
    // With the switch off the stored 8000 is ignored, leaving 3 * 5000 = 15000 cents.
    expect(workmateAmountsSummary(['a', 'b', 'c'], 5000, false, new Map([['b', 8000]]))).toBe(
      '已选3人 · 合计 ¥150',
    );
  });

  it('keeps own amounts out when separate amounts are not in force', () => {
    const check = checkMoneySubmission({
      ...base,
      separateAmounts: false,
      workmateIds: ['a', 'b'],
      ownAmounts: new Map([['a', 8000]]),
    });
    expect(check).toEqual({ ok: true, amountCent: 5000, perPersonAmounts: new Map() });
  });
});
