import { Type } from '@sinclair/typebox';
import { ApiRefusal } from '../envelope';
import { standInBucketHostName } from '../media';
import { refusing, textOfLength } from '../route-schema';
import { ApiCode } from '../../src/net/api-codes';
import { MAINLAND_MOBILE_PATTERN } from '../../src/shared/phone-numbers';

/** A mainland mobile number. */
export const Phone = refusing(
  new ApiRefusal(400, ApiCode.invalidPhone, '请输入正确的11位手机号'),
  Type.String({ pattern: MAINLAND_MOBILE_PATTERN.source }),
);

/** A code as a sign-in sends it: an SMS code or a vendor's authorisation code. */
export const SignInCode = refusing(
  new ApiRefusal(400, ApiCode.wrongSignInCode, '验证码错误'),
  textOfLength(1, 256),
);

const DEVICE_ID = /^[A-Za-z0-9._:-]{1,64}$/;
const badDeviceId = () => new ApiRefusal(400, ApiCode.invalidDeviceId, '设备标识无效');

/** The app's id of its device. */
export const DeviceId = refusing(badDeviceId(), Type.String({ pattern: DEVICE_ID.source }));

/** The device id of a header. */
export function requireDeviceId(value: string | string[] | undefined): string {
  if (typeof value !== 'string' || !DEVICE_ID.test(value)) throw badDeviceId();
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

const UNSAFE_CHARACTERS = new RegExp(UNSAFE_CHARACTER.source, 'gu');
/** Direction marks: taken as typed, but never shown to another account, where they could turn a text around. */
const DIRECTION_MARKS = /[\u200e\u200f\u061c]/gu;

/**
 * A text someone else wrote, as it may be shown to another account: the
 * characters the text rule refuses are taken out, and what then looks blank
 * reads as `fallback`. For stored texts that cannot be refused any more.
 */
export function shownText(value: unknown, fallback: string): string {
  if (typeof value !== 'string') return fallback;
  const text = value.replace(UNSAFE_CHARACTERS, '').replace(DIRECTION_MARKS, '').trim();
  return text === '' || isInvisibleOnly(text) ? fallback : text;
}

/** A text field that may be absent (undefined); null or blank clears it. */
export function optionalText(
  value: string | null | undefined,
  max: number,
  message: string,
  invalid = '内容包含无效字符',
): string | null | undefined {
  if (value === undefined) return undefined;
  if (value === null) return null;
  const trimmed = value.trim();
  if (trimmed === '') return null;
  if (codePoints(trimmed) > max) throw new ApiRefusal(400, ApiCode.invalidText, message);
  if (!isSafeText(trimmed)) throw new ApiRefusal(400, ApiCode.unsafeText, invalid);
  return trimmed;
}

/** A name to show to others: plain text that does not look blank. */
export function optionalName(
  value: string | null | undefined,
  max: number,
  message: string,
  invalid: string,
): string | null | undefined {
  const text = optionalText(value, max, message, invalid);
  if (typeof text === 'string' && isInvisibleOnly(text))
    throw new ApiRefusal(400, ApiCode.unsafeText, invalid);
  return text;
}

/** The genders the profile offers; null or blank clears it. */
export const GENDERS: ReadonlySet<string> = new Set(['男', '女', '不透露']);

export function optionalGender(value: string | null | undefined): string | null | undefined {
  if (value === undefined || value === null) return value;
  const trimmed = value.trim();
  if (trimmed === '') return null;
  if (!GENDERS.has(trimmed)) throw new ApiRefusal(400, ApiCode.invalidGender, '性别无效');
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
  value: string | null | undefined,
  allowedHosts: ReadonlySet<string>,
): string | null | undefined {
  const text = optionalText(value, 1024, '头像地址无效');
  if (text === undefined || text === null) return text;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new ApiRefusal(400, ApiCode.invalidAvatarUrl, '头像地址无效');
  }
  // The stand-in's own object store answers over http on its "*.localhost" bucket host.
  const localBucket = url.protocol === 'http:' && url.hostname === standInBucketHostName();
  if (
    (url.protocol !== 'https:' && !localBucket) ||
    url.username !== '' ||
    url.password !== '' ||
    (!localBucket && !allowedHosts.has(url.hostname))
  ) {
    throw new ApiRefusal(400, ApiCode.invalidAvatarUrl, '头像地址无效');
  }
  return text;
}

/** The role a profile change names, as a number or as text; null leaves it. */
export const Role = Type.Union([
  Type.Literal(1),
  Type.Literal('1'),
  Type.Literal(2),
  Type.Literal('2'),
  Type.Null(),
]);
