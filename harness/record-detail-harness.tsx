// A page that draws the record detail over a ledger that never opens
// ("?view=loading") or fails to ("?view=failed"), or over one record whose
// delete fails ("?view=delete-failed"), for screenshots and accessibility
// scans at a phone's size.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { Provider } from 'jotai';
import { createRoot } from 'react-dom/client';
import { authSessionProvider } from '../src/account';
import { buildAppTheme } from '../src/app/theme/build-app-theme';
import { ledgerRepositoryProvider } from '../src/data';
import { databaseFilePlatformProvider } from '../src/database';
import { MemoryFileStore } from '../src/platform/file-store';
import { MemoryPreferences, preferencesProvider } from '../src/platform/preferences';
import { SqliteError, type SqliteDriver } from '../src/platform/sqlite';
import { openBrowserSqlite } from '../src/platform/sqlite/browser';
import { RecordDetailScreen } from '../src/records/screens';
import type { RouteContext } from '../src/shared';
import { createAppStore } from '../src/shared/store';
import { UiOverlayHost } from '../src/ui_kit';

/**
 * Picks how the database opens and whether a record is seeded. A missing or unknown name behaves
 * like "failed", as it has no entry in the table of openers.
 */
const view = new URLSearchParams(location.search).get('view') ?? 'failed';

/** A fresh database file whose writes that mark a row deleted fail, as a full disk would. */
async function failingDeletes(): Promise<SqliteDriver> {
  // The time in the name gives each page load its own file, so the fixed ids inserted by seed()
  // don't meet rows of an earlier load.
  const driver = await openBrowserSqlite(`detail-${Date.now()}.sqlite3`);
  // Both tests must hold: the SQL starts with UPDATE in capitals, and one bound value is exactly
  // 'deleted'. An update binding ['deleted', 'r1'] is rejected, while one binding 'active' and the
  // INSERTs of seed() reach the real driver.
  const deleting = (sql: string, params: readonly unknown[] = []) =>
    /^UPDATE/.test(sql) && params.includes('deleted');
  return {
    exec: (sql, params) =>
      deleting(sql, params)
        ? Promise.reject(new SqliteError('database or disk is full', 13))
        : driver.exec(sql, params),
    select: (sql, params) => driver.select(sql, params),
    batch: (statements) => driver.batch(statements),
    close: () => driver.close(),
  };
}

const opening: Record<string, () => Promise<SqliteDriver>> = {
  // This promise never settles, which keeps the ledger in its opening state for as long as the
  // page is shown.
  loading: () => new Promise(() => {}),
  'delete-failed': failingDeletes,
};

const store = createAppStore();
// Must come before the repository is first taken from the store, so that the ledger opens through
// the chosen function. Views without an opener get one that rejects.
store.set(databaseFilePlatformProvider, {
  fileStore: new MemoryFileStore(),
  openDatabaseInBackground: opening[view] ?? (() => Promise.reject(new Error('no database'))),
});
store.set(preferencesProvider, new MemoryPreferences().preferences);
store.get(authSessionProvider.controller).setSessionStatus('guest', null);

/**
 * The id has to match the loan that seed() inserts. Only the query is filled in, hence the cast.
 */
const ctx = { query: new URLSearchParams('id=r1') } as unknown as RouteContext;
const actions = { back: () => {}, edit: () => {}, afterDelete: () => {} };

async function seed() {
  // The other views have no database that opens: waiting for a statement there would hold back or
  // prevent the render below.
  if (view !== 'delete-failed') return;
  const database = store.get(ledgerRepositoryProvider).database;
  await database.executeStatement(
    "INSERT INTO local_personal_projects (id, name, updated_at) VALUES ('p1', '一号楼', 0)",
  );
  // The loan names project p1, inserted just before. Its 50000 cents are 500.00, and its date is
  // bound in whole seconds, not milliseconds.
  await database.executeStatement(
    "INSERT INTO local_personal_loan_records (id, personal_project_id, amount_cent, loan_date, category, created_at, updated_at) VALUES ('r1', 'p1', 50000, ?, '生活费', 0, 0)",
    [Math.floor(Date.now() / 1000)],
  );
}

// The screen is drawn only after the seeding is done, so its first read can already find r1.
void seed().then(() =>
  createRoot(document.getElementById('root')!).render(
    <ThemeProvider theme={buildAppTheme()}>
      <CssBaseline />
      <Provider store={store}>
        <main data-page="">
          <RecordDetailScreen ctx={ctx} title="记录详情" actions={actions} />
        </main>
        <UiOverlayHost />
      </Provider>
    </ThemeProvider>,
  ),
);
