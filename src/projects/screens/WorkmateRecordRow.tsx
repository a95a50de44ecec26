import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import {
  dayWorkBadge,
  formatDateKey,
  LedgerEntryKind,
  recordSummaryText,
  teamRecordTypeLabel,
  type LedgerRecord,
} from '../../data';
import {
  HAIRLINE_COLOR,
  MoneyText,
  recordKindColor,
  PRIMARY_TEXT_COLOR,
  SECONDARY_TEXT_COLOR,
} from '../../ui_kit';
import { recordAmountText } from '../workmate-rows';

/** One of his records: kind, day, summary and amount. */
export function WorkmateRecordRow({ record }: { record: LedgerRecord }) {
  const color = recordKindColor(record.entryKind);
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
          typography: 'body',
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
            typography: 'body',
            color: PRIMARY_TEXT_COLOR,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >{`${formatDateKey(record.date).slice(5)} · ${record.projectName}`}</Box>
        {second ? (
          <Box
            sx={{
              typography: 'hint',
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
        variant="bodyLarge"
        fontWeight={600}
        color={PRIMARY_TEXT_COLOR}
      />
    </Box>
  );
}
