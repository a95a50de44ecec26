/*
 * Declares the app's fixed sets of names with defineEnum, each paired with a type of the same
 * name, so that one import serves as both value and type. An enumeration may also carry columns,
 * such as a label, a tag or the text used in storage, and these are looked up through it, as in
 * LedgerEntryKind.tag(kind). Where storedBy names a column, that column holds the outside text for
 * a member, and fallback names the member for text that matches none. The calendar settings and
 * their comparison sit beside the enumeration they use.
 */
import { CalendarDayLabelKind as AlmanacDayLabelKind } from '../../almanac/calendar-day-label-kind';
import { defineEnum, type EnumMember } from './enum-definition';

// The app's own enumerations. Where a stored text or a label is mapped by
// position, the member order below is part of the definition.
// AuthMode lives with the session in src/account.

// The almanac owns the label kinds; this is its list as a shared enumeration.
export const CalendarDayLabelKind = defineEnum('CalendarDayLabelKind', Object.values(AlmanacDayLabelKind));
/**
 * Derived from the constant, so the member list is written once. The order of the members is the
 * order of the almanac object's own values, so reordering it there reorders it here.
 */
export type CalendarDayLabelKind = EnumMember<typeof CalendarDayLabelKind>;

/**
 * Unrecognised text reads as dev. RUNNING_APP_ENVIRONMENT is set straight to a member and does not
 * pass through this fallback.
 */
export const AppEnvironment = defineEnum('AppEnvironment', ['dev', 'testing', 'staging', 'production'], {
  fallback: 'dev',
});
export type AppEnvironment = EnumMember<typeof AppEnvironment>;

/** The environment this build runs in. */
export const RUNNING_APP_ENVIRONMENT: AppEnvironment = AppEnvironment.production;

/** Read from the server's "status": anything but "replied" or "closed" is open. */
export const FeedbackRecordStatus = defineEnum('FeedbackRecordStatus', ['open', 'replied', 'closed'], {
  fallback: 'open',
});
export type FeedbackRecordStatus = EnumMember<typeof FeedbackRecordStatus>;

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
        'personal_day_work_record',
        'personal_contract_work_record',
        'personal_short_work_record',
        'personal_quantity_work_record',
        'personal_loan_record',
        'personal_subsidy_record',
        'personal_deduction_record',
        'personal_settlement_record',
        'team_day_work_record',
        'team_contract_work_record',
        'team_short_work_record',
        'team_quantity_work_record',
        'team_loan_record',
        'team_subsidy_record',
        'team_deduction_record',
        'team_settlement_record',
      ],
    },
    storedBy: 'storedText',
    fallback: 'dayWork',
  },
);
/**
 * The team half repeats the personal half eight places on: teamLoan is the thirteenth member and
 * 'team_loan_record' the thirteenth text. A new kind needs its text at the same index, or the
 * kinds after it would be paired with the wrong text. Personal members have no prefix, though
 * their stored texts do.
 */
export type LedgerAttachmentBizType = EnumMember<typeof LedgerAttachmentBizType>;

/**
 * The stored text equals the member name but is listed apart, so a member can be renamed without
 * touching saved rows as long as its text stays.
 */
export const LedgerAttachmentSource = defineEnum('LedgerAttachmentSource', ['album', 'camera'], {
  columns: { storedText: ['album', 'camera'] },
  storedBy: 'storedText',
  fallback: 'album',
});
export type LedgerAttachmentSource = EnumMember<typeof LedgerAttachmentSource>;

/**
 * Unknown text reads as pending, so an attachment with an unrecognised status is not taken for an
 * uploaded one.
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
 * In ledger records 'team' covers both the rows of the team tables and the received team records.
 */
export const LedgerDataScope = defineEnum('LedgerDataScope', ['personal', 'team']);
export type LedgerDataScope = EnumMember<typeof LedgerDataScope>;

/**
 * Member and stored text differ here: byLead is kept as 'by_lead'. Values must go through
 * storedText in both directions, not be written by member name.
 */
export const TeamRecordStatus = defineEnum('TeamRecordStatus', ['byLead', 'edited'], {
  columns: { storedText: ['by_lead', 'edited'] },
  storedBy: 'storedText',
  fallback: 'byLead',
});
export type TeamRecordStatus = EnumMember<typeof TeamRecordStatus>;

/**
 * The fallback is the last member, so a notification of an unknown type reads as system.
 */
export const LocalNotificationType = defineEnum('LocalNotificationType', ['teamRecord', 'teamChange', 'sync', 'system'], {
  columns: { storedText: ['team_record', 'team_change', 'sync', 'system'] },
  storedBy: 'storedText',
  fallback: 'system',
});
export type LocalNotificationType = EnumMember<typeof LocalNotificationType>;

export const LocationFailureKind = defineEnum('LocationFailureKind', [
  'permissionDenied',
  'permissionPermanentlyDenied',
  'serviceDisabled',
  'lowAccuracy',
  'unavailable',
]);
export type LocationFailureKind = EnumMember<typeof LocationFailureKind>;

export const AppRuntimePermission = defineEnum('AppRuntimePermission', ['camera']);
export type AppRuntimePermission = EnumMember<typeof AppRuntimePermission>;

export const AppRuntimePermissionStatus = defineEnum('AppRuntimePermissionStatus', [
  // The app may use it.
  'granted',
  // Not granted; the system may still ask.
  'requestable',
  // Refused for good or restricted; only the settings can change it.
  'denied',
  // The platform offers no permission service.
  'unavailable',
]);
export type AppRuntimePermissionStatus = EnumMember<typeof AppRuntimePermissionStatus>;

/** Read from the push channel's method name. */
export const UmengPushEventType = defineEnum(
  'UmengPushEventType',
  ['token', 'message', 'notificationReceived', 'notificationOpened', 'registrationError', 'permission', 'setting'],
  {
    columns: {
      methodName: [
        'onPushToken',
        'onPushMessage',
        'onNotificationReceive',
        'onNotificationOpen',
        'onPushRegisterError',
        'onPushNotificationPermission',
        'onPushSetting',
      ],
    },
    storedBy: 'methodName',
  },
);
/**
 * Unlike the other enumerations with a storedBy column, this one names no fallback, so there is no
 * default event for a method outside the list. Pairing is by position: 'onNotificationOpen' is
 * fourth, as is notificationOpened.
 */
export type UmengPushEventType = EnumMember<typeof UmengPushEventType>;

export const SyncWorkerStatus = defineEnum('SyncWorkerStatus', [
  'ready',
  'syncing',
  'offline',
  'blocked',
  'hasConflicts',
  'needsUpgrade',
  'sessionExpired',
]);
export type SyncWorkerStatus = EnumMember<typeof SyncWorkerStatus>;

/**
 * The member names must also be record kinds, because toPersonalLedgerRecord passes a work type to
 * entryKindOf and uses the same text as the record's label.
 */
export const LedgerWorkType = defineEnum('LedgerWorkType', ['day', 'contract', 'short', 'quantity'], {
  columns: { storedText: ['day', 'contract', 'short', 'quantity'] },
  storedBy: 'storedText',
  fallback: 'day',
});
export type LedgerWorkType = EnumMember<typeof LedgerWorkType>;

/** The one-character tag of a team record, by position. */
export const LedgerEntryKind = defineEnum(
  'LedgerEntryKind',
  ['dayWork', 'contractWork', 'shortWork', 'quantityWork', 'loan', 'subsidy', 'deduction', 'settlement'],
  { columns: { tag: ['工', '包', '短', '量', '借', '补', '扣', '结'] } },
);
/**
 * Tags must stay distinct, since entryKindOfTag returns the first member whose tag matches. The
 * sixth tag, '补', belongs to subsidy. No fallback is declared here; entryKindOfTag supplies
 * dayWork itself.
 */
export type LedgerEntryKind = EnumMember<typeof LedgerEntryKind>;

/**
 * A project whose stored status is not recognised reads as active, not as archived.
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
/**
 * The three columns share one index: the stored text 'lead' is second, so it reads as
 * teamManagement, with the second label and the second description.
 */
export type LedgerWorkspace = EnumMember<typeof LedgerWorkspace>;

/**
 * Uses the short record-kind names, not the dayWork form of LedgerEntryKind. The comparesAmounts
 * flag is false for day, contract and short and true from quantity on, so a kind inserted in the
 * middle needs its flag and its label at the same place.
 */
export const DuplicateRecordKind = defineEnum(
  'DuplicateRecordKind',
  ['day', 'contract', 'short', 'quantity', 'loan', 'subsidy', 'deduction', 'settlement'],
  {
    columns: {
      label: ['点工', '包工', '短工', '工量', '借支', '补贴', '扣款', '结算'],
      comparesAmounts: [false, false, false, true, true, true, true, true],
    },
  },
);
export type DuplicateRecordKind = EnumMember<typeof DuplicateRecordKind>;

/** Stored by member name in work details and as the overtime kind. */
export const WorkDurationKind = defineEnum('WorkDurationKind', ['rest', 'day', 'hours', 'parts']);
/**
 * The member names themselves are the saved text, so renaming one would leave existing work
 * details and overtime kinds with a name that is no longer listed.
 */
export type WorkDurationKind = EnumMember<typeof WorkDurationKind>;

/**
 * Shares byLead and edited with TeamRecordStatus but is a wider list, with badge texts and no
 * stored form. The labels follow member order, so notjoined, the seventh, shows '未接受邀请'.
 */
export const StatusKind = defineEnum(
  'StatusKind',
  ['self', 'byLead', 'edited', 'unlinked', 'readonly', 'visible', 'notjoined'],
  {
    columns: {
      badgeLabel: ['自己记录', '班组长记录', '已修改', '未关联', '班组账页 · 只读', '工友已加入可见', '未接受邀请'],
    },
  },
);
export type StatusKind = EnumMember<typeof StatusKind>;

/**
 * Separate from SyncWorkerStatus: the two lists have only 'offline' and 'syncing' in common, so a
 * value of one has to be mapped before it is used as the other.
 */
export const SyncState = defineEnum('SyncState', [
  'checking',
  'ok',
  'localOnly',
  'offline',
  'waiting',
  'syncing',
  'failed',
]);
export type SyncState = EnumMember<typeof SyncState>;

/**
 * The icon follows from the type by position: error gives 'close' and warning gives
 * 'alert-triangle'.
 */
export const AppToastType = defineEnum('AppToastType', ['success', 'error', 'warning', 'info'], {
  columns: { icon: ['check', 'close', 'alert-triangle', 'info'] },
});
export type AppToastType = EnumMember<typeof AppToastType>;

export const AvatarCropShape = defineEnum('AvatarCropShape', ['circle']);
export type AvatarCropShape = EnumMember<typeof AvatarCropShape>;

export const _DateRangeEditTarget = defineEnum('_DateRangeEditTarget', ['start', 'end']);
export type _DateRangeEditTarget = EnumMember<typeof _DateRangeEditTarget>;

/**
 * The tags are the same characters that LedgerEntryKind uses for dayWork and loan. The second
 * action's label names settlement too, though its tag is the loan one.
 */
export const DayRecordQuickAction = defineEnum('DayRecordQuickAction', ['dian', 'loan'], {
  columns: { label: ['记工', '借支结算'], tag: ['工', '借'] },
});
export type DayRecordQuickAction = EnumMember<typeof DayRecordQuickAction>;

export const CameraCaptureMode = defineEnum('CameraCaptureMode', ['normal', 'watermark']);
export type CameraCaptureMode = EnumMember<typeof CameraCaptureMode>;

/**
 * The eight record kinds with 'all' in front. 'all' is not a record kind, so it has to be handled
 * before a filter value is compared with one. _StatsTypeFilter lists the same nine members, and a
 * new kind must be added to both.
 */
export const _FlowTypeFilter = defineEnum('_FlowTypeFilter', [
  'all',
  'day',
  'contract',
  'short',
  'quantity',
  'loan',
  'subsidy',
  'deduction',
  'settlement',
]);
export type _FlowTypeFilter = EnumMember<typeof _FlowTypeFilter>;

export const _FlowStatusFilter = defineEnum('_FlowStatusFilter', ['all', 'normal', 'byLead', 'edited']);
export type _FlowStatusFilter = EnumMember<typeof _FlowStatusFilter>;

export const InAppWebNavigationAction = defineEnum('InAppWebNavigationAction', [
  'navigate',
  'prevent',
  'openExternally',
  'loadLegalAsset',
]);
export type InAppWebNavigationAction = EnumMember<typeof InAppWebNavigationAction>;

/**
 * The fallback is the second member, so an unknown document name reads as privacy and takes the
 * title '隐私政策'.
 */
export const LegalDocumentKind = defineEnum('LegalDocumentKind', ['agreement', 'privacy', 'collect', 'share'], {
  columns: {
    storedText: ['agreement', 'privacy', 'collect', 'share'],
    title: ['用户协议', '隐私政策', '个人信息收集清单', '第三方信息共享清单'],
  },
  storedBy: 'storedText',
  fallback: 'privacy',
});
export type LegalDocumentKind = EnumMember<typeof LegalDocumentKind>;

export const _HelpPhase = defineEnum('_HelpPhase', ['remote', 'fallback', 'content', 'failed']);
export type _HelpPhase = EnumMember<typeof _HelpPhase>;

export const DuplicateSaveDecision = defineEnum('DuplicateSaveDecision', ['cancel', 'skipDuplicates', 'saveAll']);
export type DuplicateSaveDecision = EnumMember<typeof DuplicateSaveDecision>;

export const EditedRecordDecision = defineEnum('EditedRecordDecision', ['cancel', 'overwrite']);
export type EditedRecordDecision = EnumMember<typeof EditedRecordDecision>;

export const RecordEntrySection = defineEnum('RecordEntrySection', ['work', 'money', 'adjustment']);
export type RecordEntrySection = EnumMember<typeof RecordEntrySection>;

export const RecordRole = defineEnum('RecordRole', ['lead', 'worker']);
export type RecordRole = EnumMember<typeof RecordRole>;

/**
 * After '全部类型' the labels repeat those of DuplicateRecordKind one place later: '借支' is at index 4
 * there and at index 5 here. An index from one list therefore cannot be used in the other.
 */
export const _StatsTypeFilter = defineEnum(
  '_StatsTypeFilter',
  ['all', 'day', 'contract', 'short', 'quantity', 'loan', 'subsidy', 'deduction', 'settlement'],
  { columns: { label: ['全部类型', '点工', '包工', '短工', '工量', '借支', '补贴', '扣款', '结算'] } },
);
export type _StatsTypeFilter = EnumMember<typeof _StatsTypeFilter>;

export const _StatsView = defineEnum('_StatsView', ['total', 'project', 'workmate']);
export type _StatsView = EnumMember<typeof _StatsView>;

export const _TeamMenuAction = defineEnum('_TeamMenuAction', ['leave', 'unbind']);
export type _TeamMenuAction = EnumMember<typeof _TeamMenuAction>;

export const AccountSyncStatus = defineEnum('AccountSyncStatus', ['idle', 'syncing', 'success', 'failed']);
export type AccountSyncStatus = EnumMember<typeof AccountSyncStatus>;

export const BackupConflictPhase = defineEnum('BackupConflictPhase', [
  'idle',
  'loading',
  'ready',
  'resolving',
  'done',
  'failed',
]);
export type BackupConflictPhase = EnumMember<typeof BackupConflictPhase>;

/** Stored by member name. */
export const CalendarWeekStart = defineEnum('CalendarWeekStart', ['monday', 'sunday'], {
  columns: { label: ['周一', '周日'] },
  fallback: 'monday',
});
/**
 * With no storedText column, the member name is what gets saved. If sunday were renamed, a saved
 * 'sunday' would match nothing and read as monday.
 */
export type CalendarWeekStart = EnumMember<typeof CalendarWeekStart>;

/** How the calendar is drawn: the lunar-day flag, then the first day of the week. */
export interface CalendarDisplaySettings {
  readonly showLunarDay: boolean;
  readonly weekStart: CalendarWeekStart;
}

/**
 * Compares field by field, so two separately built settings with the same values count as equal. A
 * field added to CalendarDisplaySettings must be added here too, or a change in it alone would go
 * unnoticed.
 */
export function calendarDisplaySettingsEqual(a: CalendarDisplaySettings, b: CalendarDisplaySettings): boolean {
  return a.showLunarDay === b.showLunarDay && a.weekStart === b.weekStart;
}

export const CrewPhoneMatchStatus = defineEnum('CrewPhoneMatchStatus', ['idle', 'loading', 'ready', 'failed']);
export type CrewPhoneMatchStatus = EnumMember<typeof CrewPhoneMatchStatus>;

export const GuestDataImportPhase = defineEnum('GuestDataImportPhase', [
  'idle',
  'checking',
  'choiceRequired',
  'importing',
  'completed',
  'failed',
]);
export type GuestDataImportPhase = EnumMember<typeof GuestDataImportPhase>;

export const NearbyLocationStatus = defineEnum('NearbyLocationStatus', ['idle', 'loading', 'ready', 'empty', 'failed']);
export type NearbyLocationStatus = EnumMember<typeof NearbyLocationStatus>;

export const PrivacyConsentStatus = defineEnum('PrivacyConsentStatus', ['checking', 'accepted', 'notAccepted']);
export type PrivacyConsentStatus = EnumMember<typeof PrivacyConsentStatus>;

/** Stored by member name. */
export const WorkDisplayUnit = defineEnum('WorkDisplayUnit', ['daysAndHours', 'days', 'hours'], {
  columns: { label: ['上班按工天，加班按小时', '上班、加班按工天', '上班、加班按小时'] },
  fallback: 'daysAndHours',
});
/**
 * Each member fixes two units at once, one for normal work and one for overtime: daysAndHours
 * shows work in days and overtime in hours, while the other two use one unit for both. Unknown
 * saved text reads as daysAndHours.
 */
export type WorkDisplayUnit = EnumMember<typeof WorkDisplayUnit>;
