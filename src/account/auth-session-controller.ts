import { ChangeNotifier } from '../shared';

/** The session state every subsystem listens to. */
export const AuthMode = {
  checking: 'checking',
  authenticated: 'authenticated',
  guest: 'guest',
  unauthenticated: 'unauthenticated',
} as const;
export type AuthMode = (typeof AuthMode)[keyof typeof AuthMode];

/** The change-notifying session state: status, user id and sign-in provider. */
export class AuthSessionController extends ChangeNotifier {
  private _status: AuthMode = AuthMode.checking;
  private _userId: string | null = null;
  private _loginProvider: string | null = null;

  get status(): AuthMode {
    return this._status;
  }

  get userId(): string | null {
    return this._userId;
  }

  get loginProvider(): string | null {
    return this._loginProvider;
  }

  /** Replaces the three fields and notifies once, unless all three are unchanged. */
  setSessionStatus(status: AuthMode, userId: string | null = null, loginProvider: string | null = null): void {
    if (status === this._status && userId === this._userId && loginProvider === this._loginProvider) return;
    this._status = status;
    this._userId = userId;
    this._loginProvider = loginProvider;
    this.notifyListeners();
  }
}
