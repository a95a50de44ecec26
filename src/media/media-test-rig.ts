// A signed-in API client over a scripted reply, for the media tests that call the server.
import { ApiClient, scriptedAdapter, type ApiClientOptions, type ScriptedAnswer } from '../net';

/** A client whose every request the answer replies to; `sent` lists the requests as they left. */
export function signedInClientAnswering(
  answer: () => ScriptedAnswer | Promise<ScriptedAnswer>,
  options: Partial<ApiClientOptions> = {},
) {
  const { adapter, sent } = scriptedAdapter(answer);
  const client = new ApiClient({
    apiBaseUrl: 'https://api.example.test',
    deviceIdentity: { deviceIdOf: async () => 'device-1', devicePlatformOf: async () => 'android' },
    tokenStore: {
      readAccessToken: async () => 'a'.repeat(32),
      cachedSignSecret: async () => 'secret',
      readRefreshToken: async () => null,
      readUserId: async () => null,
      storeRefreshedTokens: async () => {},
      clearSession: async () => {},
    },
    notifySessionExpired: () => {},
    adapter,
    ...options,
  });
  return { client, sent };
}
