// The record editor and the record detail: their routes and the locations that open them.
export {
  recordRoutes,
  recordEditorActions,
  recordDetailActions,
  type RecordEditorActions,
} from './routes';
// The locations that open this folder's pages live in src/shared, below every
// feature folder; named here too for the callers that take them from this index.
export { recordEntryLocation, dayQuickActionLocation, recordDetailLocation } from '../shared';
export {
  recordEditorFromRoute,
  type RecordEditorDefaults,
  type RecordEditorParams,
  type LedgerWorkTypeName,
  type RecordEntrySection,
} from './record-editor-params';
// What the record forms and the save flow build on; the React pieces are in ./screens.
export {
  type RecordDraft,
  type RecordDraftChanges,
  type MoneyRecordDraft,
  type RecordSaveOperations,
  type DraftSlot,
  type WorkmateSaveCheck,
  SaveCancelled,
  DRAFT_SLOTS,
  defaultRecordDraft,
  deriveRecordDraft,
  draftSlotIndex,
  draftSlotKey,
  entryKindOfWorkDraft,
  entryKindOfMoneyDraft,
} from './record-draft';
export {
  applyEntryKind,
  selectedDates,
  batchLineText,
  resolveEditorProject,
  NO_PROJECT_TEXT,
  type EditorKindState,
} from './record-editor-state';
export { formatRecordDates, formatFooterAmount } from './record-editor-format';
export { saveFailureMessage, SAVE_FAILED_MESSAGE } from './record-save-runner';
export {
  lastRecordKindProvider,
  storeLastRecordKind,
  LAST_RECORD_KIND_KEY,
} from './last-record-kind';
export {
  projectPickerRow,
  personalRateSummary,
  NEW_PROJECT_CHOICE,
  MANAGE_PROJECTS_CHOICE,
  type ProjectPickerRow,
} from './project-picker-rows';
export { applyKeypadKey, type KeypadKey } from './keypad-editing';
export { RecordDraftHolder } from './record-draft-holder';
export {
  parseLooseNumber,
  parseLooseCents,
  formatQuantityText,
  quantityAmountCent,
  durationInputError,
  acceptWageOverride,
  wageStandardOfProject,
  mergeRestReason,
  restReasonsOf,
  DEFAULT_REST_REASONS,
  INVALID_NUMBER_MESSAGE,
} from './work-form-rules';
export { restReasonsProvider, fetchRestReasons, REST_CONFIG_PATH } from './rest-reasons';
