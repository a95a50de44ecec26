// The column table of every table of the ledger database, in column order.
// Everything else (CREATE TABLE texts, validation, row classes, mappers,
// companions, insert constructors, JSON and text forms) is driven by these.
import { recordKindRow, type RecordKind } from '../../model';
import { defineTable, dflt, opt, req, type ColumnSpec } from './column-kinds';

/**
 * These column objects are shared by many tables, so changing one here changes each table that
 * uses it. Tables that store such a time as a plain integer, like `dataset_states`, spell out
 * their own column instead.
 */
const id = req('id', 'text');
const updatedAt = req('updated_at', 'dateTime');
const createdAt = req('created_at', 'dateTime');
const dirty = dflt('dirty', 'boolean', false);
const recordStatus = dflt('record_status', 'text', 'normal');
const note = opt('note', 'text');
/**
 * Key columns come directly after `id` in each record table. The fixtures rely on that order when
 * they put a former column back at the third position.
 */
const personalKey = [req('personal_project_id', 'text')] as const;
/**
 * Team records carry the worker's name next to the member id, so a row can be shown without
 * looking up the workmate.
 */
const teamKey = [
  req('team_project_id', 'text'),
  req('crew_member_id', 'text'),
  req('worker_name', 'text'),
] as const;

/** The wage-standard columns shared by personal projects and team memberships. */
const rates = [
  opt('daily_price_cent', 'integer'),
  opt('contract_price_cent', 'integer'),
  dflt('daily_hour', 'real', 8.0),
  dflt('contract_hour', 'real', 8.0),
  dflt('daily_overtime_by_hour', 'boolean', false),
  dflt('daily_overtime_hours_per_work', 'real', 6.0),
  opt('daily_overtime_hour_price_cent', 'integer'),
  dflt('contract_overtime_by_hour', 'boolean', false),
  dflt('contract_overtime_hours_per_work', 'real', 6.0),
  opt('contract_overtime_hour_price_cent', 'integer'),
] as const;

/**
 * Used for both day and contract work, on the personal and the team side, so an edit here changes
 * four tables. Amounts of work are whole hundredths: the default of 100 is 1.00.
 */
const dayWorkBody = [
  req('work_date', 'dateTime'),
  dflt('work_amount_hundredths', 'integer', 100),
  opt('work_detail_json', 'text'),
  opt('overtime_kind', 'text'),
  dflt('overtime_hundredths', 'integer', 0),
  dflt('amount_cent', 'integer', 0),
  note,
  recordStatus,
  createdAt,
  updatedAt,
  dirty,
] as const;

/**
 * The day-work columns without the work amount, the detail and the overtime.
 */
const shortWorkBody = [
  req('work_date', 'dateTime'),
  dflt('amount_cent', 'integer', 0),
  note,
  recordStatus,
  createdAt,
  updatedAt,
  dirty,
] as const;

/**
 * `amount_cent` is stored beside `quantity` and `unit_price`, not derived by the table, so whoever
 * writes a row must keep the three in agreement.
 */
const quantityWorkBody = [
  req('work_date', 'dateTime'),
  dflt('amount_cent', 'integer', 0),
  dflt('quantity', 'real', 0.0),
  dflt('unit_price', 'real', 0.0),
  opt('unit', 'text'),
  note,
  recordStatus,
  createdAt,
  updatedAt,
  dirty,
] as const;

/**
 * The type parameter keeps the column name as a literal type. With a plain `string`,
 * `moneyBody('loan_date')` would lose the name `loan_date`, and row types derived from the columns
 * could not have that field.
 */
function moneyBody<D extends string>(dateColumn: D) {
  return [
    req('amount_cent', 'integer'),
    req(dateColumn, 'dateTime'),
    dflt('category', 'text', '其他'),
    note,
    recordStatus,
    createdAt,
    updatedAt,
    dirty,
  ] as const;
}

/**
 * Holds two separate states: `status` starts as `draft`, while the shared `record_status` starts
 * as `normal`. Unlike the other money records it has no category.
 */
const settlementBody = [
  req('amount_cent', 'integer'),
  req('settlement_date', 'dateTime'),
  note,
  dflt('status', 'text', 'draft'),
  recordStatus,
  createdAt,
  updatedAt,
  dirty,
] as const;

/**
 * Derives the SQL name and the class names from one base. `team_ledgers` gives
 * `local_team_ledgers`, `LocalTeamLedgersTable`, `LocalTeamLedger` and
 * `LocalTeamLedgersCompanion`. The base must be a plural ending in one `s`, as only that letter is
 * removed for the row class, and it must have no doubled underscore, since an empty word has no
 * first letter to raise.
 */
function names(base: string) {
  const words = base.split('_').map((w) => w[0]!.toUpperCase() + w.slice(1));
  const plural = words.join('');
  return {
    name: `local_${base}`,
    tableClass: `Local${plural}Table`,
    rowClass: `Local${plural.replace(/s$/, '')}`,
    companionClass: `Local${plural}Companion`,
  };
}

/** A record table: its id, the ledger it belongs to (a personal project or a team member), then the kind's columns. */
function recordTable<
  const Key extends readonly ColumnSpec[],
  const Body extends readonly ColumnSpec[],
>(base: string, key: Key, body: Body) {
  return defineTable({
    ...names(base),
    columns: [id, ...key, ...body],
    primaryKey: ['id'],
    neverWritten: [],
  });
}

/**
 * Each column named in a `neverWritten` list in this registry is optional or has a default, so a
 * row can be inserted without it. Keep to that when adding one: a required column there would make
 * such an insert fail.
 */
export const localPersonalProjectsSpec = defineTable({
  ...names('personal_projects'),
  columns: [
    id,
    req('name', 'text'),
    dflt('status', 'text', 'active'),
    opt('owner_user_id', 'text'),
    dflt('is_placeholder', 'boolean', false),
    ...rates,
    dflt('current', 'boolean', false),
    updatedAt,
    dirty,
  ],
  primaryKey: ['id'],
  neverWritten: ['owner_user_id'],
});

/**
 * Has no wage-standard columns, unlike personal projects: for a team these sit on each membership
 * row, so members of one project can have different rates.
 */
export const localTeamProjectsSpec = defineTable({
  ...names('team_projects'),
  columns: [
    id,
    req('name', 'text'),
    dflt('status', 'text', 'active'),
    opt('leader_user_id', 'text'),
    dflt('worker_record_visible', 'boolean', true),
    dflt('worker_wage_visible', 'boolean', true),
    dflt('current', 'boolean', false),
    updatedAt,
    dirty,
  ],
  primaryKey: ['id'],
  neverWritten: ['leader_user_id'],
});

export const localProfilesSpec = defineTable({
  ...names('profiles'),
  columns: [
    id,
    opt('display_name', 'text'),
    opt('phone_masked', 'text'),
    opt('avatar_url', 'text'),
    opt('gender', 'text'),
    dflt('current_role', 'text', 'worker'),
    updatedAt,
    dirty,
  ],
  primaryKey: ['id'],
  neverWritten: [],
});

/**
 * `team_project_id` is optional here, while the membership table requires both the project and the
 * workmate.
 */
export const localWorkmatesSpec = defineTable({
  ...names('workmates'),
  columns: [
    id,
    opt('team_project_id', 'text'),
    req('name', 'text'),
    opt('phone_masked', 'text'),
    dflt('is_leader', 'boolean', false),
    dflt('status', 'text', 'active'),
    updatedAt,
    dirty,
  ],
  primaryKey: ['id'],
  neverWritten: ['team_project_id'],
});

/**
 * The primary key is `id` alone, so the key itself does not stop two rows for the same project and
 * workmate. The fixtures build the id from both, as in `tp1:w1`, which makes the pair unique.
 */
export const localTeamProjectMembersSpec = defineTable({
  ...names('team_project_members'),
  columns: [
    id,
    req('team_project_id', 'text'),
    req('workmate_id', 'text'),
    dflt('status', 'text', 'active'),
    ...rates,
    req('joined_at', 'dateTime'),
    updatedAt,
    dirty,
  ],
  primaryKey: ['id'],
  neverWritten: [],
});

/**
 * The eight record tables of one side of the ledger, by kind: the same bodies
 * behind that side's key, named by the model's kinds table (the date columns
 * stay spelled out, as the row types take their names from them).
 */
function recordTablesOf<const Key extends readonly ColumnSpec[]>(
  side: 'personal' | 'team',
  key: Key,
) {
  // The model gives the full table name, and `names` adds `local_` again, so the prefix is removed
  // first. `local_personal_loan_records` becomes `personal_loan_records` and comes back unchanged;
  // without this step it would be `local_local_personal_loan_records`.
  const table = <const Body extends readonly ColumnSpec[]>(kind: RecordKind, body: Body) =>
    recordTable(recordKindRow(kind)[side].table.replace(/^local_/, ''), key, body);
  // The keys of this object are what the two exports below pick out. A new kind needs an entry
  // here, a name in both exports and two places in `ledgerTableSpecs`, or its tables are not
  // created. The date columns must equal those in the model's kinds table, which the test next to
  // this schema checks.
  return {
    dayWork: table('day', dayWorkBody),
    contractWork: table('contract', dayWorkBody),
    shortWork: table('short', shortWorkBody),
    quantityWork: table('quantity', quantityWorkBody),
    loan: table('loan', moneyBody('loan_date')),
    subsidy: table('subsidy', moneyBody('subsidy_date')),
    deduction: table('deduction', moneyBody('deduction_date')),
    settlement: table('settlement', settlementBody),
  };
}

export const {
  dayWork: localPersonalDayWorkRecordsSpec,
  contractWork: localPersonalContractWorkRecordsSpec,
  shortWork: localPersonalShortWorkRecordsSpec,
  quantityWork: localPersonalQuantityWorkRecordsSpec,
  loan: localPersonalLoanRecordsSpec,
  subsidy: localPersonalSubsidyRecordsSpec,
  deduction: localPersonalDeductionRecordsSpec,
  settlement: localPersonalSettlementRecordsSpec,
} = recordTablesOf('personal', personalKey);

export const {
  dayWork: localTeamDayWorkRecordsSpec,
  contractWork: localTeamContractWorkRecordsSpec,
  shortWork: localTeamShortWorkRecordsSpec,
  quantityWork: localTeamQuantityWorkRecordsSpec,
  loan: localTeamLoanRecordsSpec,
  subsidy: localTeamSubsidyRecordsSpec,
  deduction: localTeamDeductionRecordsSpec,
  settlement: localTeamSettlementRecordsSpec,
} = recordTablesOf('team', teamKey);

/**
 * There is no `dirty` flag here; progress is kept in `upload_status`, which starts as `pending`.
 * `object_key` and `size_bytes` are optional, so a row can exist before either is known.
 */
export const localAttachmentsSpec = defineTable({
  ...names('attachments'),
  columns: [
    id,
    req('client_uuid', 'text'),
    req('biz_type', 'text'),
    req('biz_client_uuid', 'text'),
    req('local_path', 'text'),
    opt('thumb_path', 'text'),
    opt('object_key', 'text'),
    req('mime_type', 'text'),
    opt('size_bytes', 'integer'),
    req('source', 'text'),
    opt('watermark_json', 'text'),
    dflt('upload_status', 'text', 'pending'),
    opt('error', 'text'),
    createdAt,
    updatedAt,
  ],
  primaryKey: ['id'],
  neverWritten: ['error'],
});

/**
 * `joined_at` is optional here but required for team project members, so code that handles both
 * must expect null from this table.
 */
export const localTeamLedgersSpec = defineTable({
  ...names('team_ledgers'),
  columns: [
    id,
    req('team_name', 'text'),
    req('leader_name', 'text'),
    req('project_name', 'text'),
    dflt('status', 'text', 'active'),
    dflt('current', 'boolean', false),
    opt('joined_at', 'dateTime'),
    updatedAt,
    opt('removed_at', 'dateTime'),
    dirty,
  ],
  primaryKey: ['id'],
  neverWritten: ['joined_at', 'dirty'],
});

/**
 * `quantity`, `unit_price` and `work_amount_hundredths` can be null here, whereas the record
 * tables above default them to a number. Null therefore means that no value was given, which is
 * different from 0.
 */
export const localTeamRecordsSpec = defineTable({
  ...names('team_records'),
  columns: [
    id,
    req('team_id', 'text'),
    req('project_name', 'text'),
    req('source_name', 'text'),
    req('record_date', 'dateTime'),
    req('tag', 'text'),
    req('description', 'text'),
    req('amount_cent', 'integer'),
    opt('work_amount_hundredths', 'integer'),
    opt('work_detail_json', 'text'),
    opt('overtime_kind', 'text'),
    dflt('overtime_hundredths', 'integer', 0),
    dflt('wage_visible', 'boolean', true),
    opt('quantity', 'real'),
    opt('unit_price', 'real'),
    opt('unit', 'text'),
    dflt('status', 'text', 'by_lead'),
    note,
    createdAt,
    updatedAt,
    dirty,
  ],
  primaryKey: ['id'],
  neverWritten: ['dirty'],
});

/**
 * Has neither `updated_at` nor `dirty`. Removal and unsent state are flags on the row, both false
 * at first.
 */
export const localNotificationsSpec = defineTable({
  ...names('notifications'),
  columns: [
    id,
    req('type', 'text'),
    req('title', 'text'),
    req('content', 'text'),
    opt('route', 'text'),
    dflt('read', 'boolean', false),
    dflt('deleted', 'boolean', false),
    dflt('pending_status', 'boolean', false),
    createdAt,
  ],
  primaryKey: ['id'],
  neverWritten: [],
});

/**
 * The names are written out because `names` would put `local_` in front. A new item starts with
 * `retry_count` 0 and no `next_retry_at`.
 */
export const syncQueueItemsSpec = defineTable({
  name: 'sync_queue_items',
  tableClass: 'SyncQueueItemsTable',
  rowClass: 'SyncQueueItem',
  companionClass: null,
  columns: [
    id,
    req('aggregate_type', 'text'),
    req('aggregate_id', 'text'),
    req('operation', 'text'),
    req('payload_json', 'text'),
    dflt('retry_count', 'integer', 0),
    opt('next_retry_at', 'dateTime'),
    createdAt,
  ],
  primaryKey: ['id'],
  neverWritten: [],
});

/**
 * The key is the pair, so the same id may appear under two types, but one resource can be marked
 * only once; a plain second insert fails.
 */
export const localOnlyResourcesSpec = defineTable({
  name: 'local_only_resources',
  tableClass: 'LocalOnlyResourcesTable',
  rowClass: 'LocalOnlyResource',
  companionClass: 'LocalOnlyResourcesCompanion',
  columns: [req('aggregate_type', 'text'), req('aggregate_id', 'text'), createdAt],
  primaryKey: ['aggregate_type', 'aggregate_id'],
  neverWritten: [],
});

/**
 * One row per space. The time columns are plain integers, not `dateTime`, and the fixtures fill
 * `updated_at` in milliseconds. `next_mutation_ordinal` starts at 1, the other counters at 0.
 */
export const datasetStatesSpec = defineTable({
  name: 'dataset_states',
  tableClass: 'DatasetStatesTable',
  rowClass: 'DatasetState',
  companionClass: 'DatasetStatesCompanion',
  columns: [
    req('space_id', 'text'),
    dflt('epoch', 'integer', 0),
    dflt('cursor', 'integer', 0),
    dflt('active_generation', 'integer', 0),
    dflt('next_mutation_ordinal', 'integer', 1),
    dflt('sync_status', 'text', 'ready'),
    opt('last_error_code', 'text'),
    opt('last_error_message', 'text'),
    opt('last_error_at', 'integer'),
    opt('last_success_at', 'integer'),
    req('updated_at', 'integer'),
  ],
  primaryKey: ['space_id'],
  neverWritten: ['active_generation', 'last_error_code'],
});

/**
 * All four columns form the key, so a row is only a link: an entity appears at most once per
 * revision of a space.
 */
export const syncMutationEntitiesSpec = defineTable({
  name: 'sync_mutation_entities',
  tableClass: 'SyncMutationEntitiesTable',
  rowClass: 'SyncMutationEntity',
  companionClass: null,
  columns: [
    req('space_id', 'text'),
    req('local_revision', 'integer'),
    req('entity_type', 'text'),
    req('entity_id', 'text'),
  ],
  primaryKey: ['space_id', 'local_revision', 'entity_type', 'entity_id'],
  neverWritten: [],
});

/**
 * With `run_id` in the key, pages of different runs in one space do not collide, and each page
 * number is stored once per run.
 */
export const backupPullStagesSpec = defineTable({
  name: 'backup_pull_stages',
  tableClass: 'BackupPullStagesTable',
  rowClass: 'BackupPullStage',
  companionClass: null,
  columns: [
    req('space_id', 'text'),
    req('run_id', 'text'),
    req('page_no', 'integer'),
    req('payload_json', 'text'),
  ],
  primaryKey: ['space_id', 'run_id', 'page_no'],
  neverWritten: [],
});

/**
 * A request id can be stored once, and `result_json` is required, so a row exists only together
 * with a result.
 */
export const operationRequestsSpec = defineTable({
  name: 'operation_requests',
  tableClass: 'OperationRequestsTable',
  rowClass: 'OperationRequest',
  companionClass: 'OperationRequestsCompanion',
  columns: [
    req('request_id', 'text'),
    req('space_id', 'text'),
    req('operation_type', 'text'),
    req('result_json', 'text'),
    req('created_at', 'integer'),
  ],
  primaryKey: ['request_id'],
  neverWritten: [],
});

/** Every table, in registry order: a new file gets its tables created in this order. */
export const ledgerTableSpecs = [
  localPersonalProjectsSpec,
  localTeamProjectsSpec,
  localProfilesSpec,
  localWorkmatesSpec,
  localTeamProjectMembersSpec,
  localPersonalDayWorkRecordsSpec,
  localPersonalContractWorkRecordsSpec,
  localPersonalShortWorkRecordsSpec,
  localPersonalQuantityWorkRecordsSpec,
  localPersonalLoanRecordsSpec,
  localPersonalSubsidyRecordsSpec,
  localPersonalDeductionRecordsSpec,
  localPersonalSettlementRecordsSpec,
  localTeamDayWorkRecordsSpec,
  localTeamContractWorkRecordsSpec,
  localTeamShortWorkRecordsSpec,
  localTeamQuantityWorkRecordsSpec,
  localTeamLoanRecordsSpec,
  localTeamSubsidyRecordsSpec,
  localTeamDeductionRecordsSpec,
  localTeamSettlementRecordsSpec,
  localAttachmentsSpec,
  localTeamLedgersSpec,
  localTeamRecordsSpec,
  localNotificationsSpec,
  syncQueueItemsSpec,
  localOnlyResourcesSpec,
  datasetStatesSpec,
  syncMutationEntitiesSpec,
  backupPullStagesSpec,
  operationRequestsSpec,
] as const;

/** The column table of a table by its SQL name. */
export function tableSpecNamed(name: string) {
  // Gives undefined for an unknown name. The comparison is exact, including case, although SQLite
  // itself ignores case in table names.
  return ledgerTableSpecs.find((s) => s.name === name);
}
