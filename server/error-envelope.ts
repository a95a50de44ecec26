import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { ApiRefusal, sendRefusal } from './envelope';
import { schemaRefusal } from './route-schema';
import { logServerFault } from './security';
import { ApiCode, codeOfStatus } from '../src/net/api-codes';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route's own refusal of a body over its limit, in place of the framework's 413 41300. */
    tooLarge?: () => ApiRefusal;
  }
}

/**
 * The one error handler: every failure of a route answers in the envelope. A
 * refusal goes as it is, a request that failed its schema gets that schema's
 * refusal, the framework's own refusals their status times 100, and anything
 * else 500 50000, logged.
 */
export function answerFailure(
  error: FastifyError | ApiRefusal,
  request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  if (error instanceof ApiRefusal) return sendRefusal(reply, error);
  if (error.validation !== undefined) return sendRefusal(reply, schemaRefusal(error, request));
  const status = error.statusCode;
  const tooLarge = request.routeOptions.config.tooLarge;
  if (status === 413 && tooLarge) return sendRefusal(reply, tooLarge());
  if (typeof status === 'number' && status >= 400 && status < 500)
    return reply
      .code(status)
      .send({ code: codeOfStatus(status), message: '请求格式错误', data: null });
  logServerFault(request, error);
  return reply
    .code(500)
    .send({ code: ApiCode.serverBusy, message: '服务器繁忙，请稍后重试', data: null });
}
