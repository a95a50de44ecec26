/*
 * Pins the character rules of query encoding and how absent and empty parameters differ.
 */
import { describe, expect, it } from 'vitest';
import { buildLocation, encodeQueryComponent } from './location';

describe('locations', () => {
  it('query-component encoding keeps - _ . ~ and writes a space as +', () => {
    expect(encodeQueryComponent("a b-_.~!*'()/?")).toBe('a+b-_.~%21%2A%27%28%29%2F%3F');
    // Null drops a entirely, while the empty string keeps b as "b=".
    expect(
      buildLocation('/x', [
        ['a', null],
        ['b', ''],
      ]),
    ).toBe('/x?b=');
  });
});
