/*
 * Checks the two address builders: trailing slashes on the server base are dropped, and a feedback
 * id is escaped.
 */
import { describe, expect, it } from 'vitest';
import { feedbackDetailId, helpPageWebUrl } from './route-params';
import { feedbackDetailLocation } from './locations';

describe('me locations and parameters', () => {
  it('the help page lies under the server base address', () => {
    expect(helpPageWebUrl('https://ledger.example.com//').href).toBe(
      'https://ledger.example.com/help/index.html',
    );
  });

  it('the feedback detail carries its id in the path', () => {
    // The slash becomes %2F, so the id stays one path segment.
    expect(feedbackDetailLocation('f/1')).toBe('/feedback/detail/f%2F1');
    expect(feedbackDetailId({})).toBe('');
  });
});
