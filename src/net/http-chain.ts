import axios, { type AxiosInstance } from 'axios';
import type { ApiClientOptions } from './api-client';
import { apiErrorInterceptor } from './api-error-interceptor';
import { AuthHeaderInterceptor } from './auth-header-interceptor';
import { ClientInfoInterceptor } from './client-info-interceptor';
import { DeviceHeaderInterceptor } from './device-header-interceptor';
import { RequestSigningInterceptor } from './request-signing-interceptor';
import { RetryInterceptor } from './retry-interceptor';
import { TokenRefreshInterceptor, createRefreshClient } from './token-refresh-interceptor';

const defaultSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

// What is signed must be what is sent: objects are encoded once, text is sent unchanged.
function encodeBody(data: unknown): unknown {
  if (data === undefined || data === null || typeof data === 'string') return data;
  return JSON.stringify(data);
}

/** The HTTP client behind `ApiClient`, with its fixed chain of stages. */
export function createHttpChain(options: ApiClientOptions): AxiosInstance {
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
  const clientInfo = new ClientInfoInterceptor(options.readPackageInfo);
  const tokenRefresh = new TokenRefreshInterceptor(
    () => http,
    refreshClient,
    options.tokenStore,
    options.notifySessionExpired,
  );
  const retry = new RetryInterceptor(() => http, options.sleep ?? defaultSleep);

  // Requests, in this order.
  http.interceptors.request.use(clientInfo.onRequest);
  http.interceptors.request.use(new DeviceHeaderInterceptor(options.deviceIdentity).onRequest);
  http.interceptors.request.use(new AuthHeaderInterceptor(options.tokenStore).onRequest);
  http.interceptors.request.use(
    new RequestSigningInterceptor(options.tokenStore, now, randomUuid).onRequest,
  );
  // Replies and failures, in this order.
  http.interceptors.response.use(tokenRefresh.onReply, tokenRefresh.onFailure);
  http.interceptors.response.use(undefined, retry.onFailure);
  http.interceptors.response.use(undefined, apiErrorInterceptor);
  return http;
}
