import { describe, expect, it } from 'vitest';
import {
  DEFAULT_RATE_LIMITS,
  RateLimiter,
  parseRateLimitSettings,
  rateLimitsOf,
} from './rate-limiter';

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

describe('the rate limiter', () => {
  const twoPerSecond = { count: 2, windowMs: 1000 };
  const clocked = () => {
    const clock = { now: 10_000 };
    return { clock, limiter: new RateLimiter(() => clock.now) };
  };

  it('takes a request again as soon as the oldest one left the window, not counting refusals', () => {
    const { clock, limiter } = clocked();
    const take = () => limiter.take([['k', twoPerSecond]]);
    expect(take()).toBe(true);
    clock.now += 500;
    expect(take()).toBe(true);
    clock.now += 499;
    expect(take()).toBe(false);
    clock.now += 1;
    expect(take()).toBe(true);
    expect(take()).toBe(false);
    clock.now += 500;
    expect(take()).toBe(true);
  });

  it('counts nothing for any key while one of them is full', () => {
    const { limiter } = clocked();
    const one = { count: 1, windowMs: 1000 };
    expect(limiter.take([['account', one]])).toBe(true);
    expect(
      limiter.take([
        ['account', one],
        ['address', one],
      ]),
    ).toBe(false);
    expect(limiter.take([['address', one]])).toBe(true);
  });
});
