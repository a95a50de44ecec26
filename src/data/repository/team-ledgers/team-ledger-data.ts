import {
  and,
  type LedgerStream,
  type LocalTeamLedger,
  type LocalTeamRecord,
} from '../../../database';
import {
  sumWorkTotals,
  workTotalsOf,
  type WorkTotals,
  TeamRecordStatus,
  entryKindOfTag,
} from '../../../model';
import { monthBounds } from '../records/ledger-summaries';
import type { LedgerTx, RepositoryCore } from '../repository-core';
import { activeRemovedTeamLedgers, rowsOfTeamProject, rowWithId } from '../row-filters';

/** A team ledger the worker has joined, as the crew screens list it. */
export interface JoinedTeamLedger {
  readonly id: string;
  readonly teamName: string;
  readonly leaderName: string;
  readonly projectName: string;
}

/** One received team record as the worker sees it (read-only). */
export interface TeamLedgerEntry {
  readonly id: string;
  readonly teamId: string;
  readonly projectName: string;
  readonly recordDate: Date;
  /** One character naming the kind ("工", "包", "短", "量", "借", "补", "扣", "结"). */
  readonly tag: string;
  readonly description: string;
  readonly amountCent: number;
  readonly status: TeamRecordStatus;
  readonly note: string | null;
  readonly workAmountHundredths: number | null;
  readonly workDetailJson: string | null;
  readonly overtimeKind: string | null;
  readonly overtimeHundredths: number;
  readonly updatedAt: Date;
  readonly createdAt: Date;
  readonly wageVisible: boolean;
  readonly quantity: number | null;
  readonly unitPrice: number | null;
  readonly unit: string | null;
}

/** The totals of one team ledger over a date range. */
export interface TeamLedgerSummary {
  /** Work amounts in hundredths of a workday; a work record without one counts 100. */
  readonly workHundredths: number;
  readonly workTotals: WorkTotals;
  /** Amounts of the work records, signs kept. */
  readonly wageCent: number;
  readonly loanCent: number;
  readonly subsidyCent: number;
  readonly deductionCent: number;
  readonly settlementCent: number;
}

/** The sync space prefix of every team dataset. */
export const TEAM_SPACE_PREFIX = 'team:';

/** Converts local_team_ledgers rows, in the order given. */
export function toJoinedTeamLedgers(
  rows: readonly Pick<LocalTeamLedger, 'id' | 'teamName' | 'leaderName' | 'projectName'>[],
): JoinedTeamLedger[] {
  return rows.map((row) => ({
    id: row.id,
    teamName: row.teamName,
    leaderName: row.leaderName,
    projectName: row.projectName,
  }));
}

function teamLedgerEntryOf(row: LocalTeamRecord): TeamLedgerEntry {
  return {
    id: row.id,
    teamId: row.teamId,
    projectName: row.projectName,
    recordDate: new Date(row.recordDate),
    tag: row.tag,
    description: row.description,
    amountCent: row.amountCent,
    status: TeamRecordStatus.parse(row.status),
    note: row.note,
    workAmountHundredths: row.workAmountHundredths,
    workDetailJson: row.workDetailJson,
    overtimeKind: row.overtimeKind,
    overtimeHundredths: row.overtimeHundredths,
    updatedAt: new Date(row.updatedAt),
    createdAt: new Date(row.createdAt),
    wageVisible: row.wageVisible,
    quantity: row.quantity,
    unitPrice: row.unitPrice,
    unit: row.unit,
  };
}

/** A range bound on a whole second (a bound between two seconds moves up, so [from, to) stays exact). */
const boundMillis = (date: Date): number => Math.ceil(date.getTime() / 1000) * 1000;

/**
 * The worker-side copy of the team ledgers he joined: the lists, the
 * entries and totals of one team, and the local discard of team data.
 * None of it is recorded for sync: the server owns these rows.
 */
export class TeamLedgerData {
  constructor(private readonly core: RepositoryCore) {}

  /** Active teams the worker is still in, latest change first. */
  async loadJoinedTeamLedgers(tx?: LedgerTx): Promise<JoinedTeamLedger[]> {
    const t = this.core.database.localTeamLedgers;
    const rows = await this.core.on(tx).select(t, {
      where: and(t.c.status.equals('active'), t.c.removedAt.isNull()),
      orderBy: [t.c.updatedAt.desc()],
    });
    return toJoinedTeamLedgers(rows);
  }

  /** The joined teams at once, then again after every ledger-change event, one read per event in order. */
  watchJoinedTeamLedgers(): LedgerStream<JoinedTeamLedger[]> {
    return {
      listen: (onData, onError) => {
        let active = true;
        let chain: Promise<void> = Promise.resolve();
        const read = () => {
          chain = chain.then(async () => {
            if (!active) return;
            try {
              const list = await this.loadJoinedTeamLedgers();
              if (active) onData(list);
            } catch (e) {
              if (active) onError?.(e);
            }
          });
        };
        const stop = this.core.ledgerChanges.subscribe(read);
        read();
        return () => {
          active = false;
          stop();
        };
      },
    };
  }

  /** Teams the worker was removed from whose copy stays readable, latest removal first. */
  async loadActiveTeamLedgers(tx?: LedgerTx): Promise<JoinedTeamLedger[]> {
    const t = this.core.database.localTeamLedgers;
    const rows = await this.core
      .on(tx)
      .select(t, { where: activeRemovedTeamLedgers(t), orderBy: [t.c.removedAt.desc()] });
    return toJoinedTeamLedgers(rows);
  }

  /** The records of one team ledger, latest date first. */
  async listTeamLedgerEntries(teamLedgerId: string, tx?: LedgerTx): Promise<TeamLedgerEntry[]> {
    const t = this.core.database.localTeamRecords;
    // rowid breaks ties of equal dates; the typed select cannot order by it.
    const rows = await this.core
      .on(tx)
      .selectRows(
        `SELECT * FROM ${t.actualTableName} WHERE team_id = ? ORDER BY record_date DESC, rowid`,
        [teamLedgerId],
      );
    return rows.map((row) => teamLedgerEntryOf(t.map(row)));
  }

  /**
   * The totals of a team ledger over [from, to); without bounds, the month
   * of the date. A team ledger without a local row is a state error.
   */
  async summarizeTeamLedger(
    teamLedgerId: string,
    date: Date,
    range: { from?: Date | null; to?: Date | null } = {},
    tx?: LedgerTx,
  ): Promise<TeamLedgerSummary> {
    await this.core.selectSingle(tx, 'SELECT id FROM local_team_ledgers WHERE id = ?', [
      teamLedgerId,
    ]);
    const month = monthBounds(date);
    const from = range.from ?? month.start;
    const to = range.to ?? month.end;
    const t = this.core.database.localTeamRecords;
    const rows = await this.core.on(tx).select(t, {
      where: and(
        t.c.teamId.equals(teamLedgerId),
        t.c.recordDate.isGreaterOrEqual(boundMillis(from)),
        t.c.recordDate.isLessThan(boundMillis(to)),
      ),
    });
    let workHundredths = 0;
    let wageCent = 0;
    let loanCent = 0;
    let subsidyCent = 0;
    let deductionCent = 0;
    let settlementCent = 0;
    const work: WorkTotals[] = [];
    for (const row of rows) {
      const amount = row.amountCent;
      switch (entryKindOfTag(row.tag)) {
        case 'subsidy':
          subsidyCent += Math.abs(amount);
          break;
        case 'deduction':
          deductionCent += Math.abs(amount);
          break;
        case 'loan':
          loanCent += Math.abs(amount);
          break;
        case 'settlement':
          settlementCent += Math.abs(amount);
          break;
        default: {
          const hundredths = row.workAmountHundredths;
          work.push(
            workTotalsOf(
              hundredths ?? 0,
              row.workDetailJson,
              row.overtimeKind,
              row.overtimeHundredths,
            ),
          );
          workHundredths += hundredths ?? 100;
          wageCent += amount;
        }
      }
    }
    return {
      workHundredths,
      workTotals: sumWorkTotals(work),
      wageCent,
      loanCent,
      subsidyCent,
      deductionCent,
      settlementCent,
    };
  }

  /** Discards one team's local data in one transaction, then raises the ledger-change signal. */
  async deleteLocalTeamData(teamId: string): Promise<void> {
    const db = this.core.database;
    const teamTables = [
      db.localTeamDayWorkRecords,
      db.localTeamContractWorkRecords,
      db.localTeamShortWorkRecords,
      db.localTeamQuantityWorkRecords,
      db.localTeamLoanRecords,
      db.localTeamSubsidyRecords,
      db.localTeamDeductionRecords,
      db.localTeamSettlementRecords,
    ];
    await db.runInTransaction(async (tx) => {
      await tx.delete(db.localTeamRecords, db.localTeamRecords.c.teamId.equals(teamId));
      for (const table of teamTables) await tx.delete(table, rowsOfTeamProject(table, teamId));
      await tx.delete(db.localWorkmates, rowsOfTeamProject(db.localWorkmates, teamId));
      await tx.delete(db.localTeamLedgers, rowWithId(db.localTeamLedgers, teamId));
      await tx.delete(db.localTeamProjects, rowWithId(db.localTeamProjects, teamId));
    });
    this.core.notifyLedgerChanged();
  }

  /** Forgets the sync state of every team dataset; the account's own dataset stays. */
  async clearTeamDatasetStates(): Promise<void> {
    // An exact prefix: LIKE would also take "TEAM:…" (it ignores ASCII case).
    await this.core.run(undefined, 'DELETE FROM dataset_states WHERE substr(space_id, 1, ?) = ?', [
      TEAM_SPACE_PREFIX.length,
      TEAM_SPACE_PREFIX,
    ]);
    this.core.notifyLedgerChanged();
  }
}
