import type { LocalProfileSnapshot } from '../model';

/** Why the device's profile was written: the ledger's views hear it under this name. */
export type DeviceProfileChange = 'profileSaved' | 'phoneBound';

/**
 * The profile this device keeps, as the account's workflows read and write it;
 * the ledger's layer provides it, so that its writes and their invalidation
 * stay in one place.
 */
export interface DeviceProfile {
  /** The profile as the pages show it. */
  read(): Promise<LocalProfileSnapshot>;
  /** Writes the profile and resolves once the pages read it back. */
  save(profile: LocalProfileSnapshot, change: DeviceProfileChange): Promise<void>;
}
