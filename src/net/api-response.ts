import { ApiCode } from './api-codes';
import { RequestError } from './api-error';
import { isJsonObject } from './json-object';

/** Turns a reply's "data" into the caller's type; throws a TypeError on the wrong shape. */
export type DataConverter<T> = (data: unknown) => T;

/** The reply envelope {code, message, data}; code 0 is success, -1 when the body has none. */
export class ApiResponse<T = unknown> {
  constructor(
    readonly code: number,
    readonly message: string,
    readonly data: T | null,
  ) {}

  toString(): string {
    return `ApiResponse(code: ${this.code}, message: ${this.message}, data: ${formatData(this.data)})`;
  }
}

function formatData(data: unknown): string {
  if (data === null || data === undefined) return 'null';
  if (typeof data === 'object') return JSON.stringify(data);
  return String(data);
}

/** The map converter: "data" must be a JSON object. */
export const mapConverter: DataConverter<Record<string, unknown>> = (data) => {
  if (!isJsonObject(data)) throw new TypeError('reply data is not an object');
  return data;
};

/** The list converter: "data" must be a JSON list. */
export const listConverter: DataConverter<unknown[]> = (data) => {
  if (!Array.isArray(data)) throw new TypeError('reply data is not a list');
  return data;
};

/** Reads a decoded reply body as an envelope; a "code" or "message" of the wrong type is a TypeError. */
export function parseApiResponse<T>(
  body: unknown,
  converter?: DataConverter<T> | null,
): ApiResponse<T> {
  const map = isJsonObject(body) ? body : {};
  const rawCode = map.code;
  if (rawCode !== undefined && rawCode !== null && !Number.isInteger(rawCode)) {
    throw new TypeError('reply code is not an integer');
  }
  const rawMessage = map.message;
  if (rawMessage !== undefined && rawMessage !== null && typeof rawMessage !== 'string') {
    throw new TypeError('reply message is not text');
  }
  const code = typeof rawCode === 'number' ? rawCode : -1;
  const message = typeof rawMessage === 'string' ? rawMessage : '';
  const rawData = map.data;
  const data = rawData !== undefined && rawData !== null && converter ? converter(rawData) : null;
  return new ApiResponse<T>(code, message, data);
}

/** The reply's data when code is 0; otherwise a RequestError with the reply's message and code. */
export function unwrapApiResponse<T>(response: ApiResponse<T>): T | null {
  if (response.code === ApiCode.ok) return response.data;
  throw new RequestError(response.message, response.code, null);
}
