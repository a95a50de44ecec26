import axios, { type AxiosAdapter, type AxiosInstance, type AxiosResponse } from 'axios';
import { apiErrorInterceptor } from './api-error-interceptor';
import { AuthHeaderInterceptor } from './auth-header-interceptor';
import { ClientInfoInterceptor } from './client-info-interceptor';
import { DeviceHeaderInterceptor } from './device-header-interceptor';
import type { ApiDeviceIdentity, ApiTokenStore, PackageInfoReader } from './ports';
import type { RequestExtras } from './request-extras';
import { RequestSigningInterceptor } from './request-signing-interceptor';
import { RetryInterceptor } from './retry-interceptor';
import { TokenRefreshInterceptor, createRefreshClient } from './token-refresh-interceptor';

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

const defaultSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

// What is signed must be what is sent: objects are encoded once, text is sent unchanged.
function encodeBody(data: unknown): unknown {
  if (data === undefined || data === null || typeof data === 'string') return data;
  return JSON.stringify(data);
}

/** The one configured HTTP client of the app, with its fixed chain of stages. */
export class ApiClient {
  readonly http: AxiosInstance;
  readonly clientInfo: ClientInfoInterceptor;
  readonly tokenRefresh: TokenRefreshInterceptor;

  constructor(options: ApiClientOptions) {
    const now = options.now ?? Date.now;
    const randomUuid = options.randomUuid ?? (() => crypto.randomUUID());
    const http = axios.create({
      baseURL: options.apiBaseUrl,
      headers: { 'Content-Type': 'application/json' },
      // axios has one time-out for the whole exchange; the reply wait decides it.
      timeout: 15_000,
      transformRequest: [encodeBody],
      transitional: { clarifyTimeoutError: true, legacyInterceptorReqResOrdering: false },
      ...(options.adapter ? { adapter: options.adapter } : {}),
    });
    const refreshClient = createRefreshClient(options.apiBaseUrl);
    if (options.adapter) refreshClient.defaults.adapter = options.adapter;
    this.clientInfo = new ClientInfoInterceptor(options.readPackageInfo);
    this.tokenRefresh = new TokenRefreshInterceptor(
      () => http,
      refreshClient,
      options.tokenStore,
      options.notifySessionExpired,
    );
    const retry = new RetryInterceptor(() => http, options.sleep ?? defaultSleep);

    // Requests, in this order.
    http.interceptors.request.use(this.clientInfo.onRequest);
    http.interceptors.request.use(new DeviceHeaderInterceptor(options.deviceIdentity).onRequest);
    http.interceptors.request.use(new AuthHeaderInterceptor(options.tokenStore).onRequest);
    http.interceptors.request.use(
      new RequestSigningInterceptor(options.tokenStore, now, randomUuid).onRequest,
    );
    // Replies and failures, in this order.
    http.interceptors.response.use(this.tokenRefresh.onReply, this.tokenRefresh.onFailure);
    http.interceptors.response.use(undefined, retry.onFailure);
    http.interceptors.response.use(undefined, apiErrorInterceptor);
    this.http = http;
  }

  async request(request: ApiRequest): Promise<ApiReply> {
    const reply: AxiosResponse = await this.http.request({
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
