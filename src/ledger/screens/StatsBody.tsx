/*
 * Draws one period of ledger records as a wage card, a read-only note when hasCopies is set, a row
 * of tabs, and the body of the chosen view. It holds no state: the records are summed again on
 * each render, and a tab press only calls onView, so the screen changes once the caller passes the
 * new view back. The total view is drawn here, while the project and workmate views come from
 * StatsRows with the same props. Amounts travel as cents and become text, or the mask, only where
 * they are drawn.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { Fragment } from 'react';
import { formatTrimmedNumber, recordKindLabel, type MonthWorkSummary } from '../../data';
import {
  AppIconGlyph,
  BRAND_COLOR,
  Card,
  FONT_WEIGHT,
  HAIRLINE_COLOR,
  MoneyText,
  PRIMARY_TEXT_COLOR,
  SECONDARY_TEXT_COLOR,
} from '../../ui_kit';
import { pendingSettlementCent } from '../ledger-reference-date';
import {
  buildStatsTypeRows,
  formatStatsWorkdays,
  statsTypeKey,
  summarizeStatsRecords,
} from '../stats-aggregation';
import {
  Divider,
  Figure,
  masked,
  MoneyLabel,
  type _StatsView,
  type StatsBodyProps,
} from './StatsCardParts';
import { ProjectRows, WorkmateRows } from './StatsRows';

/**
 * Typed as a Record over the view type, so adding a view without a label fails to compile. The
 * order of the tabs comes from the views array in StatsBody, not from the keys here.
 */
const VIEW_LABELS: Record<_StatsView, string> = {
  total: '总计',
  project: '按项目',
  workmate: '按工友',
};

/**
 * The tabs, the underline and the body all follow p.view. isLead only decides whether the workmate
 * tab is offered; the body does not look at it, so the caller has to keep view off 'workmate' for
 * someone who is not a lead, or the rows would show with no tab selected. The last branch of the
 * body takes whatever is neither 'total' nor 'project', so a further view needs a branch of its
 * own.
 */
export function StatsBody(p: StatsBodyProps) {
  // Sums the records as given, without typeFilter. With the same records, the wage card therefore
  // keeps its figures whichever tab or type is chosen; the filter acts only inside StatsTotalCard.
  const summary = summarizeStatsRecords(p.records);
  // Each entry also serves as the React key and as part of the test id of its tab, so a view may
  // appear only once.
  const views: _StatsView[] = p.isLead ? ['total', 'project', 'workmate'] : ['total', 'project'];
  return (
    <>
      <StatsWageCard summary={summary} teamLabel={p.teamLabel} amountsVisible={p.amountsVisible} />
      {p.hasCopies ? (
        <Box sx={{ px: 2, pb: 1, typography: 'hint', color: SECONDARY_TEXT_COLOR }}>
          含班组长记录 · 只读
        </Box>
      ) : null}
      <Box role="tablist" sx={{ display: 'flex', gap: 3, px: 2, pb: 1 }}>
        {views.map((v) => (
          <ButtonBase
            key={v}
            role="tab"
            aria-selected={p.view === v}
            onClick={() => p.onView(v)}
            sx={{
              minHeight: 48,
              flexDirection: 'column',
              justifyContent: 'center',
              gap: 0.5,
              fontFamily: 'inherit',
            }}
          >
            <Box
              component="span"
              data-testid={`stats-tab-label-${v}`}
              sx={{
                typography: 'bodyLarge',
                fontWeight: p.view === v ? FONT_WEIGHT.medium : FONT_WEIGHT.regular,
                color: p.view === v ? PRIMARY_TEXT_COLOR : SECONDARY_TEXT_COLOR,
              }}
            >
              {VIEW_LABELS[v]}
            </Box>
            <Box
              sx={{ width: 20, height: 2, bgcolor: p.view === v ? BRAND_COLOR : 'transparent' }}
            />
          </ButtonBase>
        ))}
      </Box>
      {p.view === 'total' ? (
        <StatsTotalCard {...p} />
      ) : p.view === 'project' ? (
        <ProjectRows {...p} />
      ) : (
        <WorkmateRows {...p} />
      )}
    </>
  );
}

/**
 * The payable figure is wage plus subsidy minus deduction: 500000, 20000 and 5000 cents give
 * 515000. Loans and settlements do not lower it; they stand in the first money row, next to the
 * amount from pendingSettlementCent. The second money row lists the three parts of the figure, so
 * a change to the sum has to be matched there.
 */
function StatsWageCard({
  summary: s,
  teamLabel,
  amountsVisible,
}: {
  summary: MonthWorkSummary;
  /**
   * Changes only the wording above the payable figure; the sum is the same either way.
   */
  teamLabel: boolean;
  /**
   * Hides money only: workdays and overtime stay readable while the amounts are masked.
   */
  amountsVisible: boolean;
}) {
  // Only overtime counted in workdays is read here, not overtimeHours. At 0 the line is left out
  // altogether, so no empty row remains between the figures and the money labels.
  const overtime = s.workTotals.overtimeWorkdays;
  return (
    <Card>
      <Box
        data-testid="stats-wage-card"
        sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}
      >
        <Box sx={{ display: 'flex', alignItems: 'stretch' }}>
          <Figure
            label="上班工数"
            value={formatStatsWorkdays(s.workHundredths)}
            unit="工天"
            testId="stats-work-value"
          />
          <Box sx={{ width: '0.5px', bgcolor: HAIRLINE_COLOR }} />
          <Figure
            label={teamLabel ? '应发工资' : '应得工资'}
            value={masked(s.wageCent + s.subsidyCent - s.deductionCent, amountsVisible)}
            unit="元"
            testId="stats-wage-value"
          />
        </Box>
        {overtime > 0 ? (
          <Box
            sx={{ textAlign: 'center', typography: 'secondary', color: SECONDARY_TEXT_COLOR }}
          >{`加班 ${formatTrimmedNumber(overtime)}工天`}</Box>
        ) : null}
        <Box sx={{ display: 'flex' }}>
          <MoneyLabel label={recordKindLabel('loan')} cents={s.loanCent} visible={amountsVisible} />
          <MoneyLabel label="已结" cents={s.settlementCent} visible={amountsVisible} />
          <MoneyLabel label="应结" cents={pendingSettlementCent(s)} visible={amountsVisible} />
        </Box>
        <Box sx={{ display: 'flex' }}>
          <MoneyLabel label="工钱" cents={s.wageCent} visible={amountsVisible} />
          <MoneyLabel
            label={recordKindLabel('subsidy')}
            cents={s.subsidyCent}
            visible={amountsVisible}
          />
          <MoneyLabel
            label={recordKindLabel('deduction')}
            cents={s.deductionCent}
            visible={amountsVisible}
          />
        </Box>
      </Box>
    </Card>
  );
}

/**
 * Two ways lead to the record flow: a row opens it with its own key, the button at the bottom with
 * the key of the current filter. The divider inside the loop is skipped for the first row, and the
 * one after the loop is unconditional, so with no rows it still parts the title from the button.
 */
function StatsTotalCard(p: StatsBodyProps) {
  // The one place where typeFilter affects what is listed. row.key must be unique, as it is the
  // React key as well as the argument given to openFlow.
  const rows = buildStatsTypeRows(p.records, p.typeFilter);
  return (
    <Card padding="8px 16px">
      <Box
        component="h2"
        data-testid="stats-total-card-title"
        sx={{
          m: 0,
          py: 1,
          typography: 'bodyLarge',
          fontWeight: FONT_WEIGHT.semibold,
          color: PRIMARY_TEXT_COLOR,
        }}
      >
        {p.projectLabel}
      </Box>
      {rows.map((row, i) => (
        <Fragment key={row.key}>
          {i > 0 ? <Divider /> : null}
          <ButtonBase
            data-testid={`stats-type-row-${row.key}`}
            onClick={() => p.openFlow(row.key)}
            sx={{
              width: '100%',
              minHeight: 56,
              gap: 1,
              fontFamily: 'inherit',
              justifyContent: 'space-between',
            }}
          >
            <Box
              component="span"
              data-testid={`stats-type-row-label-${row.label}`}
              sx={{ typography: 'bodyLarge', color: PRIMARY_TEXT_COLOR }}
            >
              {row.label}
            </Box>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
              <Box sx={{ textAlign: 'right' }}>
                <Box data-testid={`stats-type-row-amount-${row.label}`}>
                  <MoneyText
                    text={masked(row.amountCent, p.amountsVisible)}
                    variant="lead"
                    fontWeight={FONT_WEIGHT.medium}
                    color={PRIMARY_TEXT_COLOR}
                  />
                </Box>
                <Box
                  sx={{
                    typography: 'hint',
                    color: SECONDARY_TEXT_COLOR,
                    fontVariantNumeric: 'tabular-nums',
                  }}
                >
                  {row.detail}
                </Box>
              </Box>
              <AppIconGlyph name="chevron-right" size={18} color={SECONDARY_TEXT_COLOR} />
            </Box>
          </ButtonBase>
        </Fragment>
      ))}
      <Divider />
      <ButtonBase
        data-testid="stats-open-flow"
        onClick={() => p.openFlow(statsTypeKey(p.typeFilter))}
        sx={{
          width: '100%',
          minHeight: 48,
          fontFamily: 'inherit',
          typography: 'bodyLarge',
          fontWeight: FONT_WEIGHT.medium,
          color: BRAND_COLOR,
        }}
      >
        查看详细流水
      </ButtonBase>
    </Card>
  );
}
