// A page that drives the ledger database of the current account scope, on
// the browser's SQL workers, for end-to-end tests and benchmarks.
import { authSessionProvider, databaseScopeKeyProvider, type AuthMode } from '../src/account';
import { appDatabaseProvider, ledgerRepositoryProvider, NO_RATES } from '../src/data';
import { BENCH_LEDGER_SHAPE, generateBenchLedger } from '../src/data/testing/bench-support';
import { createAppStore } from '../src/shared/store';
import {
  appDatabaseHolderProvider,
  createLedgerConnection,
  ColumnValue,
  LedgerDatabase,
  LocalProfilesCompanion,
  LocalWorkmatesCompanion,
  scopeFileName,
} from '../src/database';
import {
  browserSqliteFileExists,
  createLazyConnection,
  openBrowserSqlite,
  type BrowserSqliteDriver,
} from '../src/platform/sqlite';

export interface DatabaseHarness {
  /** Sets the session state; the database of the new scope replaces the old one. */
  setSession(status: AuthMode, userId?: string | null): void;
  /** The file of the current scope. */
  scopeFile(): Promise<string>;
  addWorkmate(id: string, name: string): Promise<void>;
  /** Makes the scope a crew leader's (team management) with these roster workmates. */
  seedTeamRoster(workmates: readonly { id: string; name: string }[]): Promise<void>;
  /** A crew leader's ledger whose current team project has these members at these day prices; gives their ids. */
  seedTeamMembers(
    members: readonly { name: string; dailyPriceCent: number | null }[],
  ): Promise<string[]>;
  /** A crew leader's ledger of `projects` team projects (every fifth archived) and `workmates` roster workmates. */
  seedProjectBench(projects: number, workmates: number): Promise<void>;
  /** A crew leader's ledger: the benchmark ledger of 100,000 records with this many roster workmates. */
  seedWorkmatesBench(workmates: number): Promise<void>;
  listWorkmates(): Promise<string[]>;
  fileExists(fileName: string): Promise<boolean>;
  /** Closes the current database and waits for every close. */
  dispose(): Promise<void>;
  /** Opens new files, each until its first statement is done; returns each time in ms. */
  benchOpenNew(runs: number): Promise<number[]>;
  /** Opens one file at the current version again and again; returns each time in ms. */
  benchOpenExisting(runs: number): Promise<number[]>;
  /** The same opens without the ledger's opening sequence (worker, wasm and file alone). */
  benchOpenRaw(runs: number): Promise<number[]>;
  /** The raw opens again, each split into its steps (ms each). */
  benchOpenSteps(runs: number): Promise<OpenSteps[]>;
  /** One open of the named file (made on the first call), until its first statement is done; in ms. */
  benchOpenOnce(fileName: string): Promise<number>;
}

/** Where the time of one open goes, in ms. */
export interface OpenSteps {
  /** From the call to the worker's start of its open: the file's locks, the worker and its script. */
  readonly worker: number;
  /** Fetching and compiling the wasm build (nothing when the page hands the worker its compiled build). */
  readonly wasm: number;
  /** Instantiating it and starting SQLite's JavaScript side. */
  readonly api: number;
  /** Installing the file's pool of access handles. */
  readonly pool: number;
  readonly file: number;
  /** From the open file to the end of the first statement, as the page sees it. */
  readonly firstStatement: number;
}

declare global {
  interface Window {
    databaseHarness: DatabaseHarness;
  }
}

async function timeFirstStatement(fileName: string, raw = false): Promise<number> {
  const open = () => openBrowserSqlite(fileName);
  const db = new LedgerDatabase(
    raw ? createLazyConnection({ open }) : createLedgerConnection(open),
  );
  const started = performance.now();
  await db.selectRows('SELECT 1');
  const took = performance.now() - started;
  await db.close();
  return took;
}

const now = () => performance.timeOrigin + performance.now();

async function openSteps(fileName: string): Promise<OpenSteps> {
  let driver: BrowserSqliteDriver | null = null;
  const connection = createLazyConnection({
    open: async () => {
      driver = await openBrowserSqlite(fileName, {
        createWorker: (name) =>
          new Worker(new URL('./sqlite-bench-worker.ts', import.meta.url), {
            type: 'module',
            name,
          }),
      });
      return driver;
    },
  });
  const started = now();
  await connection.select('SELECT 1');
  const done = now();
  const marks = await (driver as BrowserSqliteDriver | null)!.call<Record<string, number>>(
    'openMarks',
  );
  await connection.close();
  const at = (name: string) => marks[`sqlite:${name}`] ?? NaN;
  return {
    worker: at('open-request') - started,
    wasm: at('wasm-ready') - at('open-request'),
    api: at('api-ready') - at('wasm-ready'),
    pool: at('pool-ready') - at('api-ready'),
    file: at('file-open') - at('pool-ready'),
    firstStatement: done - at('file-open'),
  };
}

function createHarness(): DatabaseHarness {
  const store = createAppStore();
  const session = store.get(authSessionProvider.controller);
  const db = () => store.get(appDatabaseProvider);
  const run = `${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;
  return {
    setSession: (status, userId = null) => session.setSessionStatus(status, userId),
    scopeFile: () => scopeFileName(store.get(databaseScopeKeyProvider)),
    addWorkmate: async (id, name) => {
      const d = db();
      await d.insert(
        d.localWorkmates,
        LocalWorkmatesCompanion.insert({ id, name, updatedAt: Date.now() }),
      );
    },
    seedTeamRoster: async (workmates) => {
      const d = db();
      await d.insert(
        d.localProfiles,
        LocalProfilesCompanion.insert({
          id: 'current',
          currentRole: ColumnValue.of('lead'),
          updatedAt: Date.now(),
        }),
      );
      for (const w of workmates)
        await d.insert(
          d.localWorkmates,
          LocalWorkmatesCompanion.insert({ id: w.id, name: w.name, updatedAt: Date.now() }),
        );
    },
    seedTeamMembers: async (members) => {
      const d = db();
      await d.insert(
        d.localProfiles,
        LocalProfilesCompanion.insert({
          id: 'current',
          currentRole: ColumnValue.of('lead'),
          updatedAt: Date.now(),
        }),
      );
      const repo = store.get(ledgerRepositoryProvider);
      const project = await repo.currentTeamProjectRef();
      await repo.ensureLeaderMembership(project.id);
      const added = await repo.addWorkmates(
        members.map((m) => ({ name: m.name })),
        project.id,
      );
      for (const [i, w] of added.entries())
        await repo.saveProjectMemberRates(project.id, w.id, {
          ...NO_RATES,
          dailyPriceCent: members[i]!.dailyPriceCent,
        });
      return added.map((w) => w.id);
    },
    seedProjectBench: async (projects, workmates) => {
      const d = db();
      await d.insert(
        d.localProfiles,
        LocalProfilesCompanion.insert({
          id: 'current',
          currentRole: ColumnValue.of('lead'),
          updatedAt: Date.now(),
        }),
      );
      await d.executeStatement(
        'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?) ' +
          'INSERT INTO local_team_projects (id, name, status, current, updated_at) ' +
          "SELECT printf('tp%05d', i), printf('工地%d号楼', i), CASE WHEN i % 5 = 0 THEN 'archived' ELSE 'active' END, i = 1, ? + i FROM n",
        [projects, Date.now()],
      );
      await d.executeStatement(
        'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?) ' +
          "INSERT INTO local_workmates (id, name, updated_at) SELECT printf('wm%05d', i), printf('工友%d', i), ? + i FROM n",
        [workmates, Date.now()],
      );
    },
    seedWorkmatesBench: async (workmates) => {
      const d = db();
      await d.insert(
        d.localProfiles,
        LocalProfilesCompanion.insert({
          id: 'current',
          currentRole: ColumnValue.of('lead'),
          updatedAt: Date.now(),
        }),
      );
      await generateBenchLedger(d, { ...BENCH_LEDGER_SHAPE, workmates });
    },
    listWorkmates: async () => {
      const d = db();
      return (await d.select(d.localWorkmates, { orderBy: [d.localWorkmates.c.id.asc()] })).map(
        (w) => w.id,
      );
    },
    fileExists: (fileName) => browserSqliteFileExists(fileName),
    dispose: () => store.get(appDatabaseHolderProvider).dispose(),
    benchOpenNew: async (runs) => {
      const samples: number[] = [];
      for (let i = 0; i < runs; i += 1)
        samples.push(await timeFirstStatement(`bench_new_${run}_${i}.sqlite`));
      return samples;
    },
    benchOpenExisting: async (runs) => {
      const fileName = `bench_existing_${run}.sqlite`;
      await timeFirstStatement(fileName);
      const samples: number[] = [];
      for (let i = 0; i < runs; i += 1) samples.push(await timeFirstStatement(fileName));
      return samples;
    },
    benchOpenRaw: async (runs) => {
      const fileName = `bench_existing_${run}.sqlite`;
      await timeFirstStatement(fileName);
      const samples: number[] = [];
      for (let i = 0; i < runs; i += 1) samples.push(await timeFirstStatement(fileName, true));
      return samples;
    },
    benchOpenSteps: async (runs) => {
      const fileName = `bench_existing_${run}.sqlite`;
      await timeFirstStatement(fileName);
      const samples: OpenSteps[] = [];
      for (let i = 0; i < runs; i += 1) samples.push(await openSteps(fileName));
      return samples;
    },
    benchOpenOnce: (fileName) => timeFirstStatement(fileName),
  };
}

window.databaseHarness = createHarness();
document.getElementById('status')!.dataset.ready = 'true';
