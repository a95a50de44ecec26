import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

/** A new random token as hexadecimal text. */
export function newToken(bytes = 32): string {
  return randomBytes(bytes).toString('hex');
}

/** Tokens are kept only as their SHA-256, so the file alone lets no one in. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Compares two texts in time that does not depend on where they differ. */
export function constantTimeEqual(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8');
  const right = Buffer.from(b, 'utf8');
  if (left.length !== right.length) {
    timingSafeEqual(left, left);
    return false;
  }
  return timingSafeEqual(left, right);
}
