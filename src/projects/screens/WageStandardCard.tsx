/*
 * Edits one wage standard, either inside another screen that reads it through a ref or alone in a
 * bottom sheet that resolves to the saved draft. A hook holds the texts as typed, the fields
 * component draws them and sends typing back to the hook, and the card adds checking and trimming
 * around both. The check puts its message into the hook's state, from where the fields show it. On
 * save the check runs first and the draft leaves the card only if it passed; an embedding owner
 * has to keep that order itself, by calling validate before currentDraft.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import InputBase from '@mui/material/InputBase';
import { useImperativeHandle, useState, type Ref } from 'react';
import {
  AmountInputFormatter,
  AppIconButton,
  AppIconGlyph,
  BRAND_COLOR,
  FONT_WEIGHT,
  GrabHandle,
  HAIRLINE_COLOR,
  type ModalController,
  topCorners,
  PRIMARY_TEXT_COLOR,
  PrimaryButton,
  RADIUS,
  SECONDARY_TEXT_COLOR,
  showBottomSheet,
  useAmountInput,
} from '../../ui_kit';
import { trimText } from '../../shared';
import { wageStandardError, type WageStandardDraft } from '../wage-standard-draft';

/**
 * One formatter for the whole module, so each render of a field hands useAmountInput the same
 * object.
 */
const TWO_DECIMALS = new AmountInputFormatter(2);

export interface UnitNumberFieldProps {
  testId: string;
  value: string;
  unit: string;
  color?: string;
  /**
   * Pixels for the whole box, unit included. The unit does not shrink and the input takes what is
   * left, so a longer unit needs a larger number: 130 for 元/小时 against 104 for 小时.
   */
  width: number;
  /**
   * Spoken name of the input, needed because the box shows no label of its own.
   */
  label: string;
  onChanged: (text: string) => void;
}

/** A centred number of at most two decimals with its unit after it. */
export function UnitNumberField({
  testId,
  value,
  unit,
  color = PRIMARY_TEXT_COLOR,
  width,
  label,
  onChanged,
}: UnitNumberFieldProps) {
  // The field keeps no text itself: what is typed reaches the owner through onChanged, and the box
  // shows it once the owner hands it back as value.
  const onChange = useAmountInput(TWO_DECIMALS, value, onChanged);
  return (
    <Box
      sx={{
        width,
        height: 48,
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1,
        borderRadius: RADIUS.control,
        border: `1px solid ${HAIRLINE_COLOR}`,
        bgcolor: 'common.white',
      }}
    >
      <InputBase
        value={value}
        onChange={onChange}
        inputProps={{
          'data-testid': testId,
          inputMode: 'decimal',
          'aria-label': label,
          enterKeyHint: 'done',
          autoComplete: 'off',
        }}
        sx={{
          flex: 1,
          minWidth: 0,
          '& input': {
            textAlign: 'center',
            typography: 'emphasis',
            fontWeight: FONT_WEIGHT.semibold,
            fontVariantNumeric: 'tabular-nums',
            color,
            p: 0,
          },
        }}
      />
      <Box
        component="span"
        sx={{ flexShrink: 0, typography: 'secondary', color: SECONDARY_TEXT_COLOR }}
      >
        {unit}
      </Box>
    </Box>
  );
}

/** A chip naming the overtime mode a tap switches to. */
export function OvertimeModeToggle({
  value,
  onChanged,
}: {
  /**
   * True while overtime is paid by the hour; the chip then reads 按工算, and 按小时算 while false.
   */
  value: boolean;
  /**
   * Gets the opposite of value; the chip holds no state, so the owner must store it for the text
   * to change.
   */
  onChanged: (next: boolean) => void;
}) {
  return (
    <ButtonBase
      data-testid="overtime-mode-toggle"
      onClick={() => onChanged(!value)}
      sx={{
        minHeight: 48,
        px: 1.5,
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.25,
        fontFamily: 'inherit',
        typography: 'secondary',
        color: BRAND_COLOR,
      }}
    >
      <Box
        component="span"
        sx={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: 0.25,
          px: 1.25,
          py: 0.5,
          borderRadius: RADIUS.capsule,
          border: `1px solid ${BRAND_COLOR}`,
        }}
      >
        {value ? '按工算' : '按小时算'}
        <AppIconGlyph name="chevron-right" size={16} />
      </Box>
    </ButtonBase>
  );
}

/** The operations an owner calls on an embedded card. */
/** The five texts of a standard being edited and the message of its last check; typing clears the message. */
export function useWageStandardInputs(initial: WageStandardDraft) {
  // useState takes the initial draft on the first render alone, so showing another draft needs a
  // new mount, for instance through a changed key.
  const [price, setPrice] = useState(initial.priceText);
  const [hours, setHours] = useState(initial.hoursPerWorkdayText);
  const [overtimeHours, setOvertimeHours] = useState(initial.overtimeHoursPerWorkText);
  const [overtimePrice, setOvertimePrice] = useState(initial.overtimeHourPriceText);
  // The mode is stored apart from the two overtime texts, so switching back and forth loses
  // neither of them.
  const [overtimeByHour, setOvertimeByHour] = useState(initial.overtimeByHour);
  // Null means that there is nothing to show: no check has run yet, the last one passed, or a text
  // was typed since.
  const [error, setError] = useState<string | null>(null);

  // Builds the typing handler of one field. Storing the text and dropping the message belong
  // together, since the message was about the text before this change.
  const edit = (set: (t: string) => void) => (text: string) => {
    set(text);
    setError(null);
  };
  // Collects the state without changing a character, and both overtime texts go in whichever mode
  // is chosen. It closes over the values of its render, so a copy kept from an earlier render
  // gives older texts.
  const draftAsTyped = (): WageStandardDraft => ({
    priceText: price,
    hoursPerWorkdayText: hours,
    overtimeByHour,
    overtimeHoursPerWorkText: overtimeHours,
    overtimeHourPriceText: overtimePrice,
  });

  return {
    price,
    hours,
    overtimeHours,
    overtimePrice,
    overtimeByHour,
    error,
    setError,
    setOvertimeByHour,
    typePrice: edit(setPrice),
    typeHours: edit(setHours),
    typeOvertimeHours: edit(setOvertimeHours),
    typeOvertimePrice: edit(setOvertimePrice),
    draftAsTyped,
  };
}

/**
 * Derived from the hook, so a value added to its result reaches the fields component without a
 * second declaration.
 */
export type WageStandardInputs = ReturnType<typeof useWageStandardInputs>;

export interface WageStandardFieldsProps {
  /**
   * The owner calls the hook and passes its result in, so that it can check and read the same
   * texts the fields show.
   */
  inputs: WageStandardInputs;
  /** The fields' ids are this followed by "-hours-field", "-price-field", … */
  testIdPrefix: string;
  /** Put before each field's spoken label. */
  labelPrefix?: string;
  /**
   * Given apart from the prefix: the card uses workmate-wage for its fields but
   * wage-standard-error here.
   */
  errorTestId: string;
}

/** 上班 (hours = 1 工天 = price), 加班 by the hour or by the workday, and the check's message. */
export function WageStandardFields({
  inputs,
  testIdPrefix,
  labelPrefix = '',
  errorTestId,
}: WageStandardFieldsProps) {
  // One overtime field is mounted at a time. By the hour it asks for the price of an overtime
  // hour, otherwise for the number of overtime hours that make one 工天; the text of the absent
  // field stays in inputs.
  return (
    <>
      <Box sx={LABEL_SX}>上班</Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1, flexWrap: 'wrap' }}>
        <UnitNumberField
          testId={`${testIdPrefix}-hours-field`}
          label={`${labelPrefix}上班小时数`}
          value={inputs.hours}
          unit="小时"
          width={104}
          onChanged={inputs.typeHours}
        />
        <Box component="span" sx={{ typography: 'body', color: SECONDARY_TEXT_COLOR }}>
          = 1 工天 =
        </Box>
        <UnitNumberField
          testId={`${testIdPrefix}-price-field`}
          label={`${labelPrefix}工价`}
          value={inputs.price}
          unit="元"
          width={120}
          color={BRAND_COLOR}
          onChanged={inputs.typePrice}
        />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mt: 1.5 }}>
        <Box sx={LABEL_SX}>加班</Box>
        <OvertimeModeToggle value={inputs.overtimeByHour} onChanged={inputs.setOvertimeByHour} />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {inputs.overtimeByHour ? (
          <>
            <UnitNumberField
              testId={`${testIdPrefix}-overtime-price-field`}
              label={`${labelPrefix}加班小时单价`}
              value={inputs.overtimePrice}
              unit="元/小时"
              width={130}
              onChanged={inputs.typeOvertimePrice}
            />
            <Box component="span" sx={{ typography: 'body', color: SECONDARY_TEXT_COLOR }}>
              加班按小时单价
            </Box>
          </>
        ) : (
          <>
            <UnitNumberField
              testId={`${testIdPrefix}-overtime-hours-field`}
              label={`${labelPrefix}加班小时数`}
              value={inputs.overtimeHours}
              unit="小时"
              width={104}
              onChanged={inputs.typeOvertimeHours}
            />
            <Box component="span" sx={{ typography: 'body', color: SECONDARY_TEXT_COLOR }}>
              = 1 工天
            </Box>
          </>
        )}
      </Box>
      {inputs.error ? (
        <Box
          role="alert"
          data-testid={errorTestId}
          sx={{ mt: 1, typography: 'secondary', color: 'error.dark' }}
        >
          {inputs.error}
        </Box>
      ) : null}
    </>
  );
}

export interface WageStandardCardHandle {
  /**
   * Checks the texts, shows the message in the fields as a side effect, and returns true when
   * there is none.
   */
  validate(): boolean;
  /**
   * Reads the texts without checking them, so a draft taken without validate may be one the check
   * would refuse.
   */
  currentDraft(): WageStandardDraft;
}

export interface WageStandardCardProps {
  /**
   * Drawn as the heading of a sheet only, but put before the spoken labels of the fields in both
   * forms.
   */
  title: string;
  initial: WageStandardDraft;
  /**
   * Handed unchanged to wageStandardError at each check.
   */
  requirePrice: boolean;
  /**
   * True leaves out the grab handle, heading, padding and save button; the owner then checks and
   * reads through handle.
   */
  embedded: boolean;
  /** Not embedded: closes its sheet with the draft, or with nothing. */
  onClose?: (draft: WageStandardDraft | null) => void;
  handle?: Ref<WageStandardCardHandle>;
  /**
   * Hides the card but keeps it mounted, so the typed texts stay and the handle can still be
   * called.
   */
  hidden?: boolean;
}

/**
 * Used by the fields component further up; that works because the constant is read at render time,
 * after the module has run.
 */
export const LABEL_SX = {
  typography: 'body',
  fontWeight: FONT_WEIGHT.semibold,
  color: PRIMARY_TEXT_COLOR,
} as const;

/** The editor of one wage standard; its inputs start from the initial draft once and keep what is typed. */
export function WageStandardCard({
  title,
  initial,
  requirePrice,
  embedded,
  onClose,
  handle,
  hidden = false,
}: WageStandardCardProps) {
  const inputs = useWageStandardInputs(initial);
  const { price, overtimePrice, draftAsTyped, setError } = inputs;
  // The two trimmed prices come after the spread so that they replace the typed ones; the hour
  // texts and the mode pass through as they are.
  const currentDraft = (): WageStandardDraft => ({
    ...draftAsTyped(),
    priceText: trimText(price),
    overtimeHourPriceText: trimText(overtimePrice),
  });
  // The result is stored even when it is null, so a passed check also removes an earlier message.
  const validate = () => {
    const message = wageStandardError(draftAsTyped(), requirePrice);
    setError(message);
    return message == null;
  };
  // There is no dependency list, so the handle is renewed with each render and its functions read
  // the latest texts. A fixed list would leave the owner with the draft of an older render.
  useImperativeHandle(handle, () => ({ validate, currentDraft }));

  return (
    <Box
      hidden={hidden}
      sx={
        embedded
          ? {}
          : {
              bgcolor: 'common.white',
              borderRadius: topCorners(RADIUS.large),
              px: 2.5,
              pt: 1,
              pb: 'calc(env(safe-area-inset-bottom, 0px) + 16px)',
            }
      }
    >
      {!embedded ? (
        <>
          <GrabHandle />
          <Box sx={{ display: 'flex', alignItems: 'center', mb: 1 }}>
            <Box
              component="h2"
              sx={{ m: 0, flex: 1, typography: 'titleBold', color: PRIMARY_TEXT_COLOR }}
            >
              {title}
            </Box>
            <AppIconButton icon="close" label="关闭" onTap={() => onClose?.(null)} />
          </Box>
        </>
      ) : null}
      <WageStandardFields
        inputs={inputs}
        testIdPrefix="workmate-wage"
        labelPrefix={title}
        errorTestId="wage-standard-error"
      />
      {!embedded ? (
        <Box sx={{ mt: 2 }}>
          <PrimaryButton
            testId="wage-standard-save"
            label="保存"
            onPressed={() => {
              // A failed check leaves the sheet open with the message in view; closing happens
              // only with a checked draft.
              if (validate()) onClose?.(currentDraft());
            }}
          />
        </Box>
      ) : null}
    </Box>
  );
}

/** One standard alone in a sheet: the saved draft, or null when it was closed otherwise. */
export function showWageStandardSheet(
  modals: ModalController,
  title: string,
  initial: WageStandardDraft,
  requirePrice: boolean,
): Promise<WageStandardDraft | null> {
  // The sheet's close becomes the card's onClose, so the close icon ends the promise with null and
  // saving ends it with the draft. The wrapper's zIndex of 0 opens a stacking context, which keeps
  // layers inside the card from rising over what lies outside the wrapper.
  return showBottomSheet<WageStandardDraft>(
    modals,
    (close) => (
      <Box sx={{ position: 'relative', zIndex: 0 }}>
        <WageStandardCard
          title={title}
          initial={initial}
          requirePrice={requirePrice}
          embedded={false}
          onClose={close}
        />
      </Box>
    ),
    { label: title },
  );
}
