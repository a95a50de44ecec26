/*
 * Connects the notification screen to the router by handing each route action to a screen
 * callback, with removed-team notices leading to the team ledger page, and passes on the live flag
 * from the app's store.
 */
import { useAtomValue } from 'jotai';
import { liveEnvironmentProvider } from '../../shared/store';
import { type RouteScreenProps } from '../../shared';
import type { NotificationsActions } from '../routes';
import { NotificationsScreen } from './NotificationsScreen';

export function NotificationsRouteScreen({ actions }: RouteScreenProps<NotificationsActions>) {
  const live = useAtomValue(liveEnvironmentProvider);
  return (
    <NotificationsScreen
      onBack={actions.back}
      onTeamRecord={actions.teamRecords}
      onTeamChange={actions.teamChange}
      onViewConsents={actions.viewConsents}
      onRemovedTeams={actions.teamLedger}
      onSync={actions.sync}
      live={live}
    />
  );
}
