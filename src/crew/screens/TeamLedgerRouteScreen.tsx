/*
 * Connects the team ledger screen to its route: the projectId query value selects the ledger, and
 * the route's actions are handed over as the screen's callbacks.
 */
import type { RouteScreenProps } from '../../shared';
import type { TeamLedgerActions } from '../routes';
import { TeamLedgerScreen } from './TeamLedgerScreen';

export function TeamLedgerRouteScreen({ ctx, actions }: RouteScreenProps<TeamLedgerActions>) {
  return (
    <TeamLedgerScreen
      projectId={ctx.query.get('projectId')}
      onBack={actions.back}
      onOpenFlow={actions.openTeamFlow}
      onOpenRecord={actions.openTeamRecord}
      onLeave={actions.leave}
      onUnbindAll={actions.unbindAll}
      onAcknowledgeRemoval={actions.acknowledgeRemoval}
      crewPull={actions.crewPull}
    />
  );
}
