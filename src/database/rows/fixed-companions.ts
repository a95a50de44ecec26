import type { ColumnValue } from './column-value';
import {
  DatasetStatesCompanion,
  LocalProfilesCompanion,
  OperationRequestsCompanion,
} from '../tables';

/** The id of the single local profile row. */
export const LOCAL_PROFILE_ID = 'current';

/** The only operation type the sync engine stores. */
export const ROW_DATA_BACKUP = 'ROW_DATA_BACKUP';

/** The insert companion of the local profile: always the row "current". */
export function localProfileInsertCompanion(args: {
  displayName: ColumnValue<string | null>;
  phoneMasked: ColumnValue<string | null>;
  avatarUrl: ColumnValue<string | null>;
  gender: ColumnValue<string | null>;
  currentRole: ColumnValue<string>;
  dirty: ColumnValue<boolean>;
  updatedAt: number;
}): LocalProfilesCompanion {
  return LocalProfilesCompanion.insert({ id: LOCAL_PROFILE_ID, ...args });
}

/** The insert companion of the account sync engine's stored state. */
export function syncStateRequestCompanion(args: {
  requestId: string;
  spaceId: string;
  resultJson: string;
  /** Milliseconds since the epoch. */
  createdAt: number;
}): OperationRequestsCompanion {
  return OperationRequestsCompanion.insert({ ...args, operationType: ROW_DATA_BACKUP });
}

/** The insert companion of a new sync space state row: every other column takes its default. */
export function datasetStateInsertCompanion(args: {
  spaceId: string;
  /** Milliseconds since the epoch. */
  updatedAt: number;
}): DatasetStatesCompanion {
  return DatasetStatesCompanion.insert({ spaceId: args.spaceId, updatedAt: args.updatedAt });
}
