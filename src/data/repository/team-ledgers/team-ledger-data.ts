import type { LedgerStream } from '../../../database';
import type { SqlRow } from '../../../platform/sqlite';
import { fromEpochSeconds } from '../../../shared';
import { sumWorkTotals, workTotalsOf, type WorkTotals } from '../../model/compute-work-wage';
import { TeamRecordStatus } from '../../model/enumerations';
import { monthBounds } from '../records/ledger-summaries';
import type { LedgerTx, RepositoryCore } from '../repository-core';
import { readBool, readNumber, readNumberOrNull, readText, readTextOrNull } from '../sql-values';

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

/** The team record tables whose rows belong to one team project. */
const TEAM_RECORD_TABLES = [
  'local_team_day_work_records',
  'local_team_contract_work_records',
  'local_team_short_work_records',
  'local_team_quantity_work_records',
  'local_team_loan_records',
  'local_team_subsidy_records',
  'local_team_deduction_records',
  'local_team_settlement_records',
] as const;

/** The sync space prefix of every team dataset. */
export const TEAM_SPACE_PREFIX = 'team:';

/** Converts local_team_ledgers rows, in the order given. */
export function toJoinedTeamLedgers(rows: readonly SqlRow[]): JoinedTeamLedger[] {
  return rows.map((row) => ({
    id: readText(row.id),
    teamName: readText(row.team_name),
    leaderName: readText(row.leader_name),
    projectName: readText(row.project_name),
  }));
}

function teamLedgerEntryOf(row: SqlRow): TeamLedgerEntry {
  return {
    id: readText(row.id),
    teamId: readText(row.team_id),
    projectName: readText(row.project_name),
    recordDate: fromEpochSeconds(readNumber(row.record_date)),
    tag: readText(row.tag),
    description: readText(row.description),
    amountCent: readNumber(row.amount_cent),
    status: TeamRecordStatus.parse(readTextOrNull(row.status)),
    note: readTextOrNull(row.note),
    workAmountHundredths: readNumberOrNull(row.work_amount_hundredths),
    workDetailJson: readTextOrNull(row.work_detail_json),
    overtimeKind: readTextOrNull(row.overtime_kind),
    overtimeHundredths: readNumber(row.overtime_hundredths ?? 0),
    updatedAt: fromEpochSeconds(readNumber(row.updated_at)),
    createdAt: fromEpochSeconds(readNumber(row.created_at)),
    wageVisible: readBool(row.wage_visible),
    quantity: readNumberOrNull(row.quantity),
    unitPrice: readNumberOrNull(row.unit_price),
    unit: readTextOrNull(row.unit),
  };
}

/** Database seconds of a range bound (a bound between two seconds moves up, so [from, to) stays exact). */
const boundSeconds = (date: Date): number => Math.ceil(date.getTime() / 1000);

/**
 * The worker-side copy of the team ledgers he joined: the lists, the
 * entries and totals of one team, and the local discard of team data.
 * None of it is recorded for sync: the server owns these rows.
 */
export class TeamLedgerData {
  constructor(private readonly core: RepositoryCore) {}

  /** Active teams the worker is still in, latest change first. */
  async loadJoinedTeamLedgers(tx?: LedgerTx): Promise<JoinedTeamLedger[]> {
    const rows = await this.core.select(
      tx,
      "SELECT id, team_name, leader_name, project_name FROM local_team_ledgers WHERE status = 'active' AND removed_at IS NULL ORDER BY updated_at DESC",
    );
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
        const stop = this.core.ledgerChanges.listen(read);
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
    const rows = await this.core.select(
      tx,
      "SELECT id, team_name, leader_name, project_name FROM local_team_ledgers WHERE status = 'active' AND removed_at IS NOT NULL ORDER BY removed_at DESC",
    );
    return toJoinedTeamLedgers(rows);
  }

  /** The records of one team ledger, latest date first. */
  async listTeamLedgerEntries(teamLedgerId: string, tx?: LedgerTx): Promise<TeamLedgerEntry[]> {
    const rows = await this.core.select(tx, 'SELECT * FROM local_team_records WHERE team_id = ? ORDER BY record_date DESC, rowid', [teamLedgerId]);
    return rows.map(teamLedgerEntryOf);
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
    await this.core.selectSingle(tx, 'SELECT id FROM local_team_ledgers WHERE id = ?', [teamLedgerId]);
    const month = monthBounds(date);
    const from = range.from ?? month.start;
    const to = range.to ?? month.end;
    const rows = await this.core.select(
      tx,
      'SELECT tag, amount_cent, work_amount_hundredths, work_detail_json, overtime_kind, overtime_hundredths FROM local_team_records WHERE team_id = ? AND record_date >= ? AND record_date < ?',
      [teamLedgerId, boundSeconds(from), boundSeconds(to)],
    );
    let workHundredths = 0;
    let wageCent = 0;
    let loanCent = 0;
    let subsidyCent = 0;
    let deductionCent = 0;
    let settlementCent = 0;
    const work: WorkTotals[] = [];
    for (const row of rows) {
      const amount = readNumber(row.amount_cent);
      switch (readText(row.tag)) {
        case '补':
          subsidyCent += Math.abs(amount);
          break;
        case '扣':
          deductionCent += Math.abs(amount);
          break;
        case '借':
          loanCent += Math.abs(amount);
          break;
        case '结':
          settlementCent += Math.abs(amount);
          break;
        default: {
          const hundredths = readNumberOrNull(row.work_amount_hundredths);
          work.push(
            workTotalsOf(hundredths ?? 0, readTextOrNull(row.work_detail_json), readTextOrNull(row.overtime_kind), readNumber(row.overtime_hundredths ?? 0)),
          );
          workHundredths += hundredths ?? 100;
          wageCent += amount;
        }
      }
    }
    return { workHundredths, workTotals: sumWorkTotals(work), wageCent, loanCent, subsidyCent, deductionCent, settlementCent };
  }

  /** Discards one team's local data in one transaction, then raises the ledger-change signal. */
  async deleteLocalTeamData(teamId: string): Promise<void> {
    await this.core.database.runInTransaction(async (tx) => {
      await this.core.run(tx, 'DELETE FROM local_team_records WHERE team_id = ?', [teamId]);
      for (const table of TEAM_RECORD_TABLES) {
        await this.core.run(tx, `DELETE FROM ${table} WHERE team_project_id = ?`, [teamId]);
      }
      await this.core.run(tx, 'DELETE FROM local_workmates WHERE team_project_id = ?', [teamId]);
      await this.core.run(tx, 'DELETE FROM local_team_ledgers WHERE id = ?', [teamId]);
      await this.core.run(tx, 'DELETE FROM local_team_projects WHERE id = ?', [teamId]);
    });
    this.core.notifyLedgerChanged();
  }

  /** Forgets the sync state of every team dataset; the account's own dataset stays. */
  async clearTeamDatasetStates(): Promise<void> {
    // An exact prefix: LIKE would also take "TEAM:…" (it ignores ASCII case).
    await this.core.run(undefined, 'DELETE FROM dataset_states WHERE substr(space_id, 1, ?) = ?', [TEAM_SPACE_PREFIX.length, TEAM_SPACE_PREFIX]);
    this.core.notifyLedgerChanged();
  }
}
