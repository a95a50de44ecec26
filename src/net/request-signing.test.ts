/*
 * Pins the signing rules to the fixed vectors, to one canonical text written out in full, and to
 * the rounding of timestamps.
 */
import { describe, expect, it } from 'vitest';
import {
  canonicalRequestString,
  sha256Hex,
  signRequest,
  signatureTimestamp,
} from './request-signing';
import { SIGNING_VECTORS } from './signing-vectors';

describe('request signing', () => {
  it.each(SIGNING_VECTORS)('reproduces the vector: $name', (v) => {
    // Checked first, so a hashing error shows up apart from one in the canonical text or the HMAC;
    // signRequest hashes the body itself and ignores v.bodyHash.
    expect(sha256Hex(v.body)).toBe(v.bodyHash);
    expect(signRequest(v)).toBe(v.signature);
  });

  it('hashes the empty text for a request without body and joins five lines without a trailing break', () => {
    const canonical = canonicalRequestString({
      method: 'get',
      pathAndQuery: '/p',
      timestamp: '1',
      nonce: 'n',
      bodyHash: sha256Hex(''),
    });
    expect(canonical).toBe(
      'GET\n/p\n1\nn\ne3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855',
    );
  });

  // 1767225600999 / 1000 is 1767225600.999, which must round down.
  it.each([
    [1767225600999, '1767225600'],
    [1767225600000, '1767225600'],
    [1767225600999.9, '1767225600'],
  ])('takes whole seconds of %s ms', (ms, text) => {
    expect(signatureTimestamp(ms)).toBe(text);
  });
});
