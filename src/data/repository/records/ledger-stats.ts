/*
 * Adds up one month's records into figures per project or per workmate. The two list builders seed
 * a Map from the active projects or the members of the current project, add each record to its
 * entry and then filter the entries; insertion order of the Map is the order of the result. The
 * third method computes a single workmate's item from his own rows and has to agree with the list.
 * No totals are kept between calls.
 */
import type { SqlRow } from '../../../platform/sqlite';
import {
  addToRecordTotals,
  hasRecordActivity,
  zeroRecordTotals,
  type LedgerDataScope,
  type RecordTotals,
} from '../../../model';
import { readNumber, readText } from '../bulk-rows';
import type { LedgerTx } from '../repository-core';
import type { LedgerRecordReads } from './ledger-record-reads';
import {
  bothReads,
  isSameMonth,
  monthBounds,
  type LedgerSummaries,
  type ProjectStats,
  type SummarySources,
  type WorkmateStats,
} from './ledger-summaries';

/** The statistics tab's and the workmate screens' figures of a month, built on the summaries. */
export class LedgerStats {
  constructor(
    private readonly summaries: LedgerSummaries,
    private readonly reads: LedgerRecordReads,
    private readonly sources: SummarySources,
  ) {}

  async buildProjectStats(
    scope: LedgerDataScope,
    month: Date,
    tx?: LedgerTx,
  ): Promise<ProjectStats[]> {
    const projects = await this.sources.projects.listActiveProjects(scope, tx);
    // Seeding before any record is read fixes the result order and limits it to active projects. A
    // repeated id keeps its first entry.
    const accs = new Map<string, { id: string; name: string; totals: RecordTotals }>();
    for (const p of projects)
      if (!accs.has(p.id)) accs.set(p.id, { id: p.id, name: p.name, totals: zeroRecordTotals() });
    if (scope === 'personal') {
      // The personal month arrives as parsed work entries plus raw money rows, so the two are
      // added in separate loops.
      const data = await this.summaries.loadPersonalMonthData(month, null, tx);
      for (const e of data.workEntries) {
        const acc = accs.get(e.projectId);
        // Records of a project outside the active list, such as an archived one, are skipped here,
        // although the month summary may count them.
        if (!acc) continue;
        acc.totals.workHundredths += e.workAmountHundredths;
        acc.totals.wageCent += e.amountCent;
      }
      // Pairs each total with the rows that feed it, so one loop serves all four money kinds.
      const money: [keyof RecordTotals, readonly SqlRow[]][] = [
        ['loanCent', data.loans],
        ['subsidyCent', data.subsidies],
        ['deductionCent', data.deductions],
        ['settlementCent', data.settlements],
      ];
      for (const [field, rows] of money) {
        for (const row of rows) {
          const acc = accs.get(readText(row.personal_project_id));
          if (acc) acc.totals[field] += readNumber(row.amount_cent);
        }
      }
    } else {
      for (const r of await this.summaries.teamMonthRecords(month, null, tx)) {
        const acc = accs.get(r.projectId);
        if (acc) addToRecordTotals(acc.totals, r);
      }
    }
    // Activity includes money, so a project with only a loan of 100 is listed with 0 work and 0
    // wage.
    return [...accs.values()]
      .filter((a) => hasRecordActivity(a.totals))
      .map((a) => ({
        projectId: a.id,
        projectName: a.name,
        workHundredths: a.totals.workHundredths,
        wageCent: a.totals.wageCent,
      }));
  }

  async buildWorkmateStats(
    scope: LedgerDataScope,
    month: Date,
    tx?: LedgerTx,
  ): Promise<WorkmateStats[]> {
    if (scope === 'personal') return [];
    // Has to finish before the two reads below: both need its id, and the member list relies on
    // what it does to the leader's membership.
    const project = await this.sources.projects.currentTeamProjectRef(tx);
    const [workmates, records] = await bothReads(
      tx,
      // currentTeamProjectRef has made the leader a member.
      () => this.sources.workmates.listCheckedProjectWorkmates(project.id, tx),
      () => this.summaries.teamMonthRecords(month, project.id, tx),
    );
    const accs = new Map<
      string,
      { name: string; id: string | null; priced: boolean; totals: RecordTotals }
    >();
    for (const w of workmates) {
      if (accs.has(w.id)) continue;
      // A price of 0 still counts as priced, since only null means no price.
      accs.set(w.id, {
        name: w.name,
        id: w.id,
        priced: w.dailyPriceCent != null || w.contractPriceCent != null,
        totals: zeroRecordTotals(),
      });
    }
    for (const r of records) {
      // Records without a crew id are grouped by name. The prefix keeps such a name apart from a
      // real id, so two such rows of 20000 under one name give one item of 40000.
      const key = r.crewMemberId ?? `legacy:${r.workerName}`;
      let acc = accs.get(key);
      // Someone outside the member list gets an entry at his first record, after all members. He
      // counts as unpriced and goes by the name on that record.
      if (!acc)
        accs.set(
          key,
          (acc = {
            name: r.workerName,
            id: r.crewMemberId,
            priced: false,
            totals: zeroRecordTotals(),
          }),
        );
      addToRecordTotals(acc.totals, r);
    }
    // A priced member stays even with no records; an unpriced one needs activity.
    return [...accs.values()]
      .filter((a) => a.priced || hasRecordActivity(a.totals))
      .map((a) => ({ workerName: a.name, workmateId: a.id, ...a.totals }));
  }

  /**
   * The item of buildWorkmateStats for one workmate, read through his own
   * rows (his membership of the current project, his records of the month);
   * null where that list has none for him, and in the personal scope.
   */
  async buildWorkmateMonthStats(
    scope: LedgerDataScope,
    workmateId: string,
    month: Date,
    tx?: LedgerTx,
  ): Promise<WorkmateStats | null> {
    if (scope === 'personal') return null;
    const project = await this.sources.projects.currentTeamProjectRef(tx);
    // The bounds narrow the database read, and the isSameMonth check below then settles which
    // records count.
    const { start, end } = monthBounds(month);
    const [member, inRange] = await bothReads(
      tx,
      () => this.sources.workmates.findProjectWorkmate(project.id, workmateId, tx),
      () => this.reads.listWorkmateLedgerRecordsInRange(workmateId, start, end, project.id, tx),
    );
    const records = inRange.filter((r) => isSameMonth(r.date, month));
    const totals = zeroRecordTotals();
    for (const r of records) addToRecordTotals(totals, r);
    const priced =
      member != null && (member.dailyPriceCent != null || member.contractPriceCent != null);
    // Past this line a non-member has at least one record: he cannot be priced, so his totals
    // showed activity. That is why records[0] can be read below without a check.
    if (!priced && !hasRecordActivity(totals)) return null;
    // A member goes by his roster name; a former one by the name on his first record.
    return { workerName: member?.name ?? records[0]!.workerName, workmateId, ...totals };
  }
}
