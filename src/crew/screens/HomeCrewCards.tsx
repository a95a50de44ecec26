/*
 * Shows up to two cards on the home tab, one for phone matches and one for projects awaiting
 * consent, and nothing when both counts are zero. Matches come from a controller that changes in
 * place, consents from an async atom. A match not shown before opens the sheet in the next frame;
 * a tap on the card takes the same path without that check.
 */
import { Box } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef } from 'react';
import { useCrewActions } from './use-crew-actions';
import { showBottomSheet, useModals } from '../../ui_kit';
import { CrewEntryRow } from './CrewEntryRow';
import { CrewPhoneMatchSheet } from './CrewPhoneMatchSheet';
import { crewPhoneMatchControllerProvider, viewConsentsProvider } from '../crew-providers';
import { PendingViewConsentsBanner } from './PendingViewConsentsBanner';
import { isPendingConsent } from '../view-consent';
import { steadyLoadable } from '../../shared/store';

const consentsLoadable = steadyLoadable(viewConsentsProvider);

/**
 * The home tab's crew cards: the pending phone matches (their sheet opens by
 * itself once for every new match) and the pending team projects.
 */
export function HomeCrewCards({ onOpenConsents }: { onOpenConsents: () => void }) {
  const modals = useModals();
  // The value is unused; reading it subscribes the component, since the controller atom keeps
  // returning the same object when its matches change.
  useAtomValue(crewPhoneMatchControllerProvider.version);
  const controller = useAtomValue(crewPhoneMatchControllerProvider.controller);
  const consents = useAtomValue(consentsLoadable);
  // Refs, because neither the open flag nor the shown ids should cause a redraw. The flag's object
  // is passed by reference, so the effect sees what the action writes to it.
  const running = useRef({ sheetOpen: false });
  const shownMatchIds = useRef(new Set<string>());
  const crew = useCrewActions();

  const showSheet = useCallback(
    () =>
      crew.showCrewPhoneMatchSheet({
        running: running.current,
        // A function, so the ids are read when the action asks for them and not when the callback
        // was made.
        matchIds: () => controller.matches.map((m) => m.matchId),
        showSheet: async () => {
          await showBottomSheet<null>(
            modals,
            (close) => <CrewPhoneMatchSheet controller={controller} close={() => close(null)} />,
            {
              maxHeightRatio: 0.78,
              label: '确认绑定工友档案',
            },
          );
        },
        markShown: (ids) => {
          // Replaces the set instead of adding to it: an id that drops out and later returns
          // counts as new.
          shownMatchIds.current = new Set(ids);
        },
      }),
    [controller, modals, crew],
  );

  const matches = controller.matches;
  // With a and b shown, a list of b and c opens the sheet because of c; a list of b alone does
  // not.
  useEffect(() => {
    if (running.current.sheetOpen || !matches.some((m) => !shownMatchIds.current.has(m.matchId)))
      return;
    const frame = requestAnimationFrame(() => void showSheet());
    // A newer list or an unmount before the frame cancels the pending opening.
    return () => cancelAnimationFrame(frame);
  }, [matches, showSheet]);

  // Consents still loading or failed count as 0, so the banner stays hidden.
  const pendingCount =
    consents.state === 'hasData' ? consents.data.filter(isPendingConsent).length : 0;
  if (matches.length === 0 && pendingCount === 0) return null;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, mt: 1.5 }}>
      {matches.length > 0 ? (
        <CrewEntryRow
          testId="pending-team-matches-entry"
          title={`${matches.length} 个待绑定工友档案`}
          subtitle="班组长用你的手机号登记了工友档案，确认绑定"
          onTap={() => void showSheet()}
        />
      ) : null}
      {pendingCount > 0 ? (
        <PendingViewConsentsBanner count={pendingCount} onOpen={onOpenConsents} />
      ) : null}
    </Box>
  );
}
