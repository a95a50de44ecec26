import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SIGNING_VECTORS } from '../../src/net/signing-vectors';
import { startStandIn, type StandInHarness } from '../testing/stand-in-harness';
import { signatureRefusal, type SignedParts } from './request-guard';

const utf8 = (text: string) => new TextEncoder().encode(text);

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

  const base = partsOf(SIGNING_VECTORS[1]!);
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

describe('the public routes', () => {
  let standIn: StandInHarness;
  beforeAll(async () => {
    standIn = await startStandIn();
  });
  afterAll(() => standIn.close());

  /** The envelope code of a request without token or signature, with an empty JSON body where one is sent. */
  async function unsignedCode(method: string, path: string): Promise<number> {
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
    expect(await unsignedCode(method, path)).toBe(code);
  });

  // Only the health check names HEAD itself; the HEAD of another public GET needs the token.
  it.each([
    ['/api/v1/health', 200],
    ['/api/v1/record/camera-time', 401],
    ['/api/v1/push/stream?token=' + 'a'.repeat(64), 401],
    ['/api/v1/auth/me', 401],
  ])('answers HEAD %s unsigned with %s', async (path, status) => {
    const reply = await fetch(`${standIn.baseUrl}${path}`, { method: 'HEAD' });
    expect(reply.status).toBe(status);
  });
});
