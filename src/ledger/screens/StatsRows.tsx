/*
 * Draws the project and workmate views of the statistics. Both aggregate the same records on each
 * render, return a message card when no rows come out, and otherwise list the rows in the order
 * the aggregation gave them. The large amount on the right is the wage alone in both views;
 * subsidies, deductions, loans and settlements enter only the workmate's due amount. Work counts
 * stay visible when amounts are masked.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { Fragment } from 'react';
import {
  BRAND_COLOR,
  Card,
  FONT_WEIGHT,
  HAIRLINE_COLOR,
  InitialsAvatar,
  MoneyText,
  PRIMARY_TEXT_COLOR,
  RADIUS,
  SECONDARY_TEXT_COLOR,
} from '../../ui_kit';
import {
  aggregateProjectStats,
  aggregateWorkmateStats,
  formatStatsWorkdays,
  workmateStatsKey,
} from '../stats-aggregation';
import { Divider, EmptyText, masked, RowsCard, type StatsBodyProps } from './StatsCardParts';

/**
 * Says that nothing was lost and asks the user not to enter records again, since an empty page
 * after a failed read could otherwise lead to double entries.
 */
const FAILED_TEXT = '统计读取失败，请稍后重试；数据未丢失，请勿重复录入';

/**
 * role="alert" lets a screen reader announce the failure when it appears. The button only calls
 * onRetry; the card goes away once the caller passes rows or clears readFailed.
 */
function FailureLine({ onRetry }: { onRetry: () => void }) {
  return (
    <Card>
      <Box
        role="alert"
        data-testid="stats-failed"
        sx={{ display: 'flex', alignItems: 'center', gap: 1 }}
      >
        <Box sx={{ flex: 1, typography: 'body', color: SECONDARY_TEXT_COLOR }}>{FAILED_TEXT}</Box>
        <Button onClick={onRetry} sx={{ minHeight: 48, color: BRAND_COLOR, flexShrink: 0 }}>
          重试
        </Button>
      </Box>
    </Card>
  );
}

/**
 * Work and wage per project, with a badge on projects joined through a team.
 */
export function ProjectRows(p: StatsBodyProps) {
  const rows = aggregateProjectStats(p.records);
  // Rows are tested before readFailed, so a failed read never hides figures that are still at
  // hand: with three rows and readFailed set, the three rows are shown.
  if (rows.length === 0) {
    // Keeps "could not read" apart from "nothing recorded yet"; only the first offers a retry.
    return p.readFailed ? (
      <FailureLine onRetry={p.onRetry} />
    ) : (
      <EmptyText text="本月还没有项目统计，保存记工后会自动汇总" />
    );
  }
  // Collected once so that each row needs a single lookup and not a scan of the projects. A row
  // whose project is absent from p.projects gets no badge.
  const joined = new Set(p.projects.filter((x) => x.joinedTeam).map((x) => x.id));
  return (
    <RowsCard>
      {rows.map((row, i) => (
        <Fragment key={row.projectId}>
          {i > 0 ? <Divider /> : null}
          <Box
            data-testid={`stats-project-row-${row.projectId}`}
            sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 64, py: 1 }}
          >
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
                <Box
                  sx={{
                    typography: 'bodyLarge',
                    fontWeight: FONT_WEIGHT.medium,
                    color: PRIMARY_TEXT_COLOR,
                    display: '-webkit-box',
                    WebkitLineClamp: 2,
                    WebkitBoxOrient: 'vertical',
                    overflow: 'hidden',
                  }}
                >
                  {row.projectName}
                </Box>
                {joined.has(row.projectId) ? (
                  <Box
                    component="span"
                    sx={{
                      typography: 'badge',
                      color: SECONDARY_TEXT_COLOR,
                      border: `0.5px solid ${HAIRLINE_COLOR}`,
                      borderRadius: RADIUS.tag,
                      px: 0.5,
                      flexShrink: 0,
                    }}
                  >
                    只读
                  </Box>
                ) : null}
              </Box>
              <Box
                sx={{
                  typography: 'secondary',
                  color: SECONDARY_TEXT_COLOR,
                  fontVariantNumeric: 'tabular-nums',
                }}
              >{`上班${formatStatsWorkdays(row.workHundredths)}工天`}</Box>
            </Box>
            <MoneyText
              text={masked(row.wageCent, p.amountsVisible)}
              variant="lead"
              fontWeight={FONT_WEIGHT.medium}
              color={PRIMARY_TEXT_COLOR}
            />
          </Box>
        </Fragment>
      ))}
    </RowsCard>
  );
}

/**
 * Work, loan, due amount and wage per workmate. StatsBody offers the tab for this view only to a
 * lead.
 */
export function WorkmateRows(p: StatsBodyProps) {
  const rows = aggregateWorkmateStats(p.records);
  if (rows.length === 0) return <EmptyText text="本月还没有工友统计，给工友记工后会自动汇总" />;
  return (
    <RowsCard>
      {rows.map((row, i) => {
        // The row calls its id workmateId while the key function expects crewMemberId, hence the
        // renaming. The name goes in as well as the id, and the result serves as both React key
        // and test id, so it must differ from row to row.
        const key = workmateStatsKey({ crewMemberId: row.workmateId, workerName: row.workerName });
        // What is still owed: wage plus subsidy, less deduction, loans and what was already
        // settled. For example 300000 + 10000 - 5000 - 50000 - 100000 leaves 155000 cents. Nothing
        // clamps the result, so it turns negative when loans and settlements exceed the earnings.
        const due =
          row.wageCent + row.subsidyCent - row.deductionCent - row.loanCent - row.settlementCent;
        return (
          <Fragment key={key}>
            {i > 0 ? <Divider /> : null}
            <Box
              data-testid={`stats-workmate-row-${key}`}
              sx={{ display: 'flex', alignItems: 'center', gap: 1.5, minHeight: 64, py: 1 }}
            >
              <InitialsAvatar text={row.workerName} size={44} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Box
                  sx={{
                    typography: 'bodyLarge',
                    fontWeight: FONT_WEIGHT.medium,
                    color: PRIMARY_TEXT_COLOR,
                  }}
                >
                  {row.workerName}
                </Box>
                <Box
                  sx={{
                    typography: 'hint',
                    color: SECONDARY_TEXT_COLOR,
                    fontVariantNumeric: 'tabular-nums',
                  }}
                >
                  {`上班${formatStatsWorkdays(row.workHundredths)}工天 · 借支 ¥${masked(row.loanCent, p.amountsVisible)} · 应结 ¥${masked(due, p.amountsVisible)}`}
                </Box>
              </Box>
              <MoneyText
                text={masked(row.wageCent, p.amountsVisible)}
                variant="lead"
                fontWeight={FONT_WEIGHT.medium}
                color={PRIMARY_TEXT_COLOR}
              />
            </Box>
          </Fragment>
        );
      })}
    </RowsCard>
  );
}
