// The home tab's callbacks as spies, for the tests that render the tab.
import { vi } from 'vitest';
import type { HomeLedgerTabProps } from './HomeLedgerTab';

/** Every callback a spy that does nothing; a signed-in user unless `isGuest` is given. */
export function homeLedgerTabProps(over: Partial<HomeLedgerTabProps> = {}): HomeLedgerTabProps {
  return {
    isGuest: false,
    onOpenRecord: vi.fn(),
    onDaySelected: vi.fn(),
    onAddForDay: vi.fn(),
    onOpenDay: vi.fn(async () => {}),
    onOpenTeamDay: vi.fn(async () => {}),
    onPickProject: vi.fn(),
    onOpenNotifications: vi.fn(),
    onOpenSync: vi.fn(),
    onOpenTeamRecord: vi.fn(),
    ...over,
  };
}
