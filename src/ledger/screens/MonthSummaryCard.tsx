/*
 * Draws one month's work summary as a card: three headline figures on top, two rows of three
 * amounts below, and a closing note when asked for. The numbers come in through the summary prop,
 * with money in cents, and the component keeps no state of its own. The net wage and the six
 * amounts go through the same masking helper, so one flag hides all the money while hours and
 * workdays stay readable.
 */
import Box from '@mui/material/Box';
import {
  formatTrimmedNumber,
  recordKindLabel,
  type MonthWorkSummary,
  type WorkDisplayUnit,
} from '../../data';
import {
  FONT_WEIGHT,
  HAIRLINE_COLOR,
  MoneyText,
  PRIMARY_TEXT_COLOR,
  RADIUS,
  SECONDARY_TEXT_COLOR,
  SUMMARY_SURFACE_COLOR,
} from '../../ui_kit';
import { MASKED_AMOUNT } from '../day-record-items';
import { pendingSettlementCent } from '../ledger-reference-date';
import { formatCentsGrouped } from '../../ui_kit';

export interface MonthSummaryCardProps {
  summary: MonthWorkSummary;
  /**
   * Picks hours or workdays for the work and overtime figures; money does not depend on it.
   */
  unit: WorkDisplayUnit;
  amountsVisible: boolean;
  /** Crew-leader mode words the wage "应发工资". */
  teamScope: boolean;
  /**
   * Adds a line at the bottom naming the crew leader's ledger as the source; the figures stay the
   * same.
   */
  readOnlyNote: boolean;
}

/** `formatCentsGrouped`, or "****" while amounts are masked. */
export function maskedMoneyText(cents: number, visible: boolean): string {
  // The masked result is exactly MASKED_AMOUNT, and the card compares against that constant to
  // choose how an amount is drawn.
  return visible ? formatCentsGrouped(cents) : MASKED_AMOUNT;
}

/** The month's figures: work, overtime and earned wage, then the six amounts. */
export function MonthSummaryCard({
  summary: s,
  unit,
  amountsVisible,
  teamScope,
  readOnlyNote,
}: MonthSummaryCardProps) {
  const t = s.workTotals;
  // Work and overtime choose their unit separately: 'hours' shows both in hours, 'days' shows both
  // in workdays, and any other unit shows work in workdays but overtime in hours.
  const work =
    unit === 'hours'
      ? { value: t.regularHours, unit: '小时' }
      : { value: t.regularWorkdays, unit: '工天' };
  const overtime =
    unit === 'days'
      ? { value: t.overtimeWorkdays, unit: '工天' }
      : { value: t.overtimeHours, unit: '小时' };
  // Net wage of the month: 30000 wage plus 2000 subsidy minus 500 deduction gives 31500 cents.
  // Loans and settlements do not enter it; they appear in the second row of amounts.
  const money = maskedMoneyText(s.wageCent + s.subsidyCent - s.deductionCent, amountsVisible);
  // The values are finished text by now, so the aria-label of each group can read label, value and
  // unit as one phrase while the visible parts are hidden from screen readers. A masked wage is
  // therefore masked in the label too.
  const figures = [
    {
      label: '上班',
      value: formatTrimmedNumber(work.value),
      unit: work.unit,
      key: 'home-summary-work',
    },
    {
      label: '加班',
      value: formatTrimmedNumber(overtime.value),
      unit: overtime.unit,
      key: 'home-summary-overtime',
    },
    {
      label: teamScope ? '应发工资' : '应得工资',
      value: money,
      unit: '元',
      key: 'home-summary-money',
    },
  ];
  // `as const` keeps each entry a label and number pair; without it the destructured cents would
  // be typed as string or number. Labels serve as React keys, so they must differ within a row.
  const amounts = [
    [
      ['工钱', s.wageCent],
      [recordKindLabel('subsidy'), s.subsidyCent],
      [recordKindLabel('deduction'), s.deductionCent],
    ],
    [
      [recordKindLabel('loan'), s.loanCent],
      ['已结', s.settlementCent],
      ['待结', pendingSettlementCent(s)],
    ],
  ] as const;
  return (
    <Box
      data-testid="home-month-summary"
      sx={{
        bgcolor: SUMMARY_SURFACE_COLOR,
        borderRadius: RADIUS.card,
        border: `1px solid ${HAIRLINE_COLOR}`,
        p: 1.5,
        mx: 0.5,
      }}
    >
      <Box sx={{ display: 'flex' }}>
        {figures.map((f, i) => (
          <Box
            key={f.key}
            role="group"
            aria-label={`${f.label} ${f.value}${f.unit}`}
            sx={{
              flex: 1,
              minWidth: 0,
              textAlign: 'center',
              borderLeft: i > 0 ? `1px solid ${HAIRLINE_COLOR}` : 'none',
            }}
          >
            <Box aria-hidden="true" sx={{ typography: 'secondary', color: SECONDARY_TEXT_COLOR }}>
              {f.label}
            </Box>
            <Box aria-hidden="true" sx={{ whiteSpace: 'nowrap' }}>
              <Box
                component="span"
                data-testid={f.key}
                sx={{
                  typography: 'figureMedium',
                  fontWeight: FONT_WEIGHT.bold,
                  color: PRIMARY_TEXT_COLOR,
                  fontVariantNumeric: 'tabular-nums',
                }}
              >
                {f.value}
              </Box>
              <Box
                component="span"
                sx={{ typography: 'hint', color: SECONDARY_TEXT_COLOR, ml: 0.25 }}
              >
                {f.unit}
              </Box>
            </Box>
          </Box>
        ))}
      </Box>
      {amounts.map((row, r) => (
        <Box key={r} sx={{ display: 'flex', mt: 1.25 }}>
          {row.map(([label, cents]) => {
            // Masked text goes into a plain span below, and a real amount goes into MoneyText,
            // where the pending one is set in bold.
            const text = maskedMoneyText(cents, amountsVisible);
            return (
              <Box
                key={label}
                data-testid={`home-summary-amount-${label}`}
                sx={{
                  flex: 1,
                  minWidth: 0,
                  display: 'flex',
                  alignItems: 'baseline',
                  gap: 0.5,
                  px: 0.5,
                  overflow: 'hidden',
                  whiteSpace: 'nowrap',
                }}
              >
                <Box
                  component="span"
                  sx={{ typography: 'hint', color: SECONDARY_TEXT_COLOR, flexShrink: 0 }}
                >
                  {label}
                </Box>
                {text === MASKED_AMOUNT ? (
                  <Box component="span" sx={{ typography: 'body', color: PRIMARY_TEXT_COLOR }}>
                    {MASKED_AMOUNT}
                  </Box>
                ) : (
                  <MoneyText
                    text={text}
                    variant="body"
                    fontWeight={label === '待结' ? FONT_WEIGHT.bold : FONT_WEIGHT.medium}
                    color={PRIMARY_TEXT_COLOR}
                  />
                )}
              </Box>
            );
          })}
        </Box>
      ))}
      {readOnlyNote ? (
        <Box sx={{ mt: 1, typography: 'hint', color: SECONDARY_TEXT_COLOR }}>
          只读记录，来源于班组长账本
        </Box>
      ) : null}
    </Box>
  );
}
