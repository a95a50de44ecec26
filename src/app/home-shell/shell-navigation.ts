import { recordEntryLocation } from '../../records';
import type { HomeTabId } from '../../ui_kit';

/** The two moves the tab pages make: go replaces the page stack, push adds a page. */
export interface ShellNavigation {
  go(location: string): void;
  push(location: string): void;
}

/** Tab switches replace the page stack, so the tabs keep no back stack between them. */
export function selectTab(navigation: ShellNavigation, tabId: HomeTabId): void {
  navigation.go(`/${tabId}`);
}

/** The plain record editor. */
export function openRecordEntry(navigation: ShellNavigation): void {
  navigation.push('/record');
}

/** The record editor for the day last selected on the home tab, or the plain one before any. */
export function openHomeAdd(navigation: ShellNavigation, rememberedHomeDay: Date | null): void {
  navigation.push(rememberedHomeDay ? recordEntryLocation(rememberedHomeDay) : '/record');
}
