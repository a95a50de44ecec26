/*
 * Binds the invitation screen to its route: the code comes from the query, and the ways out are
 * the route's actions.
 */
import { useStore } from 'jotai';
import { authSessionProvider } from '../../account';
import type { RouteScreenProps } from '../../shared';
import type { TeamInviteActions } from '../routes';
import { TeamInviteScreen } from './TeamInviteScreen';

export function TeamInviteRouteScreen({ ctx, actions }: RouteScreenProps<TeamInviteActions>) {
  const store = useStore();
  const code = ctx.query.get('code');
  // The key remounts the screen for a new code, so no state carries over between invitations.
  return (
    <TeamInviteScreen
      key={code ?? ''}
      code={code}
      onSubmitCode={actions.openCode}
      onAccepted={actions.openConsents}
      onClose={actions.home}
      onOpenPhoneBinding={actions.phoneBind}
      onOpenLogin={actions.login}
      onSignOut={() => store.get(authSessionProvider.controller).signOut()}
    />
  );
}
