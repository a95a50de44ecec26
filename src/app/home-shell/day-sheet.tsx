import type { ComponentType, ReactNode } from 'react';
import { isSameLocalDay } from '../../shared';
import { BottomSheetFrame, type DayQuickAction, type ModalController } from '../../ui_kit';
import type { ShellNavigation } from './shell-navigation';

/** What the day sheet closes with when a quick action was chosen. */
export interface DaySheetResult {
  action: DayQuickAction;
  date: Date;
}

/** The arguments the day's record list (of the ledger views) is built with. */
export interface DayRecordListProps {
  date: Date | null;
  team: boolean;
  teamId: string | null;
  projectId: string | null;
  showDateHeader: boolean;
  showProjectName: boolean;
  onOpen: (recordId: string) => void;
  onQuickAdd: ((action: DayQuickAction, date: Date) => void) | null;
}

/** The in-app locations the day sheet moves to (built by the route table). */
export interface DaySheetLocations {
  recordDetail(recordId: string): string;
  teamRecord(teamId: string, recordId: string): string;
  dayQuickAction(action: DayQuickAction, date: Date, projectId: string | null): string;
}

export interface DaySheetTarget {
  date: Date;
  /** Set only for a team's day. */
  teamId?: string | null;
  /** Set only for a project's day. */
  projectId?: string | null;
}

/** Year, month and day equal; the time of day is ignored. */
export function isSameCalendarDay(a: Date, b: Date): boolean {
  return isSameLocalDay(a, b);
}

/** A record of that project on that calendar day. */
export function isRecordOfProjectOnDay(record: { projectId: string | null; date: Date }, projectId: string, date: Date): boolean {
  return record.projectId === projectId && isSameCalendarDay(record.date, date);
}

/** Closes the sheet with the quick action and its date. */
export function closeDaySheetWithAction(close: (result: DaySheetResult | null) => void, action: DayQuickAction, date: Date): void {
  close({ action, date });
}

/** The record list of the sheet; the quick-add bar only when the sheet was opened with a quick-add callback. */
export function daySheetContent(
  target: DaySheetTarget,
  List: ComponentType<DayRecordListProps>,
  onOpen: (recordId: string) => void,
  close: (result: DaySheetResult | null) => void,
  withQuickAdd: boolean,
): ReactNode {
  return (
    <List
      date={target.date}
      team={target.teamId != null}
      teamId={target.teamId ?? null}
      projectId={target.projectId ?? null}
      showDateHeader={false}
      showProjectName={false}
      onOpen={onOpen}
      onQuickAdd={withQuickAdd ? (action, date) => closeDaySheetWithAction(close, action, date) : null}
    />
  );
}

export interface ShowDaySheetOptions {
  target: DaySheetTarget;
  List: ComponentType<DayRecordListProps>;
  /** The open action; it gets the sheet's close so it can close the sheet first. */
  onOpen: (recordId: string, close: () => void) => void;
  onQuickAdd?: (result: DaySheetResult) => void;
}

/** Shows one day's records over black at 35 %; a chosen quick action then runs the quick-add callback. */
export async function showDaySheet(modals: ModalController, { target, List, onOpen, onQuickAdd }: ShowDaySheetOptions): Promise<void> {
  const result = await modals.present<DaySheetResult>((frame) => (
    <BottomSheetFrame<DaySheetResult> {...frame} barrierColor="rgba(0, 0, 0, 0.35)" maxHeightRatio={0.9} label="当日记录" testId="day-sheet">
      {daySheetContent(target, List, (recordId) => onOpen(recordId, () => frame.close(null)), frame.close, onQuickAdd != null)}
    </BottomSheetFrame>
  ));
  if (result && onQuickAdd) onQuickAdd(result);
}

/** Closes the sheet, then opens the record's detail. */
export function openRecordFromSheet(close: () => void, navigation: ShellNavigation, locations: DaySheetLocations, recordId: string): void {
  close();
  navigation.push(locations.recordDetail(recordId));
}

/** Closes the sheet, then opens the team record. */
export function openTeamRecordFromSheet(close: () => void, navigation: ShellNavigation, locations: DaySheetLocations, teamId: string, recordId: string): void {
  close();
  navigation.push(locations.teamRecord(teamId, recordId));
}

/** The record editor for the chosen quick action, on that day and the sheet's project. */
export function addFromDaySheet(navigation: ShellNavigation, locations: DaySheetLocations, projectId: string | null, result: DaySheetResult): void {
  navigation.push(locations.dayQuickAction(result.action, result.date, projectId));
}
