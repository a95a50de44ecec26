import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import { formatDateKey, LedgerEntryKind, recordSummaryText, type LedgerRecord } from '../../data';
import {
  DANGER_COLOR,
  HAIRLINE_COLOR,
  KIND_DARK_GREEN,
  KIND_GREEN,
  KIND_SLATE_BLUE,
  KIND_TEAL,
  KIND_VIOLET,
  LOAN_BROWN,
  MoneyText,
  PRIMARY_TEXT_COLOR,
  SECONDARY_TEXT_COLOR,
  teamRecordTypeLabel,
  dayWorkBadge,
} from '../../ui_kit';
import { recordAmountText } from '../workmate-rows';

const KIND_COLORS: Record<LedgerEntryKind, string> = {
  dayWork: KIND_SLATE_BLUE,
  contractWork: KIND_VIOLET,
  shortWork: KIND_SLATE_BLUE,
  quantityWork: KIND_TEAL,
  loan: LOAN_BROWN,
  subsidy: KIND_GREEN,
  deduction: DANGER_COLOR,
  settlement: KIND_DARK_GREEN,
};

/** One of his records: kind, day, summary and amount. */
export function WorkmateRecordRow({ record }: { record: LedgerRecord }) {
  const color = KIND_COLORS[record.entryKind];
  const tag = LedgerEntryKind.tag(record.entryKind);
  const work =
    record.entryKind === 'dayWork' ||
    record.entryKind === 'contractWork' ||
    record.entryKind === 'shortWork' ||
    record.entryKind === 'quantityWork';
  const second = work ? recordSummaryText(record) : (record.note ?? '');
  return (
    <Box
      data-testid={`workmate-record-${record.id}`}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        py: 1.25,
        borderTop: `0.5px solid ${HAIRLINE_COLOR}`,
      }}
    >
      <Box
        role="img"
        aria-label={teamRecordTypeLabel(tag)}
        sx={{
          width: 28,
          height: 28,
          borderRadius: '6px',
          bgcolor: alpha(color, 0.08),
          color,
          fontSize: 14,
          fontWeight: 600,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        <span aria-hidden="true">{dayWorkBadge(tag)}</span>
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box
          sx={{
            fontSize: 14,
            color: PRIMARY_TEXT_COLOR,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >{`${formatDateKey(record.date).slice(5)} · ${record.projectName}`}</Box>
        {second ? (
          <Box
            sx={{
              fontSize: 12,
              color: SECONDARY_TEXT_COLOR,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {second}
          </Box>
        ) : null}
      </Box>
      <MoneyText
        text={recordAmountText(record)}
        fontSize={15}
        fontWeight={600}
        color={PRIMARY_TEXT_COLOR}
      />
    </Box>
  );
}
