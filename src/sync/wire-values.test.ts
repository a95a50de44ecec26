/*
 * Feeds raw wire values to the coercion functions and checks what each returns. One table runs the
 * same input through the five number and boolean functions side by side, so their differences show
 * in a single row; a second covers decimal text alone, and the last test covers times.
 */
import { describe, expect, it } from 'vitest';
import { localDate } from '../shared';
import {
  asBoolOrNull,
  asDateTime,
  asDouble,
  asDoubleOrNull,
  asInt,
  asIntOrNull,
} from './wire-values';

/**
 * A whole number of milliseconds, so adding 0.9 below shows that fractions are cut off, not
 * rounded up.
 */
const T = 1772841600000;

describe('coercions', () => {
  it.each<[string, unknown, number, number | null, number, number | null, boolean | null]>([
    ['absent', undefined, 7, null, 0, null, null],
    ['null', null, 7, null, 0, null, null],
    ['a boolean', true, 7, null, 0, null, true],
    ['an integer', 12, 12, 12, 12, 12, true],
    ['zero', 0, 0, 0, 0, 0, false],
    ['a fraction', -2.7, -2, -2, -2.7, -2.7, true],
    ['integer text', '42', 42, 42, 42, 42, null],
    ['decimal text', '1.5', 7, null, 1.5, 1.5, null],
    ['text that is no number', 'abc', 7, null, 0, null, null],
    ['boolean text', 'TRUE', 7, null, 0, null, true],
    ['text zero', '0', 0, 0, 0, 0, false],
    ['text one', '1', 1, 1, 1, 1, true],
    ['padded integer text', ' 42\n', 42, 42, 42, 42, null],
    ['padded boolean text', ' false ', 7, null, 0, null, false],
  ])('%s', (_name, value, int, intOrNull, double, doubleOrNull, bool) => {
    // The fallback 7 is none of the inputs, so a 7 here means nothing could be read, while the
    // zero rows prove that a real 0 does not trigger it.
    expect(asInt(value, 7)).toBe(int);
    expect(asIntOrNull(value)).toBe(intOrNull);
    expect(asDouble(value)).toBe(double);
    expect(asDoubleOrNull(value)).toBe(doubleOrNull);
    // Numbers and texts follow different rules: the number 12 is true because it is not zero, but
    // the text '42' gives null, since only true, false, 1 and 0 count as text.
    expect(asBoolOrNull(value)).toBe(bool);
  });

  // The empty text must be refused by the pattern, because Number('') would give 0 and turn a
  // blank into a real value.
  it.each<[string, number | null]>([
    ['12.50', 12.5],
    [' -3.25 ', -3.25],
    ['.75', 0.75],
    ['7.', 7],
    ['1.5e10', 1.5e10],
    ['2E-3', 0.002],
    ['1.2.3', null],
    ['e5', null],
    ['.', null],
    ['', null],
  ])('decimal text %j reads %s', (text, value) => expect(asDoubleOrNull(text)).toBe(value));

  it('reads times as milliseconds and ISO texts, dates at local midnight', () => {
    expect(asDateTime(T)).toBe(T);
    expect(asDateTime(T + 0.9)).toBe(T);
    expect(asDateTime('2027-01-04')).toBe(localDate(2027, 1, 4).getTime());
    expect(asDateTime(' 2027-01-04\t')).toBe(localDate(2027, 1, 4).getTime());
    expect(asDateTime('2027-01-04T10:00:00Z')).toBe(Date.UTC(2027, 0, 4, 10));
    expect(asDateTime(' 2027-01-04T10:00:00Z ')).toBe(Date.UTC(2027, 0, 4, 10));
    // '2027-02-30T10:00:00' has the right shape and fails only because its date part is checked as
    // a calendar day on its own.
    for (const bad of [
      null,
      undefined,
      true,
      Number.NaN,
      Number.POSITIVE_INFINITY,
      Number.NEGATIVE_INFINITY,
      'soon',
      '2027-02-30',
      '2027-02-30T10:00:00',
      // Anything before the date: the browser's lenient parser would read this as 2001.
      '1(2027-01-04T10:00:00Z',
    ])
      expect(asDateTime(bad)).toBeNull();
  });
});
