import axios, {
  AxiosError,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { ApiCode } from './api-codes';
import { HttpFailure } from './api-error';
import { isJsonObject } from './json-object';
import type { ApiTokenStore } from './ports';
import { REFRESH_PATH } from './public-paths';
import { extrasOf, isFinal } from './request-extras';

interface RefreshWaiter {
  config: InternalAxiosRequestConfig;
  resolve: (reply: AxiosResponse | null) => void;
  reject: (failure: unknown) => void;
}

/** A request that was sent again after a refresh and failed: its own failure goes to the caller. */
class ReplayFailed {
  constructor(readonly failure: unknown) {}
}

function bodyCode(body: unknown): number | null {
  return isJsonObject(body) && typeof body.code === 'number' && Number.isInteger(body.code)
    ? body.code
    : null;
}

function statusOf(error: unknown): number | null {
  if (error instanceof AxiosError || error instanceof HttpFailure)
    return error.response?.status ?? null;
  return null;
}

/**
 * Refreshes an expired access token once for every request that meets it, and
 * replays those requests; gives the session up when the server refuses.
 */
export class TokenRefreshInterceptor {
  private refreshing = false;
  private waiters: RefreshWaiter[] = [];

  constructor(
    private readonly client: () => AxiosInstance,
    private readonly refreshClient: AxiosInstance,
    private readonly tokens: ApiTokenStore,
    private readonly onSessionGivenUp: () => void,
  ) {}

  private mayRefresh(
    config: InternalAxiosRequestConfig | undefined,
  ): config is InternalAxiosRequestConfig {
    return (
      !!config &&
      config.extras?.authRefreshRetried !== true &&
      !(config.url ?? '').includes(REFRESH_PATH)
    );
  }

  readonly onReply = async (reply: AxiosResponse): Promise<AxiosResponse> => {
    if (
      reply.status === 200 &&
      bodyCode(reply.data) === ApiCode.tokenExpired &&
      this.mayRefresh(reply.config)
    ) {
      try {
        return (await this.refreshAndReplay(reply.config)) ?? reply;
      } catch (failure) {
        if (failure instanceof ReplayFailed) throw failure.failure;
        throw failure;
      }
    }
    return reply;
  };

  readonly onFailure = async (error: unknown): Promise<AxiosResponse> => {
    if (isFinal(error) || !(error instanceof AxiosError)) throw error;
    const expired =
      error.response?.status === 401 || bodyCode(error.response?.data) === ApiCode.tokenExpired;
    if (expired && this.mayRefresh(error.config)) {
      let reply: AxiosResponse | null;
      try {
        reply = await this.refreshAndReplay(error.config);
      } catch (failure) {
        if (failure instanceof ReplayFailed) throw failure.failure;
        throw failure;
      }
      if (reply) return reply;
    }
    throw error;
  };

  /**
   * The reply of the request sent again with new tokens, or null when no
   * refresh happened. A replay that fails throws ReplayFailed with its failure.
   */
  async refreshAndReplay(config: InternalAxiosRequestConfig): Promise<AxiosResponse | null> {
    if (config.extras?.authRefreshRetried === true) return null;
    if (!this.refreshing) {
      const current = await this.tokens.readAccessToken();
      const sent = config.headers.get('Authorization');
      if (current && sent !== `Bearer ${current}` && !this.refreshing) {
        // The token was refreshed after this request left: send it again with the new one, refresh nothing.
        try {
          return await this.client().request(prepareReplay(config, current));
        } catch (failure) {
          // eslint-disable-next-line @typescript-eslint/only-throw-error -- a marker caught below, never seen outside
          throw new ReplayFailed(failure);
        }
      }
    }
    if (this.refreshing) {
      return new Promise<AxiosResponse | null>((resolve, reject) =>
        this.waiters.push({ config, resolve, reject }),
      );
    }
    this.refreshing = true;
    let accessToken: string | null;
    try {
      accessToken = await this.refreshTokens();
    } catch {
      accessToken = null;
    }
    if (accessToken === null) {
      this.endRefresh(null);
      return null;
    }
    try {
      const reply = await this.client().request(prepareReplay(config, accessToken));
      this.endRefresh(accessToken);
      return reply;
    } catch (failure) {
      // A 403 refuses that one request (for example a replayed nonce); only a 401 means the new token is not accepted.
      const refused = statusOf(failure) === 401;
      if (refused) await this.giveUpSession().catch(() => {});
      this.endRefresh(refused ? null : accessToken);
      // eslint-disable-next-line @typescript-eslint/only-throw-error -- a marker caught below, never seen outside
      throw new ReplayFailed(failure);
    }
  }

  /** Sends the refresh call and stores what it gives; the new access token, or null when there is none. */
  private async refreshTokens(): Promise<string | null> {
    const refreshToken = await this.tokens.readRefreshToken();
    if (!refreshToken) {
      if (await this.tokens.readAccessToken()) await this.giveUpSession();
      return null;
    }
    let reply: AxiosResponse;
    try {
      reply = await this.refreshClient.post(REFRESH_PATH, { refreshToken });
    } catch (failure) {
      const status = statusOf(failure);
      if (status === 401 || status === 403) await this.giveUpSession();
      return null;
    }
    if (reply.status !== 200 || !isJsonObject(reply.data)) return null;
    const body = reply.data;
    if ((bodyCode(body) ?? -1) !== 0) {
      await this.giveUpSession();
      return null;
    }
    if (!isJsonObject(body.data)) return null;
    const accessToken = body.data.accessToken;
    if (typeof accessToken !== 'string' || accessToken === '') return null;
    const newRefresh = typeof body.data.refreshToken === 'string' ? body.data.refreshToken : null;
    const newSecret = typeof body.data.signSecret === 'string' ? body.data.signSecret : null;
    await this.tokens.storeRefreshedTokens(accessToken, newRefresh, newSecret);
    return accessToken;
  }

  /**
   * Ends the refresh: with a new token the queued requests are sent again in
   * arrival order (not awaited); without one they pass their first failure on.
   */
  private endRefresh(accessToken: string | null): void {
    const waiters = this.waiters;
    this.waiters = [];
    this.refreshing = false;
    for (const waiter of waiters) {
      if (accessToken === null) {
        waiter.resolve(null);
        continue;
      }
      this.client()
        .request(prepareReplay(waiter.config, accessToken))
        .then(waiter.resolve, (failure: unknown) => waiter.reject(new ReplayFailed(failure)));
    }
  }

  private async giveUpSession(): Promise<void> {
    await this.tokens.clearSession();
    this.onSessionGivenUp();
  }
}

function prepareReplay(
  config: InternalAxiosRequestConfig,
  accessToken: string,
): InternalAxiosRequestConfig {
  extrasOf(config).authRefreshRetried = true;
  config.headers.set('Authorization', `Bearer ${accessToken}`);
  config.headers.delete('X-Signature');
  config.headers.delete('X-Timestamp');
  config.headers.delete('X-Nonce');
  return config;
}

/** The bare client of the refresh call: no stages of the main chain. */
export function createRefreshClient(baseURL: string): AxiosInstance {
  return axios.create({
    baseURL,
    headers: { 'Content-Type': 'application/json' },
    timeout: 10_000,
    transitional: { clarifyTimeoutError: true },
  });
}
