import { ApiRefusal } from '../envelope';
import { standInBucketHostName } from '../media/object-store';

export const MAINLAND_MOBILE = /^1[3-9]\d{9}$/;

export function bodyObject(body: unknown): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    throw new ApiRefusal(400, 40000, '请求格式错误');
  return body as Record<string, unknown>;
}

export function requirePhone(value: unknown): string {
  if (typeof value !== 'string' || !MAINLAND_MOBILE.test(value))
    throw new ApiRefusal(400, 40001, '请输入正确的11位手机号');
  return value;
}

export function requireCode(value: unknown): string {
  if (typeof value !== 'string' || value.length === 0 || value.length > 256)
    throw new ApiRefusal(400, 40003, '验证码错误');
  return value;
}

export function requireDeviceId(value: unknown): string {
  if (typeof value !== 'string' || !/^[A-Za-z0-9._:-]{1,64}$/.test(value))
    throw new ApiRefusal(400, 40004, '设备标识无效');
  return value;
}

function codePoints(text: string): number {
  return Array.from(text).length;
}

// Lone surrogates, C0 and C1 controls (NUL, ESC, line breaks), DEL, the line and paragraph separators,
// and the bidirectional embeddings, overrides and isolates that can make a name read as another.
const UNSAFE_CHARACTER = /[\p{Cs}\p{Cc}\u2028\u2029\u202a-\u202e\u2066-\u2069]/u;
// Characters that draw nothing: a name made only of these looks blank.
const INVISIBLE_ONLY = /^[\p{White_Space}\p{Cf}\p{Mn}\p{Me}\u115f\u1160\u2800\u3164\uffa0]*$/u;

/** Whether the text may be stored and shown as it is. */
export function isSafeText(text: string): boolean {
  return !UNSAFE_CHARACTER.test(text);
}

/** A text that is present and not blank but draws nothing. */
export function isInvisibleOnly(text: string): boolean {
  return text.trim() !== '' && INVISIBLE_ONLY.test(text);
}

/** A text field that may be absent (undefined); null or blank clears it. */
export function optionalText(
  value: unknown,
  max: number,
  message: string,
  invalid = '内容包含无效字符',
): string | null | undefined {
  if (value === undefined) return undefined;
  if (value === null) return null;
  if (typeof value !== 'string') throw new ApiRefusal(400, 40005, message);
  const trimmed = value.trim();
  if (trimmed === '') return null;
  if (codePoints(trimmed) > max) throw new ApiRefusal(400, 40005, message);
  if (!isSafeText(trimmed)) throw new ApiRefusal(400, 40010, invalid);
  return trimmed;
}

/** A name to show to others: plain text that does not look blank. */
export function optionalName(
  value: unknown,
  max: number,
  message: string,
  invalid: string,
): string | null | undefined {
  const text = optionalText(value, max, message, invalid);
  if (typeof text === 'string' && isInvisibleOnly(text)) throw new ApiRefusal(400, 40010, invalid);
  return text;
}

/** The genders the profile offers; null or blank clears it. */
export const GENDERS: ReadonlySet<string> = new Set(['男', '女', '不透露']);

export function optionalGender(value: unknown): string | null | undefined {
  if (value === undefined || value === null) return value;
  if (typeof value !== 'string') throw new ApiRefusal(400, 40009, '性别无效');
  const trimmed = value.trim();
  if (trimmed === '') return null;
  if (!GENDERS.has(trimmed)) throw new ApiRefusal(400, 40009, '性别无效');
  return trimmed;
}

/** Host names as URLs spell them (lower case, punycode); an entry that is no bare host name is dropped. */
export function normalisedHosts(hosts: Iterable<string>): Set<string> {
  const out = new Set<string>();
  for (const host of hosts) {
    const name = host.trim();
    if (!/^[^/@?#:\s\\]+$/.test(name)) continue;
    try {
      out.add(new URL(`https://${name}/`).hostname);
    } catch {
      // not a host name
    }
  }
  return out;
}

/**
 * Avatar addresses are https URLs on an allowed host (the object store's, or one set in the
 * settings) without user information; a path, another scheme or another host is refused.
 */
export function optionalAvatarUrl(
  value: unknown,
  allowedHosts: ReadonlySet<string>,
): string | null | undefined {
  const text = optionalText(value, 1024, '头像地址无效');
  if (text === undefined || text === null) return text;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new ApiRefusal(400, 40006, '头像地址无效');
  }
  // The stand-in's own object store answers over http on its "*.localhost" bucket host.
  const localBucket = url.protocol === 'http:' && url.hostname === standInBucketHostName();
  if (
    (url.protocol !== 'https:' && !localBucket) ||
    url.username !== '' ||
    url.password !== '' ||
    (!localBucket && !allowedHosts.has(url.hostname))
  ) {
    throw new ApiRefusal(400, 40006, '头像地址无效');
  }
  return text;
}

export function optionalRole(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (value === 1 || value === '1') return 1;
  if (value === 2 || value === '2') return 2;
  throw new ApiRefusal(400, 40007, '身份无效');
}
