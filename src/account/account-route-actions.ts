import { apiErrorOf } from '../net';
import { errorSummary } from '../shared';
import { type AppStore } from '../shared/store';
import { authSessionProvider, deviceIdentityProvider } from './auth-session-provider';
import type { DeviceProfile } from './device-profile';

/** The legal documents the sign-in pages link to. */
export type LegalDocumentKind = 'agreement' | 'privacy' | 'collect' | 'share';

/** What an account route hands its screen: the provider container, its moves, and the page's life. */
export interface AccountRouteContext {
  readonly store: AppStore;
  go(location: string): void;
  push(location: string): void;
  /** Back: pop, or the fallback when nothing lies below. */
  back(): void;
  /** Aborts once the page has left the stack. */
  readonly signal: AbortSignal;
  /** Goes where a finished sign-in lands (the pending invitation, `from`, else "/home"). */
  signedIn(): void;
  /** Guest mode, then home while the page is still shown. */
  continueAsGuest(): Promise<void>;
  openLegalDocument(kind: LegalDocumentKind): void;
}

/** What the account pages' workflows use beyond the route: the layers above account and the page's dialogs. */
export interface AccountPageServices {
  readonly profile: DeviceProfile;
  /** Matches the newly bound number against the crews' invitations; never fails. */
  refreshPhoneMatches(): Promise<void>;
  /** The sign-out question: true once confirmed. */
  confirmSignOut(): Promise<boolean>;
  showError(message: string): void;
}

export type AccountPage = AccountRouteContext & AccountPageServices;

const session = (ctx: AccountRouteContext) => ctx.store.get(authSessionProvider.controller);
const deviceId = (ctx: AccountRouteContext) => ctx.store.get(deviceIdentityProvider).deviceIdOf();

export function loginRouteActions(ctx: AccountRouteContext) {
  return {
    onSignedIn: () => ctx.signedIn(),
    onSendCode: (phone: string) => session(ctx).sendLoginSmsCode(phone, 'login'),
    onSmsLogin: async (phone: string, code: string) =>
      session(ctx).loginWithSmsCode(code, await deviceId(ctx), phone),
    onWeChatLogin: async (code: string) => session(ctx).loginWithWechat(code, await deviceId(ctx)),
    onGuest: () => ctx.continueAsGuest(),
    onOpenLegalDocument: (kind: LegalDocumentKind) => ctx.openLegalDocument(kind),
  };
}

export function phoneBindRouteActions(ctx: AccountPage) {
  return {
    onBack: () => ctx.back(),
    onSendCode: (phone: string) => session(ctx).sendLoginSmsCode(phone, 'bind'),
    onBind: async (phone: string, code: string) => {
      // The bind call stores the new masked phone in the encrypted store as well.
      const bound = await session(ctx).bindPhone(phone, code);
      const current = await ctx.profile.read();
      await ctx.profile.save(
        { ...current, phoneMasked: bound.phoneMasked?.trim() || null },
        'phoneBound',
      );
      void ctx.refreshPhoneMatches();
      if (!ctx.signal.aborted) ctx.back();
    },
  };
}

export function profileRouteActions(ctx: AccountPage) {
  return {
    onBack: () => ctx.back(),
    onBindPhone: () => ctx.push('/phone-bind'),
    onSignOut: () =>
      void (async () => {
        if (!(await ctx.confirmSignOut())) return;
        // Signed out on the device even when the server could not be told.
        await session(ctx)
          .signOut()
          .catch((e: unknown) => console.warn('[auth] 退出登录请求失败', errorSummary(e)));
        if (!ctx.signal.aborted) ctx.go('/login');
      })(),
    onDeleteAccount: async () => {
      try {
        await session(ctx).deleteAccount();
      } catch (error) {
        // Still signed in: the account was not deleted, and the user is told so.
        const message = apiErrorOf(error)?.message.trim() || '账号注销失败，请稍后再试';
        if (!ctx.signal.aborted) ctx.showError(message);
        return;
      }
      if (!ctx.signal.aborted) ctx.go('/login');
    },
  };
}
