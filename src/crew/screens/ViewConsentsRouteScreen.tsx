/*
 * Connects the consent page to its route: back and opening a team ledger both become route
 * actions.
 */
import type { RouteScreenProps } from '../../shared';
import type { ViewConsentsActions } from '../routes';
import { ViewConsentsScreen } from './ViewConsentsScreen';

export function ViewConsentsRouteScreen({ actions }: RouteScreenProps<ViewConsentsActions>) {
  return <ViewConsentsScreen onBack={actions.back} onOpenLedger={actions.openTeamLedger} />;
}
