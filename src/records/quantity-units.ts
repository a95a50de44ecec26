import type { LedgerRepository } from '../data';

/** The units every quantity form offers, in this order; a new record starts with the first. */
export const QUANTITY_UNIT_PRESETS: readonly string[] = Object.freeze(['平方米', '立方米', '吨', '米', '件']);
export const DEFAULT_QUANTITY_UNIT = QUANTITY_UNIT_PRESETS[0]!;
export const CUSTOM_UNIT_MAX_LENGTH = 8;

/** The unit buttons: the presets, the recent units, the current unit, each once at its first place. */
export function quantityUnitChoices(recent: readonly string[], current: string): string[] {
  return [...new Set([...QUANTITY_UNIT_PRESETS, ...recent, ...(current === '' ? [] : [current])])];
}

/** The custom unit sheet starts with the current unit unless it is a preset. */
export function customUnitInitialText(current: string): string {
  return QUANTITY_UNIT_PRESETS.includes(current) ? '' : current;
}

type RecentUnitsReader = Partial<Pick<LedgerRepository & { recentQuantityUnits(): Promise<string[]> }, 'recentQuantityUnits'>>;

/** The repository's recent units; none where it has no such query yet. */
export function loadRecentQuantityUnits(repository: LedgerRepository): Promise<readonly string[]> {
  const reader = repository as unknown as RecentUnitsReader;
  return reader.recentQuantityUnits ? reader.recentQuantityUnits.call(repository) : Promise.resolve([]);
}
