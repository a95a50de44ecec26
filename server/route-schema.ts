import { Type, type Static, type TObject, type TProperties, type TSchema } from '@sinclair/typebox';
import type {
  FastifyError,
  FastifyPluginAsync,
  FastifyPluginOptions,
  FastifyRequest,
  FastifyServerOptions,
  FastifyTypeProvider,
  RawServerDefault,
  preValidationAsyncHookHandler,
} from 'fastify';
import { ApiRefusal } from './envelope';
import { ApiCode } from '../src/net/api-codes';

/** Types each route's body, query and params from the TypeBox schemas it declares. */
export interface SchemaTypes extends FastifyTypeProvider {
  validator: this['schema'] extends TSchema ? Static<this['schema']> : unknown;
  serializer: this['schema'] extends TSchema ? Static<this['schema']> : unknown;
}

/**
 * How requests are checked against their schemas: exactly as sent (no type
 * is coerced, nothing is added or removed), the first fault only, and
 * patterns over UTF-16 units, as the `.length` checks they stand for counted.
 */
export const SCHEMA_CHECKS: NonNullable<FastifyServerOptions['ajv']> = {
  customOptions: {
    coerceTypes: false,
    removeAdditional: false,
    useDefaults: false,
    allErrors: false,
    unicodeRegExp: false,
  },
};

const REFUSAL = Symbol('refusal');

interface Refusing {
  [REFUSAL]?: ApiRefusal;
}

interface FieldSteps extends Refusing {
  allOf?: Array<{ properties: Record<string, Refusing> }>;
}

export const badRequest = (): ApiRefusal => new ApiRefusal(400, ApiCode.badRequest, '请求格式错误');

/** The field, refused with the route's own code and text when it is missing or does not match. */
export function refusing<T extends TSchema>(refusal: ApiRefusal, schema: T): T {
  return { ...schema, [REFUSAL]: refusal };
}

/**
 * An object of named fields, checked one at a time in the order listed, so
 * the first wrong field decides the refusal (JSON Schema would report every
 * missing field before any wrong one). A value that is no object gets
 * `refusal`, as does a wrong field without a refusal of its own.
 */
export function fields<P extends TProperties>(properties: P, refusal = badRequest()): TObject<P> {
  const required = new Set(Type.Object(properties).required ?? []);
  const steps = Object.entries(properties).map(([name, schema]) => ({
    type: 'object',
    properties: { [name]: schema },
    ...(required.has(name) ? { required: [name] } : {}),
  }));
  return { type: 'object', allOf: steps, [REFUSAL]: refusal } as unknown as TObject<P>;
}

/** The refusal for a request that failed its route's schema: the wrong field's own, else its part's. */
export function schemaRefusal(error: FastifyError, request: FastifyRequest): ApiRefusal {
  const part = error.validationContext;
  const schema = part ? (request.routeOptions.schema?.[part] as FieldSteps | undefined) : undefined;
  const step = /^#\/allOf\/(\d+)\//.exec(error.validation?.[0]?.schemaPath ?? '');
  const field = step ? schema?.allOf?.[Number(step[1])]?.properties : undefined;
  const own = field ? Object.values(field)[0]?.[REFUSAL] : undefined;
  return own ?? schema?.[REFUSAL] ?? badRequest();
}

/** Text of `min` to `max` UTF-16 units, any characters. */
export const textOfLength = (min: number, max: number) =>
  Type.String({ pattern: `^[\\s\\S]{${min},${max}}$` });

/** A field that may be left out or sent as null; a wrong value keeps the field's refusal. */
export function Nullable<T extends TSchema>(schema: T) {
  const nullable = Type.Optional(Type.Union([schema, Type.Null()]));
  const refusal = (schema as Refusing)[REFUSAL];
  return refusal ? refusing(refusal, nullable) : nullable;
}

/** One of the listed texts. */
export const OneOf = <const T extends string>(values: readonly T[]) =>
  Type.Union(values.map((value) => Type.Literal(value)));

/** Development endpoints read a missing body as an empty one. */
export const readMissingBodyAsEmpty: preValidationAsyncHookHandler = async (request) => {
  if (request.body === undefined || request.body === null) request.body = {};
};

/** An area's routes, typed by their schemas. */
export type AreaPlugin<Options extends FastifyPluginOptions = Record<never, never>> =
  FastifyPluginAsync<Options, RawServerDefault, SchemaTypes>;
