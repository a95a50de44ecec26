import fastifyPlugin from 'fastify-plugin';
import { keepRawBodies } from './request-guard';
import { installResponseHeaders } from './response-headers';

/**
 * For the whole server: the security headers on every reply, each body's raw
 * bytes kept for the signature, and no body read after its request was refused.
 */
export const security = fastifyPlugin(async (app) => {
  installResponseHeaders(app);
  keepRawBodies(app);
  // A request refused before its body was read: the rest of it is never read, the connection goes.
  app.addHook('onSend', async (request, reply) => {
    if (!request.raw.complete) reply.header('connection', 'close');
  });
});

export { answerMalformedRequest, hostOfRefused, type MalformedReply } from './malformed-requests';
export { logServerFault } from './fault-log';
export {
  RateLimiter,
  parseRateLimitSettings,
  rateLimitsOf,
  tooFrequent,
  type RateLimitSettings,
  type RateLimits,
} from './rate-limiter';
export { requestGuard } from './request-guard';
export {
  CONTENT_SECURITY_POLICY,
  OBJECT_CONTENT_SECURITY_POLICY,
  securityHeadersFor,
} from './response-headers';
export { constantTimeEqual, newToken, tokenHash } from './tokens';
