import type { RouteScreenProps } from '../../shared';
import { loginRouteActions, phoneBindRouteActions, profileRouteActions, type AccountRouteContext } from './account-route-actions';
import { LoginScreen } from './LoginScreen';
import { PhoneBindPage } from './PhoneBindScreen';
import { ProfileScreen } from './ProfileScreen';

/** The account routes give their screens this context; each screen builds its own operations from it. */
export interface AccountRouteActions {
  readonly account: AccountRouteContext;
}

export function LoginRouteScreen({ actions }: RouteScreenProps<AccountRouteActions>) {
  return <LoginScreen {...loginRouteActions(actions.account)} />;
}

export function ProfileRouteScreen({ actions }: RouteScreenProps<AccountRouteActions>) {
  return <ProfileScreen {...profileRouteActions(actions.account)} />;
}

export function PhoneBindRouteScreen({ actions }: RouteScreenProps<AccountRouteActions>) {
  return <PhoneBindPage {...phoneBindRouteActions(actions.account)} />;
}
