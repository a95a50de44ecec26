// The request client and the account's calls on it. No first screen sends a
// request, so this module stays out of the start: the screens and services
// that call the server bring it.
import { atom } from 'jotai';
import { buildApiClient, type ApiClient } from '../net';
import { AuthApi } from './auth-api';
import { AuthRepository } from './auth-repository';
import {
  accountPlatformProvider,
  deviceIdentityProvider,
  secureStoreProvider,
  sessionExpiredSignalProvider,
} from './auth-session-provider';
import { ProfileApi } from './profile-api';

/** The app's one configured API client. */
export const apiClientProvider = atom<ApiClient>((get) => {
  const platform = get(accountPlatformProvider);
  const signal = get(sessionExpiredSignalProvider);
  return buildApiClient({
    apiBaseUrl: platform.config.apiBaseUrl,
    deviceIdentity: get(deviceIdentityProvider),
    tokenStore: get(secureStoreProvider),
    notifySessionExpired: () => signal.notifyListeners(),
    readPackageInfo: platform.readPackageInfo,
  });
});

/** The configured client that every server call goes through: the API client's own. */
export const httpClientProvider = atom<ApiClient>((get) => get(apiClientProvider));

export const authApiProvider = atom((get) => new AuthApi(get(httpClientProvider)));

export const profileApiProvider = atom((get) => new ProfileApi(get(httpClientProvider)));

/** The account calls over the app's client, for the repository that loads them with its first call. */
export const loadedAuthRepositoryProvider = atom(
  (get) =>
    new AuthRepository(get(authApiProvider), get(profileApiProvider), get(secureStoreProvider)),
);
