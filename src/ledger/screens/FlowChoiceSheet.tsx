/*
 * Lets the user pick one of several labelled options from a bottom sheet. showFlowChoiceSheet
 * opens the sheet and hands its close function to FlowChoiceSheet as onPick, so the tapped option
 * becomes the result of the promise. The component holds no state: the marked row follows from
 * current alone.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import {
  AppIconGlyph,
  BRAND_COLOR,
  FONT_WEIGHT,
  HAIRLINE_COLOR,
  type ModalController,
  PRIMARY_TEXT_COLOR,
  SheetCard,
  showBottomSheet,
  SURFACE_COLOR,
} from '../../ui_kit';
import type { FlowChoiceOption } from '../flow-filters';

export interface FlowChoiceSheetProps<T> {
  title: string;
  options: readonly FlowChoiceOption<T>[];
  /**
   * With null no row is marked, unless an option's own value is null.
   */
  current: T | null;
  /**
   * Receives the whole option, not just its value. A picked option whose value is null can thus
   * still be told from the null of a dismissed sheet.
   */
  onPick: (option: FlowChoiceOption<T>) => void;
}

/** A title and one row per option, the current one marked; a tap closes the sheet with that option. */
export function FlowChoiceSheet<T>({ title, options, current, onPick }: FlowChoiceSheetProps<T>) {
  return (
    <SheetCard>
      <Box
        component="h2"
        sx={{ m: 0, px: 2, py: 1, typography: 'title', color: PRIMARY_TEXT_COLOR }}
      >
        {title}
      </Box>
      <Box role="listbox" aria-label={title}>
        {options.map((o, i) => {
          // Strict equality: object values match by reference, not by content, and two options
          // with the same value are both marked.
          const selected = o.value === current;
          // The index in the key keeps two options with the same label apart.
          return (
            <ButtonBase
              key={`${i}-${o.label}`}
              role="option"
              aria-selected={selected}
              data-testid={`flow-choice-${o.label}`}
              onClick={() => onPick(o)}
              sx={{
                width: '100%',
                minHeight: 52,
                px: 2,
                justifyContent: 'space-between',
                fontFamily: 'inherit',
                typography: 'lead',
                fontWeight: selected ? FONT_WEIGHT.semibold : FONT_WEIGHT.regular,
                color: selected ? BRAND_COLOR : PRIMARY_TEXT_COLOR,
                borderBottom: `0.5px solid ${HAIRLINE_COLOR}`,
                bgcolor: SURFACE_COLOR,
              }}
            >
              <Box
                component="span"
                sx={{ textAlign: 'left', overflow: 'hidden', textOverflow: 'ellipsis' }}
              >
                {o.label}
              </Box>
              {selected ? <AppIconGlyph name="check" size={20} color={BRAND_COLOR} /> : null}
            </ButtonBase>
          );
        })}
      </Box>
    </SheetCard>
  );
}

/** The picked option, or null when the sheet is dismissed. */
export function showFlowChoiceSheet<T>(
  modals: ModalController,
  title: string,
  options: readonly FlowChoiceOption<T>[],
  current: T | null,
  testId = 'flow-choice-sheet',
): Promise<FlowChoiceOption<T> | null> {
  // close is passed on unwrapped, so the first tap settles the choice and there is no confirm
  // step.
  return showBottomSheet<FlowChoiceOption<T>>(
    modals,
    (close) => (
      <FlowChoiceSheet<T> title={title} options={options} current={current} onPick={close} />
    ),
    {
      maxHeightRatio: 0.82,
      label: title,
      testId,
    },
  );
}
