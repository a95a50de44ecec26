/*
 * Maps the route's actions onto the consents screen's callbacks; the opened ledger is chosen by
 * project id.
 */
import type { RouteScreenProps } from '../shared';
import { ViewConsentsScreen } from './ViewConsentsScreen';

export interface ViewConsentsActions {
  back: () => void;
  openTeamLedger: (projectId: string) => void;
}

export function ViewConsentsRouteScreen({ actions }: RouteScreenProps<ViewConsentsActions>) {
  return <ViewConsentsScreen onBack={actions.back} onOpenLedger={actions.openTeamLedger} />;
}
