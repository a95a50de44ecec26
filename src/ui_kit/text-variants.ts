import type { TypographyStyle } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import { FONT_WEIGHT } from './shape';

// The one type scale of the app: every text size a screen draws is a variant
// here, and the theme (app/theme) carries them as its typography variants. A
// screen names the variant of its text's role (`sx={{ typography: 'body' }}`),
// never a number. A variant is a role, not a pixel value: two roles of one
// size keep a name each (the home header's name and the delete action at 19),
// so either may change alone. Neighbouring sizes (14 and 15, 16 and 17) stay
// apart: merging them would change what a screen shows. Most variants set only
// the size: the weight follows a row's state or the control the text sits in,
// so the screen keeps it.

/** The named text styles, in pixels. */
export const TEXT_VARIANTS = {
  // Text, smallest first.
  /** 10: the month calendar's markers and lunar days, compact badges. */
  marker: { fontSize: 10 },
  /** 11: tags ("只读", "已归档") and the smallest lines (a notice's time). */
  badge: { fontSize: 11 },
  /** 12: captions: units beside figures, labels over them, hints under fields. */
  hint: { fontSize: 12 },
  /** 13: secondary lines: summaries, subtitles, a row's detail, small buttons. */
  secondary: { fontSize: 13 },
  /** 14: body text: messages, labels, paragraphs. */
  body: { fontSize: 14 },
  /** 15: row titles, option labels, notes, tabs; the calendars' day numbers. */
  bodyLarge: { fontSize: 15 },
  /** 16: button labels, fields, names in lists, the smaller sheet titles. */
  lead: { fontSize: 16 },
  /** Page, section and sheet titles: 17, semi-bold. */
  title: { fontSize: 17, fontWeight: FONT_WEIGHT.semibold },
  /** Sheet and dialog titles drawn bold: 17, bold. */
  titleBold: { fontSize: 17, fontWeight: FONT_WEIGHT.bold },
  /** 18: the larger titles: a name over its card, the day sheet's date, a document's or an overlay's title. */
  heading: { fontSize: 18 },
  /** 19: the home header's project name. */
  headline: { fontSize: 19 },
  /** 19: the delete action of a record or a notice. */
  deleteAction: { fontSize: 19 },
  /** 20: the heading of a status page (sync state, an invitation, the about page's app name). */
  displaySmall: { fontSize: 20 },
  /** 24: the heading of a sign-in step. */
  display: { fontSize: 24 },

  // Figures: amounts, counts, dates and codes, smallest first.
  /** 17: a figure in a row or a field (a day's total, a range's date, an invite code being typed). */
  emphasis: { fontSize: 17 },
  /** 18: the figure typed into a keypad field. */
  fieldFigure: { fontSize: 18 },
  /** 20: the smaller figures (a tile's value, a flow row's amount, a phone number being typed). */
  figureSmall: { fontSize: 20 },
  /** 22: the month summary's figures. */
  figureMedium: { fontSize: 22 },
  /** 24: figures: the wage of a record, the calendar's month, a code's digits. */
  figure: { fontSize: 24 },
  /** 28: large figures: a team's total, a duration being typed, an invite code. */
  figureLarge: { fontSize: 28 },
  /** 32: the largest figures: the amount of a money record. */
  figureHuge: { fontSize: 32 },
  /** The statistics figures, fitted to the screen's width. */
  statFigure: { fontSize: 'clamp(18px, 7vw, 26px)', fontWeight: FONT_WEIGHT.medium },
  /** The number keypad's digits. */
  keypadDigit: { fontSize: 22, fontWeight: FONT_WEIGHT.medium },
  /** The number keypad's decimal point, larger so that it reads as a key. */
  keypadPoint: { fontSize: 30, fontWeight: FONT_WEIGHT.bold },

  /** The record editor's section tabs, fitted to the screen's width. */
  sectionTab: { fontSize: 'clamp(13px, 4.2vw, 16px)' },
} as const satisfies Record<string, CSSProperties>;

/** The name of one of the app's text styles. */
export type TextVariant = keyof typeof TEXT_VARIANTS;

/** A variant whose size is a fixed number of pixels. */
export type FixedTextVariant = {
  [V in TextVariant]: (typeof TEXT_VARIANTS)[V]['fontSize'] extends number ? V : never;
}[TextVariant];

/** The size in pixels of a variant with a fixed size, for measuring and for sizes derived from it. */
export function textSize(variant: FixedTextVariant): number {
  return TEXT_VARIANTS[variant].fontSize;
}

/** A variant's size in rem: it follows the user's text scale (the root font size), where pixels do not. */
export function scaledFontSize(variant: FixedTextVariant): string {
  return `${textSize(variant) / 16}rem`;
}

/** The initials of an avatar take this share of its diameter. */
const INITIALS_TO_DIAMETER = 0.4;

/** The size of an avatar's initials, fitted to its diameter. */
export function initialsFontSize(diameter: number): number {
  return INITIALS_TO_DIAMETER * diameter;
}

// The variants as MUI's types know them: the theme's typography, and Typography's variant prop.
// An augmentation adds to MUI's interfaces by extending, so it declares no members of its own.
/* eslint-disable @typescript-eslint/no-empty-object-type */
declare module '@mui/material/styles' {
  interface TypographyVariants extends Record<TextVariant, TypographyStyle> {}
  interface TypographyVariantsOptions extends Partial<Record<TextVariant, TypographyStyle>> {}
}

declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides extends Record<TextVariant, true> {}
}
/* eslint-enable @typescript-eslint/no-empty-object-type */
