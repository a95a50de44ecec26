/*
 * Lets the user choose a unit by tapping a chip or typing one in a sheet. The component keeps no
 * unit of its own: both paths end in onUnit, and the choice shows only when the parent passes the
 * new unit back. That prop then decides the chip list, the pressed chip and the sheet's initial
 * text.
 */
import Box from '@mui/material/Box';
import { runAction, useModals, usePageSignal } from '../../../ui_kit';
import { OptionGrid } from '../OptionGrid';
import { RecordOptionButton } from '../RecordOptionButton';
import { showCustomTextSheet } from './CustomTextSheet';
import { customUnitInitialText, quantityUnitChips } from '../../money/money-categories';

export interface QuantityUnitEntryProps {
  /** The quantity form's recent units (loaded when the form was created). */
  recentUnits: readonly string[];
  unit: string;
  onUnit: (unit: string) => void;
  /** Hides the number keypad before the custom unit sheet opens. */
  hideKeypad?: () => void;
}

/** The "单位" chips of the quantity form: presets, recent units, the current unit, then "自定义". */
export function QuantityUnitEntry({
  recentUnits,
  unit,
  onUnit,
  hideKeypad,
}: QuantityUnitEntryProps) {
  const modals = useModals();
  const pageSignal = usePageSignal();
  const pickCustomUnit = async () => {
    // Runs before the sheet is requested, so the keypad is told to hide even if the user then
    // cancels.
    hideKeypad?.();
    const text = await runAction(
      () =>
        showCustomTextSheet(modals, {
          title: '自定义单位',
          hint: '例如：块、根、套、车',
          initialText: customUnitInitialText(unit),
          maxLength: 8,
        }),
      { signal: pageSignal() },
    );
    // Closing the sheet without confirming gives no text, and the current unit stays.
    if (text != null) onUnit(text);
  };
  // 自定义 is never shown as selected, because a typed unit gets a pressed chip of its own.
  return (
    <Box data-testid="quantity-unit-scroll">
      <OptionGrid columns={3}>
        {[
          ...quantityUnitChips(recentUnits, unit).map((text) => (
            <RecordOptionButton
              key={`u-${text}`}
              label={text}
              selected={text === unit}
              variant="body"
              maxLines={1}
              onTap={() => onUnit(text)}
              testId="quantity-unit-chip"
            />
          )),
          <RecordOptionButton
            key="custom"
            label="自定义"
            selected={false}
            variant="body"
            onTap={() => void pickCustomUnit()}
            testId="quantity-unit-custom"
          />,
        ]}
      </OptionGrid>
    </Box>
  );
}
