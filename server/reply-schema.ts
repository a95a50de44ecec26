import type { Kind } from '@sinclair/typebox';
import { Type, type TProperties, type TSchema } from '@sinclair/typebox';
import { TypeCompiler, type TypeCheck } from '@sinclair/typebox/compiler';
import fastifyPlugin from 'fastify-plugin';
import { ApiCode } from '../src/net/api-codes';

/**
 * What each route answers: the "data" of its envelope as a TypeBox schema,
 * the contract the app's reply parsers read (they are tested against the
 * same schemas). The replies are checked against it in development and in
 * the tests, before they are written; a reply is never rewritten, so what the
 * app receives is the same with the checks or without.
 */
declare module 'fastify' {
  interface FastifyContextConfig {
    /** The "data" of the route's successful envelope (a TypeBox schema). */
    reply?: ReplySchema;
  }
}

/** A TypeBox schema as a route's config holds it: the full type is too deep for Fastify's route types. */
export interface ReplySchema {
  readonly [Kind]: string;
}

/** An object with exactly these fields: a field the contract does not name fails the check. */
export const Reply = <P extends TProperties>(properties: P) =>
  Type.Object(properties, { additionalProperties: false });

/** A field that is always sent, as a value or as null. */
export const OrNull = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** A time as `Date.toISOString()` writes it. */
export const IsoTime = Type.String({
  pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}\\.\\d{3}Z$',
});

/** A stored entity's data, any object: the app's own format, checked by the backup's codec when it was written. */
export const EntityData = Type.Object({});

/** The envelope of a successful reply around its data. */
export const OkEnvelope = <T extends TSchema>(data: T) =>
  Reply({ code: Type.Literal(ApiCode.ok), message: Type.Literal('ok'), data });

/** The envelope of every refusal: a code other than 0, the text a person reads, and data for some. */
export const RefusalEnvelope = Reply({
  code: Type.Integer({ not: { const: ApiCode.ok } }),
  message: Type.String({ minLength: 1 }),
  data: OrNull(EntityData),
});

const refusals = TypeCompiler.Compile(RefusalEnvelope);

/** Why a reply does not keep its contract, or null when it does. */
function breach(check: TypeCheck<TSchema>, payload: unknown): string | null {
  if (check.Check(payload)) return null;
  const first = check.Errors(payload).First();
  return first ? `${first.path || '/'}: ${first.message}` : 'does not match';
}

export interface ReplyChecksOptions {
  /** Whether replies are checked as they are sent (development and tests). */
  check: boolean;
}

/**
 * Every route of the scope must declare its reply; with `check`, each JSON
 * envelope it sends is held to it, and a reply that breaks it fails loudly
 * as a fault of the server (500, logged) instead of reaching the app.
 */
export const replyChecks = fastifyPlugin<ReplyChecksOptions>(async (scope, { check }) => {
  const compiled = new Map<ReplySchema, TypeCheck<TSchema>>();
  scope.addHook('onRoute', (route) => {
    const reply = route.config?.reply;
    if (reply === undefined)
      throw new Error(`${String(route.method)} ${route.url} declares no reply`);
    if (check && !compiled.has(reply))
      compiled.set(reply, TypeCompiler.Compile(OkEnvelope(reply as TSchema)));
  });
  if (!check) return;
  scope.addHook('preSerialization', async (request, _reply, payload: unknown) => {
    const ok = (payload as { code?: unknown } | null)?.code === ApiCode.ok;
    const schema = request.routeOptions.config.reply;
    const contract = ok && schema ? compiled.get(schema) : refusals;
    const fault = contract ? breach(contract, payload) : 'has no contract';
    if (fault !== null)
      throw new Error(
        `${request.method} ${request.routeOptions.url} answered outside its contract: ${fault}`,
      );
    return payload;
  });
});
