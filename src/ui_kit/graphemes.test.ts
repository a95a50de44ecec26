/*
 * Checks the grapheme helpers on text where one visible character spans several code units, and
 * the avatar colour choice against both a recomputed sum and literal colours.
 */
import { describe, expect, it } from 'vitest';
import { AVATAR_PALETTE, avatarPaletteColor, firstGrapheme, lastGrapheme } from './graphemes';

describe('graphemes', () => {
  it.each([
    ['张三', '张', '三'],
    ['王', '王', '王'],
    ['', '', ''],
    ['Tom', 'T', 'm'],
    ['老李👷🏽‍♂️', '老', '👷🏽‍♂️'],
    ['🇨🇳中国', '🇨🇳', '国'],
    ['é', 'é', 'é'],
    ['𠀋哥', '𠀋', '哥'],
  ])('%j: first %j, last %j', (text, first, last) => {
    expect(firstGrapheme(text)).toBe(first);
    expect(lastGrapheme(text)).toBe(last);
  });
});

describe('avatarPaletteColor', () => {
  // Spreading a string walks code points, so '𠀋' adds one value rather than two surrogate halves.
  const sum = (t: string) => [...t].reduce((s, c) => s + c.codePointAt(0)!, 0);
  it.each(['?', '张三', '李四', 'A', 'B', 'C', 'D', 'E', 'F', 'G', '𠀋'])(
    '%j takes the entry at its code-point sum mod 7',
    (text) => {
      // The 7 is written out rather than read from the palette, so a change of its length makes
      // cases here fail.
      expect(avatarPaletteColor(text)).toBe(AVATAR_PALETTE[sum(text) % 7]);
    },
  );

  it('gives "?" the brand colour (63 mod 7 = 0)', () => {
    expect(avatarPaletteColor('?')).toBe('#BC5127');
  });

  it('walks the palette in order for consecutive code points', () => {
    // "A" is 65 (65 mod 7 = 2): A..G land on entries 2,3,4,5,6,0,1.
    expect(['A', 'B', 'C', 'D', 'E', 'F', 'G'].map(avatarPaletteColor)).toEqual([
      '#008F84',
      '#963D1D',
      '#55708A',
      '#766A8E',
      '#4E776C',
      '#BC5127',
      '#6F5BD3',
    ]);
  });
});
