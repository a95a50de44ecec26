/*
 * Checks the keypad's editing rules through a small text notation for the caret and selection. A
 * marked string is turned into a field value, the keys are applied one after another, each to the
 * previous result, and the outcome is printed in the same notation, so a table row reads as
 * before, keys, after.
 */
import { describe, expect, it } from 'vitest';
import { applyKeypadKey, type KeypadKey } from './keypad-editing';

/** "12|3" is a caret after 2; "[12]3" selects 12; no marker means no selection yet. */
function field(spec: string) {
  const text = spec.replace(/[[\]|]/g, '');
  if (spec.includes('|')) {
    const at = spec.indexOf('|');
    return { text, selectionStart: at, selectionEnd: at };
  }
  if (spec.includes('[')) {
    const a = spec.indexOf('[');
    // The opening bracket shifts the closing one by a place: in "1[2]3" they sit at 1 and 3,
    // giving the range 1 to 2.
    const b = spec.indexOf(']') - 1;
    return { text, selectionStart: a, selectionEnd: b };
  }
  return { text, selectionStart: -1, selectionEnd: -1 };
}

function press(spec: string, keys: KeypadKey[], decimals = 2) {
  let value = field(spec);
  for (const key of keys) value = applyKeypadKey(value, key, decimals);
  const { text, selectionStart: a, selectionEnd: b } = value;
  // The selection is still negative only when every press was refused; it prints as a caret at the
  // end, where typing would go.
  if (a < 0) return `${text}|`;
  return a === b
    ? `${text.slice(0, a)}|${text.slice(a)}`
    : `${text.slice(0, a)}[${text.slice(a, b)}]${text.slice(b)}`;
}

describe('applyKeypadKey', () => {
  // The optional fourth item is the number of decimals. A selected point may be replaced, so
  // "1[.5]" accepts a new one, while "1.[5]" keeps its point and refuses.
  it.each<[string, KeypadKey[], string, number?]>([
    ['', ['0', '0', '7'], '7|'],
    ['', ['.'], '0.|'],
    ['', ['.', '.'], '0.|'],
    ['0', ['5'], '5|'],
    ['12.34', ['5'], '12.34|'],
    ['12.34|', ['5'], '12.34|'],
    ['1.234', ['5'], '1.234|', 3],
    ['1.23', ['4'], '1.234|', 3],
    ['12345678', ['9'], '12345678|'],
    ['1234567|8', ['.'], '1234567.|8'],
    ['[123]', ['4'], '4|'],
    ['1[2]3', ['.'], '1.|3'],
    ['1.[5]', ['.'], '1.[5]'],
    ['1[.5]', ['.'], '1.|'],
    ['|5', ['backspace'], '|5'],
    ['10|', ['backspace'], '1|'],
    ['1|0.5', ['backspace'], '|0.5'],
    ['1|05', ['backspace'], '|5'],
    ['1[23]', ['backspace'], '1|'],
    ['|12', ['.'], '0.|12'],
    ['|5', ['0'], '|5'],
    ['5|', ['0', '0'], '500|'],
  ])('%s after %j reads %s', (start, keys, expected, decimals = 2) => {
    expect(press(start, keys, decimals)).toBe(expected);
  });

  it('clamps a selection beyond the text and types at the end when there is none', () => {
    expect(applyKeypadKey({ text: '12', selectionStart: 9, selectionEnd: 9 }, '3', 2).text).toBe(
      '123',
    );
    expect(press('12', ['3'])).toBe('123|');
  });

  it('normalises after backspace too: deleting the point of 0.5 leaves 5', () => {
    // Removing the point leaves "05" with the caret at 1; dropping the zero moves it to 0.
    expect(press('0.|5', ['backspace'])).toBe('|5');
  });
});
