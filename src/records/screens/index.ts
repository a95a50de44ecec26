// The React face of record entry; the index stays free of screens so that the entry bundle never carries them.
export { RecordEditorScreen, type RecordEditorScreenProps } from './RecordEditorScreen';
export {
  RecordEditorHeader,
  RecordSectionTabs,
  RecordSectionTab,
  RecordInfoRow,
  RecordKindChooser,
  type RecordEditorHeaderProps,
} from './RecordEditorHeader';
export { RecordSaveBar, saveButtonsStacked, type RecordSaveBarProps } from './RecordSaveBar';
export { ProjectPickerSheet, showProjectPicker } from './ProjectPickerSheet';
export { showProjectPickerWhenLoaded } from './load-project-picker';
export {
  RecordNumberKeypad,
  KeypadValueRow,
  type KeypadController,
  type RecordNumberKeypadProps,
  type KeypadValueRowProps,
} from './RecordNumberKeypad';
export { DurationInput, type DurationInputProps } from './DurationInput';
export { RecordNoteField, type RecordNoteFieldProps } from './RecordNoteField';
export { NOTE_MAX_LENGTH } from '../work-form-rules';
export { RecordSectionCard } from './RecordSectionCard';
export { RecordChoiceChip } from './RecordChoiceChip';
export { RecordOptionButton } from './RecordOptionButton';
export { OptionGrid } from './OptionGrid';
export { RecordChoiceSheet } from './RecordChoiceSheet';
export { RateModeToggle } from './RateModeToggle';
export { DraftPhotoThumbnail } from './DraftPhotoThumbnail';
export { RECORD_FORMS } from './record-forms';
export { DayWorkForm, ContractWorkForm } from './DayWorkForm';
export { DayWorkCard, type DayWorkCardProps } from './DayWorkCard';
export { ShortWorkForm } from './ShortWorkForm';
export { QuantityWorkForm } from './QuantityWorkForm';
export { WageOverrideDialog, showWageOverrideDialog } from './WageOverrideDialog';
export {
  DurationPickerSheet,
  HalfDayPartsSheet,
  SheetConfirmButton,
  showDurationPicker,
  showHalfDayParts,
  partText,
} from './WorkAmountSheets';
export { RestReasonSheet, showRestReasonSheet } from './RestReasonSheet';
export { RecordPhotoSlot, type RecordPhotoSlotProps } from './RecordPhotoSlot';
export { RecordDetailScreen } from './RecordDetailScreen';
export { TeamWorkmateSection, type TeamWorkmateSectionProps } from './TeamWorkmateSection';
export { MissingRateSheet, showMissingRateSheet } from './MissingRateSheet';
export {
  type RecordFormProps,
  type WorkRecordFormProps,
  type MoneyRecordFormProps,
  type RecordFormRegistry,
  recordFormKey,
} from './record-form-slots';
