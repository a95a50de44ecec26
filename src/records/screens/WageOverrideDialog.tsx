/*
 * Lets the user retype the four numbers of a wage standard as text and hands back a new standard,
 * or null on closing. The given standard is turned into texts that seed one controller per row;
 * tapping a row makes it the active one, and a single keypad in the footer edits that row's
 * controller. Confirming runs the texts through the shared form rules, which either yield a
 * standard or leave the sheet open with a message.
 */
import Box from '@mui/material/Box';
import { useState } from 'react';
import type { WageStandard } from '../../data';
import {
  BottomSheetFrame,
  MODAL_BARRIER_COLOR,
  SECONDARY_TEXT_COLOR,
  type ModalController,
  DANGER_TEXT_COLOR,
} from '../../ui_kit';
import { RateModeToggle } from './RateModeToggle';
import { RecordChoiceSheet } from './RecordChoiceSheet';
import { KeypadValueRow, RecordNumberKeypad } from './RecordNumberKeypad';
import { useTextController } from './use-text-controller';
import { acceptWageOverride, WAGE_OVERRIDE_MESSAGE, wageOverrideTextsOf } from '../work-form-rules';
import { SheetConfirmButton } from './WorkAmountSheets';

type Row = 'price' | 'hours' | 'overtimeHours' | 'overtimeHourPrice';

export interface WageOverrideDialogProps {
  standard: WageStandard;
  onDone: (standard: WageStandard | null) => void;
}

/** "本笔工价": the standard that prices this one record, the project's rates untouched. */
export function WageOverrideDialog({ standard, onDone }: WageOverrideDialogProps) {
  // The lazy initializer runs on mount only, so a later change of the prop does not disturb texts
  // being edited.
  const [initial] = useState(() => wageOverrideTextsOf(standard));
  // Both overtime rows keep a controller even while one is hidden, so switching the mode back
  // finds its text again. These are hooks: call them unconditionally and in this order.
  const rows: Record<Row, ReturnType<typeof useTextController>> = {
    price: useTextController(initial.price),
    hours: useTextController(initial.hours),
    overtimeHours: useTextController(initial.overtimeHours),
    overtimeHourPrice: useTextController(initial.overtimeHourPrice),
  };
  const [byHour, setByHour] = useState(initial.overtimeByHour);
  const [active, setActive] = useState<Row | null>(null);
  const [error, setError] = useState<string | null>(null);

  const tapRow = (name: Row) => {
    const { text } = rows[name].value;
    // Puts the caret behind the last character, for "300" at 3 to 3, so the keypad continues the
    // number.
    rows[name].onChange({ text, selectionStart: text.length, selectionEnd: text.length });
    setActive(name);
  };
  const switchMode = (value: boolean) => {
    setByHour(value);
    // The row being edited is about to disappear, so the keypad moves to the one replacing it; an
    // active price or hours row, or a closed keypad, stays as it is.
    if (active === 'overtimeHours' || active === 'overtimeHourPrice')
      setActive(value ? 'overtimeHourPrice' : 'overtimeHours');
  };
  const confirm = () => {
    // Both overtime texts are passed along, and the flag tells which of them was on screen.
    const accepted = acceptWageOverride({
      price: rows.price.value.text,
      hours: rows.hours.value.text,
      overtimeHours: rows.overtimeHours.value.text,
      overtimeHourPrice: rows.overtimeHourPrice.value.text,
      overtimeByHour: byHour,
    });
    if (accepted) onDone(accepted);
    else setError(WAGE_OVERRIDE_MESSAGE);
  };
  // Called as a function, not rendered as a component: a component type created on every render
  // would make React remount the rows.
  const row = (name: Row, label: string, unitText: string) => (
    <KeypadValueRow
      testId={`wage-override-${name}`}
      label={label}
      unitText={unitText}
      controller={rows[name]}
      active={active === name}
      onTap={() => tapRow(name)}
    />
  );
  const footer = (
    <>
      {active ? (
        <RecordNumberKeypad
          controller={rows[active]}
          onDone={() => setActive(null)}
          decimals={2}
          headerLabel="修改工价"
        />
      ) : null}
      <SheetConfirmButton testId="wage-override-confirm" onTap={confirm} />
    </>
  );
  return (
    <RecordChoiceSheet title="本笔工价" onClose={() => onDone(null)} footer={footer}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box sx={{ typography: 'secondary', color: SECONDARY_TEXT_COLOR }}>仅用于本笔记录</Box>
        {error ? (
          <Box
            role="alert"
            data-testid="wage-override-error"
            sx={{ typography: 'secondary', color: DANGER_TEXT_COLOR }}
          >
            {error}
          </Box>
        ) : null}
        {row('price', '上班 1工天', '元')}
        {row('hours', '上班 1工天', '小时')}
        <Box sx={{ typography: 'body', color: SECONDARY_TEXT_COLOR }}>加班</Box>
        <RateModeToggle byHour={byHour} onChanged={switchMode} />
        {byHour
          ? row('overtimeHourPrice', '加班 1小时', '元')
          : row('overtimeHours', '加班 1工天', '小时')}
      </Box>
    </RecordChoiceSheet>
  );
}

/** Opens the dialog over a 45 % black barrier; the new standard, or null when it was closed without "确定". */
export function showWageOverrideDialog(
  modals: ModalController,
  standard: WageStandard,
): Promise<WageStandard | null> {
  return modals.present<WageStandard>((frame) => (
    <BottomSheetFrame<WageStandard>
      {...frame}
      barrierColor={MODAL_BARRIER_COLOR}
      label="本笔工价"
      testId="wage-override-dialog"
    >
      <WageOverrideDialog standard={standard} onDone={(result) => frame.close(result)} />
    </BottomSheetFrame>
  ));
}
