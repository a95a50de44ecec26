import { AmountInputFormatter, type TextFieldValue } from '../ui_kit';

/** A key of the record keypad: a digit, the point or backspace. */
export type KeypadKey =
  '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | '.' | 'backspace';

const MAX_INTEGER_DIGITS = 8;
const LEADING_ZEROS = /^0+(?=\d)/;

/** The edited range: the field's selection clamped to the text, or the end of the text when there is none yet. */
function rangeOf(value: TextFieldValue): [number, number] {
  const length = value.text.length;
  const { selectionStart: start, selectionEnd: end } = value;
  if (!Number.isInteger(start) || !Number.isInteger(end) || start < 0 || end < 0)
    return [length, length];
  const a = Math.min(start, length);
  const b = Math.min(end, length);
  return a <= b ? [a, b] : [b, a];
}

/** Drops leading zeros before another digit ("007" → "7", "00.5" → "0.5") and collapses the selection at the caret. */
function normalise(text: string, caret: number): TextFieldValue {
  const removed = LEADING_ZEROS.exec(text)?.[0].length ?? 0;
  const next = text.slice(removed);
  const at = Math.max(0, Math.min(caret - removed, next.length));
  return { text: next, selectionStart: at, selectionEnd: at };
}

/**
 * One key press on the keypad's field. A press that would make an invalid
 * number (a ninth integer digit, a decimal too many, a second point) gives
 * the value back unchanged: no key ever fails.
 */
export function applyKeypadKey(
  value: TextFieldValue,
  key: KeypadKey,
  decimals: number,
): TextFieldValue {
  const [start, end] = rangeOf(value);
  const text = value.text;
  if (key === 'backspace') {
    if (start !== end) return normalise(text.slice(0, start) + text.slice(end), start);
    if (start === 0) return value;
    return normalise(text.slice(0, start - 1) + text.slice(start), start - 1);
  }
  let inserted: string = key;
  if (key === '.') {
    if ((text.slice(0, start) + text.slice(end)).includes('.')) return value;
    inserted = start === 0 ? '0.' : '.';
  }
  const next = normalise(
    text.slice(0, start) + inserted + text.slice(end),
    start + inserted.length,
  );
  return new AmountInputFormatter(decimals, MAX_INTEGER_DIGITS).accepts(next.text) ? next : value;
}
