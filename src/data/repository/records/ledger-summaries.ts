/*
 * Adds ledger records up into month totals and into one summary per calendar day, for personal
 * records, for team records and for the rows of a single team ledger. Month bounds are taken in
 * local time and turned into whole seconds for the SQL conditions. The day builders feed each
 * record into an accumulator picked by its day of the month, which gathers flags, counts and
 * durations; finishing sorts the days and turns them into summaries. Money is added in cents and
 * work in hundredths, while durations are collected in a list and summed once at the end. Days
 * without a record are absent from the result.
 */
import type { SqlRow } from '../../../platform/sqlite';
import { fromEpochSeconds, isBlank, localDate, startOfLocalMonth } from '../../../shared';
import {
  sumWorkTotals,
  workTotalsOf,
  type WorkTotals,
  workTypeOfEntry,
  type LedgerRecord,
  type WorkRecordFields,
  addToRecordTotals,
  zeroRecordTotals,
  type RecordKind,
  parseWorkDetail,
  dayDuration,
  hasWorkAmount,
  isRestOnly,
} from '../../../model';
import type { LedgerDataScope, LedgerWorkType, LedgerProject, Workmate } from '../../../model';
import { workRecordFieldsOf } from './ledger-record-rows';
import type { LedgerRecordReads } from './ledger-record-reads';
import {
  readNumber,
  readText,
  readTextOrNull,
  selectBulkRowsOfEach,
  type BulkRowsQuery,
} from '../bulk-rows';
import { columnOf, personalTable, readColumns, typedRecordTable } from './record-tables';
import type { LedgerTx, RepositoryCore } from '../repository-core';

/** The totals of one month. */
export interface MonthWorkSummary {
  /**
   * Work in hundredths of a day: 50 is half a day, as in the dayDuration(workHundredths / 100)
   * call of addWorkEntry.
   */
  readonly workHundredths: number;
  readonly workTotals: WorkTotals;
  readonly wageCent: number;
  readonly loanCent: number;
  readonly subsidyCent: number;
  readonly deductionCent: number;
  readonly settlementCent: number;
}

/** What the month calendar shows of one day that has records. */
export interface CalendarDaySummary {
  readonly workTotals: WorkTotals;
  /**
   * Day of the month. It occurs once per result, because the accumulators are keyed by it.
   */
  readonly day: number;
  /**
   * Counts day and contract work only; quantity and short entries add 0.
   */
  readonly workHundredths: number;
  readonly hasNote: boolean;
  readonly hasLoan: boolean;
  readonly hasSubsidy: boolean;
  readonly hasDeduction: boolean;
  readonly hasSettlement: boolean;
  /**
   * Null on a day that has money records but no work. Otherwise it is the type added first, so it
   * depends on the order in which the builder feeds the entries.
   */
  readonly firstWorkType: LedgerWorkType | null;
  /**
   * Quantity and short work get a key too, with the value 0. A key therefore tells that such an
   * entry exists, not that it has time.
   */
  readonly hundredthsByWorkType: ReadonlyMap<LedgerWorkType, number>;
  readonly entriesByWorkType: ReadonlyMap<LedgerWorkType, number>;
  readonly isRestDay: boolean;
}

export interface ProjectStats {
  readonly projectId: string;
  readonly projectName: string;
  readonly workHundredths: number;
  readonly wageCent: number;
}

export interface WorkmateStats {
  readonly workerName: string;
  readonly workmateId: string | null;
  readonly workHundredths: number;
  readonly wageCent: number;
  readonly loanCent: number;
  readonly subsidyCent: number;
  readonly deductionCent: number;
  readonly settlementCent: number;
}

/** The personal rows of one month. */
export interface PersonalMonthData {
  /**
   * Grouped by type: day, contract, short, then quantity. The calendar's first work type follows
   * from this order.
   */
  readonly workEntries: readonly WorkRecordFields[];
  readonly loans: readonly SqlRow[];
  readonly subsidies: readonly SqlRow[];
  readonly deductions: readonly SqlRow[];
  readonly settlements: readonly SqlRow[];
}

/** What the summaries need of the rest of the repository. */
export interface SummarySources {
  readonly projects: {
    listActiveProjects(scope: LedgerDataScope, tx?: LedgerTx): Promise<LedgerProject[]>;
    /** The current team project, its leader a member; created when there is none. */
    currentTeamProjectRef(tx?: LedgerTx): Promise<{ readonly id: string }>;
  };
  readonly workmates: {
    /** The project's members as stored; the caller has made sure of the leader's membership. */
    listCheckedProjectWorkmates(teamProjectId: string, tx?: LedgerTx): Promise<Workmate[]>;
    findProjectWorkmate(
      teamProjectId: string,
      workmateId: string,
      tx?: LedgerTx,
    ): Promise<Workmate | null>;
  };
}

/**
 * Two independent reads: at once outside a transaction, so that the second does not wait
 * for the first one's reply; one after the other inside one, whose statements run in order.
 */
export async function bothReads<A, B>(
  tx: LedgerTx | undefined,
  first: () => Promise<A>,
  second: () => Promise<B>,
): Promise<[A, B]> {
  // The reads come in as functions, not as promises, so that the second has not started while the
  // first is awaited. If the first fails, the second is never run.
  if (tx) {
    const a = await first();
    return [a, await second()];
  }
  // If one read fails, the pair rejects at once, though the other read has already been started
  // and is not cancelled.
  return Promise.all([first(), second()]);
}

/** [start, end) of the month of a key date: local midnights of the first day and of the next month's first day. */
export function monthBounds(month: Date): { start: Date; end: Date } {
  const start = startOfLocalMonth(month);
  // getMonth() counts from 0 and localDate from 1, hence + 2 for the next month: March gives 2 + 2
  // = 4, April. December gives 13, so the bound relies on localDate carrying that over into
  // January.
  return { start, end: localDate(start.getFullYear(), start.getMonth() + 2, 1) };
}

/**
 * The year has to match as well, or March of two different years would count as the same month.
 */
export function isSameMonth(date: Date, month: Date): boolean {
  return date.getFullYear() === month.getFullYear() && date.getMonth() === month.getMonth();
}

const sumAmounts = (rows: readonly SqlRow[]) =>
  rows.reduce((sum, row) => sum + readNumber(row.amount_cent), 0);

/**
 * Collects the records of one day in any number of calls. The flags only ever go from false to
 * true, so apart from firstWorkType and the order of the maps and totals, the order of the calls
 * does not matter.
 */
class DaySummaryAccumulator {
  hasNote = false;
  hasLoan = false;
  hasSubsidy = false;
  hasDeduction = false;
  hasSettlement = false;
  workHundredths = 0;
  firstWorkType: LedgerWorkType | null = null;
  readonly hundredthsByWorkType = new Map<LedgerWorkType, number>();
  readonly entriesByWorkType = new Map<LedgerWorkType, number>();
  readonly totals: WorkTotals[] = [];
  restSeen = false;
  workSeen = false;

  constructor(readonly day: number) {}

  noteOf(note: string | null): void {
    if (!isBlank(note)) this.hasNote = true;
  }

  /**
   * A kind outside these four changes nothing, so the day then shows no money flag for it.
   */
  money(kind: RecordKind): void {
    if (kind === 'loan') this.hasLoan = true;
    else if (kind === 'subsidy') this.hasSubsidy = true;
    else if (kind === 'deduction') this.hasDeduction = true;
    else if (kind === 'settlement') this.hasSettlement = true;
  }

  addWorkEntry(
    type: LedgerWorkType,
    workHundredths: number,
    workDetailJson: string | null = null,
    overtimeKind: string | null = null,
    overtimeHundredths = 0,
  ): void {
    // Only these two types carry a work amount and overtime here. The others count as entries
    // without time.
    const timed = type === 'day' || type === 'contract';
    if (timed) {
      // The stored detail wins over the plain amount. Without a regular part in it, the amount is
      // used: 50 hundredths become dayDuration(0.5).
      const regular = parseWorkDetail(workDetailJson)?.regular ?? dayDuration(workHundredths / 100);
      // An entry that is neither rest nor an amount of work sets neither flag, so on its own it
      // does not make a rest day.
      if (isRestOnly(regular)) this.restSeen = true;
      else if (hasWorkAmount(regular)) this.workSeen = true;
      this.totals.push(
        workTotalsOf(workHundredths, workDetailJson, overtimeKind, overtimeHundredths),
      );
    } else {
      this.workSeen = true;
    }
    // Overtime counts as work even when the regular part is rest: a rest entry with 150 hundredths
    // of overtime keeps the day from being a rest day.
    if (overtimeHundredths > 0 && timed) this.workSeen = true;
    this.entriesByWorkType.set(type, (this.entriesByWorkType.get(type) ?? 0) + 1);
    const hundredths = timed ? workHundredths : 0;
    this.workHundredths += hundredths;
    this.hundredthsByWorkType.set(type, (this.hundredthsByWorkType.get(type) ?? 0) + hundredths);
    if (this.firstWorkType == null) this.firstWorkType = type;
  }

  toCalendarDaySummary(): CalendarDaySummary {
    // The maps are copied, so entries added to the accumulator later do not reach a summary
    // already handed out.
    return {
      workTotals: sumWorkTotals(this.totals),
      day: this.day,
      workHundredths: this.workHundredths,
      hasNote: this.hasNote,
      hasLoan: this.hasLoan,
      hasSubsidy: this.hasSubsidy,
      hasDeduction: this.hasDeduction,
      hasSettlement: this.hasSettlement,
      firstWorkType: this.firstWorkType,
      hundredthsByWorkType: new Map(this.hundredthsByWorkType),
      entriesByWorkType: new Map(this.entriesByWorkType),
      isRestDay: this.restSeen && !this.workSeen,
    };
  }
}

/**
 * Keyed by day of the month alone, so the records fed to one instance must all be of the same
 * month; 5 March and 5 April would share an accumulator.
 */
class DayAccumulators {
  private readonly days = new Map<number, DaySummaryAccumulator>();

  of(date: Date): DaySummaryAccumulator {
    // getDate() is in local time, as the month bounds are. A UTC day could put a record near
    // midnight on the neighbouring day.
    const day = date.getDate();
    let acc = this.days.get(day);
    if (!acc) this.days.set(day, (acc = new DaySummaryAccumulator(day)));
    return acc;
  }

  /**
   * The map keeps the order in which days were first seen, and that follows the records, so the
   * days are sorted here.
   */
  finish(): CalendarDaySummary[] {
    return [...this.days.values()]
      .sort((a, b) => a.day - b.day)
      .map((a) => a.toCalendarDaySummary());
  }
}

/**
 * Looked up with the tag of a stored row. A tag missing from both tables gives undefined, although
 * the declared type does not say so.
 */
const TEAM_TAG_WORK: Record<string, LedgerWorkType> = {
  工: 'day',
  包: 'contract',
  量: 'quantity',
  短: 'short',
};
const TEAM_TAG_MONEY: Record<string, RecordKind> = {
  补: 'subsidy',
  扣: 'deduction',
  借: 'loan',
  结: 'settlement',
};

/** Month totals and calendar days; nothing is stored. */
export class LedgerSummaries {
  constructor(
    private readonly core: RepositoryCore,
    private readonly reads: LedgerRecordReads,
    private readonly sources: SummarySources,
  ) {}

  async loadPersonalMonthData(
    month: Date,
    projectId?: string | null,
    tx?: LedgerTx,
  ): Promise<PersonalMonthData> {
    const { start, end } = monthBounds(month);
    // Both bounds are rounded up, which keeps the half-open range exact for whole seconds: a row
    // is at or after the start just when its second is at least the rounded start, and the same
    // holds for the end.
    const from = Math.ceil(start.getTime() / 1000);
    const to = Math.ceil(end.getTime() / 1000);
    const query = (kind: RecordKind): BulkRowsQuery => {
      const t = personalTable(kind);
      const table = typedRecordTable(this.core.database, t);
      const date = columnOf(table, t.dateKey);
      // The project condition comes after the two date conditions because the parameters are bound
      // by position: from, to, projectId.
      const project = projectId != null ? ` AND r.${columnOf(table, 'personalProjectId')} = ?` : '';
      const params = projectId != null ? [from, to, projectId] : [from, to];
      // Deleted rows are left out by the query itself.
      const where = `r.${date} >= ? AND r.${date} < ?${project} AND r.${columnOf(table, 'recordStatus')} IS NOT 'deleted'`;
      return { table, columns: readColumns(table, t), where, params };
    };
    // One statement for the eight tables: one trip to the database.
    const kinds = [
      'day',
      'contract',
      'quantity',
      'short',
      'loan',
      'subsidy',
      'deduction',
      'settlement',
    ] as const;
    // The names must stand in the same order as kinds. The cast hides a mix-up from the type
    // checker, and loans would then be summed as subsidies, for example.
    const [day, contract, quantity, short, loans, subsidies, deductions, settlements] =
      (await selectBulkRowsOfEach(this.core, tx, kinds.map(query))) as [
        SqlRow[],
        SqlRow[],
        SqlRow[],
        SqlRow[],
        SqlRow[],
        SqlRow[],
        SqlRow[],
        SqlRow[],
      ];
    // Short work goes before quantity work here, unlike in kinds. On a day with both and no day or
    // contract work, firstWorkType is therefore short.
    const workEntries = [
      ...day.map((r) => workRecordFieldsOf(r, 'day')),
      ...contract.map((r) => workRecordFieldsOf(r, 'contract')),
      ...short.map((r) => workRecordFieldsOf(r, 'short')),
      ...quantity.map((r) => workRecordFieldsOf(r, 'quantity')),
    ];
    return { workEntries, loans, subsidies, deductions, settlements };
  }

  async summarizeMonth(
    scope: LedgerDataScope,
    month: Date,
    projectId?: string | null,
    tx?: LedgerTx,
  ): Promise<MonthWorkSummary> {
    if (scope === 'personal') {
      const data = await this.loadPersonalMonthData(month, projectId, tx);
      let workHundredths = 0;
      let wageCent = 0;
      const totals: WorkTotals[] = [];
      for (const e of data.workEntries) {
        workHundredths += e.workAmountHundredths;
        totals.push(
          workTotalsOf(
            e.workAmountHundredths,
            e.workDetailJson,
            e.overtimeKind,
            e.overtimeHundredths,
          ),
        );
        wageCent += e.amountCent;
      }
      return {
        workHundredths,
        workTotals: sumWorkTotals(totals),
        wageCent,
        loanCent: sumAmounts(data.loans),
        subsidyCent: sumAmounts(data.subsidies),
        deductionCent: sumAmounts(data.deductions),
        settlementCent: sumAmounts(data.settlements),
      };
    }
    const t = zeroRecordTotals();
    const totals: WorkTotals[] = [];
    for (const r of await this.teamMonthRecords(month, projectId ?? null, tx)) {
      addToRecordTotals(t, r);
      // Money records are added to t above but have no duration to contribute, so they are kept
      // out of the list of work totals.
      if (workTypeOfEntry(r.entryKind) != null)
        totals.push(
          workTotalsOf(
            r.workAmountHundredths,
            r.workDetailJson,
            r.overtimeKind,
            r.overtimeHundredths,
          ),
        );
    }
    return {
      workHundredths: t.workHundredths,
      workTotals: sumWorkTotals(totals),
      wageCent: t.wageCent,
      loanCent: t.loanCent,
      subsidyCent: t.subsidyCent,
      deductionCent: t.deductionCent,
      settlementCent: t.settlementCent,
    };
  }

  async buildLedgerDaySummaries(
    scope: LedgerDataScope,
    month: Date,
    projectId?: string | null,
    tx?: LedgerTx,
  ): Promise<CalendarDaySummary[]> {
    const days = new DayAccumulators();
    if (scope === 'personal') {
      const data = await this.loadPersonalMonthData(month, projectId, tx);
      for (const e of data.workEntries) {
        const acc = days.of(e.date);
        acc.noteOf(e.note);
        acc.addWorkEntry(
          e.workType,
          e.workAmountHundredths,
          e.workDetailJson,
          e.overtimeKind,
          e.overtimeHundredths,
        );
      }
      const money: [RecordKind, readonly SqlRow[]][] = [
        ['loan', data.loans],
        ['subsidy', data.subsidies],
        ['deduction', data.deductions],
        ['settlement', data.settlements],
      ];
      for (const [kind, rows] of money) {
        // Each money table names its date column differently, so the name is looked up once per
        // kind.
        const column = personalTable(kind).dateColumn;
        for (const row of rows) {
          const acc = days.of(fromEpochSeconds(readNumber(row[column])));
          acc.noteOf(readTextOrNull(row.note));
          acc.money(kind);
        }
      }
      return days.finish();
    }
    for (const r of await this.teamMonthRecords(month, projectId ?? null, tx)) {
      // Taken before the kind is known: every record puts its day on the calendar, and its note
      // counts whatever the kind is.
      const acc = days.of(r.date);
      acc.noteOf(r.note);
      const type = workTypeOfEntry(r.entryKind);
      if (type === 'day' || type === 'contract') {
        acc.addWorkEntry(
          type,
          r.workAmountHundredths,
          r.workDetailJson,
          r.overtimeKind,
          r.overtimeHundredths,
        );
      } else if (type != null) {
        acc.addWorkEntry(type, 0);
      } else {
        // The cast holds because work kinds were handled above; money() ignores a kind it does not
        // know.
        acc.money(r.entryKind as RecordKind);
      }
    }
    return days.finish();
  }

  async buildTeamLedgerDaySummaries(
    teamLedgerId: string,
    month: Date,
    tx?: LedgerTx,
  ): Promise<CalendarDaySummary[]> {
    const { start, end } = monthBounds(month);
    const rows = await this.core.select(
      tx,
      'SELECT * FROM local_team_records WHERE team_id = ? AND record_date >= ? AND record_date < ?',
      [teamLedgerId, Math.ceil(start.getTime() / 1000), Math.ceil(end.getTime() / 1000)],
    );
    const days = new DayAccumulators();
    for (const row of rows) {
      const acc = days.of(fromEpochSeconds(readNumber(row.record_date)));
      acc.noteOf(readTextOrNull(row.note));
      const tag = readText(row.tag);
      const work = TEAM_TAG_WORK[tag];
      if (work === 'day' || work === 'contract') {
        // A missing work amount counts as 0, so the entry is still counted for its type but adds
        // no time.
        acc.addWorkEntry(
          work,
          row.work_amount_hundredths == null ? 0 : readNumber(row.work_amount_hundredths),
          readTextOrNull(row.work_detail_json),
          readTextOrNull(row.overtime_kind),
          readNumber(row.overtime_hundredths),
        );
      } else if (work) {
        acc.addWorkEntry(work, 0);
      } else if (TEAM_TAG_MONEY[tag]) {
        // A row with an unknown tag gets this far without effect, yet its day and note are already
        // recorded.
        acc.money(TEAM_TAG_MONEY[tag]);
      }
    }
    return days.finish();
  }

  /**
   * The team records of the month (optionally one project): the records of
   * the team list that fall in the month, in list order, read through the
   * date indexes.
   */
  async teamMonthRecords(
    month: Date,
    projectId: string | null,
    tx?: LedgerTx,
  ): Promise<LedgerRecord[]> {
    const { start, end } = monthBounds(month);
    const list = await this.reads.listLedgerRecordsInRange('team', start, end, projectId, tx);
    // Checks the date of each returned record again in local time, since the day accumulators tell
    // days apart by number only. filter keeps the list order.
    return list.filter((r) => isSameMonth(r.date, month));
  }
}
