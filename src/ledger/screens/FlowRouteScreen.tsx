/*
 * Turns the route's query into the props of RecordFlowScreen and connects the route's actions to
 * its callbacks.
 */
import type { RouteScreenProps } from '../../shared';
import { RecordFlowScreen } from './RecordFlowScreen';
import { flowParams } from '../route-params';
import type { flowActions } from '../routes';

type FlowRouteActions = ReturnType<typeof flowActions>;

export function FlowRouteScreen({ ctx, actions }: RouteScreenProps<FlowRouteActions>) {
  // The add and selectTab actions are not in every variant of actions, so the checks below pass
  // undefined where one is missing.
  const p = flowParams(ctx.query);
  return (
    <RecordFlowScreen
      team={p.team}
      teamId={p.teamId}
      showTabBar={p.showTabBar}
      onBack={actions.back}
      onAddRecord={'add' in actions ? actions.add : undefined}
      onSelectTab={'selectTab' in actions ? actions.selectTab : undefined}
      openRecord={actions.openRecord}
      openTeamRecord={actions.openTeamRecord}
      type={p.type}
      range={p.range}
      projectId={p.projectId}
      projectName={p.projectName}
    />
  );
}
