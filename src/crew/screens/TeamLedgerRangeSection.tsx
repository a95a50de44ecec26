/*
 * Draws one date range of a team ledger: the range chips, a summary card and the newest records,
 * along with the row that opens a ledger the worker was removed from. RangeContent puts the pieces
 * together from data that is already loaded. Nothing here holds state, so a tap travels back to
 * the caller through a callback and returns as new props. The records are narrowed to the range
 * here, while the summary comes in ready-made and has to cover the same days. Money stays in cents
 * until it is formatted for display.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import {
  StatusKind,
  type JoinedTeamLedger,
  type TeamLedgerEntry,
  type TeamLedgerSummary,
  HIDDEN_WAGE_TEXT,
} from '../../data';
import {
  AppIconGlyph,
  BRAND_COLOR,
  BRAND_TEXT_ON_TINT,
  BRAND_TINT,
  Card,
  FONT_WEIGHT,
  formatCentsGrouped,
  HAIRLINE_COLOR,
  MoneyText,
  PRIMARY_TEXT_COLOR,
  RADIUS,
  recordAmountColor,
  recordBadgeColor,
  RecordKindBadge,
  RecordSourceBadge,
  SECONDARY_TEXT_COLOR,
  SectionTitle,
  SURFACE_COLOR,
} from '../../ui_kit';
import {
  latestEntriesInRange,
  TEAM_RANGE_LABELS,
  teamEntryDateText,
  teamLedgerStats,
  teamRangeText,
  type DayRange,
  type TeamRangeLabel,
} from '../team-ledger-views';

/**
 * A controlled group: a tap reports the label and changes nothing by itself. For 自定义 this means
 * the chip stays unpressed until the caller has a range and passes the new label back.
 */
function RangeChips({
  label,
  onChoose,
}: {
  label: TeamRangeLabel;
  /**
   * Also called for the chip that is already selected, which lets the caller open the custom range
   * picker a second time.
   */
  onChoose: (label: TeamRangeLabel) => void;
}) {
  return (
    <Box role="group" aria-label="时间范围" sx={{ display: 'flex', gap: 1, px: 2, pt: 1 }}>
      {TEAM_RANGE_LABELS.map((l) => {
        // One flag drives both aria-pressed and the colours, so the spoken state and the visible
        // one cannot drift apart.
        const selected = l === label;
        return (
          <ButtonBase
            key={l}
            data-testid={`team-range-${l}`}
            aria-pressed={selected}
            onClick={() => onChoose(l)}
            sx={{ minHeight: 48, fontFamily: 'inherit' }}
          >
            <Box
              component="span"
              sx={{
                px: 1.75,
                py: 0.75,
                borderRadius: RADIUS.pill,
                typography: 'body',
                fontWeight: selected ? FONT_WEIGHT.semibold : FONT_WEIGHT.regular,
                color: selected ? BRAND_COLOR : PRIMARY_TEXT_COLOR,
                bgcolor: selected ? BRAND_TINT : SURFACE_COLOR,
                border: `1px solid ${selected ? BRAND_COLOR : HAIRLINE_COLOR}`,
              }}
            >
              {l}
            </Box>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/**
 * The cells share a row equally; minWidth 0 lets one shrink below the width of its amount, so a
 * long figure is clipped inside its own cell instead of pushing its neighbours.
 */
function StatCell({
  index,
  label,
  cent,
  emphasised,
}: {
  /**
   * Position counted across both rows, 0 to 5. It feeds the test ids and has no effect on the
   * look.
   */
  index: number;
  label: string;
  /**
   * Formatted without a currency sign before it goes to MoneyText; the screen test expects 150000
   * cents to read ¥1,500 here.
   */
  cent: number;
  emphasised: boolean;
}) {
  return (
    <Box
      data-testid={`team-stat-cell-${index}`}
      sx={{ flex: 1, minWidth: 0, textAlign: 'center', py: 1 }}
    >
      <Box sx={{ typography: 'hint', color: SECONDARY_TEXT_COLOR }}>{label}</Box>
      <Box data-testid={`team-stat-cell-${index}-value`} sx={{ mt: 0.25, overflow: 'hidden' }}>
        <MoneyText
          text={formatCentsGrouped(cent)}
          variant={emphasised ? 'emphasis' : 'bodyLarge'}
          fontWeight={emphasised ? FONT_WEIGHT.bold : FONT_WEIGHT.medium}
          color={emphasised ? BRAND_COLOR : PRIMARY_TEXT_COLOR}
          maxLines={1}
        />
      </Box>
    </Box>
  );
}

/**
 * Does no arithmetic of its own: both headline figures, the optional overtime line and the cells
 * come out of teamLedgerStats, so a change to a figure belongs there.
 */
function StatsGrid({ summary }: { summary: TeamLedgerSummary }) {
  // The order of stats.cells decides the layout: slice(0, 3) fills the upper row and slice(3, 6)
  // the lower, so a seventh cell would not be drawn. The fourth cell gets index 3 + 0 = 3. Labels
  // double as React keys and must differ within a row.
  const stats = teamLedgerStats(summary);
  return (
    <Box data-testid="team-ledger-stats-grid">
      <Box sx={{ display: 'flex', gap: 2, py: 1.5 }}>
        <Box data-testid="team-stat-hero-work" sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ typography: 'secondary', color: SECONDARY_TEXT_COLOR }}>出工（工天）</Box>
          <Box
            data-testid="team-stat-hero-work-value"
            sx={{
              typography: 'figureLarge',
              fontWeight: FONT_WEIGHT.bold,
              color: PRIMARY_TEXT_COLOR,
              fontVariantNumeric: 'tabular-nums',
            }}
          >
            {stats.workText}
          </Box>
          {stats.overtimeLine ? (
            <Box
              data-testid="team-stat-overtime"
              sx={{ typography: 'hint', color: SECONDARY_TEXT_COLOR }}
            >
              {stats.overtimeLine}
            </Box>
          ) : null}
        </Box>
        <Box data-testid="team-stat-hero-earned" sx={{ flex: 1, minWidth: 0, textAlign: 'right' }}>
          <Box sx={{ typography: 'secondary', color: SECONDARY_TEXT_COLOR }}>应得工资</Box>
          <Box data-testid="team-stat-hero-earned-value" sx={{ overflow: 'hidden' }}>
            <MoneyText
              text={`${formatCentsGrouped(stats.earnedCent)}元`}
              suffixStyle
              variant="figureLarge"
              fontWeight={FONT_WEIGHT.bold}
              color={PRIMARY_TEXT_COLOR}
              unitColor={SECONDARY_TEXT_COLOR}
              maxLines={1}
            />
          </Box>
        </Box>
      </Box>
      {[0, 3].map((start) => (
        <Box key={start} sx={{ display: 'flex', borderTop: `0.5px solid ${HAIRLINE_COLOR}` }}>
          {stats.cells.slice(start, start + 3).map((c, i) => (
            <StatCell
              key={c.label}
              index={start + i}
              label={c.label}
              cent={c.cent}
              emphasised={c.emphasised}
            />
          ))}
        </Box>
      ))}
    </Box>
  );
}

/** One record of the range; a hidden wage reads "金额未公开", never ¥0. */
export function TeamEntryRow({
  entry,
  selectedYear,
  onTap,
}: {
  entry: TeamLedgerEntry;
  /**
   * Handed to teamEntryDateText with the record's date, so the wording of the date can depend on
   * the year being viewed.
   */
  selectedYear: number;
  onTap: () => void;
}) {
  // wageVisible decides, not the amount, because a hidden wage may arrive as 0 cents. The sign is
  // dropped: a loan of -10000 cents reads ¥100, and the tag's colour and badge tell what kind of
  // record it is.
  const text = entry.wageVisible ? `¥${formatCentsGrouped(Math.abs(entry.amountCent))}` : null;
  // The 1 taken off is the ¥ sign; separators count. "9,999,999" has 9 characters and stays beside
  // the description, "123,456,789" has 11 and moves to a line below. The hidden-wage text has no
  // amount to measure and stays beside it.
  const ownLine = text != null && text.length - 1 > 10;
  // Built once and placed in one of two spots further down. Both variants carry the same test id,
  // and flexShrink 0 keeps the amount whole while the description gives way with an ellipsis.
  const amount = text ? (
    <Box data-testid={`team-entry-amount-${entry.id}`} sx={{ flexShrink: 0, textAlign: 'right' }}>
      <MoneyText
        text={text}
        variant="emphasis"
        fontWeight={FONT_WEIGHT.semibold}
        color={recordAmountColor(entry.tag)}
      />
    </Box>
  ) : (
    <Box
      data-testid={`team-entry-amount-${entry.id}`}
      sx={{ flexShrink: 0, typography: 'body', color: SECONDARY_TEXT_COLOR }}
    >
      {HIDDEN_WAGE_TEXT}
    </Box>
  );
  // The whole row is one button, so nothing inside it may be a button of its own. Each row draws
  // its upper hairline; the list in RangeContent removes it from the first.
  return (
    <ButtonBase
      data-testid={`team-entry-${entry.id}`}
      onClick={onTap}
      sx={{
        width: '100%',
        display: 'block',
        textAlign: 'left',
        fontFamily: 'inherit',
        px: 2,
        py: 1.25,
        minHeight: 56,
        borderTop: `0.5px solid ${HAIRLINE_COLOR}`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <RecordKindBadge glyph={entry.tag} color={recordBadgeColor(entry.tag)} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box
            sx={{
              typography: 'bodyLarge',
              color: PRIMARY_TEXT_COLOR,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {entry.description}
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 0.25 }}>
            <Box
              component="span"
              sx={{
                typography: 'hint',
                color: SECONDARY_TEXT_COLOR,
                fontVariantNumeric: 'tabular-nums',
              }}
            >
              {teamEntryDateText(entry.recordDate, selectedYear)}
            </Box>
            {entry.status === 'edited' ? (
              <RecordSourceBadge kind={StatusKind.edited} compact />
            ) : null}
          </Box>
        </Box>
        {ownLine ? null : amount}
      </Box>
      {ownLine ? (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 0.5 }}>{amount}</Box>
      ) : null}
    </ButtonBase>
  );
}

/**
 * Appears in the list shown when no ledger is visible and again below a visible ledger. It shows
 * no figures, so it needs nothing loaded beyond the ledger itself.
 */
export function SnapshotRow({ ledger, onTap }: { ledger: JoinedTeamLedger; onTap: () => void }) {
  return (
    <ButtonBase
      data-testid={`team-snapshot-${ledger.id}`}
      onClick={onTap}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        textAlign: 'left',
        fontFamily: 'inherit',
        px: 2,
        py: 1.25,
        minHeight: 56,
        bgcolor: SURFACE_COLOR,
        borderTop: `0.5px solid ${HAIRLINE_COLOR}`,
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box
          sx={{
            typography: 'bodyLarge',
            color: PRIMARY_TEXT_COLOR,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {ledger.projectName}
        </Box>
        <Box sx={{ typography: 'hint', color: SECONDARY_TEXT_COLOR, mt: 0.25 }}>
          班组长已移除 · 历史快照
        </Box>
      </Box>
      <AppIconGlyph name="chevron-right" size={20} color={SECONDARY_TEXT_COLOR} />
    </ButtonBase>
  );
}

interface RangeContentProps {
  label: TeamRangeLabel;
  /**
   * Both first and last belong to the range.
   */
  range: DayRange;
  /**
   * Must have been computed for the same range, since it is shown under that range's heading and
   * not checked against it.
   */
  summary: TeamLedgerSummary;
  /**
   * The ledger's records as read, not yet narrowed to the range.
   */
  entries: readonly TeamLedgerEntry[];
  selectedYear: number;
  onChooseRange: (label: TeamRangeLabel) => void;
  onOpenRecord: (teamId: string, id: string) => void;
  /**
   * Left out for a snapshot, which removes the 全部流水 button.
   */
  onOpenFlow?: () => void;
}

/** The chips, the summary card and the latest records: the same on the main and the snapshot page. */
export function RangeContent({
  label,
  range,
  summary,
  entries,
  selectedYear,
  onChooseRange,
  onOpenRecord,
  onOpenFlow,
}: RangeContentProps) {
  // Narrows and shortens the list for display. Of seven records in March the screen test sees the
  // newest five, while the summary still counts the two left out. An empty result shows a message
  // in place of rows.
  const latest = latestEntriesInRange(entries, range);
  return (
    <>
      <RangeChips label={label} onChoose={onChooseRange} />
      <Card testId="team-ledger-summary-card" margin="12px 16px" padding="12px 16px">
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Box
            data-testid="team-ledger-range-text"
            sx={{
              flex: 1,
              typography: 'bodyLarge',
              fontWeight: FONT_WEIGHT.semibold,
              color: PRIMARY_TEXT_COLOR,
            }}
          >
            {teamRangeText(label, range)}
          </Box>
          <RecordSourceBadge kind={StatusKind.byLead} compact />
        </Box>
        <StatsGrid summary={summary} />
      </Card>
      <Box sx={{ px: 2, mt: 1 }}>
        <SectionTitle
          title="最近流水"
          trailing={
            onOpenFlow ? (
              <Button
                data-testid="team-ledger-all-flow"
                onClick={onOpenFlow}
                sx={{ minHeight: 48, color: BRAND_TEXT_ON_TINT, typography: 'body' }}
              >
                全部流水
              </Button>
            ) : undefined
          }
        />
      </Box>
      <Box
        data-testid="team-ledger-latest"
        sx={{
          bgcolor: SURFACE_COLOR,
          mx: 2,
          borderRadius: RADIUS.card,
          overflow: 'hidden',
          '& > :first-of-type': { borderTop: 'none' },
        }}
      >
        {latest.length === 0 ? (
          <Box sx={{ py: 3, textAlign: 'center', typography: 'body', color: SECONDARY_TEXT_COLOR }}>
            这段时间暂无记录
          </Box>
        ) : (
          latest.map((e) => (
            <TeamEntryRow
              key={e.id}
              entry={e}
              selectedYear={selectedYear}
              onTap={() => onOpenRecord(e.teamId, e.id)}
            />
          ))
        )}
      </Box>
    </>
  );
}
