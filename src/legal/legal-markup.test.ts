/*
 * Pins the small text rules of the legal viewer: which asterisks make a bold run, which table
 * values count as links and which header belongs to a cell.
 */
import { describe, expect, it } from 'vitest';
import { headerForCell, isLinkValue, parseBoldMarkup } from './legal-markup';

const plain = (text: string) => ({ text, bold: false });
const bold = (text: string) => ({ text, bold: true });

describe('bold markup', () => {
  it.each([
    ['no markup', 'plain text', [plain('plain text')]],
    ['one run', '请**仔细阅读**本协议', [plain('请'), bold('仔细阅读'), plain('本协议')]],
    ['a run at both ends', '**a**b**c**', [bold('a'), plain('b'), bold('c')]],
    ['an unclosed pair', '前**后', [plain('前**后')]],
    ['a run across a line break', '**前\n后**', [plain('**前\n后**')]],
    ['the shortest match', '**a** and **b**', [bold('a'), plain(' and '), bold('b')]],
    ['an empty run', '****', [plain('****')]],
    ['single asterisks', '*a*', [plain('*a*')]],
  ])('%s', (_name, text, spans) => {
    // "****" stays as written because a run needs at least one character between its pairs.
    expect(parseBoldMarkup(text)).toEqual(spans);
  });
});

describe('table cells', () => {
  it.each([
    ['https://www.umeng.com/', true],
    ['http://example.com', true],
    ['官网 https://example.com', false],
    ['HTTPS://EXAMPLE.COM', false],
    ['mailto:a@b.cn', false],
  ])('%j is a link: %s', (value, link) => {
    // The scheme must open the value and be in lower case, so an address in the middle of a
    // sentence is not a link.
    expect(isLinkValue(value)).toBe(link);
  });

  it('a third cell under two headers has an empty header', () => {
    expect([0, 1, 2].map((i) => headerForCell(['信息', '目的'], i))).toEqual(['信息', '目的', '']);
  });
});
