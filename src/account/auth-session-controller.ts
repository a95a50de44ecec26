import type { Preferences } from '../platform/preferences';
import { ChangeNotifier } from '../shared';
import type { SmsScene } from './auth-api';
import type { AuthCalls } from './auth-calls';
import type { AuthSession } from './auth-session';
import type { RemoteProfile } from './remote-profile';
import type { SecureTokenStore } from './secure-token-store';
import { SOCIAL_LOGIN_SERVICE, type ExternalLoginProvider } from './social-login-service';

/** The session state every subsystem listens to. */
export const AuthMode = {
  checking: 'checking',
  authenticated: 'authenticated',
  guest: 'guest',
  unauthenticated: 'unauthenticated',
} as const;
export type AuthMode = (typeof AuthMode)[keyof typeof AuthMode];

export const GUEST_MODE_KEY = 'vesk.auth.guestMode';

export type LoginProvider = 'sms' | 'wechat' | 'huawei';

/** How long the end of a session waits for the work registered to run before it. */
export const SESSION_END_HOOK_LIMIT_MS = 5_000;

export { ExternalLoginProvider, UnsupportedOperationError } from './social-login-service';

export interface AuthSessionServices {
  repository: AuthCalls;
  tokenStore: SecureTokenStore;
  preferences: Preferences;
  /** Called after each completed sign-in with the provider text. */
  onLoginSuccess?: (provider: LoginProvider) => void;
  /** The controller listens to it for its whole life. */
  sessionExpired?: ChangeNotifier;
}

/** The change-notifying session state: status, user id and sign-in provider, and the flows that change them. */
export class AuthSessionController extends ChangeNotifier {
  private _status: AuthMode = AuthMode.checking;
  private _userId: string | null = null;
  private _loginProvider: string | null = null;
  private readonly unsubscribe: () => void;
  private readonly sessionEndHooks = new Set<() => Promise<void>>();

  constructor(private readonly services: AuthSessionServices | null = null) {
    super();
    this.unsubscribe =
      services?.sessionExpired?.subscribe(() => void this.onSessionExpired()) ?? (() => {});
  }

  get status(): AuthMode {
    return this._status;
  }

  get userId(): string | null {
    return this._userId;
  }

  get loginProvider(): string | null {
    return this._loginProvider;
  }

  private get wired(): AuthSessionServices {
    if (!this.services) throw new Error('the session controller was made without its services');
    return this.services;
  }

  get repository(): AuthCalls {
    return this.wired.repository;
  }

  get tokenStore(): SecureTokenStore {
    return this.wired.tokenStore;
  }

  get preferences(): Preferences {
    return this.wired.preferences;
  }

  /** Replaces the three fields and notifies once, unless all three are unchanged. */
  setSessionStatus(
    status: AuthMode,
    userId: string | null = null,
    loginProvider: string | null = null,
  ): void {
    if (status === this._status && userId === this._userId && loginProvider === this._loginProvider)
      return;
    this._status = status;
    this._userId = userId;
    this._loginProvider = loginProvider;
    this.notifyListeners();
  }

  /** The state found in the encrypted store at start; no server call. */
  async restoreSession(): Promise<void> {
    const { tokenStore, preferences } = this.wired;
    if (await tokenStore.hasStoredSession()) {
      const [userId, provider] = await Promise.all([
        tokenStore.readUserId(),
        tokenStore.readLoginProvider(),
      ]);
      this.setSessionStatus(AuthMode.authenticated, userId, provider);
      return;
    }
    const guest = await preferences.getBool(GUEST_MODE_KEY);
    this.setSessionStatus(guest === true ? AuthMode.guest : AuthMode.unauthenticated);
  }

  sendLoginSmsCode(phone: string, scene: SmsScene = 'login'): Promise<void> {
    return this.wired.repository.sendSmsCode(phone, scene);
  }

  async loginWithSmsCode(code: string, deviceId: string, phone: string): Promise<void> {
    await this.completeSignIn(
      await this.wired.repository.loginWithSmsCode(phone, code, deviceId),
      'sms',
    );
  }

  async loginWithWechat(code: string, deviceId: string): Promise<void> {
    await this.completeSignIn(
      await this.wired.repository.loginWithWechat(code, deviceId),
      'wechat',
    );
  }

  async loginWithHuaweiId(
    authorizationCode: string,
    deviceId: string,
    phone: string | null = null,
  ): Promise<void> {
    await this.completeSignIn(
      await this.wired.repository.loginWithHuaweiId(authorizationCode, deviceId, phone),
      'huawei',
    );
  }

  private async completeSignIn(session: AuthSession, provider: LoginProvider): Promise<void> {
    const { preferences, tokenStore, onLoginSuccess } = this.wired;
    await preferences.setBool(GUEST_MODE_KEY, false);
    onLoginSuccess?.(provider);
    await tokenStore.writeLoginProvider(provider);
    this.setSessionStatus(AuthMode.authenticated, session.userId, provider);
  }

  /** Every outside provider has its own flow; this generic entry refuses them all and stores nothing. */
  loginWithExternalProvider(provider: ExternalLoginProvider): Promise<never> {
    return SOCIAL_LOGIN_SERVICE.signIn(provider);
  }

  /** Keeps the ledger on this device only; stored tokens stay. */
  async enterGuestMode(): Promise<void> {
    await this.wired.preferences.setBool(GUEST_MODE_KEY, true);
    this.setSessionStatus(AuthMode.guest);
  }

  /**
   * Registers work that needs the session still valid (the push device's
   * unbinding) and runs before sign-out or deletion; returns the remover.
   */
  addSessionEndHook(hook: () => Promise<void>): () => void {
    this.sessionEndHooks.add(hook);
    return () => void this.sessionEndHooks.delete(hook);
  }

  /** Each hook gets at most the limit; none can hold the sign-out or make it fail. */
  private async runSessionEndHooks(): Promise<void> {
    await Promise.all(
      [...this.sessionEndHooks].map((hook) => {
        let timer: ReturnType<typeof setTimeout> | undefined;
        const limit = new Promise<void>((resolve) => {
          timer = setTimeout(resolve, SESSION_END_HOOK_LIMIT_MS);
        });
        const run = Promise.resolve()
          .then(hook)
          .catch(() => undefined);
        return Promise.race([run, limit]).finally(() => clearTimeout(timer));
      }),
    );
  }

  /** Ends signed out locally even when the server call fails; that failure is rethrown afterwards. */
  async signOut(): Promise<void> {
    await this.endSessionAfter(() => this.wired.repository.logout());
  }

  /**
   * Ends the session only once the server confirmed the deletion: signing out
   * after a failed one would look like success while the account lives on.
   * The session-end work runs first, while the account can still be reached.
   */
  async deleteAccount(): Promise<void> {
    await this.runSessionEndHooks();
    await this.wired.repository.deleteAccount();
    await this.endSessionLocally();
  }

  private async endSessionAfter(call: () => Promise<void>): Promise<void> {
    let failure: unknown = null;
    let failed = false;
    await this.runSessionEndHooks();
    try {
      await call();
    } catch (error) {
      failure = error;
      failed = true;
    }
    await this.endSessionLocally();
    if (failed) throw failure;
  }

  private async endSessionLocally(): Promise<void> {
    await this.wired.tokenStore.clearSession();
    await this.wired.preferences.setBool(GUEST_MODE_KEY, false);
    this.setSessionStatus(AuthMode.unauthenticated);
  }

  bindPhone(phone: string, code: string): Promise<RemoteProfile> {
    return this.wired.repository.bindPhone(phone, code);
  }

  /**
   * The stored session is already cleared; a guest stays a guest. The status
   * changes at once, so no reader sees a signed-in app once the signal ran;
   * the preference is written after.
   */
  async onSessionExpired(): Promise<void> {
    if (this._status === AuthMode.guest) return;
    if (this._status !== AuthMode.unauthenticated || this._userId !== null)
      this.setSessionStatus(AuthMode.unauthenticated);
    await this.wired.preferences.setBool(GUEST_MODE_KEY, false).catch(() => {});
  }

  override dispose(): void {
    this.unsubscribe();
    super.dispose();
  }
}
