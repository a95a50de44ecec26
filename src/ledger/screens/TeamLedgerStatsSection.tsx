/*
 * Shows the month as a team leader's ledger has it, in a read-only section on the statistics page.
 * Data comes in two steps: the joined ledgers are read first and one is picked by teamId, then
 * that ledger's id and the month select the summary to read. Until a ledger is picked a line of
 * text takes the card's place; after that the card is drawn at once and its figures follow when
 * the summary arrives.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import {
  joinedTeamLedgersProvider,
  teamLedgerMonthSummaryProvider,
  type MonthWorkSummary,
} from '../../data';
import {
  FONT_WEIGHT,
  MoneyText,
  PRIMARY_TEXT_COLOR,
  RADIUS,
  SECONDARY_TEXT_COLOR,
  SectionTitle,
  SURFACE_COLOR,
} from '../../ui_kit';
import { monthSummaryOfTeamLedger, pendingSettlementCent } from '../ledger-reference-date';
import { pickCurrentTeamLedger } from '../flow-filters';
import { useAsyncValue, useStreamValue } from './provider-hooks';
import { RecordSourceBadge } from '../../ui_kit';
import { formatStatsWorkdays } from '../stats-aggregation';
import { masked } from './StatsCardParts';

/**
 * Kept at module level so that each render without data passes the same array, not a new one. The
 * never element type lets it stand in for a list of any type.
 */
const EMPTY: readonly never[] = [];

/**
 * Stands in for the summary whenever there is no data, so the card can read its fields without
 * null checks and keeps its layout.
 */
const ZERO_SUMMARY: MonthWorkSummary = {
  workHundredths: 0,
  workTotals: { regularWorkdays: 0, regularHours: 0, overtimeWorkdays: 0, overtimeHours: 0 },
  wageCent: 0,
  loanCent: 0,
  subsidyCent: 0,
  deductionCent: 0,
  settlementCent: 0,
};

/**
 * Pressing the card only calls onOpen; nothing here writes to the ledger. amountsVisible masks the
 * wage, loan and due amounts but not the workdays.
 */
export function TeamLedgerStatsSection({
  teamId,
  month,
  amountsVisible,
  onOpen,
}: {
  /**
   * Null means no particular team is asked for; the choice is then left to pickCurrentTeamLedger.
   */
  teamId: string | null;
  month: Date;
  amountsVisible: boolean;
  onOpen: () => void;
}) {
  const ledgers = useStreamValue(joinedTeamLedgersProvider);
  // A list is taken only from the hasData state; the state itself is read again below to word the
  // placeholder.
  const list = ledgers?.state === 'hasData' ? ledgers.data : EMPTY;
  const ledger = pickCurrentTeamLedger(list, teamId);
  // Hooks must run on every render in the same order, so without a ledger the call is kept and
  // given null, for which useAsyncValue watches nothing and returns null.
  const summary = useAsyncValue(
    ledger ? teamLedgerMonthSummaryProvider({ month, teamLedgerId: ledger.id }) : null,
  );
  // Brings the team summary into the shape used for the user's own month, so that
  // pendingSettlementCent works on both.
  const t = summary?.state === 'hasData' ? monthSummaryOfTeamLedger(summary.data) : ZERO_SUMMARY;
  return (
    <Box sx={{ px: 2 }}>
      <SectionTitle title="班组长记录" />
      {!ledger ? (
        <Box
          sx={{
            bgcolor: SURFACE_COLOR,
            borderRadius: RADIUS.card,
            p: 2,
            mt: 1,
            typography: 'body',
            color: SECONDARY_TEXT_COLOR,
          }}
        >
          {ledgers?.state === 'loading' ? '正在读取班组账页' : '还没有加入班组账页'}
        </Box>
      ) : (
        <ButtonBase
          data-testid="stats-team-card"
          onClick={onOpen}
          sx={{
            width: '100%',
            display: 'block',
            textAlign: 'left',
            bgcolor: SURFACE_COLOR,
            borderRadius: RADIUS.card,
            p: 2,
            mt: 1,
            fontFamily: 'inherit',
          }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Box
              sx={{
                flex: 1,
                minWidth: 0,
                typography: 'bodyLarge',
                fontWeight: FONT_WEIGHT.medium,
                color: PRIMARY_TEXT_COLOR,
              }}
            >{`${ledger.leaderName} · ${ledger.projectName}`}</Box>
            <MoneyText
              text={masked(t.wageCent, amountsVisible)}
              variant="lead"
              fontWeight={FONT_WEIGHT.medium}
              color={PRIMARY_TEXT_COLOR}
            />
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5 }}>
            <Box
              sx={{
                flex: 1,
                typography: 'hint',
                color: SECONDARY_TEXT_COLOR,
                fontVariantNumeric: 'tabular-nums',
              }}
            >
              {`上班${formatStatsWorkdays(t.workHundredths)}工天 · 借支 ¥${masked(t.loanCent, amountsVisible)} · 应结 ¥${masked(pendingSettlementCent(t), amountsVisible)}`}
            </Box>
            <RecordSourceBadge kind="byLead" compact />
          </Box>
        </ButtonBase>
      )}
      <Box sx={{ typography: 'hint', color: SECONDARY_TEXT_COLOR, mt: 1 }}>
        只读记录，来源于班组长账本。本记录仅用于双方记账参考，具体结算以线下沟通为准。
      </Box>
    </Box>
  );
}
