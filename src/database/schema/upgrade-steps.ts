import type { Migrator } from './migrator';

export interface UpgradeOptions {
  /** Overrides the check of the SQLite library for ALTER TABLE … DROP COLUMN (tests of the rebuild). */
  readonly dropColumnSupported?: boolean;
}

export async function finishStoppedRebuilds(_migrator: Migrator): Promise<void> {}

export async function upgradeLedgerSchema(_m: Migrator, _from: number, _to: number, _o: UpgradeOptions = {}): Promise<void> {}
