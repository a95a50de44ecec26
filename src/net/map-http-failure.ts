/*
 * Turns whatever a request threw into the ApiError that callers show, in two steps. viewOfFailure
 * sorts the error by failureKindOf and reduces it to a plain FailureView; mapHttpFailure then
 * picks the result from the kind first and the HTTP status second. Bodies are read as unknown
 * data, so a field of the wrong type falls back to a default instead of throwing. The retry stage
 * calls failureKindOf too, so a change in the sorting also changes which requests are repeated.
 */
import { AxiosError } from 'axios';
import {
  HttpFailure,
  HttpFailureKind,
  NetworkError,
  REQUEST_TIMEOUT_ERROR,
  RequestError,
  SESSION_EXPIRED_ERROR,
  ServerError,
  UpgradeRequiredError,
  type ApiError,
} from './api-error';
import { ApiCode } from './api-codes';
import { isJsonObject } from './json-object';

/** The part of a failure the mapping reads. */
export interface FailureView {
  kind: HttpFailureKind;
  /**
   * Null when no response came back, which mapHttpFailure treats as a network error.
   */
  status: number | null;
  body: unknown;
  message: string | null;
}

const CERTIFICATE_CODES = new Set([
  'CERT_HAS_EXPIRED',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'ERR_TLS_CERT_ALTNAME_INVALID',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
]);

/** The kind of a transport failure, as the retry and mapping stages tell them apart. */
export function failureKindOf(error: unknown): HttpFailureKind {
  if (error instanceof HttpFailure) return error.kind;
  if (!(error instanceof AxiosError)) return HttpFailureKind.unknown;
  if (error.code === AxiosError.ERR_CANCELED) return HttpFailureKind.cancel;
  // ECONNABORTED also covers aborted requests, so the message must mention a timeout before it
  // counts as one.
  if (
    error.code === AxiosError.ETIMEDOUT ||
    (error.code === AxiosError.ECONNABORTED && /timeout/i.test(error.message))
  ) {
    // axios has one time-out for the whole exchange: count it as waiting for the reply.
    return HttpFailureKind.receiveTimeout;
  }
  if (error.response) return HttpFailureKind.badResponse;
  // Certificate codes, on the error or on its cause, are tested before the network codes: an
  // ERR_NETWORK caused by CERT_HAS_EXPIRED would otherwise become connectionError and be retried.
  if (error.code && CERTIFICATE_CODES.has(error.code)) return HttpFailureKind.badCertificate;
  const cause = (error.cause as { code?: string } | undefined)?.code;
  if (cause && CERTIFICATE_CODES.has(cause)) return HttpFailureKind.badCertificate;
  if (
    error.code === AxiosError.ERR_NETWORK ||
    error.code === 'ECONNRESET' ||
    error.code === 'ECONNREFUSED' ||
    error.code === 'EPIPE' ||
    error.code === 'ENOTFOUND' ||
    error.code === 'EAI_AGAIN' ||
    error.code === 'ENETUNREACH' ||
    error.code === 'EHOSTUNREACH' ||
    /socket hang up/i.test(error.message)
  ) {
    return HttpFailureKind.connectionError;
  }
  return HttpFailureKind.unknown;
}

export function viewOfFailure(error: unknown): FailureView {
  const kind = failureKindOf(error);
  const response =
    error instanceof AxiosError || error instanceof HttpFailure ? error.response : undefined;
  // An empty message becomes null so that the ?? fallback in mapHttpFailure takes effect.
  const message = error instanceof Error && error.message ? error.message : null;
  return { kind, status: response ? response.status : null, body: response?.data, message };
}

/** Maps one HTTP failure to the ApiError that callers show. */
export function mapHttpFailure(failure: FailureView): ApiError {
  switch (failure.kind) {
    case HttpFailureKind.connectTimeout:
    case HttpFailureKind.sendTimeout:
    case HttpFailureKind.receiveTimeout:
      return REQUEST_TIMEOUT_ERROR;
    case HttpFailureKind.connectionError:
      return new NetworkError('网络连接不可用');
  }
  // Cancelled, certificate and unknown failures without a response end here.
  if (failure.status === null) return new NetworkError('网络连接不可用');
  const status = failure.status;
  // 401 and 426 must come before the 4xx range, which would otherwise take them as plain request
  // errors.
  if (status === 401) return SESSION_EXPIRED_ERROR;
  if (status === 426) return upgradeRequiredFromBody(failure.body);
  if (status >= 400 && status <= 499) return requestErrorFromBody(failure.body, status);
  if (status >= 500) return serverErrorFromBody(failure.body);
  // Reached by statuses below 400, such as 304.
  return new NetworkError(failure.message ?? '未知网络错误');
}

function upgradeRequiredFromBody(body: unknown): UpgradeRequiredError {
  if (!isJsonObject(body)) return new UpgradeRequiredError('', {}, false);
  const data = isJsonObject(body.data) ? body.data : {};
  const latestVersion = typeof data.latestVersion === 'string' ? data.latestVersion : '';
  const upgradeUrl: Record<string, string> = {};
  if (isJsonObject(data.upgradeUrl)) {
    // Entries whose value is not a string are dropped; the others are kept.
    for (const [key, value] of Object.entries(data.upgradeUrl))
      if (typeof value === 'string') upgradeUrl[key] = value;
  }
  // Only the boolean true forces the upgrade; "true" or 1 counts as false.
  return new UpgradeRequiredError(latestVersion, upgradeUrl, data.forceUpgrade === true);
}

function integerOrNull(value: unknown): number | null {
  // 12 stays 12, while "12", 1.5 and NaN give null.
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

function requestErrorFromBody(body: unknown, status: number): RequestError {
  if (!isJsonObject(body)) return new RequestError('请求错误', null, null, status);
  const message = typeof body.message === 'string' ? body.message : '请求错误';
  const reason =
    isJsonObject(body.data) && typeof body.data.reason === 'string' ? body.data.reason : null;
  return new RequestError(message, integerOrNull(body.code), reason, status);
}

function serverErrorFromBody(body: unknown): ServerError {
  if (!isJsonObject(body)) return new ServerError();
  const code = integerOrNull(body.code);
  // The server's own message is shown for these two codes only; otherwise the fixed text is used,
  // and the code is still passed on.
  const userMessage =
    (code === ApiCode.serverNotice || code === ApiCode.serverNoticeToo) &&
    typeof body.message === 'string'
      ? body.message
      : null;
  return new ServerError(userMessage ?? '服务器繁忙，请稍后重试', code);
}
