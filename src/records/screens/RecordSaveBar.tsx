import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { alpha } from '@mui/material/styles';
import {
  BRAND_COLOR,
  FONT_WEIGHT,
  HAIRLINE_COLOR,
  laidOutWidth,
  MoneyText,
  PRIMARY_TEXT_COLOR,
  RADIUS,
  scaledFontSize,
  SECONDARY_TEXT_COLOR,
  useElementWidth,
  useKeyboardInset,
  textSize,
} from '../../ui_kit';
import { formatFooterAmount } from '../record-editor-format';

/** Measures a text as this screen would draw it. */
export type TextMeasure = (text: string, fontSize: number, fontWeight: number) => number;

const BUTTON_GAP = 12;
const SAVE_MORE_TEXT = '保存再记一笔';
const SAVING_TEXT = '正在保存…';

/**
 * Whether the two buttons stack: when either label would not fit its share
 * (6 : 5 of the width after the gap) with its padding.
 */
export function saveButtonsStacked(innerWidth: number, measure: TextMeasure): boolean {
  const free = innerWidth - BUTTON_GAP;
  return (
    measure(SAVE_MORE_TEXT, textSize('bodyLarge'), 400) + 20 > (free * 6) / 11 ||
    measure(SAVING_TEXT, textSize('lead'), 500) + 24 > (free * 5) / 11
  );
}

/**
 * Copies of the two labels, laid out unseen in the screen's font at its text
 * scale (rem), with no letter spacing: their widths are what the stacking rule
 * measures. They are followed like the bar's width, so a font that settles
 * after the first layout lays the buttons out again.
 */
function LabelProbe({
  moreRef,
  savingRef,
}: {
  moreRef: (element: HTMLSpanElement | null) => void;
  savingRef: (element: HTMLSpanElement | null) => void;
}) {
  const label = { display: 'inline-block', letterSpacing: 0 } as const;
  return (
    <Box
      aria-hidden
      sx={{
        position: 'absolute',
        top: 0,
        left: 0,
        width: 0,
        overflow: 'hidden',
        visibility: 'hidden',
        pointerEvents: 'none',
        whiteSpace: 'nowrap',
      }}
    >
      <Box
        component="span"
        ref={moreRef}
        sx={{ ...label, fontSize: scaledFontSize('bodyLarge'), fontWeight: FONT_WEIGHT.regular }}
      >
        {SAVE_MORE_TEXT}
      </Box>
      <Box
        component="span"
        ref={savingRef}
        sx={{ ...label, fontSize: scaledFontSize('lead'), fontWeight: FONT_WEIGHT.medium }}
      >
        {SAVING_TEXT}
      </Box>
    </Box>
  );
}

export interface RecordSaveBarProps {
  amountCent?: number | null;
  onSave: () => void;
  onSaveAndContinue?: (() => void) | null;
  saving: boolean;
  /** The bottom inset the bar's surroundings report (a keyboard the page knows of). */
  bottomInset?: number;
}

/** The bottom of every record form: the wage of this record and the save buttons; gone while the keyboard is up. */
export function RecordSaveBar({
  amountCent = null,
  onSave,
  onSaveAndContinue = null,
  saving,
  bottomInset = 0,
}: RecordSaveBarProps) {
  const keyboard = useKeyboardInset();
  const [ref, width] = useElementWidth<HTMLDivElement>();
  const [moreLabel, moreWidth] = useElementWidth<HTMLSpanElement>(laidOutWidth);
  const [savingLabel, savingWidth] = useElementWidth<HTMLSpanElement>(laidOutWidth);
  if (bottomInset > 0 || keyboard > 0) return null;
  const stacked =
    onSaveAndContinue != null &&
    width != null &&
    moreWidth != null &&
    savingWidth != null &&
    saveButtonsStacked(width, (text) => (text === SAVE_MORE_TEXT ? moreWidth : savingWidth));
  const save = (
    <Button
      data-testid="record-save"
      variant="contained"
      disabled={saving}
      onClick={onSave}
      sx={{
        flex: stacked ? undefined : 5,
        minHeight: 48,
        typography: 'lead',
        fontWeight: FONT_WEIGHT.medium,
        borderRadius: RADIUS.card,
        whiteSpace: 'nowrap',
        // Still the accent while saving, only quieter: the button is busy, not gone.
        '&.Mui-disabled': { bgcolor: alpha(BRAND_COLOR, 0.6), color: 'common.white' },
      }}
    >
      {saving ? SAVING_TEXT : '保存'}
    </Button>
  );
  return (
    <Box
      data-testid="record-submit-area"
      sx={{
        position: 'relative',
        bgcolor: 'grey.50',
        borderTop: `1px solid ${HAIRLINE_COLOR}`,
        px: 2,
        pt: 1.5,
        pb: 'calc(env(safe-area-inset-bottom, 0px) + 12px)',
        flexShrink: 0,
      }}
    >
      {amountCent != null ? (
        <Box sx={{ display: 'flex', alignItems: 'center', mb: 1 }}>
          <Box sx={{ flex: 1, typography: 'body', color: SECONDARY_TEXT_COLOR }}>本次工资</Box>
          <Box data-testid="record-footer-amount">
            <MoneyText
              text={`¥${formatFooterAmount(amountCent)}`}
              variant="figure"
              fontWeight={FONT_WEIGHT.semibold}
              color={PRIMARY_TEXT_COLOR}
            />
          </Box>
        </Box>
      ) : null}
      {onSaveAndContinue ? <LabelProbe moreRef={moreLabel} savingRef={savingLabel} /> : null}
      <Box
        ref={ref}
        data-stacked={stacked ? 'true' : 'false'}
        sx={{ display: 'flex', flexDirection: stacked ? 'column' : 'row', gap: `${BUTTON_GAP}px` }}
      >
        {onSaveAndContinue ? (
          <Button
            data-testid="record-save-more"
            variant="outlined"
            disabled={saving}
            onClick={onSaveAndContinue}
            sx={{
              flex: stacked ? undefined : 6,
              minHeight: 48,
              typography: 'bodyLarge',
              fontWeight: FONT_WEIGHT.regular,
              borderRadius: RADIUS.card,
              color: PRIMARY_TEXT_COLOR,
              borderColor: 'grey.400',
              bgcolor: 'background.paper',
              whiteSpace: 'nowrap',
            }}
          >
            {SAVE_MORE_TEXT}
          </Button>
        ) : null}
        {save}
      </Box>
    </Box>
  );
}
