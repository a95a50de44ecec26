import { FONT_WEIGHT } from './shape';
/** Pieces of styled text of one amount; a piece without style takes the style of the text around it. */
export interface MoneySpan {
  text: string;
  style?: MoneySpanStyle;
}

export interface MoneySpanStyle {
  color?: string;
  fontSize?: number;
  fontWeight?: number;
}

export interface MoneySpanOptions {
  /** Unit "元" after the figures instead of "¥" before them. */
  suffixStyle?: boolean;
  unitColor?: string;
  /** Font size of the text the spans are placed in; 14 when absent. */
  baseFontSize?: number;
}

const AMOUNT_TEXT = /^[+-]?[\d,.]+$/;
const MINUS_SIGN = '\u2212';
const DEFAULT_UNIT_COLOR = '#9A9E9B';

/** Splits an already formatted amount into the sign, the unit and the figures. */
export function buildMoneySpans(text: string, options: MoneySpanOptions = {}): MoneySpan[] {
  if (!AMOUNT_TEXT.test(text)) return [{ text }];
  const size = options.baseFontSize ?? 14;
  if (options.suffixStyle) {
    return [
      { text: text.replaceAll('-', MINUS_SIGN) },
      { text: '元', style: unitStyle(options.unitColor, 0.7 * size) },
    ];
  }
  const spans: MoneySpan[] = [];
  let rest = text;
  const first = text[0];
  if (first === '+' || first === '-') {
    spans.push({ text: first });
    rest = text.slice(1);
  }
  // Held between 10 and the base size; under a base of 10 the base wins so the sign never outgrows the figures.
  const yuanSize = Math.min(Math.max(0.6 * size, 10), size);
  spans.push({ text: '¥', style: unitStyle(options.unitColor ?? DEFAULT_UNIT_COLOR, yuanSize) });
  spans.push({ text: rest });
  return spans;
}

function unitStyle(color: string | undefined, fontSize: number): MoneySpanStyle {
  return color === undefined
    ? { fontSize, fontWeight: FONT_WEIGHT.regular }
    : { color, fontSize, fontWeight: FONT_WEIGHT.regular };
}

/** Cents as a yuan text for input fields: two decimals when there is a fraction, none when whole. */
export function formatCentsAsYuan(cents: number): string {
  const negative = cents < 0;
  const abs = Math.abs(Math.trunc(cents));
  const yuan = Math.trunc(abs / 100);
  const fraction = abs % 100;
  const body = fraction === 0 ? String(yuan) : `${yuan}.${String(fraction).padStart(2, '0')}`;
  return negative && abs !== 0 ? `-${body}` : body;
}

/** Three decimals, then trailing zeros and a trailing point removed (2.5 → "2.5", 2.0 → "2"). */
function formatTrimmedNumber(x: number): string {
  const fixed = x.toFixed(3);
  const trimmed = fixed.replace(/0+$/, '').replace(/\.$/, '');
  return trimmed === '-0' ? '0' : trimmed;
}

/** "" when the number is absent, else its trimmed text. */
export function trimmedNumberTextOrEmpty(x: number | null | undefined): string {
  return x == null ? '' : formatTrimmedNumber(x);
}

/** Yuan with thousands grouped by ",", two decimals only when there are cents, "-" for negatives. */
export function formatCentsGrouped(cents: number): string {
  const abs = Math.abs(Math.trunc(cents));
  const yuan = String(Math.trunc(abs / 100)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  const fraction = abs % 100;
  const body = fraction === 0 ? yuan : `${yuan}.${String(fraction).padStart(2, '0')}`;
  return cents < 0 && abs !== 0 ? `-${body}` : body;
}
