/*
 * Sends each account request, unwraps its reply and writes what must outlast the call to the token
 * store. The three logins share one private path that parses the reply in full before saving it.
 * Logout and deletion only send their request; the stored session stays until the session
 * controller clears it. Profile reads and updates pass straight to the profile API.
 */
import { unwrapApiResponse } from '../net';
import type { AuthApi, SmsScene } from './auth-api';
import { parseAuthSession, type AuthSession } from './auth-session';
import type { ProfileApi } from './profile-api';
import { parseRemoteProfile, type RemoteProfile } from './remote-profile';
import type { SecureTokenStore } from './secure-token-store';

/** The account calls and what they store. */
export class AuthRepository {
  constructor(
    readonly authApi: AuthApi,
    readonly profileApi: ProfileApi,
    readonly tokenStore: SecureTokenStore,
  ) {}

  async sendSmsCode(phone: string, scene: SmsScene): Promise<void> {
    unwrapApiResponse(await this.authApi.sendSmsCode(phone, scene));
  }

  /** Posts one login call, parses the session and stores it; nothing is stored when any step fails. */
  private async completeLogin(
    call: Promise<Awaited<ReturnType<AuthApi['loginWithSmsCode']>>>,
  ): Promise<AuthSession> {
    // A reply without data becomes an empty object, so it ends in the parser's "no access token"
    // TypeError.
    const data = unwrapApiResponse(await call) ?? {};
    const session = parseAuthSession(data);
    await this.tokenStore.saveSession(session);
    return session;
  }

  loginWithSmsCode(phone: string, code: string, deviceId: string): Promise<AuthSession> {
    return this.completeLogin(this.authApi.loginWithSmsCode(phone, code, deviceId));
  }

  loginWithWechat(code: string, deviceId: string): Promise<AuthSession> {
    return this.completeLogin(this.authApi.loginWithWechat(code, deviceId));
  }

  loginWithHuaweiId(
    authorizationCode: string,
    deviceId: string,
    phone: string | null,
  ): Promise<AuthSession> {
    return this.completeLogin(this.authApi.loginWithHuaweiId(authorizationCode, deviceId, phone));
  }

  async logout(): Promise<void> {
    // Must be read before the caller clears the store; without a stored token the request goes out
    // with an empty body.
    const refreshToken = await this.tokenStore.readRefreshToken();
    unwrapApiResponse(await this.authApi.logout(refreshToken));
  }

  async deleteAccount(): Promise<void> {
    unwrapApiResponse(await this.authApi.deleteAccount());
  }

  async bindPhone(phone: string, code: string): Promise<RemoteProfile> {
    const profile = parseRemoteProfile(
      unwrapApiResponse(await this.authApi.bindPhone(phone, code)) ?? {},
    );
    // Reached only once the reply was unwrapped and parsed, so a refused binding leaves the
    // earlier masked phone in place.
    await this.tokenStore.writeCachedPhoneMasked(profile.phoneMasked);
    return profile;
  }

  fetchRemoteProfile(signal?: AbortSignal): Promise<RemoteProfile> {
    return this.profileApi.fetchRemoteProfile(signal);
  }

  updateProfile(...args: Parameters<ProfileApi['updateProfile']>): Promise<RemoteProfile> {
    return this.profileApi.updateProfile(...args);
  }
}
