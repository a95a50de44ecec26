/*
 * Pins how a kind from a query or a caller is read: exact lower-case names pass, and anything else
 * becomes privacy.
 */
import { describe, expect, it } from 'vitest';
import { legalDocumentLocation, legalKindFromQuery } from './legal-locations';

describe('legalKindFromQuery', () => {
  it.each([
    ['agreement', 'agreement'],
    ['collect', 'collect'],
    ['share', 'share'],
    ['SHARE', 'privacy'],
    [null, 'privacy'],
    ['', 'privacy'],
  ])('%j gives %s', (kind, expected) => {
    expect(legalKindFromQuery(kind)).toBe(expected);
  });
});

describe('legal locations', () => {
  it.each([
    ['agreement', '/legal?kind=agreement'],
    ['share', '/legal?kind=share'],
    ['Privacy', '/legal?kind=privacy'],
    ['toString', '/legal?kind=privacy'],
  ])('legal document %s', (kind, expected) => {
    // "toString" is a name that plain objects inherit, so this case shows that an inherited member
    // is not taken for a kind.
    expect(legalDocumentLocation(kind)).toBe(expected);
  });
});
