/*
 * Each wrapper turns the account context a route hands over into the props of one account screen.
 * Login gets its operations straight from that context, while the profile and phone-bind pages
 * first have it widened with the device profile and with callbacks into crew matching, dialogs and
 * toasts. The Huawei page takes its navigation from the route and calls the session controller
 * itself. Providers are looked up in the store that the context carries.
 */
import { crewPhoneMatchControllerProvider } from '../../crew';
import { deviceProfileProvider } from '../../data';
import type { RouteScreenProps } from '../../shared';
import {
  confirmLogout,
  modalControllerProvider,
  showErrorToast,
  toastControllerProvider,
} from '../../ui_kit';
import {
  loginRouteActions,
  phoneBindRouteActions,
  profileRouteActions,
  type AccountPage,
  type AccountRouteContext,
} from '../account-route-actions';
import { authSessionProvider, deviceIdentityProvider } from '../auth-session-provider';
import { HuaweiLoginScreen } from './HuaweiLoginScreen';
import { LoginScreen } from './LoginScreen';
import { PhoneBindPage } from './PhoneBindScreen';
import { ProfileScreen } from './ProfileScreen';

/** The account routes give their screens this context; each screen builds its own operations from it. */
export interface AccountRouteActions {
  readonly account: AccountRouteContext;
}

/** The route's context with what the account pages' workflows take from above account. */
function accountPage(account: AccountRouteContext): AccountPage {
  const { store } = account;
  return {
    ...account,
    profile: store.get(deviceProfileProvider),
    // A failed refresh is absorbed here, so a workflow that awaits this call goes on as it would
    // after a successful one.
    refreshPhoneMatches: () =>
      store
        .get(crewPhoneMatchControllerProvider.controller)
        .refreshPhoneMatches()
        .catch(() => {}),
    // Only an explicit true signs out; a dialog that ends with any other value counts as a
    // refusal.
    confirmSignOut: async () => (await confirmLogout(store.get(modalControllerProvider))) === true,
    showError: (message) => void showErrorToast(store.get(toastControllerProvider), message),
  };
}

export function LoginRouteScreen({ actions }: RouteScreenProps<AccountRouteActions>) {
  return <LoginScreen {...loginRouteActions(actions.account)} />;
}

export function ProfileRouteScreen({ actions }: RouteScreenProps<AccountRouteActions>) {
  return <ProfileScreen {...profileRouteActions(accountPage(actions.account))} />;
}

export function PhoneBindRouteScreen({ actions }: RouteScreenProps<AccountRouteActions>) {
  return <PhoneBindPage {...phoneBindRouteActions(accountPage(actions.account))} />;
}

export interface HuaweiRouteActions extends AccountRouteActions {
  readonly signedIn: () => void;
  readonly otherSignIn: () => void;
  readonly back: () => void;
}

export function HuaweiLoginRouteScreen({ actions }: RouteScreenProps<HuaweiRouteActions>) {
  const { store } = actions.account;
  // The device id is awaited as an argument, so loginWithHuaweiId starts only once the id is
  // there; a rejected lookup rejects onHuaweiLogin before any login call.
  return (
    <HuaweiLoginScreen
      onHuaweiLogin={async (code, phone) =>
        store
          .get(authSessionProvider.controller)
          .loginWithHuaweiId(code, await store.get(deviceIdentityProvider).deviceIdOf(), phone)
      }
      onSignedIn={actions.signedIn}
      onOtherMethods={actions.otherSignIn}
      onUnavailable={actions.back}
      onOpenLegalDocument={actions.account.openLegalDocument}
    />
  );
}
