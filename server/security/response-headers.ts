import type { FastifyInstance } from 'fastify';

/**
 * What the app may load: its own scripts (sqlite-wasm compiles its module, hence
 * 'wasm-unsafe-eval'), its own workers, the <style> tags the style engine injects,
 * pictures from https (avatars), data: and blob: (pictures on the device), and
 * the stand-in's own object store on its "*.localhost" host of any port.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "worker-src 'self' blob:",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' https: data: blob: http://*.localhost:*",
  "font-src 'self' data:",
  "connect-src 'self' http://*.localhost:*",
  "manifest-src 'self'",
  "media-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** The shipped legal pages and the user guide, which the app shows in its own (sandboxed) frame. */
const IN_APP_WEB_PAGE =
  /^\/(?:assets\/legal\/[a-z]+\/index\.html|assets\/help\/index\.html|help\/index\.html)$/;

/** True for a page the app frames itself; only the app's own origin may frame it. */
export function isInAppWebPage(url: string): boolean {
  return IN_APP_WEB_PAGE.test(url.split(/[?#]/)[0] ?? '');
}

const IN_APP_WEB_PAGE_POLICY = CONTENT_SECURITY_POLICY.replace(
  "frame-ancestors 'none'",
  "frame-ancestors 'self'",
);

/** What an object of the object store may do when opened: nothing runs, nothing loads. */
export const OBJECT_CONTENT_SECURITY_POLICY = "default-src 'none'; sandbox";

/**
 * The security headers of a reply to the path, and no-store on every API reply:
 * sign-in and refresh replies carry tokens, the development endpoints carry
 * codes, and no other API reply is meant for a cache either.
 */
export function securityHeadersFor(url: string): Record<string, string> {
  const framed = isInAppWebPage(url);
  return {
    'content-security-policy': framed ? IN_APP_WEB_PAGE_POLICY : CONTENT_SECURITY_POLICY,
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    'x-frame-options': framed ? 'SAMEORIGIN' : 'DENY',
    ...(url.startsWith('/api/') ? { 'cache-control': 'no-store' } : {}),
  };
}

/** The security headers on every reply that goes through routing. */
export function installResponseHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply) => {
    reply.headers(securityHeadersFor(request.url));
  });
}
