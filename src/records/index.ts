// The record editor and the record detail: their routes and the locations that open them.
export { recordRoutes, recordEditorActions, recordDetailActions } from './routes';
export {
  formatQueryDate,
  recordEntryLocation,
  dayQuickActionLocation,
  recordEditLocation,
  recordDetailLocation,
  type EditableRecord,
  type LedgerEntryKindName,
  type DayRecordQuickActionName,
} from './locations';
export { recordEditorFromRoute, type RecordEditorDefaults, type RecordEditorParams, type LedgerWorkTypeName, type RecordEntrySection } from './record-editor-params';
