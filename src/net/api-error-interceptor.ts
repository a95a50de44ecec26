/*
 * Turns an axios error at the end of the response chain into an HttpFailure.
 */
import { AxiosError } from 'axios';
import { HttpFailure } from './api-error';
import { failureKindOf, mapHttpFailure, viewOfFailure } from './map-http-failure';
import { isFinal } from './request-extras';

/** Last failure stage: attaches the ApiError that callers show. */
export const apiErrorInterceptor = (error: unknown): never => {
  // Final errors, failures already wrapped and errors not from axios are rethrown unchanged, so
  // nothing is wrapped twice.
  if (isFinal(error) || error instanceof HttpFailure || !(error instanceof AxiosError)) throw error;
  const apiError = mapHttpFailure(viewOfFailure(error));
  throw new HttpFailure(
    failureKindOf(error),
    error.config,
    error.response,
    apiError,
    apiError.message,
  );
};
