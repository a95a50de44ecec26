/*
 * Puts the stored access token on requests to non-public paths, after checking that the stored
 * user is still the one the caller expects.
 */
import { CanceledError, type InternalAxiosRequestConfig } from 'axios';
import type { ApiTokenStore } from './ports';
import { isPublicPath } from './public-paths';
import { markFinal } from './request-extras';

export const ACCOUNT_CHANGED = 'Account changed';

/** Adds the bearer token, and refuses a request meant for another account than the stored one. */
export class AuthHeaderInterceptor {
  constructor(private readonly tokens: ApiTokenStore) {}

  readonly onRequest = async (
    config: InternalAxiosRequestConfig,
  ): Promise<InternalAxiosRequestConfig> => {
    // Returning here also skips the account check, so expectedUserId has no effect on a public
    // path.
    if (isPublicPath(config.url ?? '')) return config;
    const accessToken = await this.tokens.readAccessToken();
    const expected = config.extras?.expectedUserId;
    if (expected !== undefined && expected !== null) {
      const stored = await this.tokens.readUserId();
      // CanceledError is an AxiosError, so without the final mark apiErrorInterceptor would map it
      // to an ApiError.
      if (stored !== expected)
        throw markFinal(new CanceledError(ACCOUNT_CHANGED, undefined, config));
    }
    if (accessToken) config.headers.set('Authorization', `Bearer ${accessToken}`);
    return config;
  };
}
