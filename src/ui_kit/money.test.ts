/*
 * Table-driven checks of three money text functions: splitting a formatted amount into styled
 * pieces, writing cents as yuan, and trimming a number to at most three decimals. The span tests
 * cover both unit styles and the text that passes through whole.
 */
import { describe, expect, it } from 'vitest';
import { buildMoneySpans, formatCentsAsYuan, trimmedNumberTextOrEmpty } from './money';

const texts = (spans: { text: string }[]) => spans.map((s) => s.text);

describe('buildMoneySpans', () => {
  // A text that doesn't match the amount pattern comes back as one piece: '12元' fails on its last
  // character, and '-' has no figures after the sign.
  it.each([
    ['', ['']],
    ['-', ['-']],
    ['****', ['****']],
    ['12元', ['12元']],
    ['+0.00', ['+', '¥', '0.00']],
    ['12', ['¥', '12']],
    ['-1,280.50', ['-', '¥', '1,280.50']],
  ])('prefix style of %j', (text, expected) => {
    expect(texts(buildMoneySpans(text))).toEqual(expected);
  });

  it('leaves a text that is no amount unstyled', () => {
    expect(buildMoneySpans('****', { unitColor: '#999' })).toEqual([{ text: '****' }]);
  });

  it('writes the minus sign and a small 元 in suffix style', () => {
    // The unit is 0.7 of the base size, so 20 gives 14.
    const spans = buildMoneySpans('-35', {
      suffixStyle: true,
      unitColor: '#999',
      baseFontSize: 20,
    });
    expect(spans).toEqual([
      { text: '\u221235' },
      { text: '元', style: { color: '#999', fontSize: 14, fontWeight: 400 } },
    ]);
  });

  it('keeps a leading hyphen as a hyphen in prefix style', () => {
    expect(buildMoneySpans('-5')[0]).toEqual({ text: '-' });
  });

  // At 14 the ¥ would be 8.4 and is raised to 10; at 8 the raised 10 is cut back to the base size.
  it.each([
    [undefined, 10],
    [14, 10],
    [20, 12],
    [30, 18],
    [8, 8],
  ])('the ¥ at base size %s is %s', (base, size) => {
    const yuan = buildMoneySpans('12', base === undefined ? {} : { baseFontSize: base }).find(
      (s) => s.text === '¥',
    );
    expect(yuan?.style?.fontSize).toBeCloseTo(size);
    expect(yuan?.style?.color).toBeDefined();
  });
});

describe('formatCentsAsYuan', () => {
  // For -5 the yuan part is 0 and the fraction 5 is padded to "05".
  it.each([
    [12345, '123.45'],
    [12300, '123'],
    [12310, '123.10'],
    [-5, '-0.05'],
    [0, '0'],
    [-12300, '-123'],
    [1, '0.01'],
    [123456789012, '1234567890.12'],
  ])('%i cents → %s', (cents, text) => {
    expect(formatCentsAsYuan(cents)).toBe(text);
  });
});

describe('trimmedNumberTextOrEmpty', () => {
  // -0.0001 becomes "-0.000", is trimmed to "-0", and loses its sign.
  it.each([
    [null, ''],
    [undefined, ''],
    [3.0, '3'],
    [2.5, '2.5'],
    [1.33333, '1.333'],
    [0, '0'],
    [-0.0001, '0'],
    [12.34, '12.34'],
  ])('%s → %j', (x, text) => {
    expect(trimmedNumberTextOrEmpty(x)).toBe(text);
  });
});
