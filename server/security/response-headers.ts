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

/**
 * Security headers on every reply, and no-store on every API reply: sign-in and
 * refresh replies carry tokens, the development endpoints carry codes, and no
 * other API reply is meant for a cache either.
 */
export function installResponseHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply) => {
    reply.header('content-security-policy', CONTENT_SECURITY_POLICY);
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    reply.header('x-frame-options', 'DENY');
    if (request.url.startsWith('/api/')) reply.header('cache-control', 'no-store');
  });
}
