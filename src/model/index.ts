// Pure value types and rules of the ledger: no database, no providers, no jotai.
export * from './enumerations';
// Kept for callers that took these from here; they live in src/shared.
export { defineEnum, type EnumDefinition, type EnumMember } from '../shared';
export { StateError, ArgumentError, FormatError } from './errors';
export {
  type WorkDuration,
  restDuration,
  dayDuration,
  hoursDuration,
  partsDuration,
  workDurationsEqual,
  regularWorkdaysOf,
  overtimeWorkdaysOf,
  overtimeHoursOf,
  hasWorkAmount,
  isRestOnly,
  overtimeDurationOf,
  overtimeKindAndHundredths,
  overtimePayloadFields,
  workDurationLabel,
  workPartLabel,
} from './work-duration';
export { type WageStandard, defaultWageStandard, wageStandardsEqual } from './wage-standard';
export {
  type WorkDetail,
  WORK_DETAIL_VERSION,
  workDetailsEqual,
  encodeWorkDetail,
  encodeWorkDuration,
  parseWorkDetail,
  parseWorkDuration,
} from './work-detail';
export {
  workmateWageStandard,
  workAttachmentBizType,
  moneyAttachmentBizType,
  detailAttachmentBizType,
} from './record-types';
export {
  type WorkWage,
  type WorkTotals,
  computeWorkWage,
  workTotalsOf,
  sumWorkTotals,
} from './compute-work-wage';
export { formatWorkNumber, formatTrimmedNumber, formatDateKey } from './work-number-format';
export {
  HIDDEN_WAGE_TEXT,
  recordSummaryText,
  workTimeText,
  durationText,
  quantityWorkText,
  kindWorkText,
  joinNonBlank,
  isAutoWorkTitle,
  workTypeOfCode,
  recordKindGlyph,
  type RowTextRecord,
} from './record-row-texts';
export { EntityType, outboxEntityType } from './entity-types';
export { formatPayloadDateTime } from './payload-time';
export {
  type LedgerProject,
  type ProjectRates,
  type ProjectRef,
  type PersonalProjectListItem,
  type TeamProjectListItem,
  type PersonalProjectRowFields,
  type TeamProjectRowFields,
  type TeamLedgerRowFields,
  NO_RATES,
  ratesOf,
  dailyWageStandardOf,
  contractWageStandardOf,
  projectMemberId,
  parseProjectStatus,
  ledgerProjectFromPersonalRow,
  ledgerProjectFromTeamRow,
  ledgerProjectFromTeamLedger,
  personalProjectListItem,
  teamProjectListItem,
  ratePayload,
  dayContractPriceTexts,
} from './ledger-project';
export {
  type Workmate,
  type ProjectMemberRef,
  type LocalProfileSnapshot,
  type WorkmateRowFields,
  type MembershipRowFields,
  LEADER_SELF_WORKMATE_ID,
  LEADER_FALLBACK_NAME,
  workmateFromRows,
  rosterWorkmate,
  normalizeWorkmatePhone,
} from './workmate';
export {
  type LedgerRecord,
  type WorkRecordFields,
  type LocalOnlyIndex,
  isLocalOnlyRecord,
  compareRecordsByDateDesc,
  toPersonalLedgerRecord,
  entryKindOf,
  entryKindOfTag,
  workTypeOfEntry,
  OWN_WORKER_NAME,
  UNNAMED_PROJECT,
  UNNAMED_TEAM_PROJECT,
  SETTLEMENT_LABEL,
  type ProjectNames,
} from './ledger-record';
export {
  type RecordTotals,
  zeroRecordTotals,
  hasRecordActivity,
  addToRecordTotals,
} from './record-totals';
export {
  type RecordKind,
  type MoneyKind,
  type WorkKind,
  type RecordDateKey,
  type RecordKindRow,
  type RecordKindTable,
  RECORD_KINDS,
  RECORD_KIND_TABLE,
  isWorkKind,
  recordKindLabel,
  recordKindRow,
  recordKindRowOfEntry,
  recordKindRowOfEntityType,
  recordKindRowOfGlyph,
  recordKindRowOfTag,
  recordKindTable,
  recordWireType,
  dayWorkBadge,
  teamRecordTypeLabel,
  validateMoneyCategory,
  MONEY_CATEGORY_MESSAGE,
} from './record-kinds';
