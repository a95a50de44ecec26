import { ApiRefusal } from '../envelope';

/** At most `count` requests in any `windowMs` milliseconds. */
export interface RateLimit {
  count: number;
  windowMs: number;
}

/** The limits of one kind of request, for each account and for each client address. */
export interface RateLimitPair {
  perAccount: RateLimit;
  perAddress: RateLimit;
}

/** The request rates the stand-in takes; far above what the app sends, so only a flood meets them. */
export interface RateLimits {
  /** Feedback threads posted. */
  feedback: RateLimitPair;
  /** Object-store credentials issued. */
  credentials: RateLimitPair;
  /** Push-device bindings made or removed. */
  pushBindings: RateLimitPair;
  /** Objects uploaded to the object store. */
  uploads: RateLimitPair;
  /** Objects read from the object store; public, so per address only. */
  objectReads: { perAddress: RateLimit };
}

const TEN_MINUTES = 10 * 60 * 1000;
const every10Minutes = (count: number): RateLimit => ({ count, windowMs: TEN_MINUTES });

export const DEFAULT_RATE_LIMITS: RateLimits = Object.freeze({
  feedback: { perAccount: every10Minutes(10), perAddress: every10Minutes(60) },
  credentials: { perAccount: every10Minutes(60), perAddress: every10Minutes(600) },
  pushBindings: { perAccount: every10Minutes(30), perAddress: every10Minutes(600) },
  uploads: { perAccount: every10Minutes(300), perAddress: every10Minutes(1200) },
  objectReads: { perAddress: every10Minutes(6000) },
});

/** Limits as a test or the settings give them: any kind, and either side of it, may be left out. */
export type RateLimitSettings = { [K in keyof RateLimits]?: Partial<RateLimits[K]> };

export function rateLimitsOf(settings: RateLimitSettings = {}): RateLimits {
  const merged = { ...DEFAULT_RATE_LIMITS } as Record<string, unknown>;
  for (const [kind, limits] of Object.entries(settings))
    merged[kind] = { ...(merged[kind] as object), ...limits };
  return merged as unknown as RateLimits;
}

const KINDS: Readonly<Record<keyof RateLimits, readonly string[]>> = {
  feedback: ['perAccount', 'perAddress'],
  credentials: ['perAccount', 'perAddress'],
  pushBindings: ['perAccount', 'perAddress'],
  uploads: ['perAccount', 'perAddress'],
  objectReads: ['perAddress'],
};

/**
 * The `RATE_LIMITS` setting: JSON in the shape of `RateLimitSettings`, for
 * example {"uploads": {"perAccount": {"count": 600, "windowMs": 600000}}}.
 * Anything else is refused with the reason, so a mistyped setting never
 * leaves a limit silently at its default.
 */
export function parseRateLimitSettings(text: string): RateLimitSettings {
  const fail = (why: string): never => {
    throw new Error(`RATE_LIMITS: ${why}`);
  };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    fail('not JSON');
  }
  const isMap = (v: unknown): v is Record<string, unknown> =>
    typeof v === 'object' && v !== null && !Array.isArray(v);
  if (!isMap(value)) return fail('not an object');
  for (const [kind, sides] of Object.entries(value)) {
    // Own names only: "constructor" or "toString" name no kind.
    const known = Object.hasOwn(KINDS, kind) ? KINDS[kind as keyof RateLimits] : undefined;
    if (!known) fail(`unknown kind ${kind}`);
    if (!isMap(sides)) return fail(`${kind} is not an object`);
    for (const [side, limit] of Object.entries(sides)) {
      if (!known!.includes(side)) fail(`unknown limit ${kind}.${side}`);
      const { count, windowMs, ...rest } = isMap(limit) ? limit : {};
      if (
        !Number.isInteger(count) ||
        (count as number) < 1 ||
        !Number.isInteger(windowMs) ||
        (windowMs as number) < 1 ||
        Object.keys(rest).length > 0
      )
        fail(`${kind}.${side} needs a whole count and windowMs above 0`);
    }
  }
  return value as RateLimitSettings;
}

/** The refusal of a request over its rate, in the envelope. */
export const tooFrequent = (code: number, message: string) => new ApiRefusal(429, code, message);

interface Hits {
  windowMs: number;
  /** The times of the requests taken, oldest first; never more than the limit. */
  times: number[];
}

const SWEEP_EVERY_MS = 60_000;

/**
 * Counts requests per key (a kind of request and an account or an address)
 * over a sliding window. A refused request is not counted, so a caller who
 * waits gets through as soon as his oldest request leaves the window.
 */
export class RateLimiter {
  private readonly hits = new Map<string, Hits>();
  private lastSweep = 0;

  constructor(private readonly now: () => number) {}

  /** Takes one request when every key has room for it, counting it for all; false (nothing counted) otherwise. */
  take(keys: ReadonlyArray<readonly [key: string, limit: RateLimit]>): boolean {
    const now = this.now();
    this.sweep(now);
    const entries = keys.map(([key, limit]) => {
      const hits = this.hits.get(key) ?? { windowMs: limit.windowMs, times: [] };
      while (hits.times.length > 0 && hits.times[0]! <= now - limit.windowMs) hits.times.shift();
      return { key, limit, hits };
    });
    if (entries.some(({ limit, hits }) => hits.times.length >= limit.count)) return false;
    for (const { key, limit, hits } of entries) {
      hits.windowMs = limit.windowMs;
      hits.times.push(now);
      this.hits.set(key, hits);
    }
    return true;
  }

  /** One request of the kind, counted for the account and for the client address alike. */
  takeFor(kind: string, limits: RateLimitPair, accountId: number, address: string): boolean {
    return this.take([
      [`${kind} account ${accountId}`, limits.perAccount],
      [`${kind} address ${address}`, limits.perAddress],
    ]);
  }

  /** Forgets keys whose requests have all left their window, so the map stays as small as the traffic. */
  private sweep(now: number): void {
    if (now - this.lastSweep < SWEEP_EVERY_MS) return;
    this.lastSweep = now;
    for (const [key, hits] of this.hits) {
      const last = hits.times[hits.times.length - 1];
      if (last === undefined || last <= now - hits.windowMs) this.hits.delete(key);
    }
  }
}
