import { ApiRefusal } from '../envelope';

export const MAINLAND_MOBILE = /^1[3-9]\d{9}$/;

export function bodyObject(body: unknown): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new ApiRefusal(400, 40000, '请求格式错误');
  return body as Record<string, unknown>;
}

export function requirePhone(value: unknown): string {
  if (typeof value !== 'string' || !MAINLAND_MOBILE.test(value)) throw new ApiRefusal(400, 40001, '请输入正确的11位手机号');
  return value;
}

export function requireCode(value: unknown): string {
  if (typeof value !== 'string' || value.length === 0 || value.length > 256) throw new ApiRefusal(400, 40003, '验证码错误');
  return value;
}

export function requireDeviceId(value: unknown): string {
  if (typeof value !== 'string' || !/^[A-Za-z0-9._:-]{1,64}$/.test(value)) throw new ApiRefusal(400, 40004, '设备标识无效');
  return value;
}

function codePoints(text: string): number {
  return Array.from(text).length;
}

/** A text field that may be absent (undefined); null or blank clears it. */
export function optionalText(value: unknown, max: number, message: string): string | null | undefined {
  if (value === undefined) return undefined;
  if (value === null) return null;
  if (typeof value !== 'string') throw new ApiRefusal(400, 40005, message);
  const trimmed = value.trim();
  if (trimmed === '') return null;
  if (codePoints(trimmed) > max) throw new ApiRefusal(400, 40005, message);
  return trimmed;
}

/** Avatar addresses are https URLs only; a path or another scheme is refused. */
export function optionalAvatarUrl(value: unknown): string | null | undefined {
  const text = optionalText(value, 1024, '头像地址无效');
  if (text === undefined || text === null) return text;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new ApiRefusal(400, 40006, '头像地址无效');
  }
  if (url.protocol !== 'https:') throw new ApiRefusal(400, 40006, '头像地址无效');
  return text;
}

export function optionalRole(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (value === 1 || value === '1') return 1;
  if (value === 2 || value === '2') return 2;
  throw new ApiRefusal(400, 40007, '身份无效');
}
