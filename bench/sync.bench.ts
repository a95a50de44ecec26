/*
 * Times whole sync passes and crew pulls in a browser page through `window.syncBench`. Each
 * benchmark seeds its data first, then times a first full transfer and nine further passes over a
 * database that is already up to date. Row counts and statuses are checked in Node before any
 * figure is returned, so that a pass which ended early cannot count as a fast one.
 */
import { median, type Benchmark } from './types';

const UPLOAD = 10_000;
const RESTORE = 50_000;
const TEAM_RECORDS = 20_000;

const benchmarks: Benchmark[] = [
  {
    kind: 'browser',
    name: 'Sync: upload a ledger of 10,000 records to an empty cloud, restore 50,000 on a new phone, a pass with nothing to do',
    page: '/harness/sync-bench.html',
    async run(page) {
      await page.locator('#status[data-ready="true"]').waitFor();
      const figures = await page.evaluate(
        async ({ upload, restore }) => {
          const h = window.syncBench;
          await h.signIn();
          await h.seedLedger('bench_sync_upload.sqlite', upload);
          const uploaded = await h.timePass('bench_sync_upload.sqlite');
          // The check below wants exactly 50,000 restored rows, so the 10,000 uploaded before must
          // not turn up in the restore.
          await h.signIn();
          await h.seedLedger('bench_sync_source.sqlite', restore);
          // Puts the source ledger in the cloud for the restore to fetch. Its time is not
          // reported.
          await h.timePass('bench_sync_source.sqlite');
          // No ledger was seeded under this database name, so all its rows have to come from the
          // cloud.
          const restored = await h.timePass('bench_sync_restore.sqlite');
          const idle: number[] = [];
          // The restore above has already filled this database, which leaves these passes nothing
          // to fetch.
          for (let i = 0; i < 9; i++) idle.push((await h.timePass('bench_sync_restore.sqlite')).ms);
          return { uploaded, restored, idle };
        },
        { upload: UPLOAD, restore: RESTORE },
      );
      if (
        figures.uploaded.status !== 'ready' ||
        figures.restored.status !== 'ready' ||
        figures.restored.rows !== RESTORE
      ) {
        throw new Error(`sync bench ended ${JSON.stringify(figures)}`);
      }
      return [
        {
          name: 'sync.upload-10k.total',
          value: figures.uploaded.ms,
          unit: 'ms',
          target: { max: 10_000 },
        },
        {
          name: 'sync.restore-50k.total',
          value: figures.restored.ms,
          unit: 'ms',
          target: { max: 15_000 },
        },
        {
          name: 'sync.idle-pass.median',
          value: median(figures.idle),
          unit: 'ms',
          target: { max: 50 },
        },
      ];
    },
  },
  {
    kind: 'browser',
    name: 'Crew pull: a first pull of 20,000 team records, a pull with nothing new',
    page: '/harness/sync-bench.html',
    async run(page) {
      await page.locator('#status[data-ready="true"]').waitFor();
      const figures = await page.evaluate(async (records) => {
        const h = window.syncBench;
        await h.seedCrew(records);
        const first = await h.timeTeamPull('bench_team_pull.sqlite');
        const idle: number[] = [];
        // Uses the same database as the first pull; another name would make each of these a full
        // pull again.
        for (let i = 0; i < 9; i++) idle.push((await h.timeTeamPull('bench_team_pull.sqlite')).ms);
        return { first, idle };
      }, TEAM_RECORDS);
      // A pull that brought fewer than 20,000 records would look faster than it is.
      if (figures.first.rows !== TEAM_RECORDS)
        throw new Error(`crew pull bench ended ${JSON.stringify(figures.first)}`);
      return [
        {
          name: 'crew.first-pull-20k.total',
          value: figures.first.ms,
          unit: 'ms',
          target: { max: 5_000 },
        },
        {
          name: 'crew.idle-pull.median',
          value: median(figures.idle),
          unit: 'ms',
          target: { max: 100 },
        },
      ];
    },
  },
];

export default benchmarks;
