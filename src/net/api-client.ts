import type { AxiosAdapter, AxiosInstance, AxiosResponse } from 'axios';
import type { ApiDeviceIdentity, ApiTokenStore, PackageInfoReader } from './ports';
import type { RequestExtras } from './request-extras';

export type ApiMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** One call through the client: the path is relative to the server's origin. */
export interface ApiRequest {
  method: ApiMethod;
  path: string;
  query?: Record<string, unknown>;
  body?: unknown;
  extras?: RequestExtras;
  signal?: AbortSignal;
  /** Headers of this request only, added before the chain's own. */
  headers?: Record<string, string>;
  /** Replaces the client's time-out for this request, in milliseconds. */
  timeoutMs?: number;
}

/** A reply with status 200-299 and its decoded body. */
export interface ApiReply {
  status: number;
  data: unknown;
}

export interface ApiClientOptions {
  apiBaseUrl: string;
  deviceIdentity: ApiDeviceIdentity;
  tokenStore: ApiTokenStore;
  /** Called once the stored session was cleared because the tokens could not be refreshed. */
  notifySessionExpired: () => void;
  readPackageInfo?: PackageInfoReader;
  /** Milliseconds since the epoch; the signing timestamp. */
  now?: () => number;
  randomUuid?: () => string;
  /** The pause before a retry. */
  sleep?: (ms: number) => Promise<void>;
  adapter?: AxiosAdapter;
}

/**
 * The one configured HTTP client of the app. Its chain of stages (axios and
 * the interceptors, http-chain.ts) loads with the first request, so a start
 * that sends none never loads it.
 */
export class ApiClient {
  private chain: Promise<AxiosInstance> | null = null;

  constructor(private readonly options: ApiClientOptions) {}

  private http(): Promise<AxiosInstance> {
    this.chain ??= import('./http-chain').then(
      (m) => m.createHttpChain(this.options),
      (error: unknown) => {
        // A chunk that failed to load may load on the next request.
        this.chain = null;
        throw error;
      },
    );
    return this.chain;
  }

  async request(request: ApiRequest): Promise<ApiReply> {
    const http = await this.http();
    const reply: AxiosResponse = await http.request({
      method: request.method,
      url: request.path,
      params: request.query,
      data: request.body,
      extras: { ...request.extras },
      signal: request.signal,
      responseType: 'json',
      ...(request.headers ? { headers: request.headers } : {}),
      ...(request.timeoutMs !== undefined ? { timeout: request.timeoutMs } : {}),
    });
    return { status: reply.status, data: reply.data };
  }

  get(path: string, options: Omit<ApiRequest, 'method' | 'path' | 'body'> = {}): Promise<ApiReply> {
    return this.request({ ...options, method: 'GET', path });
  }

  post(
    path: string,
    body?: unknown,
    options: Omit<ApiRequest, 'method' | 'path' | 'body'> = {},
  ): Promise<ApiReply> {
    return this.request({ ...options, method: 'POST', path, body });
  }

  put(
    path: string,
    body?: unknown,
    options: Omit<ApiRequest, 'method' | 'path' | 'body'> = {},
  ): Promise<ApiReply> {
    return this.request({ ...options, method: 'PUT', path, body });
  }
}

/** Builds the configured client with every stage installed. */
export function buildApiClient(options: ApiClientOptions): ApiClient {
  return new ApiClient(options);
}
