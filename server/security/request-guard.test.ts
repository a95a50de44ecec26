import { describe, expect, it } from 'vitest';
import { SIGNING_VECTORS } from '../../src/net/signing-vectors';
import { isPublicRoute } from './route-table';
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

describe('the public route table', () => {
  it.each([
    ['POST', '/api/v1/auth/sms/send', true],
    ['POST', '/api/v1/auth/refresh', true],
    ['GET', '/api/v1/health', true],
    ['GET', '/api/v1/auth/sms/send', false],
    ['POST', '/api/v1/auth/sms/send/extra', false],
    ['POST', '/api/v1/auth/phone/bind', false],
    ['GET', '/api/v1/auth/me', false],
  ])('%s %s public: %s', (method, path, expected) => {
    expect(isPublicRoute(method, path)).toBe(expected);
  });
});
