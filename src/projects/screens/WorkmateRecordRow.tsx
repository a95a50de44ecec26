import GlobalStyles from '@mui/material/GlobalStyles';
import type { Theme } from '@mui/material/styles';
import { memo } from 'react';
import { formatDateKey, LedgerEntryKind, recordSummaryText, type LedgerRecord } from '../../data';
import {
  FONT_WEIGHT,
  HAIRLINE_COLOR,
  MoneyText,
  PRIMARY_TEXT_COLOR,
  RecordKindBadge,
  recordKindColor,
  SECONDARY_TEXT_COLOR,
} from '../../ui_kit';
import { recordAmountText } from '../workmate-rows';

const ONE_LINE = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

// A workmate's records can be hundreds: their styles are one sheet (WorkmateRecordRowStyles),
// and each row names its classes; only the kind's colour is the row's own.
const RECORD_ROW_STYLES = (theme: Theme) => ({
  '.workmate-record-row': {
    display: 'flex',
    alignItems: 'center',
    gap: 12,
    padding: '10px 0',
    borderTop: `0.5px solid ${HAIRLINE_COLOR}`,
  },
  '.workmate-record-text': { flex: 1, minWidth: 0 },
  '.workmate-record-title': { ...theme.typography.body, color: PRIMARY_TEXT_COLOR, ...ONE_LINE },
  '.workmate-record-second': {
    ...theme.typography.hint,
    color: SECONDARY_TEXT_COLOR,
    ...ONE_LINE,
  },
});

/** The one sheet of the record rows' styles; a screen that shows WorkmateRecordRow draws it once. */
export function WorkmateRecordRowStyles() {
  return <GlobalStyles styles={RECORD_ROW_STYLES} />;
}

/** One of his records: kind, day, summary and amount; drawn again only when the record changes. */
export const WorkmateRecordRow = memo(function WorkmateRecordRow({
  record,
}: {
  record: LedgerRecord;
}) {
  const color = recordKindColor(record.entryKind);
  const tag = LedgerEntryKind.tag(record.entryKind);
  const work =
    record.entryKind === 'dayWork' ||
    record.entryKind === 'contractWork' ||
    record.entryKind === 'shortWork' ||
    record.entryKind === 'quantityWork';
  const second = work ? recordSummaryText(record) : (record.note ?? '');
  return (
    <div data-testid={`workmate-record-${record.id}`} className="workmate-record-row">
      <RecordKindBadge glyph={tag} color={color} look="workmateRow" />
      <div className="workmate-record-text">
        <div className="workmate-record-title">{`${formatDateKey(record.date).slice(5)} · ${record.projectName}`}</div>
        {second ? <div className="workmate-record-second">{second}</div> : null}
      </div>
      <MoneyText
        text={recordAmountText(record)}
        variant="bodyLarge"
        fontWeight={FONT_WEIGHT.semibold}
        color={PRIMARY_TEXT_COLOR}
      />
    </div>
  );
});
