import type { InternalAxiosRequestConfig } from 'axios';

/** Named options that travel with one request and that the chain's stages read and write. */
export interface RequestExtras {
  /** The request goes out only while this user is the stored signed-in user. */
  expectedUserId?: string | null;
  /** A non-GET request that may safely be repeated. */
  idempotent?: boolean;
  /** Retries already made for this request. */
  _retryCount?: number;
  /** The request was already replayed after a token refresh. */
  authRefreshRetried?: boolean;
}

declare module 'axios' {
  interface AxiosRequestConfig {
    extras?: RequestExtras;
  }
}

export function extrasOf(config: InternalAxiosRequestConfig): RequestExtras {
  if (!config.extras) config.extras = {};
  return config.extras;
}

const FINAL = Symbol('final failure');

/** Marks a failure that skips the later failure stages and reaches the caller as it is. */
export function markFinal<E extends object>(error: E): E {
  (error as Record<symbol, unknown>)[FINAL] = true;
  return error;
}

export function isFinal(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as Record<symbol, unknown>)[FINAL] === true
  );
}
