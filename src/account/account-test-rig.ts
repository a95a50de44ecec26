/*
 * Wires the account classes together over memory stores and a scripted transport, so a test can
 * run sign-ins and requests without network or disk. The client, repository and controller share
 * one token store, which keeps its data in the same encrypted store as the device identity. The
 * rig returns these same instances, so a test can act through the controller and then look at the
 * stores, the sent requests or the reported logins.
 */
import { ChangeNotifier } from '../shared';
import { ApiClient, scriptedAdapter, type ScriptedAnswer, type ScriptedRequest } from '../net';
import { DeviceIdentity } from '../platform/device';
import { MemoryPreferences } from '../platform/preferences';
import { MemoryEncryptedStore } from '../platform/secure-store';
import { AuthApi } from './auth-api';
import { AuthRepository } from './auth-repository';
import { AuthSessionController, type LoginProvider } from './auth-session-controller';
import { ProfileApi } from './profile-api';
import { SecureTokenStore } from './secure-token-store';

/** The account side over memory stores and a scripted transport, for tests. */
export function accountTestRig(
  answer: (request: ScriptedRequest, index: number) => ScriptedAnswer = () => 'reset',
) {
  const { adapter, sent } = scriptedAdapter(answer);
  const encrypted = new MemoryEncryptedStore();
  const tokenStore = new SecureTokenStore(encrypted);
  const identity = new DeviceIdentity(encrypted);
  const signal = new ChangeNotifier();
  const preferences = new MemoryPreferences();
  const logins: LoginProvider[] = [];
  const client = new ApiClient({
    apiBaseUrl: 'https://api.example.test',
    deviceIdentity: identity,
    tokenStore,
    // The controller listens to this same notifier, so an expiry found by the client reaches it
    // without a direct link.
    notifySessionExpired: () => signal.notifyListeners(),
    sleep: async () => {},
    adapter,
  });
  const repository = new AuthRepository(new AuthApi(client), new ProfileApi(client), tokenStore);
  const controller = new AuthSessionController({
    repository,
    tokenStore,
    preferences: preferences.preferences,
    onLoginSuccess: (p) => logins.push(p),
    sessionExpired: signal,
  });
  return {
    sent,
    encrypted,
    tokenStore,
    identity,
    signal,
    preferences,
    client,
    repository,
    controller,
    logins,
  };
}

/**
 * `extra` is spread last and replaces whole top-level fields: passing `user` drops the default id,
 * masked phone and role together.
 */
export const sessionReply = (extra: Record<string, unknown> = {}): ScriptedAnswer => ({
  status: 200,
  data: {
    code: 0,
    message: 'ok',
    data: {
      accessToken: 'acc-1',
      refreshToken: 'ref-1',
      signSecret: 'sec-1',
      user: { id: 42, phoneMasked: '138****8000', currentRole: 1 },
      ...extra,
    },
  },
});
