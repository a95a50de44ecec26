/*
 * Binds the record detail and record change screens to their routes, passing query values in and
 * route actions out as callbacks.
 */
import type { RouteScreenProps } from '../../shared';
import type { TeamChangeActions, TeamRecordActions } from '../routes';
import { TeamChangeScreen } from './TeamChangeScreen';
import { TeamRecordScreen } from './TeamRecordScreen';

export function TeamRecordRouteScreen({ ctx, actions }: RouteScreenProps<TeamRecordActions>) {
  const teamId = ctx.query.get('teamId');
  const id = ctx.query.get('id');
  // The key joins both query values, so moving to another record remounts the screen instead of
  // reusing its state; a missing value counts as an empty string.
  return (
    <TeamRecordScreen
      key={`${teamId ?? ''}\n${id ?? ''}`}
      teamId={teamId}
      recordId={id}
      onBack={actions.back}
      onOpenStatistics={(entry) =>
        actions.openMonthStats({ teamLedgerId: entry.teamId, date: entry.recordDate })
      }
    />
  );
}

export function TeamChangeRouteScreen({ actions }: RouteScreenProps<TeamChangeActions>) {
  return <TeamChangeScreen onBack={actions.back} onOpenLedger={actions.openTeamLedger} />;
}
