import type { InternalAxiosRequestConfig } from 'axios';
import type { ApiTokenStore } from './ports';
import { isUnsignedPath } from './public-paths';
import { signRequest, signatureTimestamp } from './request-signing';

// encodeURIComponent leaves !'()* as they are; the URL parser would then
// percent-encode "'" in a query, and the signed text would no longer match the
// sent one. Encoding them here keeps what is signed and what is sent the same.
function encodeQueryComponent(value: string): string {
  return encodeURIComponent(value).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/** The query text of a parameter map, in insertion order; lists repeat their key. */
export function encodeQuery(params: unknown): string {
  if (params === null || params === undefined) return '';
  if (params instanceof URLSearchParams) params = Object.fromEntries(params.entries());
  if (typeof params !== 'object') return '';
  const parts: string[] = [];
  for (const [key, value] of Object.entries(params as Record<string, unknown>)) {
    const values = Array.isArray(value) ? value : [value];
    for (const v of values) {
      if (v === undefined || v === null) continue;
      parts.push(
        `${encodeQueryComponent(key)}=${encodeQueryComponent(v instanceof Date ? v.toISOString() : String(v))}`,
      );
    }
  }
  return parts.join('&');
}

function combineUrl(base: string | undefined, path: string): string {
  if (/^[a-z][a-z\d+.-]*:\/\//i.test(path) || !base) return path;
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

/**
 * Moves the query parameters into the request's URL and returns the path and
 * query exactly as they go on the wire.
 */
export function settlePathAndQuery(config: InternalAxiosRequestConfig): string {
  const query = encodeQuery(config.params);
  let url = config.url ?? '';
  if (query) url += (url.includes('?') ? '&' : '?') + query;
  config.url = url;
  config.params = undefined;
  const full = new URL(combineUrl(config.baseURL, url), 'http://localhost');
  return full.search && full.search !== '?' ? full.pathname + full.search : full.pathname;
}

/** The body text that is hashed; a map or list is encoded once and sent as that same text. */
export function settleBodyText(config: InternalAxiosRequestConfig): string {
  const data: unknown = config.data;
  if (data === undefined || data === null) return '';
  if (typeof data === 'string') return data;
  const text = JSON.stringify(data);
  config.data = text;
  return text;
}

/** Signs every request but the public ones and the refresh with the session's sign secret. */
export class RequestSigningInterceptor {
  constructor(
    private readonly tokens: ApiTokenStore,
    private readonly now: () => number,
    private readonly randomUuid: () => string,
  ) {}

  readonly onRequest = async (
    config: InternalAxiosRequestConfig,
  ): Promise<InternalAxiosRequestConfig> => {
    if (isUnsignedPath(config.url ?? '')) return config;
    const secret = await this.tokens.cachedSignSecret();
    if (!secret) return config;
    const pathAndQuery = settlePathAndQuery(config);
    const body = settleBodyText(config);
    const timestamp = signatureTimestamp(this.now());
    const nonce = this.randomUuid();
    const signature = signRequest({
      secret,
      method: config.method ?? 'get',
      pathAndQuery,
      timestamp,
      nonce,
      body,
    });
    config.headers.set('X-Timestamp', timestamp);
    config.headers.set('X-Nonce', nonce);
    config.headers.set('X-Signature', signature);
    return config;
  };
}
