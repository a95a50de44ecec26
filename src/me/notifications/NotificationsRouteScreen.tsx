/*
 * Adapts the router's actions to the props of the notification centre and adds the live
 * environment, read from the store. It keeps no state of its own.
 */
import { useAtomValue } from 'jotai';
import { liveEnvironmentProvider } from '../../shared/store';
import { type RouteScreenProps } from '../../shared';
import { NotificationsScreen } from './NotificationsScreen';

/** What the router hands the notification centre; the opening actions complete when their page is closed. */
export interface NotificationsActions {
  back: () => void;
  teamRecords: () => Promise<unknown>;
  teamChange: () => Promise<unknown>;
  viewConsents: () => Promise<unknown>;
  /**
   * Handed on as `onRemovedTeams`; the other names match their props more closely.
   */
  teamLedger: () => Promise<unknown>;
  sync: () => Promise<unknown>;
}

export function NotificationsRouteScreen({ actions }: RouteScreenProps<NotificationsActions>) {
  // Subscribes to the provider, so a changed environment renders the screen again.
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
