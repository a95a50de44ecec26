import { atom, useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { AuthMode, authSessionProvider } from '../../account';
import { teamRecordLocation } from '../../crew';
import { dayLedgerRecordsProvider, type DayRecordQuickAction } from '../../data';
import { isRecordOfProjectOnDay } from '../../ledger';
import { DayRecordList, HomeLedgerTab } from '../../ledger/screens';
import { openProjectSwitcher } from '../../projects';
import { dayQuickActionLocation, recordDetailLocation, recordEntryLocation } from '../../records';
import { showProjectPickerWhenLoaded } from '../../records/screens';
import { startOfLocalDay, type RouteNavigator, type RouteScreenProps } from '../../shared';
import { watchNotifier } from '../../shared/store';
import { GuestLoginPromptCard, SyncConflictBanner } from '../../sync/screens';
import { showBottomSheet, useModals, usePageSignal } from '../../ui_kit';
import { HomeShellScreen } from './HomeShellScreen';
import { lateServicesProvider } from '../late-start';

const DAY_SHEET_BARRIER = 'rgba(0, 0, 0, 0.35)';

type DaySheetResult =
  { kind: 'open'; id: string } | { kind: 'quick'; action: DayRecordQuickAction; day: Date };

/** The router keeps the day for the shell's add button. */
function rememberHomeDay(nav: RouteNavigator, day: Date | null): void {
  nav.rememberedHomeDay = day;
}

const sessionIsGuest = atom(
  (get) => watchNotifier(get, authSessionProvider).status === AuthMode.guest,
);

export function HomeRouteScreen({ ctx }: RouteScreenProps) {
  const store = useStore();
  const modals = useModals();
  const isGuest = useAtomValue(sessionIsGuest);
  // The crew cards show what the late services fetch (phone matches, view consents), so they come with them.
  const HomeCrewCards = useAtomValue(lateServicesProvider)?.HomeCrewCards;
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => void (mounted.current = false);
  }, []);
  const pageSignal = usePageSignal();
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

  /** The project picker: a new project, the project list, or another current project of the scope. */
  const pickHomeProject = useCallback(
    () =>
      openProjectSwitcher({
        store,
        signal: pageSignal(),
        pickProject: () => showProjectPickerWhenLoaded(modals),
        push,
      }),
    [modals, pageSignal, push, store],
  );

  const actions = useMemo(
    () => ({
      onOpenRecord: (id: string) => push(recordDetailLocation(id)),
      onDaySelected: (day: Date | null) => rememberHomeDay(ctx.nav, day),
      onAddForDay: (day: Date, projectId: string) => push(recordEntryLocation(day, projectId)),
      onOpenDay: async (date: Date, projectId: string) => {
        const day = startOfLocalDay(date);
        const records = await store.get(dayLedgerRecordsProvider({ day, projectId }));
        if (!mounted.current) return;
        if (!records.some((r) => isRecordOfProjectOnDay(r, projectId, day))) {
          push(recordEntryLocation(day, projectId));
          return;
        }
        const result = await showDaySheet(day, { projectId });
        if (result?.kind === 'open') push(recordDetailLocation(result.id));
        else if (result?.kind === 'quick')
          push(dayQuickActionLocation(result.action, result.day, projectId));
      },
      onOpenTeamDay: async (date: Date, teamLedgerId: string) => {
        const result = await showDaySheet(startOfLocalDay(date), { teamLedgerId });
        if (result?.kind === 'open') push(teamRecordLocation(teamLedgerId, result.id));
      },
      onPickProject: () => void pickHomeProject(),
      onOpenNotifications: () => push('/notifications'),
      onOpenSync: () => push('/sync'),
      onOpenTeamRecord: (teamLedgerId: string, id: string) =>
        push(teamRecordLocation(teamLedgerId, id)),
    }),
    [ctx.nav, pickHomeProject, push, showDaySheet, store],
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
