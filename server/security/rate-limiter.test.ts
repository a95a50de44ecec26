import { describe, expect, it } from 'vitest';
import { DEFAULT_RATE_LIMITS, parseRateLimitSettings, rateLimitsOf } from './rate-limiter';

describe('the RATE_LIMITS setting', () => {
  it('changes the limits it names and keeps the defaults of the rest', () => {
    const limits = rateLimitsOf(
      parseRateLimitSettings('{"uploads": {"perAccount": {"count": 600, "windowMs": 600000}}}'),
    );
    expect(limits.uploads).toEqual({
      perAccount: { count: 600, windowMs: 600000 },
      perAddress: DEFAULT_RATE_LIMITS.uploads.perAddress,
    });
    expect(limits.feedback).toEqual(DEFAULT_RATE_LIMITS.feedback);
  });

  it.each([
    ['no JSON', 'uploads=600', 'not JSON'],
    ['a list', '[]', 'not an object'],
    ['an unknown kind', '{"sms": {}}', 'unknown kind sms'],
    [
      'an account limit on public reads',
      '{"objectReads": {"perAccount": {"count": 1, "windowMs": 1}}}',
      'unknown limit objectReads.perAccount',
    ],
    [
      'a fraction',
      '{"feedback": {"perAddress": {"count": 1.5, "windowMs": 1000}}}',
      'feedback.perAddress needs',
    ],
    ['no window', '{"feedback": {"perAddress": {"count": 10}}}', 'feedback.perAddress needs'],
    [
      'a zero count',
      '{"feedback": {"perAddress": {"count": 0, "windowMs": 1000}}}',
      'feedback.perAddress needs',
    ],
  ])('is refused with its reason for %s', (_name, text, reason) => {
    expect(() => parseRateLimitSettings(text)).toThrow(`RATE_LIMITS: ${reason}`);
  });
});
