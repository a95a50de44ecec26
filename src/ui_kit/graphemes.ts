/** The circle colours of initials avatars, in the order the code-point sum indexes them. */
export const AVATAR_PALETTE = [
  '#BC5127',
  '#6F5BD3',
  '#008F84',
  '#963D1D',
  '#55708A',
  '#766A8E',
  '#4E776C',
] as const;

const segmenter = new Intl.Segmenter('zh-CN', { granularity: 'grapheme' });

function graphemes(text: string): string[] {
  return Array.from(segmenter.segment(text), (s) => s.segment);
}

/** The first user-perceived character, or "" for an empty text. */
export function firstGrapheme(text: string): string {
  return graphemes(text)[0] ?? '';
}

/** The last user-perceived character, or "" for an empty text. */
export function lastGrapheme(text: string): string {
  const all = graphemes(text);
  return all[all.length - 1] ?? '';
}

/** The palette entry at the sum of the text's code points mod 7. */
export function avatarPaletteColor(text: string): string {
  let sum = 0;
  for (const ch of text) sum += ch.codePointAt(0) ?? 0;
  return AVATAR_PALETTE[sum % AVATAR_PALETTE.length]!;
}
