/*
 * Checks the grouped yuan text and the colours of record glyphs against tables.
 */
import { describe, expect, it } from 'vitest';
import { formatCentsGrouped } from './money';
import { recordBadgeColor } from './record-badge';

describe('formatCentsGrouped', () => {
  it.each([
    [0, '0'],
    [5, '0.05'],
    [100, '1'],
    [150, '1.50'],
    [123456, '1,234.56'],
    [100_000_000, '1,000,000'],
    [-150, '-1.50'],
    [-100000, '-1,000'],
  ])('%i cents read %s', (cents, text) => expect(formatCentsGrouped(cents)).toBe(text));
});

describe('recordBadgeColor', () => {
  // '包' is violet but '包工' is slate blue, because the glyph is looked up whole and not by its
  // first character.
  it.each([
    ['点', '#235B78'],
    ['短', '#235B78'],
    ['包工', '#235B78'],
    ['包', '#6F5BD3'],
    ['结', '#3E7A67'],
  ])('recordBadgeColor(%s) is %s', (glyph, color) => expect(recordBadgeColor(glyph)).toBe(color));
});
