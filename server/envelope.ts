import type { FastifyReply } from 'fastify';
import { ApiCode } from '../src/net/api-codes';

/** A refusal that routes throw; the error handler sends it as an envelope, with its data when it has any. */
export class ApiRefusal extends Error {
  constructor(
    readonly status: number,
    readonly code: number,
    message: string,
    readonly data: Record<string, unknown> | null = null,
  ) {
    super(message);
  }
}

export function ok(data: unknown = null) {
  return { code: ApiCode.ok, message: 'ok', data };
}

export function sendRefusal(reply: FastifyReply, refusal: ApiRefusal): FastifyReply {
  return reply
    .code(refusal.status)
    .send({ code: refusal.code, message: refusal.message, data: refusal.data });
}
