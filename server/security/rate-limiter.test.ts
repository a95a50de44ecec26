/*
 * Holds the rate limits to their numbers at three points: the merged defaults, the reading of the
 * RATE_LIMITS text, and the counting in RateLimiter. Accepted setting texts go on from
 * parseRateLimitSettings to rateLimitsOf, which lays them over the defaults. The limiter tests
 * move a clock by hand instead of waiting, and each builds its own limiter, so no count carries
 * over between tests.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_RATE_LIMITS,
  RateLimiter,
  parseRateLimitSettings,
  rateLimitsOf,
} from './rate-limiter';

const TEN_MINUTES_MS = 10 * 60 * 1000;
const perTenMinutes = (count: number) => ({ count, windowMs: TEN_MINUTES_MS });

describe('the production limits', () => {
  // The counts are written out here rather than taken from DEFAULT_RATE_LIMITS, so changing a
  // default fails this test until both places agree.
  it('are these counts, each over ten minutes, when no setting names them', () => {
    expect(rateLimitsOf()).toEqual({
      feedback: { perAccount: perTenMinutes(10), perAddress: perTenMinutes(60) },
      credentials: { perAccount: perTenMinutes(60), perAddress: perTenMinutes(600) },
      pushBindings: { perAccount: perTenMinutes(30), perAddress: perTenMinutes(600) },
      uploads: { perAccount: perTenMinutes(300), perAddress: perTenMinutes(1200) },
      objectReads: { perAddress: perTenMinutes(6000) },
    });
  });
});

describe('the RATE_LIMITS setting', () => {
  it('takes a limit of one request in one millisecond', () => {
    const text = '{"feedback": {"perAddress": {"count": 1, "windowMs": 1}}}';
    expect(rateLimitsOf(parseRateLimitSettings(text)).feedback.perAddress).toEqual({
      count: 1,
      windowMs: 1,
    });
  });

  it('changes the limits it names and keeps the defaults of the rest', () => {
    const limits = rateLimitsOf(
      parseRateLimitSettings('{"uploads": {"perAccount": {"count": 600, "windowMs": 600000}}}'),
    );
    // The merge works side by side within a kind: naming only perAccount must leave the 1200 per
    // address in place, which replacing the whole uploads entry would lose.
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
    ['a name every object has', '{"constructor": {}}', 'unknown kind constructor'],
    [
      'a limit under a name every object has',
      '{"toString": {"perAccount": {"count": 1, "windowMs": 1}}}',
      'unknown kind toString',
    ],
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
    [
      'a zero window',
      '{"feedback": {"perAddress": {"count": 1, "windowMs": 0}}}',
      'feedback.perAddress needs',
    ],
  ])('is refused with its reason for %s', (_name, text, reason) => {
    // toThrow with a string looks for it anywhere in the message, so a reason can stop at "needs"
    // without the rest of the sentence.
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
    // At 10,999 ms the window reaches back to 9,999, so the takes at 10,000 and 10,500 both still
    // count. One millisecond later the first sits exactly on the edge and is dropped, leaving room
    // for one. Had the refusal at 10,999 been recorded, that take would fail.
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
    // With a count of 1, a single hit left behind by the refused pair would make this false.
    expect(limiter.take([['address', one]])).toBe(true);
  });

  it('forgets, once a minute, the keys whose requests all left their window', () => {
    const { clock, limiter } = clocked();
    // The cast reaches the private map to see which keys are stored. A Map lists keys in insertion
    // order, so the expected arrays follow the order of the takes.
    const keys = () => [...(limiter as unknown as { hits: Map<string, unknown> }).hits.keys()];
    const oneASecond = { count: 1, windowMs: 1000 };
    const oneIn10Minutes = { count: 1, windowMs: TEN_MINUTES_MS };
    // Taken at 10 s: it leaves its window at the first sweep, at 60 s.
    limiter.take([['short', { count: 1, windowMs: 50_000 }]]);
    limiter.take([['long', oneIn10Minutes]]);
    clock.now += 30_000;
    limiter.take([['other', oneASecond]]);
    // Not yet a minute since the limiter began: nothing is swept.
    expect(keys()).toEqual(['short', 'long', 'other']);
    clock.now = 60_000;
    // The sweep runs before this take is recorded. It drops "other", taken at 40 s with a window
    // of 1 s, and keeps "long", whose window runs until 610 s.
    limiter.take([['last', oneASecond]]);
    expect(keys()).toEqual(['long', 'last']);
    // What is kept still counts.
    expect(limiter.take([['long', oneIn10Minutes]])).toBe(false);
  });
});
