/*
 * Lists workmates whose rate is incomplete and resolves a promise with the one picked. The
 * presenting function turns the record kind into its label, opens a bottom sheet and wires each
 * row's button to close the frame with that row's workmate. The sheet body itself holds no state
 * and saves nothing; the caller acts on the result.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { recordKindLabel, type Workmate } from '../../data';
import {
  BottomSheetFrame,
  BRAND_COLOR,
  GrabHandle,
  HAIRLINE_COLOR,
  InitialsAvatar,
  MODAL_BARRIER_COLOR,
  type ModalController,
  topCorners,
  PRIMARY_TEXT_COLOR,
  RADIUS,
  SECONDARY_TEXT_COLOR,
  SURFACE_COLOR,
} from '../../ui_kit';

export interface MissingRateSheetProps {
  /**
   * Drawn in the given order and keyed by id, so ids must be unique. An empty list still shows the
   * heading, with no rows under it.
   */
  readonly workmates: readonly Workmate[];
  /** "点工" or "包工". */
  readonly kindText: string;
  /**
   * Only reports the tap. The sheet closes because showMissingRateSheet passes a handler that
   * calls frame.close.
   */
  readonly onSet: (workmate: Workmate) => void;
}

/** "请先设置工友工价": the workmates a team save cannot price yet, each with its way to the rate. */
export function MissingRateSheet({ workmates, kindText, onSet }: MissingRateSheetProps) {
  // Only the list scrolls: it may shrink below its content thanks to minHeight 0, while the
  // heading stays in view. The 72dvh cap matches the frame's maxHeightRatio of 0.72, so change
  // both together; on an 800 px high viewport that is 576 px.
  return (
    <Box
      data-testid="missing-workmate-rate-sheet-surface"
      sx={{
        position: 'relative',
        zIndex: 1,
        bgcolor: SURFACE_COLOR,
        borderRadius: topCorners(RADIUS.panel),
        pt: 1,
        pb: 'calc(env(safe-area-inset-bottom, 0px) + 12px)',
        maxHeight: '72dvh',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <GrabHandle />
      <Box sx={{ px: 2, pb: 1 }}>
        <Box component="h2" sx={{ m: 0, typography: 'titleBold', color: PRIMARY_TEXT_COLOR }}>
          请先设置工友工价
        </Box>
        <Box
          sx={{ mt: 0.5, typography: 'body', color: SECONDARY_TEXT_COLOR }}
        >{`以下工友的${kindText}工价未设置完整，设置后即可继续保存。`}</Box>
      </Box>
      <Box
        component="ul"
        sx={{ m: 0, p: 0, listStyle: 'none', overflowY: 'auto', flex: '1 1 auto', minHeight: 0 }}
      >
        {workmates.map((w, index) => (
          <Box
            component="li"
            key={w.id}
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 1.5,
              px: 2,
              py: 1,
              borderTop: index === 0 ? undefined : `1px solid ${HAIRLINE_COLOR}`,
            }}
          >
            <InitialsAvatar text={w.name} size={40} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Box
                sx={{
                  typography: 'bodyLarge',
                  color: PRIMARY_TEXT_COLOR,
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {w.name}
              </Box>
              <Box
                sx={{ typography: 'secondary', color: SECONDARY_TEXT_COLOR }}
              >{`${kindText}工价未设置完整`}</Box>
            </Box>
            <Button
              data-testid={`set-rate-${w.id}`}
              onClick={() => onSet(w)}
              sx={{ minHeight: 48, minWidth: 64, typography: 'bodyLarge', color: BRAND_COLOR }}
            >
              设置
            </Button>
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/** Shows the sheet; settles with the workmate whose "设置" was tapped, or null when it was dismissed. */
export function showMissingRateSheet(
  modals: ModalController,
  workmates: readonly Workmate[],
  kind: 'day' | 'contract',
): Promise<Workmate | null> {
  // Worked out once and used in both the intro sentence and each row, so the two cannot name
  // different kinds.
  const kindText = recordKindLabel(kind);
  // The workmates are those passed at opening, and the first tap ends the sheet. With three rates
  // missing, the caller has to show it again with a fresh list after each one is set.
  return modals.present<Workmate>((frame) => (
    <BottomSheetFrame<Workmate>
      {...frame}
      barrierColor={MODAL_BARRIER_COLOR}
      maxHeightRatio={0.72}
      label="请先设置工友工价"
      testId="missing-workmate-rate-sheet"
    >
      <MissingRateSheet workmates={workmates} kindText={kindText} onSet={(w) => frame.close(w)} />
    </BottomSheetFrame>
  ));
}
