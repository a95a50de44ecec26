import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { ApiCode } from './api-codes';

/** A failure that every server call can end with; carries the user-facing text. */
export abstract class ApiError extends Error {
  abstract readonly typeName: string;

  constructor(
    message: string,
    readonly code: number | null,
  ) {
    super(message);
  }

  override toString(): string {
    return `${this.typeName}(code: ${this.code}, message: ${this.message})`;
  }
}

export class RequestTimeoutError extends ApiError {
  readonly typeName = 'RequestTimeoutError';
  constructor() {
    super('请求超时，请重试', null);
  }
}

export class NetworkError extends ApiError {
  readonly typeName = 'NetworkError';
  constructor(message = '网络连接不可用') {
    super(message, null);
  }
}

export class SessionExpiredError extends ApiError {
  readonly typeName = 'SessionExpiredError';
  constructor() {
    super('登录已过期，请重新登录', ApiCode.sessionExpired);
  }
}

export class UpgradeRequiredError extends ApiError {
  readonly typeName = 'UpgradeRequiredError';
  constructor(
    readonly latestVersion: string,
    readonly upgradeUrl: Readonly<Record<string, string>>,
    readonly forceUpgrade: boolean,
  ) {
    super('请升级到最新版本', ApiCode.upgradeRequired);
  }
}

export class RequestError extends ApiError {
  readonly typeName = 'RequestError';
  constructor(
    message: string,
    code: number | null,
    readonly reason: string | null = null,
    /** The HTTP status of the refusal (4xx), when it came from a reply. */
    readonly httpStatus: number | null = null,
  ) {
    super(message, code);
  }
}

export class ServerError extends ApiError {
  readonly typeName = 'ServerError';
  constructor(message = '服务器繁忙，请稍后重试', code: number | null = null) {
    super(message, code);
  }
}

/** The constant instances the mapping hands out. */
export const REQUEST_TIMEOUT_ERROR = new RequestTimeoutError();
export const SESSION_EXPIRED_ERROR = new SessionExpiredError();

/** What went wrong with one HTTP exchange, in the order the error mapping checks them. */
export const HttpFailureKind = {
  connectTimeout: 'connectTimeout',
  sendTimeout: 'sendTimeout',
  receiveTimeout: 'receiveTimeout',
  badCertificate: 'badCertificate',
  badResponse: 'badResponse',
  cancel: 'cancel',
  connectionError: 'connectionError',
  unknown: 'unknown',
} as const;
export type HttpFailureKind = (typeof HttpFailureKind)[keyof typeof HttpFailureKind];

/**
 * The failure the API client rejects with once the chain has mapped it:
 * the request, the reply (when one came), its kind and the attached ApiError.
 */
export class HttpFailure extends Error {
  constructor(
    readonly kind: HttpFailureKind,
    readonly config: InternalAxiosRequestConfig | undefined,
    readonly response: AxiosResponse | undefined,
    readonly error: ApiError | null,
    message: string,
  ) {
    super(message);
  }
}

/** The ApiError of a failed call: the thrown ApiError itself or the one attached to an HTTP failure. */
export function apiErrorOf(failure: unknown): ApiError | null {
  if (failure instanceof ApiError) return failure;
  if (failure instanceof HttpFailure) return failure.error;
  return null;
}
