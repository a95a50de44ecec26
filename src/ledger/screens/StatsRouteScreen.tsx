/*
 * Turns the route's query and actions into the props of StatisticsScreen.
 */
import type { RouteScreenProps } from '../../shared';
import { statsParams } from '../route-params';
import type { statsActions } from '../routes';
import { StatisticsScreen } from './StatisticsScreen';

/**
 * Derived from the factory, so a change to its actions is checked here by the compiler.
 */
type StatsRouteActions = ReturnType<typeof statsActions>;

/**
 * Some action sets lack add or selectTab; the in checks narrow the type and pass undefined for
 * those.
 */
export function StatsRouteScreen({ ctx, actions }: RouteScreenProps<StatsRouteActions>) {
  const p = statsParams(ctx.query);
  return (
    <StatisticsScreen
      teamScope={p.team}
      teamId={p.teamId}
      month={p.month}
      teamTitle={p.teamTitle}
      onBack={actions.back}
      onAddRecord={'add' in actions ? actions.add : undefined}
      onSelectTab={'selectTab' in actions ? actions.selectTab : undefined}
      openFlow={actions.openFlow}
      openTeamRecords={actions.openTeamRecords}
    />
  );
}
