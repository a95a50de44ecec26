/*
 * Times the editor's save flow in Node over a database already holding the large ledger. The real
 * flow and its real confirmation checks run, while page effects such as dialogs, photos,
 * navigation and sync are replaced by stubs that answer at once. Personal saves of a single day
 * come first, then team saves for many workmates and days in the same database. A final row count
 * proves that the team saves wrote everything they should.
 */
import { dayDuration, NO_RATES, restDuration, type LedgerRepository } from '../src/data';
import { generateBenchLedger } from '../src/data/testing/bench-support';
import { createLedgerConnection, LedgerDatabase } from '../src/database';
import { openNodeSqlite } from '../src/platform/sqlite/node';
import { defaultRecordDraft, type RecordDraft } from '../src/records';
import {
  confirmMoneySave,
  confirmWorkSave,
  type ConfirmationContext,
} from '../src/records/record-save-confirmations';
import { saveWorkRecordDraft, type RecordSaveEnvironment } from '../src/records/record-save-flow';
import { addLocalDays, localDate } from '../src/shared';
import { median, type Benchmark } from './types';

const PERSONAL_RUNS = 15;
const TEAM_RUNS = 7;
/**
 * Rounds at the start of both loops that run in full but are not sampled, so first-use costs such
 * as cold caches stay out of the medians.
 */
const WARM_UP = 2;

/** The save flow as the editor runs it, without the page: real confirmations (a duplicate is saved anyway), no photos. */
function saveEnvironment(
  repository: LedgerRepository,
  scope: 'personal' | 'team',
): RecordSaveEnvironment {
  // The checks query the repository for real; only the user's answers are fixed. The signal is
  // never aborted, so no save is cancelled halfway.
  const confirmation: ConfirmationContext = {
    repository,
    signal: new AbortController().signal,
    now: () => new Date(),
    dialogs: {
      showRecordDeleted: async () => {},
      showRecordChanged: async () => 'overwrite',
      // The personal days lie where generated records exist, so duplicates can turn up; any other
      // answer could keep the draft from being written.
      showDuplicates: async () => 'saveAll',
    },
  };
  return {
    repository,
    // Fixed for the whole environment, which is why the personal and the team loop each build
    // their own.
    currentScope: async () => scope,
    signal: new AbortController().signal,
    confirmWorkSave: (draft, c) => confirmWorkSave(confirmation, draft, c),
    confirmMoneySave: (draft, c) => confirmMoneySave(confirmation, draft, c),
    showRecordDeleted: async () => {},
    uploadPhotos: async () => new Map(),
    discardStoredPhotos: () => {},
    removeSavedDrafts: () => {},
    trackRecordSaved: () => {},
    startBackgroundSync: () => {},
    refreshAfterSave: () => {},
    showWarning: () => {},
    showSuccess: () => {},
    goHome: () => {},
  };
}

/**
 * Builds a draft of one full day's work at 300.00 (30000 cents) for each date. The list must not
 * be empty, because its first date also becomes the draft's main date. Without workmates it serves
 * the personal save.
 */
function dayWorkDraft(
  projectId: string,
  dates: Date[],
  workmateIds: readonly string[] = [],
): RecordDraft {
  // The defaults are spread first so that the fields below override them.
  return {
    ...defaultRecordDraft(dates[0]),
    kind: 'day',
    projectId,
    date: dates[0]!,
    dates,
    workAmountHundredths: 100,
    amountCent: 30000,
    regular: dayDuration(1),
    overtime: restDuration(),
    priceKnown: true,
    openedAt: new Date(),
    workmateIds,
  };
}

const benchmarks: Benchmark[] = [
  {
    kind: 'node',
    name: 'Record save under Node: one personal day and a team save of 30 workmates × 7 days, with 100,000 records stored',
    async run() {
      const db = new LedgerDatabase(createLedgerConnection(() => openNodeSqlite()));
      const { repository } = await generateBenchLedger(db);

      const [personal] = await repository.listPersonalProjects('active');
      const personalEnv = saveEnvironment(repository, 'personal');
      const personalSamples: number[] = [];
      // Seventeen rounds, each on the next day from the 1st to the 17th, so no round meets the
      // record saved by an earlier one. Rounds 0 and 1 are the warm-up.
      for (let i = 0; i < WARM_UP + PERSONAL_RUNS; i += 1) {
        // A day of the busy generated span, so the duplicate check has rows to look through.
        const draft = dayWorkDraft(personal!.id, [localDate(2024, 6, 1 + i)]);
        const started = performance.now();
        await saveWorkRecordDraft(personalEnv, draft);
        // Reading the day's records back is part of the sample, as a save only counts for the user
        // once the list shows it. The team loop below times the save alone.
        await repository.listLedgerRecordsInRange(
          'personal',
          draft.date,
          addLocalDays(draft.date, 1),
        );
        if (i >= WARM_UP) personalSamples.push(performance.now() - started);
      }

      const team = await repository.createTeamProject('基准项目');
      const workmates = await repository.addWorkmates(
        Array.from({ length: 30 }, (_, i) => ({ name: `基准工友${i + 1}` })),
        team.id,
      );
      // Gives each workmate a different day rate, from 30000 cents for the first to 30000 + 29 ×
      // 500 = 44500 for the last.
      for (const [i, w] of workmates.entries())
        await repository.saveProjectMemberRates(team.id, w.id, {
          ...NO_RATES,
          dailyPriceCent: 30000 + i * 500,
        });
      const ids = workmates.map((w) => w.id);
      const teamEnv = saveEnvironment(repository, 'team');
      const teamSamples: number[] = [];
      for (let i = 0; i < WARM_UP + TEAM_RUNS; i += 1) {
        // Seven days in a row that never overlap another round's: round 0 takes days 1 to 7, round
        // 8 takes days 57 to 63. Those run past the month's end, so this relies on localDate
        // carrying them into the following months.
        const week = Array.from({ length: 7 }, (_, d) => localDate(2024, 9, 1 + i * 7 + d));
        const draft = dayWorkDraft(team.id, week, ids);
        const started = performance.now();
        await saveWorkRecordDraft(teamEnv, draft);
        if (i >= WARM_UP) teamSamples.push(performance.now() - started);
      }
      // Counted by the new project's id, which keeps the generated team records out of the number.
      const written = await db.selectRows(
        'SELECT COUNT(*) AS n FROM local_team_day_work_records WHERE team_project_id = ?',
        [team.id],
      );
      await db.close();
      // Each round writes 30 workmates × 7 days = 210 records, and warm-up rounds count too: 210 ×
      // 9 = 1890. Without this check, a save that skipped records would simply look fast.
      if (written[0]!.n !== 210 * (WARM_UP + TEAM_RUNS))
        throw new Error(`team save wrote ${String(written[0]!.n)} records`);
      return [
        {
          name: 'records.save.personal-100k.median',
          value: median(personalSamples),
          unit: 'ms',
          target: { max: 100 },
        },
        {
          name: 'records.save.team-210.median',
          value: median(teamSamples),
          unit: 'ms',
          target: { max: 500 },
        },
      ];
    },
  },
];

export default benchmarks;
