/*
 * Feeds plain viewport samples to the two height functions and checks both results side by side,
 * without a browser window.
 */
import { describe, expect, it } from 'vitest';
import { keyboardInsetOf, keyboardOverlayOf, type ViewportSample } from './use-viewport';

const at = (innerHeight: number, visualHeight: number, offsetTop = 0): ViewportSample => ({
  innerHeight,
  visualHeight,
  visualOffsetTop: offsetTop,
  tallestHeight: 844,
});

// The cover decides whether the keyboard is up; the overlay how far a bottom sheet rises.
describe('the keyboard against the viewport', () => {
  // In the pinch zoom row the overlay is 844 - 422 - 422 = 0, yet the cover is 844 - 422 = 422,
  // because it also measures against the tallest height.
  it.each([
    ['laid over the page', at(844, 500), 344, 344],
    ['a page it resized', at(500, 500), 344, 0],
    ['the address bar only', at(844, 790), 0, 54],
    ['a small keyboard, at the least that counts', at(844, 724), 120, 120],
    ['just under it', at(844, 724.5), 0, 119.5],
    ['a pinch zoom panned down', at(844, 422, 422), 422, 0],
    ['down', at(844, 844), 0, 0],
  ])('%s: covers %i, lays over %i', (_name, sample, cover, overlay) => {
    expect(keyboardInsetOf(sample)).toBe(cover);
    expect(keyboardOverlayOf(sample)).toBe(overlay);
  });
});
