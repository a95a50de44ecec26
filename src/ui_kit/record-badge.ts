// The kind colour of a record row.
import {
  DANGER_COLOR,
  KIND_DARK_GREEN,
  KIND_GREEN,
  KIND_SLATE_BLUE,
  KIND_TEAL,
  KIND_VIOLET,
  LOAN_BROWN,
} from './colors';

const GLYPH_COLORS: Readonly<Record<string, string>> = {
  包: KIND_VIOLET,
  量: KIND_TEAL,
  借: LOAN_BROWN,
  补: KIND_GREEN,
  扣: DANGER_COLOR,
  结: KIND_DARK_GREEN,
};

/** The kind colour of a glyph; the whole text is compared, so anything else is slate blue. */
export function recordBadgeColor(glyph: string): string {
  return Object.hasOwn(GLYPH_COLORS, glyph) ? GLYPH_COLORS[glyph]! : KIND_SLATE_BLUE;
}
