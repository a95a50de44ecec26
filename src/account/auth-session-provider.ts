import { atom } from 'jotai';
import { buildApiClient, type ApiClient } from '../net';
import { ChangeNotifier } from '../shared';
import { DeviceIdentity } from '../platform/device';
import { preferencesProvider } from '../platform/preferences';
import { notifierProvider, watchNotifier } from '../shared/store';
import { defaultAccountPlatform, type AccountPlatform } from './account-platform';
import { loginSuccessReporter } from './analytics';
import { AuthApi } from './auth-api';
import { AuthRepository } from './auth-repository';
import { AuthSessionController, type AuthMode } from './auth-session-controller';
import { SOCIAL_LOGIN_SERVICE } from './social-login-service';
import { ProfileApi } from './profile-api';
import { SecureTokenStore } from './secure-token-store';

const platformOverride = atom<AccountPlatform | null>(null);

/**
 * The platform services of the account providers. Defaults fit the page (or
 * Node); the app or a test sets its own before the first read.
 */
export const accountPlatformProvider = atom(
  (get) => get(platformOverride) ?? defaultAccountPlatform(),
  (_get, set, platform: AccountPlatform) => set(platformOverride, platform),
);

/** The one gateway to the stored session. */
export const secureStoreProvider = atom(
  (get) => new SecureTokenStore(get(accountPlatformProvider).encryptedStore),
);

export const deviceIdentityProvider = atom(
  (get) => new DeviceIdentity(get(accountPlatformProvider).encryptedStore),
);

export const sessionExpiredSignalProvider = atom(() => new ChangeNotifier());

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

export const authRepositoryProvider = atom(
  (get) =>
    new AuthRepository(get(authApiProvider), get(profileApiProvider), get(secureStoreProvider)),
);

/** The provider-generic sign-in of the login route; every provider it knows has a flow of its own. */
export const socialLoginServiceProvider = atom(() => SOCIAL_LOGIN_SERVICE);

/** The app's single session controller; read it with watchNotifier to re-run on every notification. */
export const authSessionProvider = notifierProvider(
  (get) =>
    new AuthSessionController({
      repository: get(authRepositoryProvider),
      tokenStore: get(secureStoreProvider),
      preferences: get(preferencesProvider),
      onLoginSuccess: loginSuccessReporter(get(accountPlatformProvider).analytics),
      sessionExpired: get(sessionExpiredSignalProvider),
    }),
);

/** The session status alone: readers re-run only when it changes. */
export const authModeProvider = atom<AuthMode>(
  (get) => watchNotifier(get, authSessionProvider).status,
);
