import { describe, expect, it } from 'vitest';
import { feedbackDetailId, helpPageWebUrl } from './route-params';
import { feedbackDetailLocation, legalDocumentLocation, legalKindFromQuery } from './locations';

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

describe('me locations and parameters', () => {
  it.each([
    ['agreement', '/legal?kind=agreement'],
    ['share', '/legal?kind=share'],
    ['Privacy', '/legal?kind=privacy'],
    ['toString', '/legal?kind=privacy'],
  ])('legal document %s', (kind, expected) => {
    expect(legalDocumentLocation(kind)).toBe(expected);
  });

  it('the help page lies under the server base address', () => {
    expect(helpPageWebUrl('https://ledger.example.com//').href).toBe(
      'https://ledger.example.com/help/index.html',
    );
  });

  it('the feedback detail carries its id in the path', () => {
    expect(feedbackDetailLocation('f/1')).toBe('/feedback/detail/f%2F1');
    expect(feedbackDetailId({})).toBe('');
  });
});
