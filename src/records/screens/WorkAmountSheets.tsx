/*
 * Holds the bottom sheets in which a work duration is entered, either as one number of workdays or
 * hours or as a morning and an afternoon, with the confirm button and the modal wrapper they
 * share. The sheets keep raw text while the user types; on confirm the text is checked first, then
 * read as a decimal and built into a duration for onDone, while closing passes null. The show
 * functions supply onDone themselves, by tying it to the modal frame's close, so callers receive a
 * promise instead.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useState } from 'react';
import {
  formatTrimmedNumber,
  hoursDuration,
  dayDuration,
  partsDuration,
  restDuration,
  type WorkDuration,
} from '../../data';
import { BottomSheetFrame, MODAL_BARRIER_COLOR, type ModalController, RADIUS } from '../../ui_kit';
import { DurationInput } from './DurationInput';
import { OptionGrid } from './OptionGrid';
import { RecordChoiceSheet } from './RecordChoiceSheet';
import { RecordOptionButton } from './RecordOptionButton';
import { useTextController } from './use-text-controller';
import { durationInputError, readDecimal } from '../work-form-rules';

type Kind = 'rest' | 'day' | 'hours';

/** The full-width "确定" of the record sheets. */
export function SheetConfirmButton({
  onTap,
  testId = 'record-sheet-confirm',
}: {
  onTap: () => void;
  testId?: string;
}) {
  return (
    <Box sx={{ px: 2, pt: 1, pb: 'calc(env(safe-area-inset-bottom, 0px) + 12px)' }}>
      <Button
        data-testid={testId}
        variant="contained"
        fullWidth
        onClick={onTap}
        sx={{ minHeight: 48, typography: 'lead', borderRadius: RADIUS.card }}
      >
        确定
      </Button>
    </Box>
  );
}

export interface DurationPickerSheetProps {
  title: string;
  /**
   * Selects the unit for the whole sheet: which current value may be prefilled, how the input is
   * checked and which duration is built.
   */
  byHours: boolean;
  current: WorkDuration;
  onDone: (duration: WorkDuration | null) => void;
}

/** A custom number of workdays or hours. */
export function DurationPickerSheet({ title, byHours, current, onDone }: DurationPickerSheetProps) {
  // A value in the other unit is not converted. With byHours false, a current duration of 8 hours
  // opens an empty field, since 8 would otherwise read as workdays.
  const ofKind = current.kind === (byHours ? 'hours' : 'day');
  const text = useTextController(() => (ofKind ? formatTrimmedNumber(current.value) : ''));
  const [error, setError] = useState<string | null>(null);
  const confirm = () => {
    const problem = durationInputError(text.value.text, byHours);
    // Leaves the sheet open; the message goes away with the next edit through onChanged.
    if (problem) return setError(problem);
    // The assertion relies on the check above having reported any text that readDecimal cannot
    // read, so the two must agree on what a number is.
    const value = readDecimal(text.value.text)!;
    onDone(byHours ? hoursDuration(value) : dayDuration(value));
  };
  return (
    <RecordChoiceSheet
      title={title}
      onClose={() => onDone(null)}
      footer={<SheetConfirmButton onTap={confirm} />}
    >
      <DurationInput
        controller={text}
        byHours={byHours}
        onChanged={() => setError(null)}
        errorText={error}
      />
    </RecordChoiceSheet>
  );
}

export interface HalfDayPartsSheetProps {
  morning: WorkDuration;
  afternoon: WorkDuration;
  /**
   * The number filled in when a half is switched to hours.
   */
  halfDayHours: number;
  onDone: (duration: WorkDuration | null) => void;
}

/**
 * A kind other than day or hours is shown as rest, so such a half is returned as rest unless the
 * user picks another kind.
 */
const kindOf = (d: WorkDuration): Kind =>
  d.kind === 'day' || d.kind === 'hours' ? d.kind : 'rest';

/** A part's text on its button: "休息", or its number ("待填" while empty) with its unit. */
export function partText(kind: Kind, text: string): string {
  // Comes first because a resting half may still hold a leftover number in its controller.
  if (kind === 'rest') return '休息';
  // For example, hours with "4" gives "4小时", and day with an empty text gives "待填工天".
  return `${text === '' ? '待填' : text}${kind === 'hours' ? '小时' : '工天'}`;
}

const KIND_OPTIONS: readonly [Kind, string][] = [
  ['rest', '休息'],
  ['day', '按工数'],
  ['hours', '按小时'],
];

/** "上下午记工": the morning and the afternoon, each rest, workdays or hours. */
export function HalfDayPartsSheet({
  morning,
  afternoon,
  halfDayHours,
  onDone,
}: HalfDayPartsSheetProps) {
  // Index 0 is the morning and 1 the afternoon, here as well as in texts and selected; the three
  // must stay aligned.
  const [kinds, setKinds] = useState<[Kind, Kind]>(() => [kindOf(morning), kindOf(afternoon)]);
  const texts = [
    useTextController(() => formatTrimmedNumber(morning.value)),
    useTextController(() => formatTrimmedNumber(afternoon.value)),
  ];
  const [selected, setSelected] = useState(0);
  // One message serves both halves, so it has to be cleared whenever the selected half or its kind
  // changes.
  const [error, setError] = useState<string | null>(null);
  const kind = kinds[selected]!;

  const chooseKind = (next: Kind) => {
    // Tapping the kind already chosen must not overwrite a number the user typed.
    if (next === kind) return;
    setKinds((k) => (selected === 0 ? [next, k[1]] : [k[0], next]));
    // Changing the unit replaces the number instead of converting it: 0.75 workdays switched to
    // hours becomes halfDayHours, and switching back gives 0.5. For rest the text is set too, but
    // stays out of sight.
    texts[selected]!.set(next === 'day' ? '0.5' : formatTrimmedNumber(halfDayHours));
    setError(null);
  };
  const confirm = () => {
    // Both halves are checked before anything is built, the morning first, so with two bad inputs
    // the morning's is reported.
    for (const i of [0, 1]) {
      if (kinds[i] === 'rest') continue;
      const problem = durationInputError(texts[i]!.value.text, kinds[i] === 'hours');
      if (problem) {
        // The message is drawn inside the input of the selected half, so the failing half must be
        // selected for it to be seen.
        setSelected(i);
        setError(problem);
        return;
      }
    }
    // Runs after the loop has passed both halves, which is what the assertion on readDecimal
    // depends on.
    const part = (i: number) => {
      if (kinds[i] === 'rest') return restDuration();
      const value = readDecimal(texts[i]!.value.text)!;
      return kinds[i] === 'hours' ? hoursDuration(value) : dayDuration(value);
    };
    // Two resting halves are accepted and still reported as a duration of two parts, not as null.
    onDone(partsDuration(part(0), part(1)));
  };
  // The input's key combines half and kind, so changing either mounts a fresh field rather than
  // carrying one field's internal state over to another controller.
  return (
    <RecordChoiceSheet
      title="上下午记工"
      onClose={() => onDone(null)}
      footer={<SheetConfirmButton onTap={confirm} />}
    >
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1 }}>
        {[0, 1].map((i) => (
          <RecordOptionButton
            key={i}
            testId={`record-part-${i}`}
            variant="body"
            label={`${i === 0 ? '上午' : '下午'}  ${partText(kinds[i]!, texts[i]!.value.text)}`}
            selected={selected === i}
            onTap={() => {
              setSelected(i);
              setError(null);
            }}
          />
        ))}
      </Box>
      <Box sx={{ mt: 2 }}>
        <OptionGrid columns={3}>
          {KIND_OPTIONS.map(([k, label]) => (
            <RecordOptionButton
              key={k}
              testId={`record-part-kind-${k}`}
              variant="body"
              label={label}
              selected={kind === k}
              onTap={() => chooseKind(k)}
            />
          ))}
        </OptionGrid>
      </Box>
      {kind !== 'rest' ? (
        <Box sx={{ mt: 2 }}>
          <DurationInput
            key={`${selected}-${kind}`}
            testId={`record-part-input-${selected}`}
            controller={texts[selected]!}
            byHours={kind === 'hours'}
            onChanged={() => setError(null)}
            errorText={error}
          />
        </Box>
      ) : null}
    </RecordChoiceSheet>
  );
}

/** Opens one of the record sheets as a modal bottom sheet; null when it is closed without "确定". */
export function showRecordSheet<T>(
  modals: ModalController,
  label: string,
  content: (done: (result: T | null) => void) => React.ReactNode,
): Promise<T | null> {
  // The content gets a callback that closes this very frame, so a sheet needs no knowledge of the
  // modal controller.
  return modals.present<T>((frame) => (
    <BottomSheetFrame<T>
      {...frame}
      barrierColor={MODAL_BARRIER_COLOR}
      label={label}
      testId="record-sheet"
    >
      {content((result) => frame.close(result))}
    </BottomSheetFrame>
  ));
}

export const showDurationPicker = (
  modals: ModalController,
  props: Omit<DurationPickerSheetProps, 'onDone'>,
) =>
  showRecordSheet<WorkDuration>(modals, props.title, (done) => (
    <DurationPickerSheet {...props} onDone={done} />
  ));

export const showHalfDayParts = (
  modals: ModalController,
  props: Omit<HalfDayPartsSheetProps, 'onDone'>,
) =>
  showRecordSheet<WorkDuration>(modals, '上下午记工', (done) => (
    <HalfDayPartsSheet {...props} onDone={done} />
  ));
