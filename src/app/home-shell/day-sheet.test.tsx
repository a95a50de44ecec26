// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { formatLocalDay, localDate } from '../../shared';
import { renderWithKit } from '../../ui_kit/test-harness';
import {
  addFromDaySheet,
  isRecordOfProjectOnDay,
  openRecordFromSheet,
  openTeamRecordFromSheet,
  showDaySheet,
  type DayRecordListProps,
  type DaySheetLocations,
} from './day-sheet';
import type { ShellNavigation } from './shell-navigation';

// Unmounts what each case rendered, so a sheet left open by one case cannot be found by the
// queries of the next.
afterEach(cleanup);

const locations: DaySheetLocations = {
  // Encodes the id, so "rec 1" becomes "rec%201" in the expected move; the team location below
  // inserts it as it is and keeps the space.
  recordDetail: (id) => `/record-detail?id=${encodeURIComponent(id)}`,
  teamRecord: (teamId, id) => `/team-record?teamId=${teamId}&id=${id}`,
  dayQuickAction: (action, date, projectId) => `/record?date=${formatLocalDay(date)}&projectId=${projectId}&quick=${action}`,
};

/**
 * Writes both kinds of move into one list with a prefix, so a case checks the order, the number
 * and the kind of navigation at once.
 */
function recorder(): ShellNavigation & { moves: string[] } {
  const moves: string[] = [];
  return { moves, go: (l) => moves.push(`go ${l}`), push: (l) => moves.push(`push ${l}`) };
}

/** A small day list: one record and, when given, the quick-add buttons. */
function FixtureList({ date, team, teamId, projectId, onOpen, onQuickAdd }: DayRecordListProps) {
  // The data attributes expose the props the sheet passed in, with null shown as an empty string.
  // The quick-add button exists only when a callback came through, which is how the team case
  // proves there is none.
  return (
    <div data-testid="fixture-list" data-team={team} data-team-id={teamId ?? ''} data-project-id={projectId ?? ''}>
      <button onClick={() => onOpen('rec 1')}>记录一</button>
      {onQuickAdd ? <button onClick={() => onQuickAdd('loan', date!)}>借支结算</button> : null}
    </div>
  );
}

describe('isRecordOfProjectOnDay', () => {
  // localDate counts months from 1 and the Date constructor from 0, so localDate(2026, 3, 7) and
  // new Date(2026, 2, 7) both mean 7 March. The first row adds 18:30 to show that the time of day
  // is ignored.
  const day = localDate(2026, 3, 7);
  it.each<[string | null, Date, boolean]>([
    ['p1', new Date(2026, 2, 7, 18, 30), true],
    ['p1', localDate(2026, 3, 7), true],
    ['p2', new Date(2026, 2, 7, 9), false],
    ['p1', localDate(2026, 3, 8), false],
    [null, localDate(2026, 3, 7), false],
  ])('record of %s on %s → %s', (projectId, date, expected) => {
    expect(isRecordOfProjectOnDay({ projectId, date }, 'p1', day)).toBe(expected);
  });
});

describe('day sheet', () => {
  it('a project day: the quick action closes the sheet and opens the editor for that day and project', async () => {
    const { modals } = renderWithKit();
    const nav = recorder();
    // Holds the promise of showDaySheet, which settles after the sheet has closed and a chosen
    // quick action has run.
    let done: Promise<void> | undefined;
    act(() => {
      done = showDaySheet(modals, {
        target: { date: localDate(2026, 3, 7), projectId: 'p1' },
        List: FixtureList,
        onOpen: (id, close) => openRecordFromSheet(close, nav, locations, id),
        onQuickAdd: (result) => addFromDaySheet(nav, locations, 'p1', result),
      });
    });
    // The target has no teamId, so the list must be built as a project's.
    expect((await screen.findByTestId('fixture-list')).getAttribute('data-team')).toBe('false');
    fireEvent.click(screen.getByText('借支结算'));
    // The click only closes the sheet with its result; the editor is pushed after present
    // resolves, so the move has to be awaited.
    await done;
    expect(nav.moves).toEqual(['push /record?date=2026-03-07&projectId=p1&quick=loan']);
    // Waits because the sheet may leave the page later than its promise resolves.
    await waitFor(() => expect(screen.queryByTestId('day-sheet')).toBeNull());
  });

  it('a project day: opening a record closes the sheet, then opens the detail', async () => {
    const { modals } = renderWithKit();
    const nav = recorder();
    let done: Promise<void> | undefined;
    act(() => {
      done = showDaySheet(modals, {
        target: { date: localDate(2026, 3, 7), projectId: 'p1' },
        List: FixtureList,
        // Opening closes the sheet with null, so the quick-add callback below is not run and the
        // detail stays the only move.
        onOpen: (id, close) => openRecordFromSheet(close, nav, locations, id),
        onQuickAdd: (result) => addFromDaySheet(nav, locations, 'p1', result),
      });
    });
    fireEvent.click(await screen.findByText('记录一'));
    await done;
    expect(nav.moves).toEqual(['push /record-detail?id=rec%201']);
  });

  it('a team day has no quick add and opens the team record', async () => {
    const { modals } = renderWithKit();
    const nav = recorder();
    act(() => {
      // The promise can be left alone here: closing and pushing both happen inside the click on
      // the record, before the expectation reads the moves.
      void showDaySheet(modals, {
        target: { date: localDate(2026, 3, 7), teamId: 't9' },
        List: FixtureList,
        onOpen: (id, close) => openTeamRecordFromSheet(close, nav, locations, 't9', id),
      });
    });
    const list = await screen.findByTestId('fixture-list');
    // A teamId alone turns the list into its team form; no separate flag is passed in the target.
    expect([list.getAttribute('data-team'), list.getAttribute('data-team-id')]).toEqual(['true', 't9']);
    expect(screen.queryByText('借支结算')).toBeNull();
    fireEvent.click(screen.getByText('记录一'));
    expect(nav.moves).toEqual(['push /team-record?teamId=t9&id=rec 1']);
  });
});
