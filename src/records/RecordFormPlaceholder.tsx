import Box from '@mui/material/Box';
import { SECONDARY_TEXT_COLOR } from '../ui_kit';
import type { RecordFormRegistry } from './record-form-slots';
import { RecordSectionCard } from './record-form-controls';

/** The slot of a kind whose form is not in the app yet. */
function RecordFormPlaceholder() {
  return (
    <RecordSectionCard testId="record-form-placeholder">
      <Box sx={{ py: 4, textAlign: 'center', fontSize: 14, color: SECONDARY_TEXT_COLOR }}>
        该类记录的填写表单正在完善中
      </Box>
    </RecordSectionCard>
  );
}

/** The forms of every kind until the record forms land. */
export const PLACEHOLDER_RECORD_FORMS: RecordFormRegistry = {
  day: RecordFormPlaceholder,
  contract: RecordFormPlaceholder,
  short: RecordFormPlaceholder,
  quantity: RecordFormPlaceholder,
  money: RecordFormPlaceholder,
};
