/** A glyph of the Material icon font: its code point and whether it mirrors in right-to-left text. */
export interface MaterialIconGlyph {
  codePoint: number;
  mirrored: boolean;
}

/** Names drawn from the app's own pictures (member add, member contacts, WeChat); looked up before the font glyphs. */
export const SVG_ICON_NAMES: ReadonlySet<string> = new Set(['user-plus', 'contacts', 'wechat']);

const MIRRORED = new Set(['chevron-left', 'chevron-right', 'arrow-left', 'help']);

const CODE_POINTS: Readonly<Record<string, number>> = {
  'chevron-down': 0xe353,
  'chevron-up': 0xe356,
  'chevron-left': 0xe15e,
  'chevron-right': 0xe15f,
  'arrow-left': 0xe092,
  close: 0xe16a,
  plus: 0xe047,
  bell: 0xe451,
  camera: 0xf29b,
  search: 0xe567,
  calendar: 0xef11,
  chart: 0xe0cc,
  folder: 0xf091,
  user: 0xe497,
  users: 0xf0d9,
  settings: 0xf36e,
  help: 0xe30b,
  export: 0xe34d,
  ruler: 0xe60e,
  money: 0xf24e,
  'check-circle': 0xe15a,
  wallet: 0xee33,
  dots: 0xe402,
  signal: 0xe5a7,
  wifi: 0xe6e7,
  battery: 0xe0d2,
  apple: 0xf04be,
  phone: 0xf290,
  msg: 0xe155,
  lock: 0xe3b1,
  shield: 0xf379,
  trash: 0xe1bb,
  info: 0xe33d,
  'alert-triangle': 0xf02a0,
  logout: 0xe3b3,
  edit: 0xf00d,
  check: 0xe156,
  clock: 0xe556,
  file: 0xefae,
  image: 0xf120,
  cloud: 0xf05c9,
  location: 0xf193,
  locate: 0xe418,
  'keyboard-hide': 0xe31a,
  backspace: 0xe14a,
};

/** The glyph shown for a name the registry does not know. */
export const FALLBACK_ICON_CODE_POINT = 0xef53;

/** The font glyph of an icon name; unknown names give the fallback glyph instead of failing. */
export function resolveMaterialIcon(name: string): MaterialIconGlyph {
  const codePoint = Object.hasOwn(CODE_POINTS, name)
    ? CODE_POINTS[name]!
    : FALLBACK_ICON_CODE_POINT;
  return { codePoint, mirrored: MIRRORED.has(name) };
}

/** True when the name is drawn from an SVG picture rather than a font glyph. */
export function isSvgIconName(name: string): boolean {
  return SVG_ICON_NAMES.has(name);
}
