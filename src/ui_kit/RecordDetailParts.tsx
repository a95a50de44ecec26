/*
 * Renders a ledger record's detail: a header with the amount, rows chosen by the record's kind
 * and, for day and contract work, a pricing section that the kind rows bring along themselves. The
 * saved work detail is JSON, read through one tolerant parser by both the rows and the pricing
 * section, which fall back when it gives null. Pricing recomputes the wage from the saved standard
 * and shows the computed wages if their total equals the recorded amount. The components hold no
 * state; a separate full-screen view covers loading, failure and a plain message.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import {
  computeWorkWage,
  durationText,
  formatTrimmedNumber,
  overtimeDurationOf,
  parseWorkDetail,
  restDuration,
  type LedgerEntryKind,
  type LedgerRecord,
} from '../model';
import {
  HAIRLINE_COLOR,
  PRIMARY_TEXT_COLOR,
  SECONDARY_TEXT_COLOR,
  SUMMARY_SURFACE_COLOR,
  SURFACE_COLOR,
} from './colors';
import { PageHeader, backArrowButton } from './headers';
import { formatCentsGrouped } from './money';
import { MoneyText } from './MoneyText';
import { FONT_WEIGHT, RADIUS } from './shape';

// The parts a record's detail page is made of, shared by the personal and the team record pages.

const HEADER_LABEL: Record<LedgerEntryKind, string> = {
  dayWork: '点工工资',
  contractWork: '包工工资',
  shortWork: '短工工资',
  quantityWork: '工量工资',
  loan: '借支金额',
  subsidy: '补贴金额',
  deduction: '扣款金额',
  settlement: '结算金额',
};

/**
 * Rounds to at most three decimals and drops trailing zeros: 2.5 goes through "2.500" to "2.5".
 * The point is removed last, so 0.0004 goes from "0.000" to "0." and then to "0".
 */
export function formatDecimalTrimmed(value: number): string {
  return Number.isInteger(value)
    ? String(value)
    : value.toFixed(3).replace(/0+$/, '').replace(/\.$/, '');
}

/**
 * Takes a count of hundredths, as overtime is stored: 200 gives "2", 150 goes through "1.50" to
 * "1.5", and 125 stays "1.25".
 */
export function formatHundredthsTrimmed(hundredths: number): string {
  return hundredths % 100 === 0
    ? String(hundredths / 100)
    : (hundredths / 100).toFixed(2).replace(/0+$/, '').replace(/\.$/, '');
}

/**
 * Gives null alike for missing or empty JSON and for JSON that parseWorkDetail throws on, so a
 * damaged detail does not take the whole page down. Callers must handle null.
 */
function safeDetail(json: string | null) {
  if (!json) return null;
  try {
    return parseWorkDetail(json);
  } catch {
    return null;
  }
}

/**
 * The label's minimum width lines the values up down the page, and a long value breaks at any
 * character instead of overflowing.
 */
export function RecordDetailRow({
  label,
  value,
  testId,
}: {
  label: string;
  value: string;
  testId?: string;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', py: 1.25, gap: 1.5 }}>
      <Typography
        sx={{ color: SECONDARY_TEXT_COLOR, typography: 'body', minWidth: '4.5em', flexShrink: 0 }}
      >
        {label}
      </Typography>
      <Typography
        data-testid={testId}
        sx={{
          color: PRIMARY_TEXT_COLOR,
          typography: 'bodyLarge',
          flex: 1,
          fontVariantNumeric: 'tabular-nums',
          wordBreak: 'break-all',
        }}
      >
        {value}
      </Typography>
    </Box>
  );
}

export function RecordDetailSection({
  title,
  children,
  testId,
}: {
  title: string;
  children: ReactNode;
  testId?: string;
}) {
  return (
    <Box data-testid={testId} sx={{ borderTop: `0.5px solid ${HAIRLINE_COLOR}`, py: 1.5 }}>
      <Typography
        component="h2"
        sx={{
          typography: 'bodyLarge',
          fontWeight: FONT_WEIGHT.semibold,
          color: PRIMARY_TEXT_COLOR,
          mb: 1,
        }}
      >
        {title}
      </Typography>
      {children}
    </Box>
  );
}

export function RecordDetailHeader({
  record,
  showAmount,
}: {
  record: LedgerRecord;
  showAmount: boolean;
}) {
  // The sign comes from the kind and the amount is printed by its magnitude, so a deduction shows
  // one minus whether its cents are negative or positive. Other kinds show no sign.
  const sign = record.entryKind === 'subsidy' ? '+' : record.entryKind === 'deduction' ? '-' : '';
  return (
    <Box sx={{ bgcolor: SUMMARY_SURFACE_COLOR, borderRadius: RADIUS.card, p: 2, my: 1.5 }}>
      <Typography sx={{ color: SECONDARY_TEXT_COLOR, typography: 'body', mb: 0.5 }}>
        {HEADER_LABEL[record.entryKind]}
      </Typography>
      {showAmount ? (
        <Box data-testid="record-detail-amount" sx={{ overflow: 'hidden' }}>
          <MoneyText
            text={`${sign}¥${formatCentsGrouped(Math.abs(record.amountCent))}`}
            variant="figureHuge"
            fontWeight={FONT_WEIGHT.bold}
            textAlign="left"
            maxLines={1}
          />
        </Box>
      ) : (
        <Typography sx={{ typography: 'figureSmall', color: SECONDARY_TEXT_COLOR }}>
          金额未公开
        </Typography>
      )}
    </Box>
  );
}

/**
 * Gives no row when there is no overtime duration or its hundredths are zero or less. For 150
 * hundredths of kind 'hours' the value is "1.5小时"; a kind with neither unit reads 无.
 */
function overtimeRow(record: LedgerRecord) {
  const overtime = overtimeDurationOf(record.overtimeKind, record.overtimeHundredths);
  if (!overtime || record.overtimeHundredths <= 0) return null;
  const unit =
    record.overtimeKind === 'day' ? '工天' : record.overtimeKind === 'hours' ? '小时' : null;
  return (
    <RecordDetailRow
      label="加班"
      value={unit ? formatHundredthsTrimmed(record.overtimeHundredths) + unit : '无'}
    />
  );
}

export function RecordDetailKindRows({ record }: { record: LedgerRecord }) {
  // A label of nothing but spaces counts as not filled in.
  const label = record.label.trim() || '未填写';
  switch (record.entryKind) {
    case 'loan':
      return <RecordDetailRow label="用途" value={label} />;
    case 'subsidy':
    case 'deduction':
      return <RecordDetailRow label="分类" value={label} />;
    case 'quantityWork': {
      // A blank unit counts as none: the price then loses its "/unit" suffix, and the quantity row
      // says 未填写 in the unit's place.
      const unit = record.unit?.trim() ? record.unit : null;
      // Tested against null and not for truthiness, so a quantity of 0 prints as "0" and not as
      // missing.
      const quantity = record.quantity == null ? '未填写' : formatDecimalTrimmed(record.quantity);
      const price =
        record.unitPrice == null
          ? '未填写'
          : `¥${formatDecimalTrimmed(record.unitPrice)}${unit ? '/' + unit : ''}`;
      return (
        <>
          <RecordDetailRow label="工程量" value={`${quantity} ${unit ?? '未填写'}`} />
          <RecordDetailRow label="单价" value={price} />
        </>
      );
    }
    case 'dayWork':
    case 'contractWork': {
      const detail = safeDetail(record.workDetailJson);
      const regular = detail?.regular;
      // Two rows need both halves of the day; any other saved detail becomes one row through
      // durationText. Without a detail the row falls back to the record's own work amount, where
      // 50 hundredths count as 0.5 工天.
      const work =
        regular?.kind === 'parts' && regular.morning && regular.afternoon ? (
          <>
            <RecordDetailRow label="上午" value={durationText(regular.morning)} />
            <RecordDetailRow label="下午" value={durationText(regular.afternoon)} />
          </>
        ) : (
          <RecordDetailRow
            label="上班"
            value={
              regular
                ? durationText(regular)
                : `${formatTrimmedNumber(record.workAmountHundredths / 100)}工天`
            }
          />
        );
      return (
        <>
          {work}
          {overtimeRow(record)}
          <RecordPricingSection record={record} />
        </>
      );
    }
    // Of the kinds that have a header label, shortWork and settlement land here and add no rows.
    default:
      return null;
  }
}

export function RecordPricingSection({ record }: { record: LedgerRecord }) {
  const detail = safeDetail(record.workDetailJson);
  if (!detail) {
    return (
      <RecordDetailSection title="计价明细">
        <Typography sx={{ color: SECONDARY_TEXT_COLOR, typography: 'body' }}>
          该记录未保存计价明细
        </Typography>
      </RecordDetailSection>
    );
  }
  const s = detail.standard;
  const overtime = overtimeDurationOf(record.overtimeKind, record.overtimeHundredths);
  // The overtime rows need at least one hundredth. The wage below is computed either way, with a
  // rest duration standing for no overtime.
  const hasOvertime = overtime != null && record.overtimeHundredths >= 1;
  // Hourly overtime without a saved hourly price cannot be recomputed, so it counts as unmatched
  // even if the totals happen to agree.
  const verifiable = !(hasOvertime && s.overtimeByHour && s.overtimeHourPriceCent == null);
  const wage = computeWorkWage(overtime ?? restDuration(), detail.regular, s);
  // Compared in cents with no tolerance: a total of 30001 against a recorded 30000 hides both wage
  // rows and shows the note instead.
  const matches = verifiable && wage.totalCent === record.amountCent;
  // Read from the saved standard and not computed, so with overtime present the rule stays visible
  // even when the amounts do not match.
  const rule = s.overtimeByHour
    ? s.overtimeHourPriceCent == null
      ? '未保存加班单价'
      : `¥${formatCentsGrouped(s.overtimeHourPriceCent)}/小时`
    : `${formatTrimmedNumber(s.overtimeHoursPerWork)}小时算1工天`;
  return (
    <RecordDetailSection title="计价明细">
      <RecordDetailRow label="正常工价" value={`¥${formatCentsGrouped(s.priceCent ?? 0)}/工天`} />
      <RecordDetailRow
        label="上班折算"
        value={`${formatTrimmedNumber(s.hoursPerWork)}小时算1工天`}
      />
      {matches && (
        <RecordDetailRow label="上班工资" value={`¥${formatCentsGrouped(wage.regularCent)}`} />
      )}
      {hasOvertime && <RecordDetailRow label="加班规则" value={rule} />}
      {hasOvertime && matches && (
        <RecordDetailRow label="加班工资" value={`¥${formatCentsGrouped(wage.overtimeCent)}`} />
      )}
      {!matches && (
        <Typography
          sx={{ color: SECONDARY_TEXT_COLOR, typography: 'secondary', lineHeight: 1.5, mt: 1 }}
        >
          计价明细与记录金额无法核对，请与记录人确认。
        </Typography>
      )}
    </RecordDetailSection>
  );
}

/**
 * Loading wins over error, and error over message, so a retry that sets loading while error is
 * still true shows the spinner. The retry button appears in the error state alone.
 */
export function RecordLoadStateView({
  title = '记录详情',
  onBack,
  loading,
  error,
  onRetry,
  message,
}: {
  title?: string;
  onBack: () => void;
  loading: boolean;
  error: boolean;
  onRetry: () => void;
  message: string;
}) {
  return (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', height: '100dvh', bgcolor: SURFACE_COLOR }}
    >
      <PageHeader title={title} leading={backArrowButton(onBack)} />
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {loading ? (
          <CircularProgress aria-label="加载中" />
        ) : error ? (
          <>
            <Typography sx={{ color: SECONDARY_TEXT_COLOR }}>记录加载失败</Typography>
            <Button onClick={onRetry} sx={{ minHeight: 48 }}>
              重试
            </Button>
          </>
        ) : (
          <Typography sx={{ color: SECONDARY_TEXT_COLOR }}>{message}</Typography>
        )}
      </Box>
    </Box>
  );
}
