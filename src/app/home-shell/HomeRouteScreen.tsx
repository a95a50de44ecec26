import { atom, useAtomValue } from 'jotai';
import { useCallback, useMemo } from 'react';
import { AuthMode, authSessionProvider } from '../../account';
import { teamRecordLocation } from '../../crew';
import { DayRecordList, HomeLedgerTab } from '../../ledger/screens';
import { recordDetailLocation, recordEntryLocation } from '../../records';
import { type RouteNavigator, type RouteScreenProps } from '../../shared';
import { watchNotifier } from '../../shared/store';
import { GuestLoginPromptCard, SyncConflictBanner } from '../../sync/screens';
import { showBottomSheet, useModals } from '../../ui_kit';
import { HomeShellScreen } from './HomeShellScreen';
import type { DaySheetResult } from './home-actions';
import { useHomeActions } from './use-home-actions';
import { lateServicesProvider } from '../late-start';

const DAY_SHEET_BARRIER = 'rgba(0, 0, 0, 0.35)';

/** The router keeps the day for the shell's add button. */
function rememberHomeDay(nav: RouteNavigator, day: Date | null): void {
  nav.rememberedHomeDay = day;
}

const sessionIsGuest = atom(
  (get) => watchNotifier(get, authSessionProvider).status === AuthMode.guest,
);

export function HomeRouteScreen({ ctx }: RouteScreenProps) {
  const modals = useModals();
  const isGuest = useAtomValue(sessionIsGuest);
  // The crew cards show what the late services fetch (phone matches, view consents), so they come with them.
  const HomeCrewCards = useAtomValue(lateServicesProvider)?.HomeCrewCards;
  const push = useCallback((location: string) => void ctx.nav.push(location), [ctx.nav]);

  const showDaySheet = useCallback(
    (day: Date, target: { projectId: string } | { teamLedgerId: string }) =>
      showBottomSheet<DaySheetResult>(
        modals,
        (close) => (
          <DayRecordList
            date={day}
            readOnly={'teamLedgerId' in target}
            teamLedgerId={'teamLedgerId' in target ? target.teamLedgerId : null}
            projectId={'projectId' in target ? target.projectId : null}
            embedded={false}
            hideAmounts={false}
            onOpenRecord={(id) => close({ kind: 'open', id })}
            onQuickAction={
              'projectId' in target ? (action, d) => close({ kind: 'quick', action, day: d }) : null
            }
          />
        ),
        { barrierColor: DAY_SHEET_BARRIER, label: '当日记录', testId: 'day-sheet' },
      ),
    [modals],
  );

  const home = useHomeActions(push, showDaySheet);

  const actions = useMemo(
    () => ({
      onOpenRecord: (id: string) => push(recordDetailLocation(id)),
      onDaySelected: (day: Date | null) => rememberHomeDay(ctx.nav, day),
      onAddForDay: (day: Date, projectId: string) => push(recordEntryLocation(day, projectId)),
      onOpenDay: home.openDayRecordPicker,
      onOpenTeamDay: home.openDayProjectPicker,
      onPickProject: () => void home.pickHomeProject(),
      onOpenNotifications: () => push('/notifications'),
      onOpenSync: () => push('/sync'),
      onOpenTeamRecord: (teamLedgerId: string, id: string) =>
        push(teamRecordLocation(teamLedgerId, id)),
    }),
    [ctx.nav, home, push],
  );

  return (
    <HomeShellScreen
      navigation={{ go: (location) => ctx.nav.go(location), push }}
      rememberedHomeDay={() => ctx.nav.rememberedHomeDay}
      body={
        <HomeLedgerTab
          isGuest={isGuest}
          {...actions}
          syncConfirmBanner={<SyncConflictBanner onOpen={actions.onOpenSync} />}
          guestBanner={<GuestLoginPromptCard onOpenLogin={() => push('/login')} />}
          crewSection={
            isGuest || !HomeCrewCards ? null : (
              <HomeCrewCards onOpenConsents={() => push('/view-consents')} />
            )
          }
        />
      }
    />
  );
}
