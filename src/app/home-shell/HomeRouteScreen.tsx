import { atom, useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { AuthMode, authSessionProvider } from '../../account';
import { teamRecordLocation } from '../../crew';
import {
  dayLedgerRecordsProvider,
  invalidateLedgerDataProvider,
  ledgerDataScopeProvider,
  ledgerRepositoryProvider,
  type DayRecordQuickAction,
} from '../../data';
import { isRecordOfProjectOnDay } from '../../ledger';
import { DayRecordList, HomeLedgerTab } from '../../ledger/screens';
import { projectEditLocation } from '../../projects';
import {
  MANAGE_PROJECTS_CHOICE,
  NEW_PROJECT_CHOICE,
  dayQuickActionLocation,
  recordDetailLocation,
  recordEntryLocation,
} from '../../records';
import { showProjectPickerWhenLoaded } from '../../records/screens';
import {
  errorSummary,
  startOfLocalDay,
  type RouteNavigator,
  type RouteScreenProps,
} from '../../shared';
import { watchNotifier } from '../../shared/store';
import { GuestLoginPromptCard, SyncConflictBanner } from '../../sync/screens';
import { showBottomSheet, useModals } from '../../ui_kit';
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
  const pickHomeProject = useCallback(async () => {
    const choice = await showProjectPickerWhenLoaded(modals);
    if (choice == null) return;
    // Only the pushes need the home page; a chosen project is made current either way.
    if (choice === NEW_PROJECT_CHOICE)
      return void (mounted.current && push(projectEditLocation(null)));
    if (choice === MANAGE_PROJECTS_CHOICE) return void (mounted.current && push('/projects'));
    try {
      const repository = store.get(ledgerRepositoryProvider);
      const scope = await store.get(ledgerDataScopeProvider);
      // The personal scope offers the joined team ledgers too; switching handles both.
      await (scope === 'personal'
        ? repository.switchCurrentLedger(choice)
        : repository.setCurrentProject(scope, choice));
      store.set(invalidateLedgerDataProvider, 'projectPickerChanged');
    } catch (error) {
      console.warn('[home] project not switched', errorSummary(error));
    }
  }, [modals, push, store]);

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
