// The generated ledger of the ledger benchmarks and the calls they measure.
// Used by bench/ledger-*.bench.ts under Node and by the benchmark page in
// the browser; not part of the app.
import type { LedgerDatabase, LedgerTransaction } from '../../database';
import { MemoryPreferences } from '../../platform/preferences';
import type { SqlValue } from '../../platform/sqlite';
import { localDate } from '../../shared';
import type { LedgerDataScope } from '../../model';
import {
  projectMemberId,
  type RecordKind,
  defaultWageStandard,
  encodeWorkDetail,
  dayDuration,
  hoursDuration,
  partsDuration,
  restDuration,
} from '../../model';
import { LedgerRepository } from '../repository/ledger-repository';
import {
  recordTables,
  typedRecordTable,
  type RecordTable,
} from '../repository/records/record-tables';

export interface BenchLedgerShape {
  /** Records in all, split evenly between the personal and the team half. */
  readonly records: number;
  readonly firstYear: number;
  /**
   * Whole calendar years from 1 January of `firstYear`; 2023 with 3 years covers 2023 to 2025,
   * 1096 days.
   */
  readonly years: number;
  /** Projects in all, half personal, half team. */
  readonly projects: number;
  /**
   * Keep this at least as high as the number of team projects: the first membership goes round the
   * projects in turn, so each then has a member for recordRow to pick.
   */
  readonly workmates: number;
  readonly seed: number;
}

export const BENCH_LEDGER_SHAPE: BenchLedgerShape = {
  records: 100_000,
  firstYear: 2023,
  years: 3,
  projects: 20,
  workmates: 50,
  seed: 20_231,
};

export interface BenchLedger {
  readonly repository: LedgerRepository;
  /** A month in the middle of the generated span, and a busy day of it. */
  readonly month: Date;
  readonly day: Date;
  /**
   * Counts of the record tables alone, without projects, workmates or memberships. Rows marked
   * deleted are included.
   */
  readonly rowsByTable: Readonly<Record<string, number>>;
}

/** Share of each kind among the records of one half. */
const KIND_WEIGHTS: readonly [RecordKind, number][] = [
  ['day', 0.5],
  ['contract', 0.15],
  ['short', 0.1],
  ['quantity', 0.1],
  ['loan', 0.05],
  ['subsidy', 0.04],
  ['deduction', 0.03],
  ['settlement', 0.03],
];

/** A small deterministic generator (mulberry32). */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    // `>>> 0` wraps the state to an unsigned 32-bit integer after each step; the sequence depends
    // on it.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so `Math.floor(rnd() *
    // length)` stays a valid index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * 8 hex digits of prefix and 24 of number make a 32-character id. The prefix keeps the groups
 * apart: 1 and 2 for projects, 3 for workmates, 4 and 5 for personal and team records.
 */
const hexId = (prefix: number, n: number) =>
  `${prefix.toString(16).padStart(8, '0')}${n.toString(16).padStart(24, '0')}`;

const DETAILS = [
  encodeWorkDetail({
    regular: dayDuration(1),
    standard: { ...defaultWageStandard, priceCent: 30000 },
  }),
  encodeWorkDetail({
    regular: hoursDuration(4),
    standard: { ...defaultWageStandard, priceCent: 30000 },
  }),
  encodeWorkDetail({
    regular: partsDuration(dayDuration(0.5), restDuration()),
    standard: { ...defaultWageStandard, priceCent: 32000 },
  }),
  encodeWorkDetail({ regular: restDuration(), standard: defaultWageStandard }),
];

async function insertRows(
  tx: LedgerTransaction,
  table: string,
  columns: readonly string[],
  rows: SqlValue[][],
): Promise<void> {
  // Keeps a statement at 30,000 bound values or fewer, as SQLite caps the parameters of one
  // statement. A team day record has 15 columns, so 2,000 rows go into each INSERT and 25,000 rows
  // take 13.
  const perStatement = Math.max(1, Math.floor(30_000 / columns.length));
  for (let i = 0; i < rows.length; i += perStatement) {
    const chunk = rows.slice(i, i + perStatement);
    const placeholders = `(${columns.map(() => '?').join(', ')})`;
    await tx.executeWrite(
      `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${chunk.map(() => placeholders).join(', ')}`,
      chunk.flat(),
      [],
    );
  }
}

/**
 * Fills an empty ledger database with a generated ledger: both halves, all
 * kinds, spread over the years, with projects, workmates and memberships.
 */
export async function generateBenchLedger(
  db: LedgerDatabase,
  shape: BenchLedgerShape = BENCH_LEDGER_SHAPE,
): Promise<BenchLedger> {
  // All random choices draw from this one sequence, so equal shapes give equal ledgers. Adding,
  // removing or reordering a draw changes every record after it and makes timings hard to compare
  // with earlier ones.
  const rnd = random(shape.seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)]!;
  const start = localDate(shape.firstYear, 1, 1).getTime();
  // Rounded because the two local midnights can be an hour off a whole number of days when their
  // UTC offsets differ.
  const dayCount = Math.round(
    (localDate(shape.firstYear + shape.years, 1, 1).getTime() - start) / 86_400_000,
  );
  const dates = Array.from(
    { length: dayCount },
    (_, i) => localDate(shape.firstYear, 1, 1 + i).getTime() / 1000,
  );
  // An odd project count gives the extra one to the personal half: 5 makes 3 personal and 2 team
  // projects.
  const personalProjects = Array.from({ length: Math.ceil(shape.projects / 2) }, (_, i) =>
    hexId(1, i),
  );
  const teamProjects = Array.from({ length: Math.floor(shape.projects / 2) }, (_, i) =>
    hexId(2, i),
  );
  const workmates = Array.from({ length: shape.workmates }, (_, i) => ({
    id: hexId(3, i),
    name: `工友${i + 1}`,
  }));
  const members = new Map<string, { id: string; name: string }[]>(teamProjects.map((p) => [p, []]));
  const memberRows: SqlValue[][] = [];
  // Each workmate joins up to two team projects. With 10 projects, workmate 0 joins 0 and 3, and
  // workmate 2 joins 2 and 7.
  workmates.forEach((w, i) => {
    for (const p of [
      teamProjects[i % teamProjects.length]!,
      teamProjects[(i * 7 + 3) % teamProjects.length]!,
    ]) {
      // Both formulas can name the same project: with 9 projects, workmate 1 gets 1 and 10 % 9 =
      // 1. Without the skip that pair would have two membership rows.
      if (members.get(p)!.includes(w)) continue;
      members.get(p)!.push(w);
      // The order must match the column list of the local_team_project_members insert below. Every
      // third workmate has a daily price of his own, such as 30300 for index 3; the others store
      // null.
      memberRows.push([
        projectMemberId(p, w.id),
        p,
        w.id,
        i % 3 === 0 ? 30000 + i * 100 : null,
        i,
        0,
      ]);
    }
  });
  const rowsByTable: Record<string, number> = {};
  let serial = 0;

  // Builds one row for table `t`, pushing columns and values in step. The column list depends on
  // the table alone and not on the random draws, which lets rows of one table share an INSERT.
  const recordRow = (t: RecordTable): { columns: string[]; values: SqlValue[] } => {
    serial += 1;
    const columns: string[] = ['id'];
    const values: SqlValue[] = [hexId(t.team ? 5 : 4, serial)];
    if (t.team) {
      const project = pick(teamProjects);
      // Picked from the project's own members, so a team record always belongs to a workmate with
      // a membership there.
      const w = pick(members.get(project)!);
      columns.push('team_project_id', 'crew_member_id', 'worker_name');
      values.push(project, w.id, w.name);
    } else {
      columns.push('personal_project_id');
      values.push(pick(personalProjects));
    }
    columns.push(t.dateColumn, 'amount_cent');
    // From 100 to 50,099 cents, positive for all kinds, deductions and loans included.
    values.push(pick(dates), 100 + Math.floor(rnd() * 50_000));
    if (t.kind === 'day' || t.kind === 'contract') {
      // Drawn once and used for both overtime columns, so a row has a kind with a nonzero amount,
      // or null with 0.
      const overtime = rnd() < 0.2;
      columns.push(
        'work_amount_hundredths',
        'work_detail_json',
        'overtime_kind',
        'overtime_hundredths',
      );
      values.push(
        pick([100, 100, 50, 150]),
        rnd() < 0.7 ? pick(DETAILS) : null,
        overtime ? pick(['hours', 'day']) : null,
        overtime ? pick([50, 150, 200]) : 0,
      );
    } else if (t.kind === 'quantity') {
      columns.push('quantity', 'unit_price', 'unit');
      values.push(Math.floor(rnd() * 500) / 10, 12.5, pick(['平方米', '米', null]));
    } else if (t.kind === 'loan' || t.kind === 'subsidy' || t.kind === 'deduction') {
      columns.push('category');
      values.push(pick(['生活费', '餐补', '工具', '路费']));
    } else if (t.kind === 'settlement') {
      columns.push('status');
      values.push('settled');
    }
    columns.push('note', 'record_status', 'created_at', 'updated_at', 'dirty');
    values.push(rnd() < 0.1 ? '备注' : null, rnd() < 0.02 ? 'deleted' : 'normal', 0, 0, 0);
    return { columns, values };
  };

  // One transaction for the whole ledger: a failed insert leaves no half-filled database, and the
  // many statements share a single commit.
  await db.runInTransaction(async (tx) => {
    await insertRows(
      tx,
      'local_personal_projects',
      ['id', 'name', 'status', 'current', 'updated_at'],
      personalProjects.map((id, i) => [id, `个人项目${i + 1}`, 'active', i === 0 ? 1 : 0, i]),
    );
    await insertRows(
      tx,
      'local_team_projects',
      ['id', 'name', 'status', 'current', 'updated_at'],
      teamProjects.map((id, i) => [id, `班组项目${i + 1}`, 'active', i === 0 ? 1 : 0, i]),
    );
    await insertRows(
      tx,
      'local_workmates',
      ['id', 'name', 'status', 'updated_at'],
      workmates.map((w) => [w.id, w.name, 'active', 0]),
    );
    await insertRows(
      tx,
      'local_team_project_members',
      ['id', 'team_project_id', 'workmate_id', 'daily_price_cent', 'joined_at', 'updated_at'],
      memberRows,
    );
    for (const team of [false, true]) {
      const half = team ? Math.floor(shape.records / 2) : Math.ceil(shape.records / 2);
      const tables = recordTables(team);
      for (const [kind, weight] of KIND_WEIGHTS) {
        const t = tables.find((x) => x.kind === kind)!;
        // Rounded for each kind, so small shapes can miss the requested total: 10 records give
        // halves of 5, and each half gets 3 + 1 + 1 + 1 = 6 rows. The default shape comes out
        // exact, with 25,000 day records in each half.
        const count = Math.round(half * weight);
        let columns: string[] = [];
        const rows: SqlValue[][] = [];
        for (let i = 0; i < count; i += 1) {
          const r = recordRow(t);
          columns = r.columns;
          rows.push(r.values);
        }
        const table = typedRecordTable(db, t).actualTableName;
        if (rows.length > 0) await insertRows(tx, table, columns, rows);
        rowsByTable[table] = rows.length;
      }
    }
  });
  const repository = new LedgerRepository({
    scopeKey: 'account_bench',
    database: db,
    notGuest: true,
    syncSpaceId: () => 'account:bench',
    preferences: new MemoryPreferences().preferences,
  });
  // June of the middle year, rounded down: 2023 with 3 years gives June 2024, and a single year
  // gives June of that year.
  const month = localDate(shape.firstYear + Math.floor(shape.years / 2), 6, 1);
  return {
    repository,
    month,
    day: localDate(month.getFullYear(), month.getMonth() + 1, 15),
    rowsByTable,
  };
}

/** The calls the ledger benchmark times, by figure name. */
export function ledgerBenchCalls(ledger: BenchLedger): Record<string, () => Promise<unknown>> {
  const { repository: repo, month, day } = ledger;
  // Built from calendar parts, since adding 24 hours would miss the next midnight on a day when
  // the clocks change.
  const nextDay = localDate(day.getFullYear(), day.getMonth() + 1, day.getDate() + 1);
  const calls: Record<string, () => Promise<unknown>> = {};
  for (const scope of ['personal', 'team'] as const satisfies readonly LedgerDataScope[]) {
    calls[`ledger.month-summary.${scope}`] = () => repo.summarizeMonth(scope, month);
    calls[`ledger.calendar-month.${scope}`] = () => repo.buildLedgerDaySummaries(scope, month);
    calls[`ledger.day-records.${scope}`] = () => repo.listLedgerRecordsInRange(scope, day, nextDay);
    // The two reads run one after the other, so this figure is the sum of both.
    calls[`ledger.month-stats.${scope}`] = async () => {
      await repo.buildProjectStats(scope, month);
      await repo.buildWorkmateStats(scope, month);
    };
    calls[`ledger.full-list.${scope}`] = () => repo.listLedgerRecords(scope);
  }
  return calls;
}

/** Median targets in ms, by the figure name's middle part. */
export const LEDGER_BENCH_TARGETS: Readonly<Record<string, number>> = {
  'month-summary': 30,
  'calendar-month': 30,
  'day-records': 30,
  'month-stats': 100,
  'full-list': 500,
};

/** Runs every call once to warm up, then `runs` times; returns the samples of each in ms. */
export async function runLedgerBench(
  ledger: BenchLedger,
  runs: number,
): Promise<Record<string, number[]>> {
  const calls = ledgerBenchCalls(ledger);
  const samples: Record<string, number[]> = {};
  for (const [name, call] of Object.entries(calls)) {
    // The warm-up goes untimed, and a call that rejects here ends the whole run.
    await call();
    samples[name] = [];
    for (let i = 0; i < runs; i += 1) {
      // Each call is awaited before the next starts, so samples don't overlap. They stay in run
      // order, unsorted; with `runs` 0 the list is empty.
      const started = performance.now();
      await call();
      samples[name].push(performance.now() - started);
    }
  }
  return samples;
}
