import { appDatabaseProvider, authSessionProvider } from '../src/account';
import {
  activeProjectsProvider,
  invalidateLedgerDataProvider,
  ledgerRepositoryProvider,
  ledgerWorkspaceProvider,
  workmateByIdProvider,
  workmateLedgerRecordsProvider,
  workmateMonthStatsProvider,
  workmateStatsProvider,
  workmatesProvider,
} from '../src/data';
import { BENCH_LEDGER_SHAPE, generateBenchLedger } from '../src/data/testing/bench-support';
import {
  invalidateProjectMembersProvider,
  projectWorkmateProvider,
  workmateProjectCountsProvider,
} from '../src/projects';
import type { Page } from 'playwright-core';
import { median, type Benchmark } from './types';
import { createMemoryAppStore } from '../src/database/node';

const RUNS = 9;
const WORKMATES = 2_000;

/** The generated ledger's middle month, whose figures the roster and the detail show. */
const MONTH_DAY = new Date('2024-06-15T12:00:00+08:00');

/**
 * Runs in the app page: opens the location and resolves with the ms until
 * `ready()` holds on a painted frame. Kept as text: the bench runner's
 * transpiler wraps named functions in a helper that the page does not have.
 */
const OPEN_UNTIL = `(location, ready) => new Promise((resolve) => {
  const shown = () => document.querySelector('[data-page]:not([hidden])');
  const check = () => {
    const root = shown();
    if (root && ready(root)) return resolve(performance.now() - started);
    requestAnimationFrame(check);
  };
  const started = performance.now();
  history.pushState(null, '', location);
  dispatchEvent(new PopStateEvent('popstate'));
  check();
})`;

/**
 * What a person sees of the roster: the whole count, and a first screenful of
 * rows, each with its project line; among the rows drawn (the screenful and
 * the next ones) at least one with its month line. The list says ready once
 * the month's figures and the project counts have arrived.
 */
const ROSTER_READY = `(root) => {
  const list = root.querySelector('[data-testid="workmate-list"]');
  if (!list || list.getAttribute('data-state') !== 'ready' || list.getAttribute('data-count') !== '${WORKMATES + 1}') return false;
  if (root.querySelector('[data-testid="workmate-count"]')?.textContent !== '${WORKMATES + 1} 位') return false;
  const rows = Array.from(list.querySelectorAll('[data-testid^="workmate-row-"]')).filter((r) => r.getBoundingClientRect().top < innerHeight);
  const last = rows[rows.length - 1];
  if (!last || last.getBoundingClientRect().bottom < innerHeight) return false;
  return rows.every((r) => /^(已加入 [1-9][0-9]* 个项目|默认工友，自动加入所有项目)$/.test(r.querySelector('[data-testid^="workmate-project-count-"]')?.textContent ?? ''))
    && list.querySelector('[data-testid^="workmate-month-"]') !== null;
}`;

/** The detail's figures as they end up: its projects, the month's summary and the record rows. */
const DETAIL_STATE = `(root) => JSON.stringify([
  root.querySelectorAll('[data-testid^="workmate-project-rate-"]').length,
  root.querySelector('[data-testid="workmate-summary-card"]')?.textContent ?? null,
  root.querySelectorAll('[data-testid^="workmate-record-"]:not([data-testid="workmate-record-empty-card"])').length,
])`;

/** A fresh start of the app on its home tab, so that every read of the timed screen is cold, as on its first open. */
async function restartOnHome(page: Page): Promise<void> {
  await page.goto(new URL('/home', page.url()).href);
  await page.locator('[data-ready-month="2024-06-01"]').waitFor({ timeout: 60_000 });
  // Let the home tab's own reads settle.
  await page.waitForTimeout(500);
}

const benchmarks: Benchmark[] = [
  {
    kind: 'browser',
    name: 'Workmates in Chromium: the roster with its month line and one detail, 2,000 workmates and 100,000 records',
    page: '/harness/database.html',
    async run(page) {
      await page.locator('#status[data-ready="true"]').waitFor();
      await page.evaluate(async (workmates) => {
        const h = window.databaseHarness;
        h.setSession('guest');
        await h.seedWorkmatesBench(workmates);
        await h.dispose();
        localStorage.setItem('vesk.privacyConsent.version', '2026-10-06');
        localStorage.setItem('vesk.auth.guestMode', 'true');
      }, WORKMATES);
      await page.clock.setFixedTime(MONTH_DAY);

      // The roster, cold after each start; the first open also loads the screen's code and is not timed.
      const roster: number[] = [];
      for (let i = 0; i <= RUNS; i += 1) {
        await restartOnHome(page);
        const took = await page.evaluate<number>(`(${OPEN_UNTIL})('/workmates', ${ROSTER_READY})`);
        if (i > 0) roster.push(took);
      }

      // A workmate with figures this month; his detail's final state is learnt once, untimed.
      const workmateId = await page.evaluate(() => {
        const line = document.querySelector(
          '[data-page]:not([hidden]) [data-testid^="workmate-month-"]',
        );
        return line?.getAttribute('data-testid')?.slice('workmate-month-'.length) ?? null;
      });
      if (!workmateId) throw new Error('no workmate has figures this month');
      const location = `/workmate-detail?id=${encodeURIComponent(workmateId)}`;
      await restartOnHome(page);
      await page.evaluate(
        `(${OPEN_UNTIL})(${JSON.stringify(location)}, (root) => root.querySelector('[data-testid="workmate-summary-card"]') !== null)`,
      );
      await page.waitForTimeout(2_000);
      const final = await page.evaluate<string>(
        `(${DETAIL_STATE})(document.querySelector('[data-page]:not([hidden])'))`,
      );
      const [projects, , records] = JSON.parse(final) as [number, string | null, number];
      if (projects === 0 || records === 0)
        throw new Error(`the detail shows ${projects} projects and ${records} records`);

      const detail: number[] = [];
      for (let i = 0; i <= RUNS; i += 1) {
        await restartOnHome(page);
        const took = await page.evaluate<number>(
          `(${OPEN_UNTIL})(${JSON.stringify(location)}, (root) => (${DETAIL_STATE})(root) === ${JSON.stringify(final)})`,
        );
        if (i > 0) detail.push(took);
      }
      return [
        { name: 'workmates.roster-2000', value: median(roster), unit: 'ms', target: { max: 150 } },
        { name: 'workmates.detail-2000', value: median(detail), unit: 'ms', target: { max: 150 } },
      ];
    },
  },
  {
    kind: 'node',
    name: 'Workmates under Node: the roster with its month line and one detail, 2,000 workmates and 100,000 records',
    async run() {
      const store = createMemoryAppStore();
      store.get(authSessionProvider.controller).setSessionStatus('guest', null);
      store.get(ledgerWorkspaceProvider.controller).publish('teamManagement');
      const ledger = await generateBenchLedger(store.get(appDatabaseProvider), {
        ...BENCH_LEDGER_SHAPE,
        workmates: WORKMATES,
      });
      const stats = workmateStatsProvider(ledger.month);
      // What the roster waits for before its rows show: the workmates, the month's figures and the project counts.
      const loadRoster = () =>
        Promise.all([
          store.get(workmatesProvider),
          store.get(stats),
          store.get(workmateProjectCountsProvider),
        ]);
      const samples: number[] = [];
      for (let i = 0; i <= RUNS; i += 1) {
        store.set(invalidateLedgerDataProvider, 'workmatesChanged');
        store.set(invalidateProjectMembersProvider);
        const started = performance.now();
        const [roster, figures, counts] = await loadRoster();
        if (
          roster.length !== WORKMATES + 1 ||
          counts.size !== roster.length ||
          figures.length === 0
        )
          throw new Error('the roster did not load whole');
        // The first run warms the statements up.
        if (i > 0) samples.push(performance.now() - started);
      }
      // The detail of one workmate in two projects, read cold: he, the projects, his month's figures, his records and rates.
      const repository = store.get(ledgerRepositoryProvider);
      const [workmate] = (await repository.listWorkmates()).filter((w) => !w.isLeader);
      const detail: number[] = [];
      for (let i = 0; i <= RUNS; i += 1) {
        store.set(invalidateLedgerDataProvider, 'accountSynced');
        store.set(invalidateProjectMembersProvider);
        const started = performance.now();
        const [, , , , memberships] = await Promise.all([
          store.get(workmateByIdProvider(workmate!.id)),
          store.get(activeProjectsProvider),
          store.get(workmateMonthStatsProvider({ workmateId: workmate!.id, month: ledger.month })),
          store.get(workmateLedgerRecordsProvider(workmate!.id)),
          repository.listWorkmateMemberships(workmate!.id),
        ]);
        await Promise.all(
          memberships.map((m) =>
            store.get(
              projectWorkmateProvider({ projectId: m.teamProjectId, workmateId: workmate!.id }),
            ),
          ),
        );
        if (i > 0) detail.push(performance.now() - started);
      }
      await store.get(appDatabaseProvider).close();
      return [
        {
          name: 'workmates.node.roster-2000',
          value: median(samples),
          unit: 'ms',
          target: { max: 150 },
        },
        {
          name: 'workmates.node.detail-2000',
          value: median(detail),
          unit: 'ms',
          target: { max: 150 },
        },
      ];
    },
  },
];

export default benchmarks;
