import { appDatabaseProvider, authSessionProvider } from '../src/account';
import { activeProjectsProvider, invalidateLedgerDataProvider, ledgerRepositoryProvider, ledgerWorkspaceProvider, workmateLedgerRecordsProvider, workmateStatsProvider, workmatesProvider } from '../src/data';
import { BENCH_LEDGER_SHAPE, generateBenchLedger } from '../src/data/testing/bench-support';
import { databaseFilePlatformProvider } from '../src/database';
import { MemoryFileStore } from '../src/platform/file-store';
import { MemoryPreferences, preferencesProvider } from '../src/platform/preferences';
import { openNodeSqlite } from '../src/platform/sqlite/node';
import { invalidateProjectMembersProvider, projectWorkmatesProvider, workmateProjectCountsProvider } from '../src/projects';
import { createAppStore } from '../src/shared/store';
import { median, type Benchmark } from './types';

const RUNS = 9;
const WORKMATES = 2_000;

const benchmarks: Benchmark[] = [
  {
    kind: 'node',
    name: 'Workmates under Node: the roster with its month line and one detail, 2,000 workmates and 100,000 records',
    async run() {
      const store = createAppStore();
      store.set(databaseFilePlatformProvider, { fileStore: new MemoryFileStore(), openDatabaseInBackground: () => openNodeSqlite(':memory:') });
      store.set(preferencesProvider, new MemoryPreferences().preferences);
      store.get(authSessionProvider.controller).setSessionStatus('guest', null);
      store.get(ledgerWorkspaceProvider.controller).publish('teamManagement');
      const ledger = await generateBenchLedger(store.get(appDatabaseProvider), { ...BENCH_LEDGER_SHAPE, workmates: WORKMATES });
      const stats = workmateStatsProvider(ledger.month);
      // What the roster waits for before its rows show: the workmates, the month's figures and the project counts.
      const loadRoster = () => Promise.all([store.get(workmatesProvider), store.get(stats), store.get(workmateProjectCountsProvider)]);
      const samples: number[] = [];
      for (let i = 0; i <= RUNS; i += 1) {
        store.set(invalidateLedgerDataProvider, 'workmatesChanged');
        store.set(invalidateProjectMembersProvider);
        const started = performance.now();
        const [roster, figures, counts] = await loadRoster();
        if (roster.length !== WORKMATES + 1 || counts.size !== roster.length || figures.length === 0) throw new Error('the roster did not load whole');
        // The first run warms the statements up.
        if (i > 0) samples.push(performance.now() - started);
      }
      // The detail of one workmate in two projects, read cold: the roster, the projects, the month, his records and rates.
      const repository = store.get(ledgerRepositoryProvider);
      const [workmate] = (await repository.listWorkmates()).filter((w) => !w.isLeader);
      const detail: number[] = [];
      for (let i = 0; i <= RUNS; i += 1) {
        store.set(invalidateLedgerDataProvider, 'accountSyncRefresh');
        store.set(invalidateProjectMembersProvider);
        const started = performance.now();
        const [, , , , memberships] = await Promise.all([
          store.get(workmatesProvider),
          store.get(activeProjectsProvider),
          store.get(stats),
          store.get(workmateLedgerRecordsProvider(workmate!.id)),
          repository.listWorkmateMemberships(workmate!.id),
        ]);
        await Promise.all(memberships.map((m) => store.get(projectWorkmatesProvider(m.teamProjectId))));
        if (i > 0) detail.push(performance.now() - started);
      }
      await store.get(appDatabaseProvider).close();
      return [
        { name: 'workmates.node.roster-2000', value: median(samples), unit: 'ms', target: { max: 150 } },
        { name: 'workmates.node.detail-2000', value: median(detail), unit: 'ms', target: { max: 150 } },
      ];
    },
  },
];

export default benchmarks;
