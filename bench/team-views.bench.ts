/*
 * Measures how a leader's changes reach 30 workers' team views, and how well the server answers
 * health checks meanwhile. A crew is built over HTTP against a server in a process of its own,
 * then a commit of 200 edits and a replacement of the whole ledger are each timed until every
 * worker has read the change. The shared `Crew` object carries the leader's version and the
 * version each worker last read, so commits must run one after another and each pull fetches only
 * what is new.
 */
import { randomUUID } from 'node:crypto';
import type { AppSide } from '../server/testing/stand-in-harness';
import { dayWork, member, teamProject, withData, workmate } from '../server/testing/crew-wire';
import {
  healthWhile,
  percentile,
  signedIn,
  startServer,
  type BenchServer,
} from './stand-in-process';
import type { Benchmark, Figure } from './types';

type Json = Record<string, unknown>;

const WORKERS = 30;
const RECORDS = 18_000;
const EDITS = 200;
/**
 * Must be at least 30 so that every worker owns a fat record, since the wait after the replacement
 * ends only when each has seen one. With 288, workers 0 to 17 own ten and the others nine.
 */
const FAT_RECORDS = 288;
/** The longest work detail the stand-in takes (the app writes a few hundred bytes). */
const FAT_DETAIL_BYTES = Number(process.env.BENCH_FAT_DETAIL_BYTES ?? 4096);
const PROJECT = 'bench-project';
const BACKUP = '/api/v1/data-backup';
const TEAM = `${BACKUP}/team/${PROJECT}`;

const workmateId = (w: number) => `w${String(w).padStart(3, '0')}`;
const recordId = (i: number) => `r${String(i).padStart(31, '0')}`;
/**
 * Days stop at 28, so the date exists in every month. Record 30 falls on 2026-07-03.
 */
const day = (i: number) =>
  `2026-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`;
/** Record i belongs to workmate i mod 30. */
const record = (i: number, note: string | null = null) =>
  dayWork(recordId(i), PROJECT, workmateId(i % WORKERS), day(i), 35000, note);

/**
 * Unwraps the reply's envelope. A code other than 0 becomes an error that carries the envelope's
 * fields, which `pull` relies on to leave its loop over the changes.
 */
async function data(side: AppSide, path: string, query?: Record<string, string>) {
  const reply = await side.client.get(path, query ? { query, timeoutMs: 60_000 } : {});
  const envelope = reply.data as { code: number; message: string; data: Json };
  if (envelope.code !== 0) throw Object.assign(new Error(envelope.message), envelope);
  return envelope.data;
}

interface Crew {
  server: BenchServer;
  leader: AppSide;
  workers: AppSide[];
  /**
   * The version the next commit or replacement must expect. It is counted here and not read back
   * from the server.
   */
  leaderVersion: number;
  /** Each worker's view version as he last read it. */
  seen: number[];
  /** The largest team-view reply body read, in bytes. */
  largestReply: number;
}

/**
 * Sends the changes in slices of 500, each as its own commit: 18,000 records make 36 commits and
 * raise the version by 36. The slices cannot go in parallel, because each expects the version the
 * one before it left.
 */
async function commit(crew: Crew, changes: Json[]): Promise<void> {
  for (let i = 0; i < changes.length; i += 500) {
    const reply = await crew.leader.client.post(`${BACKUP}/commits`, {
      requestId: randomUUID(),
      expectedVersion: String(crew.leaderVersion),
      changes: changes.slice(i, i + 500),
    });
    const envelope = reply.data as { code: number; message: string };
    if (envelope.code !== 0) throw new Error(`commit refused: ${envelope.message}`);
    crew.leaderVersion += 1;
  }
}

/**
 * One worker's pull as the app does it: his teams, the team's metadata, then
 * every page of the changes after what he has (or of the records when the
 * feed is gone). Returns the records he read.
 */
async function pull(crew: Crew, w: number): Promise<Json[]> {
  const worker = crew.workers[w]!;
  await data(worker, `${BACKUP}/team`);
  const meta = await data(worker, `${TEAM}/metadata`);
  const version = Number(meta.version);
  const read: Json[] = [];
  // Nothing new, so the caller gets an empty list and `allSee` waits before it asks again.
  if (version === crew.seen[w]) return read;
  const measure = (page: Json) => {
    crew.largestReply = Math.max(crew.largestReply, Buffer.byteLength(JSON.stringify(page)));
  };
  let at = crew.seen[w]!;
  try {
    // Thrown only to reach the catch below, when the changes after this worker's version are no
    // longer all kept.
    if (at < Number(meta.minAvailableVersion)) throw Object.assign(new Error('gone'), { code: 0 });
    while (at < version) {
      const page = await data(worker, `${TEAM}/changes`, {
        afterVersion: String(at),
        toVersion: String(version),
        limit: '20',
      });
      measure(page);
      for (const batch of page.batches as Json[])
        for (const change of batch.changes as Json[]) read.push(change);
      // The next page starts where this one ended, until the version read from the metadata is
      // reached.
      at = Number(page.nextVersion);
    }
  } catch {
    // Reads the full records instead, after any failure in the loop above. Changes read before the
    // failure stay in the list; callers only look for a match, so repeats do no harm.
    let cursor: string | null = null;
    do {
      const page: Json = await data(worker, `${TEAM}/records`, {
        expectedVersion: String(version),
        limit: '500',
        ...(cursor ? { cursor } : {}),
      });
      measure(page);
      read.push(...(page.records as Json[]));
      cursor = page.hasMore === true ? String(page.nextCursor) : null;
    } while (cursor);
  }
  // Set only once everything has been read. If a records page fails, the old version stays and the
  // next pull starts from it again.
  crew.seen[w] = version;
  return read;
}

/** Every worker pulls until his view holds a record for which `shows` is true; resolves when all do. */
function allSee(crew: Crew, shows: (change: Json) => boolean): Promise<void> {
  return Promise.all(
    crew.workers.map(async (_, w) => {
      // As the app pulls on the push of a change, which reaches the 30 phones over a third of a
      // second, and again a little later when the change was not there yet.
      await new Promise((r) => setTimeout(r, w * 10));
      // There is no limit on the tries: a change that never shows up keeps this worker looping,
      // while a failed pull rejects the whole wait.
      for (;;) {
        if ((await pull(crew, w)).some(shows)) return;
        await new Promise((r) => setTimeout(r, 200));
      }
    }),
  ).then(() => undefined);
}

/**
 * Brings the crew to the state that the timed steps start from: everyone signed in, the ledger
 * committed, the invitations accepted and each worker's view read once.
 */
async function buildCrew(server: BenchServer): Promise<Crew> {
  const leader = await signedIn(server.url, '13900000001');
  const workers: AppSide[] = [];
  for (let w = 0; w < WORKERS; w++)
    workers.push(await signedIn(server.url, `139100${String(w).padStart(5, '0')}`));
  await leader.client.post(`${BACKUP}/initialize`);
  const crew: Crew = {
    server,
    leader,
    workers,
    leaderVersion: 0,
    seen: workers.map(() => 0),
    largestReply: 0,
  };
  // Project, workmates and memberships are 61 changes and fit in one commit. They go before the
  // records, which refer to the project and the workmates.
  await commit(crew, [
    teamProject(PROJECT, '幸福小区'),
    ...workers.map((_, w) => workmate(workmateId(w), `工友${w}`)),
    ...workers.map((_, w) => member(PROJECT, workmateId(w))),
  ]);
  await commit(
    crew,
    Array.from({ length: RECORDS }, (_, i) => record(i)),
  );
  for (let w = 0; w < WORKERS; w++) {
    const created = (
      await leader.client.post('/api/v1/crew/invitations', {
        crewMemberId: workmateId(w),
      })
    ).data as { data: Json };
    await workers[w]!.client.post('/api/v1/crew/invitations/accept', {
      inviteCode: created.data.inviteCode,
    });
    await workers[w]!.client.post(`/api/v1/crew/view-consents/${PROJECT}/confirm`);
  }
  // Moves every worker from version 0 to the current one, so the timed pulls carry only the later
  // changes and not the whole first load.
  await Promise.all(workers.map((_, w) => pull(crew, w)));
  return crew;
}

/** The replacement pages of the whole crew ledger, each within a request. */
function replacementPages(records: Json[]): string[] {
  const pages: string[] = [];
  let page: Json[] = [];
  let bytes = 0;
  for (const r of records) {
    const size = Buffer.byteLength(JSON.stringify(r));
    // A page closes at 500 records, or earlier when the next record would take it past 1,900,000
    // bytes. The length check lets a record larger than that have a page to itself instead of
    // leaving an empty page before it.
    if (page.length === 500 || (page.length > 0 && bytes + size > 1_900_000)) {
      pages.push(JSON.stringify({ records: page }));
      page = [];
      bytes = 0;
    }
    page.push(r);
    bytes += size;
  }
  // The last page is usually not full; an empty ledger gives no pages at all.
  if (page.length > 0) pages.push(JSON.stringify({ records: page }));
  return pages;
}

/** Uploads the whole ledger as a replacement; resolves with its commit, to be started. */
async function replace(crew: Crew, changes: Json[]): Promise<() => Promise<unknown>> {
  const records = changes.map(({ entityType, key, data }) => ({ entityType, key, data }));
  const pages = replacementPages(records);
  const created = (
    await crew.leader.client.post(`${BACKUP}/replacements`, {
      requestId: randomUUID(),
      expectedVersion: String(crew.leaderVersion),
      totalPages: pages.length,
      totalRecords: records.length,
    })
  ).data as { data: Json };
  const id = String(created.data.replacementId);
  // Pages are numbered from 0 and sent one at a time, each already encoded as JSON. The 18,061
  // entries of the benchmark's ledger need at least 37.
  for (let n = 0; n < pages.length; n++)
    await crew.leader.client.request({
      method: 'PUT',
      path: `${BACKUP}/replacements/${id}/pages/${n}`,
      body: pages[n],
      timeoutMs: 60_000,
    });
  // Counted before the commit is sent, so the caller has to run the returned function before any
  // other commit.
  crew.leaderVersion += 1;
  return () =>
    crew.leader.client.request({
      method: 'POST',
      path: `${BACKUP}/replacements/${id}/commit`,
      body: { requestId: randomUUID() },
      timeoutMs: 120_000,
    });
}

/**
 * A change without data gives undefined, which matches no note.
 */
const noteOf = (change: Json) => (change.data as Json | null)?.note;
const detailOf = (change: Json) => (change.data as Json | null)?.workDetailJson;

const benchmarks: Benchmark[] = [
  {
    kind: 'node',
    name: "Team views: a leader's commit and a fat replacement, 30 workers with 18,000 records",
    async run(): Promise<Figure[]> {
      const server = await startServer();
      try {
        const crew = await buildCrew(server);
        // Two seconds of health checks without load, as a base for the figures under load.
        const idle = await healthWhile(server.url, new Promise((r) => setTimeout(r, 2000)));

        // Steps of 89 end at record 17,711, inside the 18,000, and 89 shares no factor with 30, so
        // any 30 edits in a row touch all 30 workers. Without an edit of his own a worker might
        // never see the note.
        const edits = Array.from({ length: EDITS }, (_, i) => record(i * 89, '改过'));
        const started = performance.now();
        // Not awaited here, so that the health checks below run while the commit and the pulls are
        // under way.
        const seen = commit(crew, edits).then(() =>
          allSee(crew, (change) => noteOf(change) === '改过'),
        );
        const duringCommit = await healthWhile(server.url, seen);
        // `healthWhile` also returns when the work fails; this await is what raises the error.
        await seen;
        const shown = performance.now() - started;

        // The text around the padding is 22 bytes, so the detail comes to exactly the wanted size:
        // 4,074 letters for 4,096 bytes.
        const fat = '{"version":1,"pad":"' + 'x'.repeat(FAT_DETAIL_BYTES - 22) + '"}';
        const ledger = [
          teamProject(PROJECT, '幸福小区'),
          ...crew.workers.map((_, w) => workmate(workmateId(w), `工友${w}`)),
          ...crew.workers.map((_, w) => member(PROJECT, workmateId(w))),
          ...Array.from({ length: RECORDS }, (_, i) =>
            i < FAT_RECORDS ? withData(record(i), { workDetailJson: fat }) : record(i),
          ),
        ];
        // The pages are uploaded before the clock starts; only the commit and the views catching
        // up are timed.
        const commitReplacement = await replace(crew, ledger);
        const fatStarted = performance.now();
        const replaced = commitReplacement().then(() =>
          allSee(crew, (change) => detailOf(change) === fat),
        );
        const duringFat = await healthWhile(server.url, replaced);
        await replaced;
        const fatShown = performance.now() - fatStarted;
        // The 100th percentile is the last of the sorted samples, hence the largest.
        return [
          { name: 'team.health.idle.p99', value: percentile(idle, 99), unit: 'ms' },
          {
            name: 'team.health.during-commit.p99',
            value: percentile(duringCommit, 99),
            unit: 'ms',
            target: { max: 50 },
          },
          {
            name: 'team.health.during-commit.max',
            value: percentile(duringCommit, 100),
            unit: 'ms',
          },
          { name: 'team.commit.all-views-show', value: shown, unit: 'ms', target: { max: 2000 } },
          {
            name: 'team.health.during-fat-replacement.p99',
            value: percentile(duringFat, 99),
            unit: 'ms',
            target: { max: 50 },
          },
          {
            name: 'team.health.during-fat-replacement.max',
            value: percentile(duringFat, 100),
            unit: 'ms',
          },
          { name: 'team.fat-replacement.all-views-show', value: fatShown, unit: 'ms' },
          { name: 'team.reply.largest', value: crew.largestReply / 2 ** 20, unit: 'MiB' },
        ];
      } finally {
        // Runs after a failure too, so the server process and its data directory do not outlive
        // the benchmark.
        server.stop();
      }
    },
  },
];
export default benchmarks;
