/*
 * Connects the home page to the router, the session and the sheets. Taps in the ledger tab become
 * pushed locations or calls to the home actions, which show a sheet first where one is needed. The
 * selected day is kept on the navigator rather than in React state, and the shell reads it back
 * when the add button is tapped.
 */
import { atom, useAtomValue } from 'jotai';
import { useCallback, useMemo } from 'react';
import { AuthMode, authSessionProvider } from '../../account';
import { teamRecordLocation } from '../../crew';
import { HomeLedgerTab } from '../../ledger/screens';
import { recordDetailLocation, recordEntryLocation } from '../../records';
import { type RouteNavigator, type RouteScreenProps } from '../../shared';
import { watchNotifier } from '../../shared/store';
import { GuestLoginPromptCard, SyncConflictBanner } from '../../sync/screens';
import { useModals } from '../../ui_kit';
import { HomeShellScreen } from './HomeShellScreen';
import { useHomeActions } from './use-home-actions';
import { lateServicesProvider } from '../late-start';

/** The router keeps the day for the shell's add button. */
function rememberHomeDay(nav: RouteNavigator, day: Date | null): void {
  // A plain assignment that triggers no render; null clears the remembered day.
  nav.rememberedHomeDay = day;
}

/**
 * Reduces the session to a boolean, so the screen renders again when guest status flips and not on
 * every session change. It is defined outside the component because an atom created during render
 * would be a new one each time.
 */
const sessionIsGuest = atom(
  (get) => watchNotifier(get, authSessionProvider).status === AuthMode.guest,
);

export function HomeRouteScreen({ ctx }: RouteScreenProps) {
  const modals = useModals();
  const isGuest = useAtomValue(sessionIsGuest);
  // The crew cards show what the late services fetch (phone matches, view consents), so they come with them.
  const HomeCrewCards = useAtomValue(lateServicesProvider)?.HomeCrewCards;
  // Keeps its identity while the navigator stays the same, as the memoised actions below depend on
  // it. The result of the push is deliberately not awaited.
  const push = useCallback((location: string) => void ctx.nav.push(location), [ctx.nav]);

  // The day sheet (and the modal frame of the kit's sheets) loads with the first day it opens.
  const showDaySheet = useCallback(
    async (day: Date, target: { projectId: string } | { teamLedgerId: string }) =>
      (await import('./home-day-sheet')).showHomeDaySheet(modals, day, target),
    [modals],
  );

  const home = useHomeActions(push, showDaySheet);

  // Keeps the same callbacks across renders as long as the navigator, the home actions and push
  // are unchanged; a fresh object from useHomeActions would rebuild them all.
  const actions = useMemo(
    () => ({
      onOpenRecord: (id: string) => push(recordDetailLocation(id)),
      onDaySelected: (day: Date | null) => rememberHomeDay(ctx.nav, day),
      // Opens the editor directly for the given day and project, whereas onOpenDay goes through
      // the home actions, which can show the day's sheet.
      onAddForDay: (day: Date, projectId: string) => push(recordEntryLocation(day, projectId)),
      onOpenDay: home.openDayRecordPicker,
      onOpenTeamDay: home.openDayProjectPicker,
      onPickProject: () => void home.pickHomeProject(),
      onOpenNotifications: () => push('/notifications'),
      // Also used by the sync conflict banner below, so both entries lead to the same page.
      onOpenSync: () => push('/sync'),
      onOpenTeamRecord: (teamLedgerId: string, id: string) =>
        push(teamRecordLocation(teamLedgerId, id)),
    }),
    [ctx.nav, home, push],
  );

  // The remembered day is passed as a function because changing it does not render this screen; a
  // plain value would be stale by the time the add button is tapped. The crew section stays null
  // for a guest, and for a signed-in user until the late services have supplied the cards.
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
