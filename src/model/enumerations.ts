/*
 * Declares the closed sets of names the ledger works with and ties stored texts, labels, tags and
 * flags to them. Columns are arrays read in parallel with the member list, so inserting or moving
 * a member means changing its columns at the same position. Several columns are taken from the
 * record kind table, which makes the row order of that table part of these definitions. Where a
 * fallback is given, parse returns it for unknown or absent text. defineEnum runs on import, so a
 * column that misses a member throws at load.
 */
import { defineEnum, type EnumMember } from '../shared';
import { RECORD_KIND_TABLE, recordKindRow } from './record-kinds';

/**
 * Shared by DuplicateRecordKind and StatsTypeFilter, whose members must follow the row order of
 * the table.
 */
const KIND_LABELS = RECORD_KIND_TABLE.map((row) => row.label);

// The ledger's enumerations. Where a stored text or a label is mapped by
// position, the member order below is part of the definition. Enumerations
// of other folders live in those folders (AuthMode with the session in
// src/account, SyncState in src/sync, AppToastType in src/ui_kit, ...).

/** Also the aggregate types of the sixteen record kinds. */
export const LedgerAttachmentBizType = defineEnum(
  'LedgerAttachmentBizType',
  [
    'dayWork',
    'contractWork',
    'shortWork',
    'quantityWork',
    'loan',
    'subsidy',
    'deduction',
    'settlement',
    'teamDayWork',
    'teamContractWork',
    'teamShortWork',
    'teamQuantityWork',
    'teamLoan',
    'teamSubsidy',
    'teamDeduction',
    'teamSettlement',
  ],
  {
    columns: {
      storedText: [
        ...RECORD_KIND_TABLE.map((row) => row.personal.entityType),
        ...RECORD_KIND_TABLE.map((row) => row.team.entityType),
      ],
    },
    storedBy: 'storedText',
    fallback: 'dayWork',
  },
);
/**
 * The type and the constant share a name because TypeScript keeps types and values apart; one
 * import brings both. The same pairing is used for the enumerations below.
 */
export type LedgerAttachmentBizType = EnumMember<typeof LedgerAttachmentBizType>;

export const LedgerAttachmentSource = defineEnum('LedgerAttachmentSource', ['album', 'camera'], {
  columns: { storedText: ['album', 'camera'] },
  storedBy: 'storedText',
  fallback: 'album',
});
export type LedgerAttachmentSource = EnumMember<typeof LedgerAttachmentSource>;

/**
 * An unknown or absent status reads as pending, so use tryParse where that must be told apart from
 * a stored 'pending'.
 */
export const LedgerAttachmentUploadStatus = defineEnum(
  'LedgerAttachmentUploadStatus',
  ['pending', 'uploading', 'uploaded', 'failed'],
  {
    columns: { storedText: ['pending', 'uploading', 'uploaded', 'failed'] },
    storedBy: 'storedText',
    fallback: 'pending',
  },
);
export type LedgerAttachmentUploadStatus = EnumMember<typeof LedgerAttachmentUploadStatus>;

/**
 * Has neither columns nor a fallback: just two names with their positions.
 */
export const LedgerDataScope = defineEnum('LedgerDataScope', ['personal', 'team']);
export type LedgerDataScope = EnumMember<typeof LedgerDataScope>;

/**
 * The stored form 'by_lead' differs from the member name. Unknown text also reads as byLead, so
 * parse singles out only 'edited' for certain.
 */
export const TeamRecordStatus = defineEnum('TeamRecordStatus', ['byLead', 'edited'], {
  columns: { storedText: ['by_lead', 'edited'] },
  storedBy: 'storedText',
  fallback: 'byLead',
});
export type TeamRecordStatus = EnumMember<typeof TeamRecordStatus>;

/**
 * The fallback is the last member here, not the first, so an unrecognised type reads as system and
 * not as a team record.
 */
export const LocalNotificationType = defineEnum(
  'LocalNotificationType',
  ['teamRecord', 'teamChange', 'sync', 'system'],
  {
    columns: { storedText: ['team_record', 'team_change', 'sync', 'system'] },
    storedBy: 'storedText',
    fallback: 'system',
  },
);
export type LocalNotificationType = EnumMember<typeof LocalNotificationType>;

/**
 * The four names also open the member list of DuplicateRecordKind in the same order, but only here
 * do they have a stored text and a fallback.
 */
export const LedgerWorkType = defineEnum(
  'LedgerWorkType',
  ['day', 'contract', 'short', 'quantity'],
  {
    columns: { storedText: ['day', 'contract', 'short', 'quantity'] },
    storedBy: 'storedText',
    fallback: 'day',
  },
);
export type LedgerWorkType = EnumMember<typeof LedgerWorkType>;

/** The one-character tag of a team record, by position. */
export const LedgerEntryKind = defineEnum(
  'LedgerEntryKind',
  [
    'dayWork',
    'contractWork',
    'shortWork',
    'quantityWork',
    'loan',
    'subsidy',
    'deduction',
    'settlement',
  ],
  { columns: { tag: RECORD_KIND_TABLE.map((row) => row.tag) } },
);
export type LedgerEntryKind = EnumMember<typeof LedgerEntryKind>;

/**
 * Text that is not recognised reads as active, so a project counts as archived only when exactly
 * 'archived' is stored.
 */
export const LedgerProjectStatus = defineEnum('LedgerProjectStatus', ['active', 'archived'], {
  columns: { storedText: ['active', 'archived'] },
  storedBy: 'storedText',
  fallback: 'active',
});
export type LedgerProjectStatus = EnumMember<typeof LedgerProjectStatus>;

/** Stored as "worker" / "lead"; any text but "lead" reads as personal. */
export const LedgerWorkspace = defineEnum('LedgerWorkspace', ['personal', 'teamManagement'], {
  columns: {
    storedText: ['worker', 'lead'],
    label: ['个人模式', '班组长模式'],
    description: ['记录和查看自己的账', '给工友记工，管理班组账'],
  },
  storedBy: 'storedText',
  fallback: 'personal',
});
export type LedgerWorkspace = EnumMember<typeof LedgerWorkspace>;

/**
 * Both columns follow the member order: position 3 is quantity, with the label 工量 and the flag
 * true. Reordering the members without the flags would change which kinds have their amounts
 * compared.
 */
export const DuplicateRecordKind = defineEnum(
  'DuplicateRecordKind',
  ['day', 'contract', 'short', 'quantity', 'loan', 'subsidy', 'deduction', 'settlement'],
  {
    columns: {
      label: KIND_LABELS,
      comparesAmounts: [false, false, false, true, true, true, true, true],
    },
  },
);
export type DuplicateRecordKind = EnumMember<typeof DuplicateRecordKind>;

/** Stored by member name in work details and as the overtime kind. */
export const WorkDurationKind = defineEnum('WorkDurationKind', ['rest', 'day', 'hours', 'parts']);
export type WorkDurationKind = EnumMember<typeof WorkDurationKind>;

/**
 * Seven members and seven badge texts in step: 'readonly' is at position 4 and takes the fifth
 * text. Two swapped texts would go undetected by the length check.
 */
export const StatusKind = defineEnum(
  'StatusKind',
  ['self', 'byLead', 'edited', 'unlinked', 'readonly', 'visible', 'notjoined'],
  {
    columns: {
      badgeLabel: [
        '自己记录',
        '班组长记录',
        '已修改',
        '未关联',
        '班组账页 · 只读',
        '工友已加入可见',
        '未接受邀请',
      ],
    },
  },
);
export type StatusKind = EnumMember<typeof StatusKind>;

/**
 * The tags are looked up by record kind instead of being typed in, so they stay equal to those in
 * the record kind table.
 */
export const DayRecordQuickAction = defineEnum('DayRecordQuickAction', ['dian', 'loan'], {
  columns: {
    label: ['记工', '借支结算'],
    tag: [recordKindRow('day').tag, recordKindRow('loan').tag],
  },
});
export type DayRecordQuickAction = EnumMember<typeof DayRecordQuickAction>;

export const DuplicateSaveDecision = defineEnum('DuplicateSaveDecision', [
  'cancel',
  'skipDuplicates',
  'saveAll',
]);
export type DuplicateSaveDecision = EnumMember<typeof DuplicateSaveDecision>;

export const EditedRecordDecision = defineEnum('EditedRecordDecision', ['cancel', 'overwrite']);
export type EditedRecordDecision = EnumMember<typeof EditedRecordDecision>;

export const RecordEntrySection = defineEnum('RecordEntrySection', ['work', 'money', 'adjustment']);
export type RecordEntrySection = EnumMember<typeof RecordEntrySection>;

/**
 * The lead comes first here, while the stored texts of LedgerWorkspace start with 'worker', so
 * positions cannot be carried from one to the other.
 */
export const RecordRole = defineEnum('RecordRole', ['lead', 'worker']);
export type RecordRole = EnumMember<typeof RecordRole>;

/**
 * 'all' has no row in the record kind table, so its label is put in front by hand. This shifts the
 * kinds by one: 'day' is at 1 here but at 0 in DuplicateRecordKind, so convert by name and not by
 * position.
 */
export const StatsTypeFilter = defineEnum(
  'StatsTypeFilter',
  ['all', 'day', 'contract', 'short', 'quantity', 'loan', 'subsidy', 'deduction', 'settlement'],
  {
    columns: {
      label: ['全部类型', ...KIND_LABELS],
    },
  },
);
export type StatsTypeFilter = EnumMember<typeof StatsTypeFilter>;

/** Stored by member name. */
export const CalendarWeekStart = defineEnum('CalendarWeekStart', ['monday', 'sunday'], {
  columns: { label: ['周一', '周日'] },
  fallback: 'monday',
});
export type CalendarWeekStart = EnumMember<typeof CalendarWeekStart>;

/** How the calendar is drawn: the lunar-day flag, then the first day of the week. */
export interface CalendarDisplaySettings {
  readonly showLunarDay: boolean;
  /**
   * Limited to the two CalendarWeekStart members; free text has to go through its parse first,
   * which yields monday for anything unknown.
   */
  readonly weekStart: CalendarWeekStart;
}

/**
 * Compares by content, because two separately built settings objects are never === even when they
 * agree. A field added to the interface must be added here too, or a change in it would pass as
 * equal.
 */
export function calendarDisplaySettingsEqual(
  a: CalendarDisplaySettings,
  b: CalendarDisplaySettings,
): boolean {
  return a.showLunarDay === b.showLunarDay && a.weekStart === b.weekStart;
}

/** Stored by member name. */
export const WorkDisplayUnit = defineEnum('WorkDisplayUnit', ['daysAndHours', 'days', 'hours'], {
  columns: { label: ['上班按工天，加班按小时', '上班、加班按工天', '上班、加班按小时'] },
  fallback: 'daysAndHours',
});
export type WorkDisplayUnit = EnumMember<typeof WorkDisplayUnit>;
