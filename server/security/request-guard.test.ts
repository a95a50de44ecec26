/*
 * Checks the request guard at two levels. The signature and nesting checks are called directly,
 * first with fixed cases and then with generated ones seeded from the case number, so a failure
 * repeats under its number. The last group starts one server for all its cases and sends requests
 * without a token, to show which routes answer on their own and which stop at the guard.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signRequest } from '../../src/net/request-signing';
import { SIGNING_VECTORS } from '../../src/net/signing-vectors';
import { startStandIn, type StandInHarness } from '../testing/stand-in-harness';
import {
  MAX_JSON_DEPTH,
  nestsDeeperThan,
  signatureRefusal,
  type SignedParts,
} from './request-guard';

const utf8 = (text: string) => new TextEncoder().encode(text);

/**
 * Sets the clock to the vector's own second, so the time check sees no difference and a refusal
 * can only come from the form of the headers or the signature itself.
 */
function partsOf(v: (typeof SIGNING_VECTORS)[number]): SignedParts {
  return {
    secret: v.secret,
    method: v.method.toUpperCase(),
    rawUrl: v.pathAndQuery,
    timestamp: v.timestamp,
    nonce: v.nonce,
    signature: v.signature,
    body: utf8(v.body),
    nowMs: Number(v.timestamp) * 1000,
  };
}

describe('the stand-in signature check', () => {
  it.each(SIGNING_VECTORS)('accepts the vector: $name', (v) => {
    expect(signatureRefusal(partsOf(v))).toBeNull();
  });

  // Each case changes one field of this vector and leaves the rest valid, so the code comes from
  // that change alone.
  const base = partsOf(SIGNING_VECTORS[1]!);
  // The window includes its edge: a difference of 300 s passes and 301 is stale, either way.
  // "17e8" would read as 1,700,000,000 through Number, but the header pattern takes digits only
  // and refuses it before the time is looked at. The missing nonce, the non-UUID and the
  // 63-character signature stop at that same stage; the changed bodies, method and URL get as far
  // as the comparison of signatures.
  it.each<[string, Partial<SignedParts>, number | null]>([
    ['300 s early', { nowMs: (Number(base.timestamp) + 300) * 1000 }, null],
    ['300 s late', { nowMs: (Number(base.timestamp) - 300) * 1000 }, null],
    ['301 s early', { nowMs: (Number(base.timestamp) + 301) * 1000 }, 40302],
    ['301 s late', { nowMs: (Number(base.timestamp) - 301) * 1000 }, 40302],
    ['a missing nonce', { nonce: null }, 40301],
    ['a nonce that is no UUID', { nonce: 'not-a-uuid' }, 40301],
    ['a timestamp that is no number', { timestamp: '17e8' }, 40301],
    ['one body byte changed', { body: utf8('{"phone":"13800138000","code":"123457"}') }, 40301],
    [
      'the body re-encoded with spaces',
      { body: utf8('{"phone": "13800138000", "code": "123456"}') },
      40301,
    ],
    ['another method', { method: 'PUT' }, 40301],
    ['a trailing "?"', { rawUrl: '/api/v1/auth/phone/bind?' }, 40301],
    ['a truncated signature', { signature: base.signature!.slice(0, 63) }, 40301],
  ])('with %s gives %s', (_name, change, code) => {
    const refusal = signatureRefusal({ ...base, ...change });
    expect(refusal?.code ?? null).toBe(code);
    if (refusal) expect(refusal.status).toBe(403);
  });
});

/** A small seeded generator, so a failing case can be run again. */
function seeded(seed: number) {
  // `>>> 0` keeps the state an unsigned 32-bit number, and the fixed odd step added in next takes
  // it through all 2^32 values before it repeats.
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product; a plain `*` would round them away once the
    // product grows past 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
  const int = (n: number) => Math.floor(next() * n);
  return { int, pick: <T>(items: readonly T[]) => items[int(items.length)]! };
}

describe('the stand-in signature check against the app signing', () => {
  // Each entry is a whole character or none, so no join leaves half a surrogate pair, on which
  // encodeURIComponent would throw.
  const texts = ['', 'a', '工资', '😀', '"', '\\', '{', '\u0000', 'é'];
  it.each(Array.from({ length: 40 }, (_, n) => n))(
    'accepts what the app signs and refuses one byte changed (case %s)',
    (n) => {
      const random = seeded(n + 1);
      const text = (count: number) =>
        Array.from({ length: count }, () => random.pick(texts)).join('');
      // Bytes that are no UTF-8 too: the body is signed as it came.
      const body = Uint8Array.from({ length: random.int(3) * random.int(3000) }, () =>
        random.int(256),
      );
      const parts: SignedParts = {
        secret: text(1 + random.int(20)),
        method: random.pick(['GET', 'POST', 'PUT', 'DELETE']),
        rawUrl: `/api/v1/${encodeURIComponent(text(random.int(5)))}?q=${text(random.int(3))}`,
        timestamp: '1798428000',
        nonce: '0f8fad5b-d9cb-469f-a165-70867728950e',
        signature: null,
        body,
        nowMs: 1798428000_000,
      };
      // Signed by the app's own function and checked by the server's, which hashes with
      // node:crypto: the two must agree on every byte they sign.
      parts.signature = signRequest({
        secret: parts.secret,
        method: parts.method,
        pathAndQuery: parts.rawUrl,
        timestamp: parts.timestamp!,
        nonce: parts.nonce!,
        body,
      });
      expect(signatureRefusal(parts)).toBeNull();
      // An empty body has no byte to change, so it becomes a single zero byte first. Flipping one
      // bit always alters a byte, while a random replacement could by chance equal the old one.
      const changed = Uint8Array.from(body.length > 0 ? body : [0]);
      changed[random.int(changed.length)]! ^= 1 << random.int(8);
      expect(signatureRefusal({ ...parts, body: changed })?.code).toBe(40301);
    },
  );
});

describe('the JSON nesting check', () => {
  const utf8Of = (text: string) => new TextEncoder().encode(text);
  const nested = (levels: number, inner = '1') => '['.repeat(levels) + inner + ']'.repeat(levels);

  // Text around nested adds its own level: 1 + 32 is 33 and refused, 1 + 31 under the key is 32
  // and passes. In the escaped-backslash case the two backslashes before the quote are an even
  // run, so the string ends there; taking that quote as escaped would skip the brackets behind it.
  it.each<[string, boolean, string]>([
    ['32 levels', false, nested(MAX_JSON_DEPTH)],
    ['33 levels', true, nested(MAX_JSON_DEPTH + 1)],
    ['33 levels of objects', true, '{"a":'.repeat(33) + '1' + '}'.repeat(33)],
    ['brackets inside a string', false, `[${JSON.stringify('['.repeat(100))}]`],
    ['an escaped quote before brackets in a string', false, `["\\"${'['.repeat(40)}"]`],
    ['a string ending in an escaped backslash', true, `["\\\\",${nested(MAX_JSON_DEPTH)}]`],
    ['an escaped backslash, then an escaped quote', false, `["\\\\\\"["]`],
    ['brackets after an unclosed string', false, `["${'['.repeat(40)}`],
    ['a key holding brackets', false, `{"[[[[": ${nested(MAX_JSON_DEPTH - 1)}}`],
    ['non-ASCII text between levels', true, `[${'["工",'.repeat(33)}1${']'.repeat(34)}`],
  ])('with %s refuses: %s', (_name, deeper, text) => {
    expect(nestsDeeperThan(utf8Of(text), MAX_JSON_DEPTH)).toBe(deeper);
  });

  /** How deep a value nests arrays and objects. */
  const depthOf = (value: unknown): number =>
    typeof value === 'object' && value !== null
      ? 1 + Math.max(0, ...Object.values(value).map(depthOf))
      : 0;

  it.each(Array.from({ length: 30 }, (_, n) => n))(
    'agrees with the depth of generated JSON (case %s)',
    (n) => {
      const random = seeded(1000 + n);
      const strings = ['', '[', ']', '{', '}', '"', '\\', '\\"', '工[', 'a\\\\'];
      const value = (budget: number): unknown => {
        // At budget 0 only a number, a string or null can come, which ends the recursion. Above it
        // two kinds in five are containers, of two items on average: 0.8 children per value, so
        // the data tends to stay small even with a budget near 50.
        const kind = budget <= 0 ? random.int(3) : random.int(5);
        if (kind === 0) return random.int(100);
        if (kind === 1) return random.pick(strings) + random.pick(strings);
        if (kind === 2) return null;
        const items = Array.from({ length: 1 + random.int(3) }, () => value(budget - 1));
        if (kind === 3) return items;
        // The index at the end keeps the keys distinct; two equal keys would drop an item.
        return Object.fromEntries(items.map((item, i) => [random.pick(strings) + i, item]));
      };
      const data = [value(20 + random.int(30))];
      const bytes = utf8Of(JSON.stringify(data));
      // One below the true depth must be refused and the depth itself must pass, which pins the
      // count exactly: [[1]] has depth 2, so a max of 1 gives true and 2 gives false.
      for (const max of [depthOf(data) - 1, depthOf(data)])
        expect(nestsDeeperThan(bytes, max)).toBe(depthOf(data) > max);
    },
  );
});

describe('the public routes', () => {
  let standIn: StandInHarness;
  beforeAll(async () => {
    standIn = await startStandIn();
  });
  afterAll(() => standIn.close());

  /** The envelope code of a request without token or signature, with an empty JSON body where one is sent. */
  async function unsignedCode(method: string, path: string): Promise<number> {
    // fetch throws when a GET or HEAD carries a body, so only the other methods get one.
    const withBody = method !== 'GET' && method !== 'HEAD';
    const reply = await fetch(`${standIn.baseUrl}${path}`, {
      method,
      ...(withBody ? { headers: { 'content-type': 'application/json' }, body: '{}' } : {}),
    });
    return ((await reply.json()) as { code: number }).code;
  }

  // A public route answers with its own checks; every other route, whatever its body, with 40101.
  it.each([
    ['GET', '/api/v1/health', 0],
    ['GET', '/api/v1/record/camera-time', 0],
    ['POST', '/api/v1/auth/sms/send', 40001],
    ['POST', '/api/v1/auth/sms/login', 40001],
    ['POST', '/api/v1/auth/wechat/login', 40003],
    ['POST', '/api/v1/auth/huawei/login', 40003],
    ['POST', '/api/v1/auth/refresh', 40102],
    ['POST', '/api/v1/dev/wechat/authorize', 0],
    ['POST', '/api/v1/dev/huawei/authorize', 0],
    ['POST', '/api/v1/dev/sms/last', 40001],
    ['GET', '/api/v1/push/stream', 40031],
    ['POST', '/api/v1/dev/notifications', 40401],
    ['POST', '/api/v1/dev/feedback/reply', 40441],
    ['GET', '/api/v1/auth/sms/send', 40500],
    ['POST', '/api/v1/auth/sms/send/extra', 404],
    ['POST', '/api/v1/auth/phone/bind', 40101],
    ['GET', '/api/v1/auth/me', 40101],
    ['PUT', '/api/v1/auth/me', 40101],
    ['PUT', '/api/v1/devices/current', 40101],
    ['POST', '/api/v1/uploads/avatars', 40101],
    ['GET', '/api/v1/data-backup', 40101],
    ['GET', '/api/v1/data-backup/records', 40101],
    ['POST', '/api/v1/dev/backup/faults', 40101],
    ['GET', '/api/v1/data-backup/team', 40101],
    ['GET', '/api/v1/crew/invitations/preview', 40101],
    ['POST', '/api/v1/crew/invitations', 40101],
    ['PUT', '/api/v1/push/device', 40101],
    ['POST', '/api/v1/notifications/read', 40101],
    ['GET', '/api/v1/record/camera-config', 40101],
    ['GET', '/api/v1/record/rest-config', 40101],
    ['POST', '/api/v1/location/nearby', 40101],
    ['GET', '/api/v1/cos/sts', 40101],
    ['GET', '/api/v1/attachments', 40101],
    ['POST', '/api/v1/feedback', 40101],
  ])('%s %s unsigned answers %s', async (method, path, code) => {
    // The guard looks for the token before the body is read, so a protected POST or PUT answers
    // 40101 rather than a complaint about its empty JSON object.
    expect(await unsignedCode(method, path)).toBe(code);
  });

  // Only the health check names HEAD itself; the HEAD of another public GET needs the token.
  it.each([
    ['/api/v1/health', 200],
    ['/api/v1/record/camera-time', 401],
    ['/api/v1/push/stream?token=' + 'a'.repeat(64), 401],
    ['/api/v1/auth/me', 401],
  ])('answers HEAD %s unsigned with %s', async (path, status) => {
    // A HEAD reply has no body and so no envelope to read; the HTTP status is compared instead.
    const reply = await fetch(`${standIn.baseUrl}${path}`, { method: 'HEAD' });
    expect(reply.status).toBe(status);
  });
});
