/*
 * Offers rest reasons in a two-column grid inside a bottom sheet and gives the tapped one back
 * through a promise. The function at the end presents the frame, the component inside reads the
 * reasons from a jotai atom, and its onDone closes the frame with the result.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useAtomValue } from 'jotai';
import { unwrap } from 'jotai/utils';
import { useMemo } from 'react';
import {
  BottomSheetFrame,
  MODAL_BARRIER_COLOR,
  type ModalController,
  PRIMARY_TEXT_COLOR,
  RADIUS,
  UNSELECTED_FILL_COLOR,
} from '../../ui_kit';
import { RecordChoiceSheet } from './RecordChoiceSheet';
import { restReasonsProvider } from '../rest-reasons';
import { DEFAULT_REST_REASONS } from '../work-form-rules';

/** "选择休息原因": the server's reasons, or the defaults while they load or when they failed. */
export function RestReasonSheet({ onDone }: { onDone: (reason: string | null) => void }) {
  // The provider never fails: any failure already gave the defaults.
  const list = useAtomValue(
    useMemo(() => unwrap(restReasonsProvider, (prev) => prev ?? DEFAULT_REST_REASONS), []),
  );
  // Closing the sheet reports null, while a tap reports the reason text itself. That text is also
  // the React key and the test id, so the reasons in the list have to differ from each other.
  return (
    <RecordChoiceSheet title="选择休息原因" onClose={() => onDone(null)}>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '10px' }}>
        {list.map((reason) => (
          <ButtonBase
            key={reason}
            data-testid={`rest-reason-${reason}`}
            onClick={() => onDone(reason)}
            sx={{
              minHeight: 48,
              px: 1,
              borderRadius: RADIUS.control,
              bgcolor: UNSELECTED_FILL_COLOR,
              color: PRIMARY_TEXT_COLOR,
              typography: 'bodyLarge',
            }}
          >
            {reason}
          </ButtonBase>
        ))}
      </Box>
    </RecordChoiceSheet>
  );
}

/**
 * The caller has to handle null, which means the sheet was closed without a choice and is not a
 * reason.
 */
export function showRestReasonSheet(modals: ModalController): Promise<string | null> {
  return modals.present<string>((frame) => (
    <BottomSheetFrame<string>
      {...frame}
      barrierColor={MODAL_BARRIER_COLOR}
      maxHeightRatio={0.65}
      label="选择休息原因"
      testId="record-rest-reasons"
    >
      <RestReasonSheet onDone={(reason) => frame.close(reason)} />
    </BottomSheetFrame>
  ));
}
