// The corner radii and font weights of the app: a screen names the one of its
// element's role (`borderRadius: RADIUS.card`, `fontWeight: FONT_WEIGHT.semibold`),
// never a number, and the theme takes its own from here. Radii are strings in
// pixels, because `sx` multiplies a bare number by the theme's corner size.

/** The radii in pixels, by what they round. */
export const RADIUS_PX = {
  /** 4: tags, badges and small markers. */
  tag: 4,
  /** 6: label chips (a category, a status, a change's tag). */
  chip: 6,
  /** 8: small tiles and rows inside a card, thumbnails, small buttons. */
  tile: 8,
  /** 10: buttons, fields and option tiles. */
  control: 10,
  /** 12: the white cards of the pages and their rows (also the theme's corner size). */
  card: 12,
  /** 14: capsules around a short text (a camera notice, a toggle's label). */
  capsule: 14,
  /** 16: panels, large buttons and the tops of most sheets. */
  panel: 16,
  /** 20: the tops of the tall project sheets. */
  sheet: 20,
  /** 24: the largest panels and sheet tops. */
  large: 24,
} as const;

type Pixels<T extends Record<string, number>> = { readonly [K in keyof T]: `${T[K]}px` };

const inPixels = <T extends Record<string, number>>(radii: T) =>
  Object.fromEntries(Object.entries(radii).map(([k, v]) => [k, `${v}px`])) as Pixels<T>;

/** The corner radii a screen uses. */
export const RADIUS = {
  ...inPixels(RADIUS_PX),
  /** A circle (avatars, dots, round buttons). */
  round: '50%',
  /** Ends rounded to half the height: switches, pills, handles and chips that are all ends. */
  pill: '999px',
} as const;

/** A corner radius of the table. */
export type Radius = (typeof RADIUS)[keyof typeof RADIUS];

/** Only the top corners rounded: a sheet's edge on the bottom of the screen. */
export function topCorners(radius: Radius): string {
  return `${radius} ${radius} 0 0`;
}

/** The font weights, by role. */
export const FONT_WEIGHT = {
  /** 400: running text and a choice that is not selected. */
  regular: 400,
  /** 500: a selected tab or choice, figures of medium weight, keypad digits. */
  medium: 500,
  /** 600: titles, names in rows, labels of buttons. */
  semibold: 600,
  /** 700: bold titles, the figures that lead a screen. */
  bold: 700,
} as const;
