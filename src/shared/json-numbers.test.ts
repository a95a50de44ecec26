/*
 * Compares whole output strings, because a parsed 6.0 and 6 are the same JavaScript number and
 * only the text shows whether the decimal point was written.
 */
import { describe, expect, it } from 'vitest';
import { formatJsonDouble, jsonDouble, writeJson } from './json-numbers';

describe('writeJson', () => {
  // Texts with an exponent, such as 1e+21, get no ".0"; -0 needs its own branch because String(-0)
  // gives "0".
  it.each([
    [8, '8.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [0.5, '0.5'],
    [-2.25, '-2.25'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
    [123456789012, '123456789012.0'],
  ])('writes the double %s as %s', (value, text) => {
    expect(formatJsonDouble(value)).toBe(text);
  });

  it('writes marked doubles with a point, plain numbers as integers, in key order without white space', () => {
    const text = writeJson({
      version: 1,
      a: jsonDouble(6),
      b: [jsonDouble(1.5), 2, null, true],
      c: 'x"y',
      d: undefined,
    });
    expect(text).toBe('{"version":1,"a":6.0,"b":[1.5,2,null,true],"c":"x\\"y"}');
    expect(JSON.parse(text)).toEqual({ version: 1, a: 6, b: [1.5, 2, null, true], c: 'x"y' });
  });

  it.each([NaN, Infinity, -Infinity])('refuses %s', (value) => {
    // Marked and plain numbers take separate paths, and both must throw where JSON.stringify would
    // write null.
    expect(() => writeJson(jsonDouble(value))).toThrow(RangeError);
    expect(() => writeJson(value)).toThrow(RangeError);
  });
});
