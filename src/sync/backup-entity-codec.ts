// The backup format: which local tables travel, under which entity type, and
// how each column is written and checked on the wire. The stand-in imports
// this module too, so both sides refuse the same changes with the same words.
// Keep it free of the database and of anything that needs a browser.
import { outboxEntityType, recordKindRow, type MoneyKind, type RecordKind } from '../model';
import { codePointLength, formatJsonDouble, formatLocalDay } from '../shared';

/** s text (code points), b text (UTF-8 bytes), d date text, t milliseconds, l int64, i int32, f flag. */
export type BackupFieldKind = 's' | 'b' | 'd' | 't' | 'l' | 'i' | 'f';

/**
 * Describes one field for both directions: wireDataOf uses it to read and convert a column,
 * validateBackupChange to check the result. One object may be shared by several entity types, so
 * it must not be changed in place.
 */
export interface BackupEntityField {
  /** lowerCamelCase name on the wire. */
  readonly wireName: string;
  /** snake_case local column, or null for a field with no local column (always null on the wire). */
  readonly column: string | null;
  /**
   * Picks both the conversion in toWireValue and the check in validateBackupValue; a new kind
   * needs a branch in each, or it is treated as text.
   */
  readonly kind: BackupFieldKind;
  /**
   * Counted in code points for "s" and in UTF-8 bytes for "b"; the other kinds ignore it, and null
   * means no limit.
   */
  readonly maxLength: number | null;
  /**
   * When false, null and undefined are both refused.
   */
  readonly nullable: boolean;
  /** A REAL column: its text form keeps the decimal point (8.0 stays "8.0"). */
  readonly real: boolean;
}

/**
 * Ties a wire type to its local table.
 */
export interface BackupEntityType {
  readonly wireName: string;
  readonly table: string;
  /**
   * Kept apart from the fields: it travels in the change's "key" map and is not counted among the
   * data entries.
   */
  readonly key: BackupEntityField;
  /**
   * The exact set of data keys a change must carry; their order decides which problem is reported
   * first.
   */
  readonly fields: readonly BackupEntityField[];
}

/** The key field's wire name, the same for every type. */
export const BACKUP_KEY_FIELD = 'clientUuid';

/**
 * 2^53 - 1, the largest integer up to which a JavaScript number is exact.
 */
const MAX_SAFE = 9007199254740991;
/**
 * 2^31 - 1, applied to the absolute value, so -2147483648 is refused as well.
 */
const MAX_INT32 = 2147483647;
/**
 * Tests the shape alone; 2026-04-31 matches and is turned down later by isRealDate.
 */
const DATE_TEXT = /^\d{4}-\d{2}-\d{2}$/;

/**
 * Whatever is left out takes the default in field(): required text, no length limit, not REAL,
 * backed by a column.
 */
interface FieldOptions {
  kind?: BackupFieldKind;
  max?: number;
  nullable?: boolean;
  real?: boolean;
  noColumn?: boolean;
}

/**
 * With noColumn the column argument is dropped and null stored, which makes wireDataOf send null
 * for the field. Freezing matters because the constants below are reused across types.
 */
function field(wireName: string, column: string, options: FieldOptions = {}): BackupEntityField {
  return Object.freeze({
    wireName,
    column: options.noColumn ? null : column,
    kind: options.kind ?? 's',
    maxLength: options.max ?? null,
    nullable: options.nullable ?? false,
    real: options.real ?? false,
  });
}

/**
 * Required unless the fourth argument says otherwise.
 */
const text = (wire: string, column: string, max: number, nullable = false) =>
  field(wire, column, { max, nullable });
/**
 * An int64 field; it also serves whole numbers that are not money, such as sizeBytes and the
 * hundredths of work.
 */
const cents = (wire: string, column: string, nullable = false) =>
  field(wire, column, { kind: 'l', nullable });
/**
 * Not nullable, so a row whose flag column is null yields a change the validator refuses.
 */
const flag = (wire: string, column: string) => field(wire, column, { kind: 'f' });
/**
 * Hours travel as text of at most 8 characters, for example 6.5 as "6.5" and 8 as "8.0".
 */
const hours = (wire: string, column: string) =>
  field(wire, column, { max: 8, nullable: true, real: true });
/**
 * The column holds Unix seconds, while the wire carries the local calendar day.
 */
const date = (wire: string, column: string) => field(wire, column, { kind: 'd' });
const time = (wire: string, column: string) => field(wire, column, { kind: 't', nullable: true });

/**
 * Reads updated_at on purpose of the format: createdAt and updatedAt carry the same moment, and a
 * row's own created_at is not sent.
 */
const createdAt = time('createdAt', 'updated_at');
const updatedAt = time('updatedAt', 'updated_at');
const stamps = [createdAt, updatedAt];
const note = text('note', 'note', 255, true);
const recordStatus = text('recordStatus', 'record_status', 16);
const amountCent = cents('amountCent', 'amount_cent');

/**
 * Shared by personal projects and team project members, so a change here alters the wire format of
 * both.
 */
const rates = [
  cents('dailyPriceCent', 'daily_price_cent', true),
  cents('contractPriceCent', 'contract_price_cent', true),
  hours('dailyHour', 'daily_hour'),
  hours('contractHour', 'contract_hour'),
  flag('dailyOvertimeByHour', 'daily_overtime_by_hour'),
  hours('dailyOvertimeHoursPerWork', 'daily_overtime_hours_per_work'),
  cents('dailyOvertimeHourPriceCent', 'daily_overtime_hour_price_cent', true),
  flag('contractOvertimeByHour', 'contract_overtime_by_hour'),
  hours('contractOvertimeHoursPerWork', 'contract_overtime_hours_per_work'),
  cents('contractOvertimeHourPriceCent', 'contract_overtime_hour_price_cent', true),
];

/**
 * Heads hold the fields that say whose record it is; they are put before a body so that personal
 * and team records can share the bodies below.
 */
const personalHead = [text('personalProjectClientUuid', 'personal_project_id', 36)];
const teamHead = [
  text('teamProjectClientUuid', 'team_project_id', 36),
  text('crewMemberId', 'crew_member_id', 64),
  text('workerName', 'worker_name', 32),
];

/**
 * Used for day and contract records on both sides.
 */
const dayWorkBody = [
  date('workDate', 'work_date'),
  cents('workAmountHundredths', 'work_amount_hundredths', true),
  field('workDetailJson', 'work_detail_json', { kind: 'b', max: 65535, nullable: true }),
  text('overtimeKind', 'overtime_kind', 8, true),
  cents('overtimeHundredths', 'overtime_hundredths', true),
  amountCent,
  note,
  recordStatus,
  ...stamps,
];
const shortWorkBody = [date('workDate', 'work_date'), amountCent, note, recordStatus, ...stamps];
/**
 * Quantity and unit price are REAL columns sent as text, so a quantity of 3 goes out as "3.0".
 */
const quantityWorkBody = [
  date('workDate', 'work_date'),
  field('quantity', 'quantity', { max: 16, nullable: true, real: true }),
  text('unit', 'unit', 16, true),
  field('unitPrice', 'unit_price', { max: 16, nullable: true, real: true }),
  amountCent,
  note,
  recordStatus,
  ...stamps,
];
/**
 * A function and not a constant, because the date field's wire name and column differ by kind and
 * come from the model's table.
 */
const moneyBody = (kind: MoneyKind) => [
  date(recordKindRow(kind).dateKey, recordKindRow(kind).dateColumn),
  text('category', 'category', 32),
  amountCent,
  note,
  recordStatus,
  ...stamps,
];
const settlementBody = [
  date('settlementDate', 'settlement_date'),
  amountCent,
  note,
  recordStatus,
  ...stamps,
];

/**
 * Freezes the given array itself, so callers must pass a fresh one and not a shared body. The key
 * column is "id" unless named, as for attachments, which use client_uuid.
 */
function entity(
  wireName: string,
  table: string,
  keyMax: number,
  fields: BackupEntityField[],
  keyColumn = 'id',
): BackupEntityType {
  return Object.freeze({
    wireName,
    table,
    key: text(BACKUP_KEY_FIELD, keyColumn, keyMax),
    fields: Object.freeze(fields),
  });
}

/** A record entity, its wire name and table as the model's kinds table gives them. */
function recordEntity(
  kind: RecordKind,
  side: 'personal' | 'team',
  fields: BackupEntityField[],
): BackupEntityType {
  // Wire name and table come from the same model entry, so the two cannot drift apart; the key
  // limit is 36 for these records.
  const { entityType, table } = recordKindRow(kind)[side];
  return entity(outboxEntityType(entityType), table, 36, fields);
}

function buildCodec(): ReadonlyMap<string, BackupEntityType> {
  // The array order is the order of every later walk. Projects come before the records that name
  // them, and team projects and workmates before the memberships that link the two, so insert new
  // types with care.
  const types = [
    entity('PERSONAL_PROJECT', 'local_personal_projects', 36, [
      text('name', 'name', 64),
      text('status', 'status', 16),
      ...rates,
      ...stamps,
    ]),
    recordEntity('day', 'personal', [...personalHead, ...dayWorkBody]),
    recordEntity('contract', 'personal', [...personalHead, ...dayWorkBody]),
    recordEntity('short', 'personal', [...personalHead, ...shortWorkBody]),
    recordEntity('quantity', 'personal', [...personalHead, ...quantityWorkBody]),
    recordEntity('loan', 'personal', [...personalHead, ...moneyBody('loan')]),
    recordEntity('settlement', 'personal', [...personalHead, ...settlementBody]),
    entity(
      'ATTACHMENT',
      'local_attachments',
      64,
      [
        text('bizType', 'biz_type', 32),
        text('bizClientUuid', 'biz_client_uuid', 64, true),
        text('objectKey', 'object_key', 255),
        field('thumbKey', 'thumb_key', { max: 255, nullable: true, noColumn: true }),
        field('watermarkJson', 'watermark_json', { kind: 'b', max: 65535, nullable: true }),
        text('mimeType', 'mime_type', 64, true),
        cents('sizeBytes', 'size_bytes', true),
        field('width', 'width', { kind: 'i', nullable: true, noColumn: true }),
        field('height', 'height', { kind: 'i', nullable: true, noColumn: true }),
        createdAt,
      ],
      'client_uuid',
    ),
    entity('TEAM_PROJECT', 'local_team_projects', 36, [
      text('name', 'name', 64),
      text('status', 'status', 16),
      flag('workerRecordVisible', 'worker_record_visible'),
      flag('workerWageVisible', 'worker_wage_visible'),
      ...stamps,
    ]),
    entity('WORKMATE', 'local_workmates', 64, [
      text('name', 'name', 32),
      text('phoneMasked', 'phone_masked', 16, true),
      flag('isLeader', 'is_leader'),
      text('status', 'status', 16),
      ...stamps,
    ]),
    entity('TEAM_PROJECT_MEMBER', 'local_team_project_members', 96, [
      text('teamProjectClientUuid', 'team_project_id', 36),
      text('workmateClientUuid', 'workmate_id', 64),
      text('status', 'status', 16),
      ...rates,
      time('joinedAt', 'joined_at'),
      updatedAt,
    ]),
    recordEntity('day', 'team', [...teamHead, ...dayWorkBody]),
    recordEntity('contract', 'team', [...teamHead, ...dayWorkBody]),
    recordEntity('short', 'team', [...teamHead, ...shortWorkBody]),
    recordEntity('quantity', 'team', [...teamHead, ...quantityWorkBody]),
    recordEntity('loan', 'team', [...teamHead, ...moneyBody('loan')]),
    recordEntity('settlement', 'team', [...teamHead, ...settlementBody]),
    recordEntity('subsidy', 'personal', [...personalHead, ...moneyBody('subsidy')]),
    recordEntity('deduction', 'personal', [...personalHead, ...moneyBody('deduction')]),
    recordEntity('subsidy', 'team', [...teamHead, ...moneyBody('subsidy')]),
    recordEntity('deduction', 'team', [...teamHead, ...moneyBody('deduction')]),
  ];
  // A Map iterates in insertion order, which carries the array order over; two entries with the
  // same wire name would collapse into one.
  return new Map(types.map((t) => [t.wireName, t]));
}

/**
 * Built on first use and then kept, so callers share one map.
 */
let codec: ReadonlyMap<string, BackupEntityType> | null = null;

/** The synced types by wire name, in the fixed order every pass walks them. */
export function backupEntityCodec(): ReadonlyMap<string, BackupEntityType> {
  codec ??= buildCodec();
  return codec;
}

/** The codec entry of a wire type, or null for a type that does not travel. */
export function backupEntityTypeOf(wireName: unknown): BackupEntityType | null {
  // The type check lets callers pass an unchecked entityType straight from a change.
  return typeof wireName === 'string' ? (backupEntityCodec().get(wireName) ?? null) : null;
}

function isMap(value: unknown): value is Record<string, unknown> {
  // Both extra tests are needed, since typeof also gives "object" for null and for arrays.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The length of the text in UTF-8 bytes, as the server measures a body. */
export function utf8Length(value: string): number {
  // Counts without building a byte array: "a" adds 1, "工" adds 3 and "😀" adds 4. A surrogate with
  // no partner adds 3, the size of the replacement character an encoder writes for it.
  let bytes = 0;
  for (let i = 0; i < value.length; i++) {
    const c = value.charCodeAt(i);
    if (c < 0x80) bytes += 1;
    else if (c < 0x800) bytes += 2;
    else if (
      c >= 0xd800 &&
      c <= 0xdbff &&
      i + 1 < value.length &&
      (value.charCodeAt(i + 1) & 0xfc00) === 0xdc00
    ) {
      bytes += 4;
      // Skips the low half of the pair; otherwise the emoji would count as 4 + 3 = 7 bytes.
      i++;
    } else bytes += 3;
  }
  return bytes;
}

function isRealDate(value: string): boolean {
  // Comes first because the slices below rely on fixed positions.
  if (!DATE_TEXT.test(value)) return false;
  const year = Number(value.slice(0, 4));
  const month = Number(value.slice(5, 7));
  const day = Number(value.slice(8, 10));
  if (month < 1 || month > 12 || day < 1) return false;
  // 2000 is a leap year through the 400 rule, while 2100 is not, so 2100-02-29 is refused.
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  const lengths = [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
  // The index is in range because the month was limited to 1 to 12 above.
  return day <= lengths[month - 1]!;
}

/** Why one wire value does not fit its field, or null when it does. */
export function validateBackupValue(
  value: unknown,
  f: Pick<BackupEntityField, 'kind' | 'maxLength' | 'nullable'>,
): string | null {
  // Handled before the switch, so the branches below never see null or undefined.
  if (value === null || value === undefined) return f.nullable ? null : '不能为空';
  switch (f.kind) {
    case 's':
      if (typeof value !== 'string') return '文本无效';
      return f.maxLength !== null && codePointLength(value) > f.maxLength
        ? `长度超过 ${f.maxLength} 上限`
        : null;
    case 'b':
      if (typeof value !== 'string') return '文本无效';
      return f.maxLength !== null && utf8Length(value) > f.maxLength
        ? `长度超过 ${f.maxLength} 上限`
        : null;
    case 'd':
      return typeof value === 'string' && isRealDate(value) ? null : '日期无效';
    case 't': {
      if (typeof value !== 'number') return '时间戳无效';
      // The year is taken in the device's zone. An invalid Date gives NaN, fails both comparisons
      // and is refused too.
      const year = new Date(value).getFullYear();
      return year >= 1000 && year <= 9999 ? null : '时间戳年份无效';
    }
    case 'l':
      if (typeof value !== 'number') return '数值无效';
      // NaN and the infinities fail this comparison as well.
      return Math.abs(value) <= MAX_SAFE ? null : '数值超出范围';
    case 'i':
      if (typeof value !== 'number' || !Number.isInteger(value)) return '数值无效';
      return Math.abs(value) <= MAX_INT32 ? null : '数值超出 int32 范围';
    case 'f':
      // Strict equality, so true and "1" do not count as 1.
      return value === 0 || value === 1 ? null : '开关值无效';
    default:
      return typeof value === 'string' ? null : '文本无效';
  }
}

function textForm(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/**
 * Takes the first entry under whatever name, so describeBackupChange can still label a change
 * whose key the validator refuses.
 */
function firstKeyValue(change: Record<string, unknown>): unknown {
  const key = change.key;
  if (!isMap(key)) return undefined;
  const first = Object.keys(key)[0];
  return first === undefined ? undefined : key[first];
}

/**
 * Why a change (or a replacement record, which has no "action") cannot be
 * sent, or null when it can. The first failing rule wins.
 */
export function validateBackupChange(change: Readonly<Record<string, unknown>>): string | null {
  const type = backupEntityTypeOf(change.entityType);
  if (!type) return `未知备份实体：${textForm(change.entityType)}`;
  const t = type.wireName;
  const key = change.key;
  // Exactly one entry, and it must be clientUuid; a second one beside it is refused even when the
  // first is good.
  if (
    !isMap(key) ||
    Object.keys(key).length !== 1 ||
    key[BACKUP_KEY_FIELD] === null ||
    key[BACKUP_KEY_FIELD] === undefined
  ) {
    return `${t}：记录主键无效`;
  }
  const keyValue = key[BACKUP_KEY_FIELD];
  // Runs before the text check to give an empty key its own message; the number 5 passes here and
  // is then refused as invalid text.
  if (String(keyValue) === '') return `${t}：记录主键不能为空`;
  const keyProblem = validateBackupValue(keyValue, type.key);
  if (keyProblem) return `${t}.${BACKUP_KEY_FIELD}：${keyProblem}`;

  // Tests for the presence of the key, not its value: an action that is present but undefined is
  // held to the rules below and refused.
  if ('action' in change) {
    if (change.action === 'DELETE') {
      if (change.data !== null && change.data !== undefined) return `${t}：删除记录不能携带数据`;
      // Time fields in the data may be null, but a deletion must say when it happened, hence the
      // separate non-nullable rule.
      const deletedProblem = validateBackupValue(change.deletedAt, {
        kind: 't',
        maxLength: null,
        nullable: false,
      });
      // A deletion ends here, as it has no data fields to check.
      return deletedProblem ? `${t}.deletedAt：${deletedProblem}` : null;
    }
    if (change.action !== 'UPSERT' || (change.deletedAt !== null && change.deletedAt !== undefined))
      return `${t}：记录操作无效`;
  }
  const data = change.data;
  if (!isMap(data)) return `${t}：记录数据缺失`;
  // Equal counts plus every listed name present means the sets are identical, so both missing and
  // extra keys are caught. A key holding undefined counts as present and is left to the field
  // checks.
  if (
    Object.keys(data).length !== type.fields.length ||
    type.fields.some((f) => !(f.wireName in data))
  ) {
    return `${t}：记录字段不完整`;
  }
  // Stops at the first problem, in codec order.
  for (const f of type.fields) {
    const problem = validateBackupValue(data[f.wireName], f);
    if (problem) return `${t}.${f.wireName}：${problem}`;
  }
  return null;
}

/** The label of a change in user messages: its type and key ("WORKMATE 3f…"). */
export function describeBackupChange(change: Readonly<Record<string, unknown>>): string {
  const type = typeof change.entityType === 'string' ? change.entityType : '记录';
  return `${type} ${textForm(firstKeyValue(change))}`;
}

function parseDecimalInteger(value: string): number {
  const trimmed = value.trim();
  // Number() alone would read "" as 0 and accept "1e3" or "0x10"; the pattern allows just an
  // optional sign and digits.
  if (!/^[-+]?\d+$/.test(trimmed))
    throw new TypeError(`not a decimal integer: ${JSON.stringify(value)}`);
  return Number(trimmed);
}

/** A stored date-time as a Date: Dates stay, integers (and their text) are Unix seconds. */
export function toDateTime(value: unknown): Date {
  if (value instanceof Date) return value;
  // Seconds to milliseconds: 1772841600 becomes 1772841600000.
  if (typeof value === 'number') return new Date(value * 1000);
  return new Date(parseDecimalInteger(String(value)) * 1000);
}

function toInteger(value: unknown): number {
  return typeof value === 'number' ? value : parseDecimalInteger(String(value));
}

/** A local column value in its wire form; `real` marks a REAL column, whose text keeps its decimal point. */
export function toWireValue(
  value: unknown,
  kind: BackupFieldKind,
  real = false,
): string | number | null {
  // Null passes through for each kind; whether it is allowed is decided by the validator.
  if (value === null || value === undefined) return null;
  switch (kind) {
    case 't':
      return Math.floor(toDateTime(value).getTime());
    case 'd':
      // Formats in the device's zone, so the same stored second can give different days on devices
      // in different zones.
      return formatLocalDay(toDateTime(value));
    case 'l':
    case 'i':
      return toInteger(value);
    case 'f':
      // Accepts a boolean or a stored 0 or 1; other integers pass unchanged and are left for the
      // validator to refuse.
      return typeof value === 'boolean' ? (value ? 1 : 0) : toInteger(value);
    default:
      // The decimal point is added to numbers alone; a REAL value already held as text goes out as
      // it is.
      return real && typeof value === 'number' ? formatJsonDouble(value) : String(value);
  }
}

/** The wire data map of one local row of the type. */
export function wireDataOf(
  type: BackupEntityType,
  row: Readonly<Record<string, unknown>>,
): Record<string, string | number | null> {
  // Walks the codec fields and not the row, so local-only columns never leak into the data. A
  // column absent from the row still gets its key, with null, which keeps the field set complete
  // for validateBackupChange.
  const data: Record<string, string | number | null> = {};
  for (const f of type.fields)
    data[f.wireName] = f.column === null ? null : toWireValue(row[f.column], f.kind, f.real);
  return data;
}
