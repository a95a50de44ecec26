/**
 * The routes under /api/ that need neither bearer token nor signature, as
 * "METHOD /pattern". Every other /api/ route needs both; the match is exact.
 */
export const PUBLIC_ROUTES: ReadonlySet<string> = new Set([
  'GET /api/v1/health',
  'HEAD /api/v1/health',
  // The camera's clock: read before any sign-in, so it carries nothing.
  'GET /api/v1/record/camera-time',
  'POST /api/v1/auth/sms/send',
  'POST /api/v1/auth/sms/login',
  'POST /api/v1/auth/wechat/login',
  'POST /api/v1/auth/huawei/login',
  // Authenticated by the refresh token in its body.
  'POST /api/v1/auth/refresh',
  // Stand for the vendors' authorisation servers; only registered in development.
  'POST /api/v1/dev/wechat/authorize',
  'POST /api/v1/dev/huawei/authorize',
  // Stands for the user's phone: the last code sent to it; only registered in development.
  'POST /api/v1/dev/sms/last',
  // Ends the access tokens of a phone's account, as their lifetime would; only registered in development.
  'POST /api/v1/dev/auth/expire-access',
  // Stands for the vendor's push service: addressed by the device's secret push token.
  'GET /api/v1/push/stream',
  // Posts a notification as a crew event would; only registered in development.
  'POST /api/v1/dev/notifications',
  // Posts a support reply to a feedback thread; only registered in development.
  'POST /api/v1/dev/feedback/reply',
]);

export function isPublicRoute(method: string, routePattern: string): boolean {
  return PUBLIC_ROUTES.has(`${method.toUpperCase()} ${routePattern}`);
}
