import { crewPhoneMatchControllerProvider } from '../../crew';
import { invalidateLedgerDataProvider, ledgerRepositoryProvider } from '../../data';
import { apiErrorOf } from '../../net';
import { errorSummary } from '../../shared';
import { type AppStore } from '../../shared/store';
import {
  confirmLogout,
  modalControllerProvider,
  showErrorToast,
  toastControllerProvider,
} from '../../ui_kit';
import { authSessionProvider, deviceIdentityProvider } from '../auth-session-provider';
import type { LegalDocumentKind, LoginScreenActions } from './LoginScreen';
import type { PhoneBindScreenProps } from './PhoneBindScreen';
import type { ProfileScreenProps } from './ProfileScreen';

/** What an account route hands its screen: the provider container, its moves, and whether the page is still shown. */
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

const session = (ctx: AccountRouteContext) => ctx.store.get(authSessionProvider.controller);
const deviceId = (ctx: AccountRouteContext) => ctx.store.get(deviceIdentityProvider).deviceIdOf();

export function loginRouteActions(ctx: AccountRouteContext): LoginScreenActions {
  return {
    onSignedIn: () => ctx.signedIn(),
    onSendCode: (phone) => session(ctx).sendLoginSmsCode(phone, 'login'),
    onSmsLogin: async (phone, code) =>
      session(ctx).loginWithSmsCode(code, await deviceId(ctx), phone),
    onWeChatLogin: async (code) => session(ctx).loginWithWechat(code, await deviceId(ctx)),
    onGuest: () => ctx.continueAsGuest(),
    onOpenLegalDocument: (kind) => ctx.openLegalDocument(kind),
  };
}

export function phoneBindRouteActions(
  ctx: AccountRouteContext,
): Omit<PhoneBindScreenProps, 'currentPhone'> {
  return {
    onBack: () => ctx.back(),
    onSendCode: (phone) => session(ctx).sendLoginSmsCode(phone, 'bind'),
    onBind: async (phone, code) => {
      // The bind call stores the new masked phone in the encrypted store as well.
      const bound = await session(ctx).bindPhone(phone, code);
      const repository = ctx.store.get(ledgerRepositoryProvider);
      const current = await repository.readLocalProfile();
      await repository.writeLocalProfile({
        ...current,
        phoneMasked: bound.phoneMasked?.trim() || null,
      });
      ctx.store.set(invalidateLedgerDataProvider, 'phoneBound');
      void ctx.store
        .get(crewPhoneMatchControllerProvider.controller)
        .refreshPhoneMatches()
        .catch(() => {});
      if (!ctx.signal.aborted) ctx.back();
    },
  };
}

export function profileRouteActions(ctx: AccountRouteContext): ProfileScreenProps {
  return {
    onBack: () => ctx.back(),
    onBindPhone: () => ctx.push('/phone-bind'),
    onSignOut: () =>
      void (async () => {
        if ((await confirmLogout(ctx.store.get(modalControllerProvider))) !== true) return;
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
        if (!ctx.signal.aborted)
          void showErrorToast(ctx.store.get(toastControllerProvider), message);
        return;
      }
      if (!ctx.signal.aborted) ctx.go('/login');
    },
  };
}
