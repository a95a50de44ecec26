/*
 * Checks the replies that come from outside the route handlers: a path that cannot be decoded, an
 * error thrown in a hook, and a method a path does not take. One server and one signed-in app
 * side, made once, serve all the tests. The logging test goes through the signed client, because
 * its routes need a token and signature; the others use plain fetch without credentials.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { HttpFailure } from '../../src/net';
import {
  createAppSide,
  signInBySms,
  startStandIn,
  type AppSide,
  type StandInHarness,
} from '../testing/stand-in-harness';

/**
 * 64 hexadecimal characters, the same shape newToken() gives for its default 32 bytes.
 */
const TOKEN = 'ab'.repeat(32);
const PHONE = '13800138000';
const CODE = '482913';

let standIn: StandInHarness;
let side: AppSide;

beforeAll(async () => {
  // The hook goes in through the callback that runs before listen, since Fastify refuses new hooks
  // once it has started.
  standIn = await startStandIn({}, (app) => {
    // A fault inside two areas, whose message carries what must never reach the log.
    app.addHook('preHandler', async (request) => {
      // The prefix match still holds when a query string follows, while the exact match leaves the
      // other backup paths working. Neither touches the sign-in below.
      if (
        request.url.startsWith('/api/v1/record/rest-config') ||
        request.url === '/api/v1/data-backup'
      )
        throw new Error(`token ${TOKEN} of ${PHONE} with code ${CODE}`);
    });
  });
  side = createAppSide(standIn.baseUrl, standIn.clock);
  await signInBySms(standIn, side, PHONE);
});
afterAll(() => standIn.close());

describe('replies the routes never planned', () => {
  it('a path that is not valid percent-encoding gets the envelope and the security headers', async () => {
    // "zz" is not a pair of hexadecimal digits, so the path cannot be decoded.
    const reply = await fetch(`${standIn.baseUrl}/api/v1/%zz`);
    expect(reply.status).toBe(400);
    expect(await reply.json()).toEqual({ code: 40000, message: '请求格式错误', data: null });
    expect(reply.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
    expect(reply.headers.get('x-frame-options')).toBe('DENY');
    expect(reply.headers.get('cache-control')).toBe('no-store');
  });

  it.each([
    ['a route of the API', '/api/v1/record/rest-config?token=' + TOKEN],
    ['a backup route, which answers its own errors', '/api/v1/data-backup'],
  ])('a 500 of %s is logged, without tokens, codes or phone numbers', async (_name, path) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      // The status is taken whether the client resolves or rejects; a failure without a response
      // yields no number and so fails the check.
      const status = await side.client.get(path).then(
        (r) => r.status,
        (failure: unknown) => (failure instanceof HttpFailure ? failure.response?.status : null),
      );
      expect(status).toBe(500);
      const lines = logged.mock.calls.map((call) => call.join(' '));
      // Comparing the whole array also demands exactly one logged line.
      expect(lines).toEqual([expect.stringMatching(/^\[stand-in\] 500 GET \/api\/v1\//)]);
      // Shows that the error's message did reach the log, so the absences checked next mean
      // something.
      expect(lines[0]).toContain('Error: token');
      // The slices catch partial masking: "00138000" alone would still give away most of the
      // number.
      for (const secret of [TOKEN, PHONE, CODE, PHONE.slice(3), TOKEN.slice(0, 16)])
        expect(lines[0]).not.toContain(secret);
    } finally {
      logged.mockRestore();
    }
  });
});

describe('a method a path does not take', () => {
  it.each([
    ['DELETE', '/api/v1/data-backup/commits', 'POST'],
    ['PATCH', '/api/v1/health', 'GET, HEAD'],
    ['POST', '/api/v1/notifications?limit=5', 'GET, HEAD'],
  ])('%s %s is 405 naming what it takes', async (method, path, allowed) => {
    const reply = await fetch(`${standIn.baseUrl}${path}`, { method });
    expect([reply.status, reply.headers.get('allow')]).toEqual([405, allowed]);
    expect(await reply.json()).toEqual({ code: 40500, message: '请求方法不支持', data: null });
  });

  // The 405 is kept for paths that exist under another method.
  it('is still 404 on a path nothing answers', async () => {
    const reply = await fetch(`${standIn.baseUrl}/api/v1/nothing-here`, { method: 'DELETE' });
    expect(reply.status).toBe(404);
  });
});
