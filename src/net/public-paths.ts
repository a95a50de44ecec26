/** Paths that carry no bearer token and no signature. */
export const PUBLIC_PATHS: readonly string[] = [
  '/api/v1/record/camera-time',
  '/api/v1/auth/sms/send',
  '/api/v1/auth/sms/login',
  '/api/v1/auth/wechat/login',
  '/api/v1/auth/apple/login',
  '/api/v1/auth/huawei/login',
];

export const REFRESH_PATH = '/api/v1/auth/refresh';

/** Paths that are never signed: the public ones and the token refresh. */
export const UNSIGNED_PATHS: readonly string[] = [...PUBLIC_PATHS, REFRESH_PATH];

// The client's test is by substring, on the path as the caller passed it; the
// server decides by its exact route table, so a look-alike path gains nothing.
export function isPublicPath(path: string): boolean {
  return PUBLIC_PATHS.some((p) => path.includes(p));
}

export function isUnsignedPath(path: string): boolean {
  return UNSIGNED_PATHS.some((p) => path.includes(p));
}
