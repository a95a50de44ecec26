/*
 * Checks how scroll positions map to list items, using one ascending list of item tops.
 */
import { describe, expect, it } from 'vitest';
import { itemsInView, lastIndexAtOrBefore } from './list-window';

// Items 0..4 at tops 0, 36, 108, 180, 252 (a header, then rows of 72).
const tops = [0, 36, 108, 180, 252];

describe('list window', () => {
  it.each([
    [-50, 0],
    [0, 0],
    [35, 0],
    [36, 1],
    [251, 3],
    [10_000, 4],
  ])('the item at or above %i is %i', (y, index) => {
    // Positions outside the list are clamped: -50 gives the first item and 10000 the last.
    expect(lastIndexAtOrBefore(tops, y)).toBe(index);
  });

  it.each<[string, number, number, number, { first: number; end: number }]>([
    ['the top, no overscan', 0, 100, 0, { first: 0, end: 2 }],
    ['scrolled into the third item', 120, 60, 0, { first: 2, end: 3 }],
    ['an overscan that reaches both ends', 120, 60, 200, { first: 0, end: 5 }],
    ['a view that ends on an item top leaves it out', 0, 108, 0, { first: 0, end: 2 }],
    ['past the end', 1_000, 100, 0, { first: 4, end: 5 }],
  ])('%s', (_name, top, height, overscan, range) => {
    // The end is exclusive: a view from 120 to 180 stops exactly at item 3's top, giving 2 to 3.
    expect(itemsInView(tops, top, height, overscan)).toEqual(range);
  });

  it('finds nothing in an empty list', () => {
    // Equal bounds mean no items.
    expect(itemsInView([], 0, 800, 600)).toEqual({ first: 0, end: 0 });
  });
});
