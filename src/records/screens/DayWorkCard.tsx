/*
 * Edits one day or contract work record: its regular time, overtime, wage standard, note and
 * photos. The card's state starts from defaults or from the edited record, and taps and sheets
 * change it through `update`. After each change of state or photos, `dayWorkDraft` turns it into a
 * draft that is published to the draft holder, so the save buttons only call back to the form. The
 * wage on screen and the one in the draft follow the same rule: an edited record keeps its stored
 * amount until its durations or its wage are changed here.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useAtomValue } from 'jotai';
import { unwrap } from 'jotai/utils';
import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  computeWorkWage,
  dayDuration,
  formatWorkNumber,
  overtimeDurationOf,
  parseWorkDetail,
  recordKindLabel,
  restDuration,
  wageStandardsEqual,
  workDurationLabel,
  type AttachmentDraft,
  type LedgerRecord,
  type LedgerWorkType,
  type RecordRole,
  type WageStandard,
  type WorkDuration,
} from '../../data';
import { trimText } from '../../shared';
import {
  AppIconGlyph,
  AppToastType,
  FONT_WEIGHT,
  HAIRLINE_COLOR,
  PRIMARY_TEXT_COLOR,
  runAction,
  SECONDARY_TEXT_COLOR,
  showToast,
  useAction,
  useKeptState,
  useModals,
  usePageSignal,
  useToasts,
} from '../../ui_kit';
import type { RecordDraft } from '../record-draft';
import type { RecordDraftHolder } from '../record-draft-holder';
import { OptionGrid } from './OptionGrid';
import { RecordChoiceChip } from './RecordChoiceChip';
import { RecordSectionCard } from './RecordSectionCard';
import { RecordNoteField } from './RecordNoteField';
import { RecordPhotoSlot } from './RecordPhotoSlot';
import { RecordSaveBar } from './RecordSaveBar';
import { restReasonsProvider } from '../rest-reasons';
import { showRestReasonSheet } from './RestReasonSheet';
import { TeamWorkmateSection, type TeamWorkmateSectionProps } from './TeamWorkmateSection';
import { showWageOverrideDialog } from './WageOverrideDialog';
import { mergeRestReason, REST_NOTE_TOO_LONG } from '../work-form-rules';
import { showDurationPicker, showHalfDayParts } from './WorkAmountSheets';

/**
 * Inputs from the surrounding form. They may change while the card stays mounted: a new work type,
 * project or wage standard is merged into the state during rendering.
 */
export interface DayWorkCardProps {
  onSave: () => void;
  onSaveMore: (() => void) | null;
  saving: boolean;
  role: RecordRole;
  workType: LedgerWorkType;
  draftHolder: RecordDraftHolder;
  wageStandard: WageStandard;
  /**
   * Put after 1 and 0.5 to form the quick chips' labels, which also decide which chip is selected.
   */
  unitText: string;
  projectId: string | null;
  /**
   * Null for a new record. Otherwise it seeds the state and supplies the stored amounts that an
   * untouched edit keeps.
   */
  editingRecord: LedgerRecord | null;
  /** Leader only: the workmate card's selection inputs (the card adds the kind, overtime and rate check). */
  team?: TeamWorkmateSectionProps | null;
}

/**
 * What the user can change on the card, apart from the photos. Each duration travels with its
 * label, because the chips find out whether they are selected by comparing labels; a duration set
 * without its label would highlight the wrong chip.
 */
interface CardState {
  readonly regular: WorkDuration;
  readonly regularLabel: string;
  readonly overtime: WorkDuration;
  readonly overtimeLabel: string;
  readonly standard: WageStandard;
  /**
   * Set by `setRegular`, `setOvertime` and a chosen rest. From then on an edited record is priced
   * by calculation and no longer keeps its stored amount.
   */
  readonly durationsEdited: boolean;
  /**
   * True once the user has set a wage for this record. It protects that wage from a new standard
   * within the same project and, like edited durations, ends the use of the stored amount.
   */
  readonly wageOverridden: boolean;
  readonly note: string;
  /**
   * The reason chosen last on this card, handed to `mergeRestReason` together with the note at the
   * next choice. It starts as null for an edited record too.
   */
  readonly lastRestReason: string | null;
}

const NO_OVERTIME = '无加班';

/**
 * A new record starts as one day without overtime under the form's standard. An edited record lays
 * its stored values over that base.
 */
function initialState(
  editing: LedgerRecord | null,
  wageStandard: WageStandard,
  unitText: string,
): CardState {
  const base: CardState = {
    regular: dayDuration(1.0),
    regularLabel: `1${unitText}`,
    overtime: restDuration(),
    overtimeLabel: NO_OVERTIME,
    standard: wageStandard,
    durationsEdited: false,
    wageOverridden: false,
    note: '',
    lastRestReason: null,
  };
  if (!editing) return base;
  const detail = parseWorkDetail(editing.workDetailJson);
  // Without a readable detail the stored amount of work is taken as days: 150 hundredths become
  // 1.5 days.
  const regular = detail?.regular ?? dayDuration(editing.workAmountHundredths / 100);
  // When this gives nothing, the base's rest duration and its "无加班" label stay together.
  const overtime = overtimeDurationOf(editing.overtimeKind, editing.overtimeHundredths);
  return {
    ...base,
    regular,
    regularLabel: workDurationLabel(regular),
    standard: detail?.standard ?? wageStandard,
    ...(overtime ? { overtime, overtimeLabel: workDurationLabel(overtime) } : {}),
    note: editing.note ?? '',
  };
}

/** The draft of the card's state, as the form saves it (the form adds the date, dates and project). */
export function dayWorkDraft(
  state: CardState,
  workType: LedgerWorkType,
  editing: LedgerRecord | null,
  photos: PhotoState,
  now = new Date(),
): RecordDraft {
  // Needed for new and changed records; when `keepStored` holds, its amounts are passed over.
  const wage = computeWorkWage(state.overtime, state.regular, state.standard);
  // Changing only the note or the photos must not re-price a record. If it was stored at 30000
  // cents and today's calculation gives 32000, the draft still carries 30000; one edited duration
  // or an overridden wage switches it to the calculated amount.
  const keepStored = editing != null && !state.durationsEdited && !state.wageOverridden;
  // A note of nothing but blanks is saved as null.
  const note = trimText(state.note);
  // Fields that this card has no input for get neutral values. `priceKnown` is true for an edited
  // record even if its standard has a price of 0, while a new one needs a price above 0 or an
  // overridden wage.
  return {
    kind: workType,
    date: now,
    dates: [],
    workAmountHundredths: keepStored ? editing.workAmountHundredths : wage.regularHundredths,
    amountCent: keepStored ? editing.amountCent : wage.totalCent,
    editingRecordId: editing?.id ?? null,
    projectId: null,
    workmateIds: [],
    workmateNames: [],
    quantity: 0,
    unitPrice: 0,
    unit: null,
    openedAt: null,
    note: note === '' ? null : note,
    regular: state.regular,
    overtime: state.overtime,
    workChanged: state.durationsEdited,
    // A stored record without a detail keeps its stored amount: nothing may re-price it.
    wageStandard: keepStored && editing.workDetailJson == null ? null : state.standard,
    priceKnown: state.wageOverridden || state.standard.priceCent > 0 || editing != null,
    hasStoredDetail: editing != null && parseWorkDetail(editing.workDetailJson) != null,
    saveAndContinue: false,
    newPhotos: photos.newPhotos,
    removedAttachmentIds: photos.removedAttachmentIds,
  };
}

/**
 * Filled by the photo slot and copied into the draft as it is. The two lists are reported
 * separately, so each callback replaces its own list and keeps the other.
 */
interface PhotoState {
  readonly newPhotos: readonly AttachmentDraft[];
  readonly removedAttachmentIds: readonly string[];
}

/**
 * One day and half a day have chips of their own, so the "选工天" chip must not claim them; 1.5 days
 * is shown there.
 */
const isQuickDay = (d: WorkDuration) => d.kind === 'day' && (d.value === 1 || d.value === 0.5);

/** Day and contract work: the regular work, the overtime, this record's wage, the note; publishes a draft on every change. */
export function DayWorkCard({
  onSave,
  onSaveMore,
  saving,
  role,
  workType,
  draftHolder,
  wageStandard,
  unitText,
  projectId,
  editingRecord,
  team = null,
}: DayWorkCardProps) {
  const modals = useModals();
  const toasts = useToasts();
  // The props only seed the state here; later changes to them come in through the comparison with
  // `inputs` below.
  const [state, setState] = useKeptState<CardState>('card', () =>
    initialState(editingRecord, wageStandard, unitText),
  );
  const [photos, setPhotos] = useState<PhotoState>({ newPhotos: [], removedAttachmentIds: [] });
  // The form's inputs as last taken over, kept so that a render can tell which of them changed.
  const [inputs, setInputs] = useState({ workType, projectId, wageStandard });
  // Loaded as soon as a card is shown, so the sheet rarely waits.
  useAtomValue(useMemo(() => unwrap(restReasonsProvider, () => null), []));

  // New inputs from the form, handled while rendering so the draft never lags a frame behind.
  if (
    inputs.workType !== workType ||
    inputs.projectId !== projectId ||
    !wageStandardsEqual(inputs.wageStandard, wageStandard)
  ) {
    // Has to be set in the same pass: the repeated render then finds equal inputs and skips this
    // block, where it would otherwise loop. Standards are compared by content, so a new object
    // with the same values doesn't bring the render in here.
    setInputs({ workType, projectId, wageStandard });
    let next = state;
    // The other kind starts again from one day; overtime and note stay as they are.
    if (inputs.workType !== workType)
      next = { ...next, regular: dayDuration(1.0), regularLabel: `1${unitText}` };
    // `inputs` still holds the old values in this pass. A wage set by hand survives a new standard
    // within the same project: with 350 set by hand, a change from 300 to 320 leaves 350. Moving
    // to another project drops it and takes that project's standard.
    const keep =
      inputs.projectId === projectId &&
      (next.wageOverridden || wageStandardsEqual(inputs.wageStandard, wageStandard));
    // An edited record keeps the standard it was priced under.
    if (!keep && editingRecord == null)
      next = { ...next, wageOverridden: false, standard: wageStandard };
    // `next` is a new object only if something was changed above, so an unchanged state isn't set
    // again.
    if (next !== state) setState(next);
  }

  // Handlers that wait for a sheet belong to the render that opened it. They read the state
  // through this ref, so they see the current values and not those of that render.
  const latest = useRef(state);
  const pageSignal = usePageSignal();
  // Runs after the commit and before the browser paints, so the holder already has the matching
  // draft when the user sees the new state. Photos are a dependency as well, since they live
  // outside the card's state.
  useLayoutEffect(() => {
    latest.current = state;
    draftHolder.publish(dayWorkDraft(state, workType, editingRecord, photos));
  }, [state, photos, workType, editingRecord, draftHolder]);

  // Merges into the newest state, so two changes made before the next render both take effect.
  const update = (change: Partial<CardState>) => setState((s) => ({ ...s, ...change }));
  // The quick chips pass their own label, because their selected check looks for exactly that
  // text; the sheets rely on the general label.
  const setRegular = (regular: WorkDuration, regularLabel = workDurationLabel(regular)) =>
    update({ regular, regularLabel, durationsEdited: true });
  // "无加班" is passed in as a label for the same reason: its chip compares with that constant.
  const setOvertime = (overtime: WorkDuration, overtimeLabel = workDurationLabel(overtime)) =>
    update({ overtime, overtimeLabel, durationsEdited: true });

  // One reason sheet at a time.
  const restSheet = useAction(() => showRestReasonSheet(modals));
  // Serves both the days and the hours chip. The sheet opens on the current duration, and closing
  // it without a pick changes nothing.
  const pickRegular = async (byHours: boolean) => {
    const picked = await runAction(
      () =>
        showDurationPicker(modals, {
          title: byHours ? '请选择上班时长' : '选工天',
          byHours,
          current: latest.current.regular,
        }),
      { signal: pageSignal() },
    );
    if (picked) setRegular(picked);
  };
  const pickParts = async () => {
    const { regular, standard } = latest.current;
    // Half of the standard's hours per day: with 8 hours, a morning or afternoon without a value
    // of its own opens at 4.
    const half = standard.hoursPerWork / 2;
    const fallback = { kind: 'hours' as const, value: half };
    // Only a duration of kind "parts" has a morning and an afternoon to reopen with; from any
    // other kind both start at the fallback.
    const isParts = regular.kind === 'parts';
    const picked = await runAction(
      () =>
        showHalfDayParts(modals, {
          morning: (isParts ? regular.morning : null) ?? fallback,
          afternoon: (isParts ? regular.afternoon : null) ?? fallback,
          halfDayHours: half,
        }),
      { signal: pageSignal() },
    );
    if (picked) setRegular(picked);
  };
  const pickOvertime = async (byHours: boolean) => {
    const picked = await runAction(
      () =>
        showDurationPicker(modals, {
          title: byHours ? '请选择加班时长' : '请选择加班工天',
          byHours,
          current: latest.current.overtime,
        }),
      { signal: pageSignal() },
    );
    if (picked) setOvertime(picked);
  };
  // Rest needs a reason, so the duration changes only after the sheet has answered and the reason
  // fits into the note.
  const chooseRest = async () => {
    const reason = await restSheet.run();
    if (reason == null) return;
    // Read after the sheet has closed, so the reason is merged into the note as it is now.
    const s = latest.current;
    const note = mergeRestReason(s.note, s.lastRestReason, reason);
    // Null means that the note would become too long. Returning here leaves the duration alone as
    // well, so no rest day is recorded without its reason.
    if (note == null) {
      void showToast(toasts, REST_NOTE_TOO_LONG, AppToastType.warning);
      return;
    }
    // Note, reason and duration change in one update, so no draft is published with only some of
    // them. The overtime is left as it was.
    update({
      note,
      lastRestReason: reason,
      regular: restDuration(),
      regularLabel: '休息',
      durationsEdited: true,
    });
  };
  // Changes the standard of this record only. The flag must be set along with it, or an edited
  // record would go on showing and saving its stored amount.
  const overrideWage = async () => {
    const picked = await runAction(() => showWageOverrideDialog(modals, latest.current.standard), {
      signal: pageSignal(),
    });
    if (picked) update({ standard: picked, wageOverridden: true });
  };

  const { regular, regularLabel, overtime, overtimeLabel, standard } = state;
  // The same calculation and the same `keepStored` rule as in `dayWorkDraft`. Change both
  // together, or the save bar will show a different amount from the one saved.
  const wage = computeWorkWage(overtime, regular, standard);
  const keepStored = editingRecord != null && !state.durationsEdited && !state.wageOverridden;
  const shownWage = keepStored ? editingRecord.amountCent : wage.totalCent;

  const quick = [`1${unitText}`, `0.5${unitText}`];
  // Each picker chip shows the current label if the duration is of its kind, else its prompt, and
  // counts as selected when its text equals the current label. With 1.5 days the days chip carries
  // the label and is selected; with one day it shows "选工天" and the quick chip is selected instead.
  const daysText = regular.kind === 'day' && !isQuickDay(regular) ? regularLabel : '选工天';
  const hoursText = regular.kind === 'hours' ? regularLabel : '选小时';
  const partsText = regular.kind === 'parts' ? regularLabel : '上下午';
  const overtimeDays = overtime.kind === 'day' ? overtimeLabel : '选工天';
  const overtimeHours = overtime.kind === 'hours' ? overtimeLabel : '选小时';
  // Overtime is paid either by the hour, where 2500 cents read as 25 yuan and a missing price as
  // 0, or by the number of overtime hours that make up one day.
  const payLine = standard.overtimeByHour
    ? `加班 ${formatWorkNumber((standard.overtimeHourPriceCent ?? 0) / 100)} 元 / 小时`
    : `加班 ${formatWorkNumber(standard.overtimeHoursPerWork)} 小时 = 1 工天`;

  // The role decides what is shown: a worker gets the pay row and the amount in the save bar, a
  // leader with `team` inputs gets the workmate section and no amount. Rates are checked for new
  // records, and for an edited one only when its durations changed and it has no readable detail.
  // The content grows to fill the height, while the save bar sticks to the bottom during
  // scrolling.
  return (
    <Box
      data-testid="day-work-card"
      sx={{ display: 'flex', flexDirection: 'column', flex: '1 0 auto' }}
    >
      <Box sx={{ flex: '1 0 auto' }}>
        {role === 'lead' && team ? (
          <TeamWorkmateSection
            {...team}
            workType={workType}
            overtime={overtime}
            checkRates={
              editingRecord == null ||
              (state.durationsEdited && parseWorkDetail(editingRecord.workDetailJson) == null)
            }
          />
        ) : null}
        <RecordSectionCard testId="record-time-card">
          <SectionTitle text="上班" />
          <Box
            sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: '9px' }}
          >
            <RecordChoiceChip
              testId="record-regular-1"
              label={quick[0]!}
              selected={regularLabel === quick[0]}
              onTap={() => setRegular(dayDuration(1.0), quick[0])}
            />
            <RecordChoiceChip
              testId="record-regular-0.5"
              label={quick[1]!}
              selected={regularLabel === quick[1]}
              onTap={() => setRegular(dayDuration(0.5), quick[1])}
            />
            <RecordChoiceChip
              testId="record-regular-rest"
              label="休息"
              selected={regularLabel === '休息'}
              onTap={() => void chooseRest()}
            />
          </Box>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
            <RecordChoiceChip
              testId="record-regular-days"
              label={daysText}
              showChevron
              selected={daysText === regularLabel}
              onTap={() => void pickRegular(false)}
            />
            <RecordChoiceChip
              testId="record-regular-hours"
              label={hoursText}
              showChevron
              selected={hoursText === regularLabel}
              onTap={() => void pickRegular(true)}
            />
            <RecordChoiceChip
              testId="record-regular-parts"
              label={partsText}
              showChevron
              selected={partsText === regularLabel}
              onTap={() => void pickParts()}
            />
          </Box>
          <Box sx={{ borderTop: `1px solid ${HAIRLINE_COLOR}`, my: 2 }} />
          <SectionTitle text="加班" />
          <OptionGrid columns={3}>
            <RecordChoiceChip
              testId="record-overtime-none"
              label={NO_OVERTIME}
              selected={overtimeLabel === NO_OVERTIME}
              onTap={() => setOvertime(restDuration(), NO_OVERTIME)}
            />
            <RecordChoiceChip
              testId="record-overtime-days"
              label={overtimeDays}
              showChevron
              selected={overtimeDays === overtimeLabel}
              onTap={() => void pickOvertime(false)}
            />
            <RecordChoiceChip
              testId="record-overtime-hours"
              label={overtimeHours}
              showChevron
              selected={overtimeHours === overtimeLabel}
              onTap={() => void pickOvertime(true)}
            />
          </OptionGrid>
        </RecordSectionCard>
        {role === 'worker' ? (
          <RecordSectionCard testId="record-pay-card">
            <ButtonBase
              data-testid="record-pay-row"
              onClick={() => void overrideWage()}
              sx={{
                width: '100%',
                minHeight: 48,
                justifyContent: 'flex-start',
                textAlign: 'left',
                gap: 1,
              }}
            >
              <Box sx={{ flex: 1 }}>
                <Box
                  sx={{
                    typography: 'bodyLarge',
                    fontWeight: FONT_WEIGHT.medium,
                    color: PRIMARY_TEXT_COLOR,
                  }}
                >
                  工价
                </Box>
                <Box
                  data-testid="record-pay-overtime"
                  sx={{ typography: 'secondary', color: SECONDARY_TEXT_COLOR, mt: 0.25 }}
                >
                  {payLine}
                </Box>
              </Box>
              <Box
                data-testid="record-pay-price"
                sx={{
                  typography: 'bodyLarge',
                  color: PRIMARY_TEXT_COLOR,
                  fontVariantNumeric: 'tabular-nums',
                }}
              >
                {`${formatWorkNumber(standard.priceCent / 100)} 元 / 工天`}
              </Box>
              <AppIconGlyph name="chevron-right" size={20} />
            </ButtonBase>
          </RecordSectionCard>
        ) : null}
        <RecordSectionCard>
          <RecordNoteField
            fieldKey="work-note-field"
            value={state.note}
            onChange={(note) => update({ note })}
          />
        </RecordSectionCard>
        <RecordPhotoSlot
          kindText={recordKindLabel(workType)}
          editingRecord={editingRecord}
          projectId={projectId}
          title="添加照片"
          onNewPhotos={(newPhotos) => setPhotos((p) => ({ ...p, newPhotos }))}
          onRemovedAttachments={(removedAttachmentIds) =>
            setPhotos((p) => ({ ...p, removedAttachmentIds }))
          }
        />
      </Box>
      <Box sx={{ position: 'sticky', bottom: 0, zIndex: 1 }}>
        <RecordSaveBar
          amountCent={role === 'worker' ? shownWage : null}
          onSave={onSave}
          onSaveAndContinue={onSaveMore}
          saving={saving}
        />
      </Box>
    </Box>
  );
}

/**
 * Heading for the two halves of the time card, regular work and overtime.
 */
function SectionTitle({ text }: { text: string }) {
  return (
    <Box
      sx={{
        typography: 'bodyLarge',
        fontWeight: FONT_WEIGHT.semibold,
        color: PRIMARY_TEXT_COLOR,
        mb: 1.5,
      }}
    >
      {text}
    </Box>
  );
}
