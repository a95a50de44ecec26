import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

// Pure signing rules, shared by the app's signing stage and the stand-in's check.

/** Lower-case hexadecimal SHA-256 of text (as UTF-8) or of raw bytes. */
export function sha256Hex(input: string | Uint8Array): string {
  return bytesToHex(sha256(typeof input === 'string' ? utf8ToBytes(input) : input));
}

/** The text that is signed: method, path and query, timestamp, nonce and body hash, one per line. */
export function canonicalRequestString(args: {
  method: string;
  pathAndQuery: string;
  timestamp: string;
  nonce: string;
  bodyHash: string;
}): string {
  return [
    args.method.toUpperCase(),
    args.pathAndQuery,
    args.timestamp,
    args.nonce,
    args.bodyHash,
  ].join('\n');
}

/** Lower-case hexadecimal HMAC-SHA-256 of the canonical text, keyed by the session's sign secret. */
export function signCanonical(secret: string, canonical: string): string {
  return bytesToHex(hmac(sha256, utf8ToBytes(secret), utf8ToBytes(canonical)));
}

/** The signature of one request; the body is the exact text (or bytes) on the wire. */
export function signRequest(args: {
  secret: string;
  method: string;
  pathAndQuery: string;
  timestamp: string;
  nonce: string;
  body: string | Uint8Array;
}): string {
  const canonical = canonicalRequestString({ ...args, bodyHash: sha256Hex(args.body) });
  return signCanonical(args.secret, canonical);
}

/** Whole seconds since the epoch, as sent in "X-Timestamp". */
export function signatureTimestamp(nowMs: number): string {
  return String(Math.floor(Math.floor(nowMs) / 1000));
}
