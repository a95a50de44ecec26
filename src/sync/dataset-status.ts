import { SyncWorkerStatus } from './enumerations';

/** The part of the space's `dataset_states` row the status reads. */
export interface DatasetStatus {
  readonly syncStatus: string;
  /** Milliseconds since the epoch, or null. */
  readonly lastSuccessAt: number | null;
  readonly lastErrorMessage: string | null;
}

/** Local and cloud data wait for the user's choice: a signed-in account whose last pass ended so. */
export function datasetHasConflicts(
  authenticated: boolean,
  dataset: DatasetStatus | null,
): boolean {
  return authenticated && dataset?.syncStatus === SyncWorkerStatus.hasConflicts;
}
