import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

// Pure signing rules of the object store's PUT and DELETE, shared by the app's uploader
// and the stand-in's object store, which checks the same signature from what it received.

/** How long a signature is good for, in seconds after its sign time. */
export const SIGN_WINDOW_SECONDS = 600;

/** The signed header names, as the canonical header list spells them. */
export const SIGNED_HEADER_LIST =
  'content-length;content-sha256;content-type;host;x-cos-security-token';

/** The signed header names of a DELETE, which has no body. */
export const DELETE_SIGNED_HEADER_LIST = 'host;x-cos-security-token';

/** The methods the app signs, as the request text spells them. */
export type ObjectStorageMethod = 'put' | 'delete';

/** Lower-case hexadecimal HMAC-SHA-256, both texts taken as their bytes. */
export function hmacSha256Hex(key: string, message: string): string {
  return bytesToHex(hmac(sha256, utf8ToBytes(key), utf8ToBytes(message)));
}

/** The standard Base64 (with padding) of the SHA-256 digest of the body. */
export function bodySha256Base64(body: Uint8Array): string {
  const digest = sha256(body);
  let text = '';
  for (const byte of digest) text += String.fromCharCode(byte);
  return btoa(text);
}

/** "t;t+600" of a sign time in whole seconds; it is both the sign time and the key time. */
export function objectStorageSignTime(nowSeconds: number): string {
  const t = Math.floor(nowSeconds);
  return `${t};${t + SIGN_WINDOW_SECONDS}`;
}

/** The five headers of an upload that are signed, with lower-case names. */
export function objectStorageSignedHeaders(args: {
  host: string;
  body: Uint8Array;
  contentType: string;
  sessionToken: string;
}): Record<string, string> {
  return {
    host: args.host,
    'content-length': String(args.body.length),
    'content-sha256': bodySha256Base64(args.body),
    'content-type': args.contentType,
    'x-cos-security-token': args.sessionToken,
  };
}

/** The canonical header list and header string of a header map. */
export function canonicalHeaders(headers: Readonly<Record<string, string>>): {
  list: string;
  text: string;
} {
  const canonical = new Map<string, string>();
  for (const [name, value] of Object.entries(headers)) {
    canonical.set(encodeURIComponent(name).toLowerCase(), encodeURIComponent(value));
  }
  // Ascending code-unit order, as the default sort compares.
  const names = [...canonical.keys()].sort();
  return { list: names.join(';'), text: names.map((n) => `${n}=${canonical.get(n)}`).join('&') };
}

/** The request text: method, the path as it is, an empty query, the headers. */
export function objectStorageRequestText(
  path: string,
  headers: Readonly<Record<string, string>>,
  method: ObjectStorageMethod = 'put',
): string {
  return `${method}\n${path}\n\n${canonicalHeaders(headers).text}\n`;
}

/** The Authorization header of a PUT (or a DELETE) with the `q-sign-algorithm=sha256` signature. */
export function objectStorageAuthorization(
  signedHeaders: Readonly<Record<string, string>>,
  signTime: string,
  secretId: string,
  secretKey: string,
  path: string,
  method: ObjectStorageMethod = 'put',
): string {
  const { list } = canonicalHeaders(signedHeaders);
  const requestText = objectStorageRequestText(path, signedHeaders, method);
  const stringToSign = `sha256\n${signTime}\n${bytesToHex(sha256(utf8ToBytes(requestText)))}\n`;
  const signKey = hmacSha256Hex(secretKey, signTime);
  const signature = hmacSha256Hex(signKey, stringToSign);
  return (
    `q-sign-algorithm=sha256&q-ak=${secretId}&q-sign-time=${signTime}&q-key-time=${signTime}` +
    `&q-header-list=${list}&q-url-param-list=&q-signature=${signature}`
  );
}

/** The bucket's host: bucket[-appId].cos.region.domain. */
export function objectStorageHost(
  credentials: { readonly bucket: string; readonly appId: string | null; readonly region: string },
  domain: string,
): string {
  const { bucket, appId, region } = credentials;
  const name = appId && !bucket.endsWith(`-${appId}`) ? `${bucket}-${appId}` : bucket;
  return `${name}.cos.${region}.${domain}`;
}
