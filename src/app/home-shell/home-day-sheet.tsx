/*
 * Shows one day's records in a bottom sheet and reports what the user chose there. A choice closes
 * the sheet with a result, `open` with a record id or `quick` with an action and a day, so acting
 * on it is left to the caller. A project target enables quick actions.
 */
import { DayRecordList } from '../../ledger/screens';
import { showBottomSheet, type ModalController } from '../../ui_kit';
import type { DaySheetResult } from './home-actions';

const DAY_SHEET_BARRIER = 'rgba(0, 0, 0, 0.35)';

/** The sheet of one day's records on the home tab; a team ledger's day is read only. */
export function showHomeDaySheet(
  modals: ModalController,
  day: Date,
  target: { projectId: string } | { teamLedgerId: string },
): Promise<DaySheetResult | null> {
  // For a team ledger the quick-action handler is null, so its list can close the sheet with
  // `open` but not with `quick`.
  return showBottomSheet<DaySheetResult>(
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
  );
}
