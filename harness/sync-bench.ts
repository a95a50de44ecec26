// A page that runs the sync engine as the app does (the ledger in the
// browser's SQL worker, the app's API client) against the stand-in, for the
// sync benchmarks.
import { accountPlatformProvider, apiClientProvider, authSessionProvider, defaultAccountPlatform, deviceIdentityProvider, secureStoreProvider } from '../src/account';
import { LedgerDatabase, createLedgerConnection } from '../src/database';
import { createBrowserPreferences, preferencesProvider } from '../src/platform/preferences';
import { openBrowserSqlite } from '../src/platform/sqlite';
import { standInWechatAuthorisation } from '../src/platform/wechat';
import { createAppStore } from '../src/shared/store';
import { BackupApiClient, SyncWorker, syncSpaceOf } from '../src/sync';

export interface SyncBenchHarness {
  /** Signs in a new account of its own. */
  signIn(): Promise<void>;
  /** A ledger file of `records` day records and one project, never synced. */
  seedLedger(fileName: string, records: number): Promise<void>;
  /** One sync pass over the file, in milliseconds, with its outcome. */
  timePass(fileName: string): Promise<{ ms: number; status: string; rows: number }>;
}

declare global {
  interface Window {
    syncBench: SyncBenchHarness;
  }
}

const store = createAppStore();
store.set(preferencesProvider, createBrowserPreferences(window.localStorage));
store.set(accountPlatformProvider, defaultAccountPlatform());
const session = store.get(authSessionProvider.controller);
const databases = new Map<string, LedgerDatabase>();

function databaseOf(fileName: string): LedgerDatabase {
  let db = databases.get(fileName);
  if (!db) {
    db = new LedgerDatabase(createLedgerConnection(() => openBrowserSqlite(fileName)));
    databases.set(fileName, db);
  }
  return db;
}

window.syncBench = {
  async signIn() {
    const reply = await standInWechatAuthorisation(window.location.origin, `bench-${crypto.randomUUID()}`)();
    if (reply.kind !== 'auth' || reply.errCode !== 0 || !reply.code) throw new Error('sign-in refused');
    await session.loginWithWechat(reply.code, await store.get(deviceIdentityProvider).deviceIdOf());
  },
  async seedLedger(fileName, records) {
    const db = databaseOf(fileName);
    await db.executeStatement(
      "INSERT INTO local_personal_projects (id, name, updated_at) VALUES ('p1', '东区三号楼', 1772841600)",
    );
    await db.executeStatement(
      'WITH RECURSIVE n(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM n WHERE x < ?) ' +
        'INSERT INTO local_personal_day_work_records (id, personal_project_id, work_date, work_detail_json, amount_cent, note, created_at, updated_at) ' +
        "SELECT printf('%032x', x), 'p1', 1772812800 + (x % 365) * 86400, '{\"v\":1,\"kind\":\"day\"}', 35000, '加班到九点，记一个工', 1772812800, 1772841600 FROM n",
      [records],
    );
  },
  async timePass(fileName) {
    const db = databaseOf(fileName);
    const api = new BackupApiClient(store.get(apiClientProvider), store.get(secureStoreProvider));
    const worker = new SyncWorker(db, api, syncSpaceOf(session.userId));
    const started = performance.now();
    const status = await worker.runAccountSyncPassIfAccount();
    const ms = performance.now() - started;
    const [row] = await db.selectRows('SELECT COUNT(*) n FROM local_personal_day_work_records');
    return { ms, status, rows: Number(row?.n ?? 0) };
  },
};

document.getElementById('status')!.dataset.ready = 'true';
