import { AxiosError, type AxiosInstance, type AxiosResponse } from 'axios';
import { HttpFailureKind } from './api-error';
import { failureKindOf } from './map-http-failure';
import { extrasOf, isFinal } from './request-extras';

const RETRYABLE: ReadonlySet<HttpFailureKind> = new Set([
  HttpFailureKind.connectTimeout,
  HttpFailureKind.sendTimeout,
  HttpFailureKind.receiveTimeout,
  HttpFailureKind.connectionError,
]);

export const MAX_RETRIES = 3;

/** Repeats GETs and requests marked idempotent after time-outs and dropped connections: 1 s, 2 s, 4 s. */
export class RetryInterceptor {
  constructor(
    private readonly client: () => AxiosInstance,
    private readonly sleep: (ms: number) => Promise<void>,
  ) {}

  readonly onFailure = async (error: unknown): Promise<AxiosResponse> => {
    if (isFinal(error) || !(error instanceof AxiosError) || !error.config) throw error;
    if (!RETRYABLE.has(failureKindOf(error))) throw error;
    const config = error.config;
    const extras = extrasOf(config);
    if ((config.method ?? 'get').toUpperCase() !== 'GET' && extras.idempotent !== true) throw error;
    const n = extras._retryCount ?? 0;
    if (n >= MAX_RETRIES) throw error;
    await this.sleep(1000 * 2 ** n);
    extras._retryCount = n + 1;
    // The attempt runs the whole chain again; its failure, not the first one, goes on.
    return this.client().request(config);
  };
}
