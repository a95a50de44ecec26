// The account's dataset row in the provider container, and what the home
// tab's conflict banner reads of it. Apart from the sync status summary
// (sync-status-providers.ts), which also reads the account sync controller:
// the banner is drawn with the first screen and needs neither.
import { atom } from 'jotai';
import { AuthMode, appDatabaseProvider, authModeProvider, authSessionProvider } from '../account';
import { streamProvider, type LedgerStream } from '../database';
import { watchNotifier } from '../shared/store';
import { datasetHasConflicts, type DatasetStatus } from './dataset-status';
import { accountSyncSpaceId } from './local-change-recorder';

const NEVER: LedgerStream<never> = { listen: () => () => {} };
const sessionUserId = atom((get) => watchNotifier(get, authSessionProvider).userId);

/** The dataset row of "account:<userId>", null without one; stays loading without a user. */
export const accountDatasetStateProvider = streamProvider<DatasetStatus | null>((get) => {
  const space = accountSyncSpaceId(get(sessionUserId));
  if (space == null) return NEVER;
  const db = get(appDatabaseProvider);
  const rows = db.watchRows(
    'SELECT sync_status, last_success_at, last_error_message FROM dataset_states WHERE space_id=? LIMIT 1',
    [space],
    ['dataset_states'],
  );
  return {
    listen: (onData, onError) =>
      rows.listen((found) => {
        const row = found[0];
        onData(
          row
            ? {
                syncStatus: String(row.sync_status),
                lastSuccessAt: row.last_success_at == null ? null : Number(row.last_success_at),
                lastErrorMessage:
                  row.last_error_message == null ? null : String(row.last_error_message),
              }
            : null,
        );
      }, onError),
  };
});

/** Whether the home tab shows its conflict banner (`hasConflicts` of the sync status summary). */
export const syncChoicePendingProvider = atom((get) => {
  const dataset = get(accountDatasetStateProvider);
  return datasetHasConflicts(
    get(authModeProvider) === AuthMode.authenticated,
    dataset.status === 'data' ? dataset.value : null,
  );
});
