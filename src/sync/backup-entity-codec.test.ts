/*
 * Checks the backup format table and the functions around it: what a change must look like to be
 * sent, which refusal text it gets, how a local column value becomes a wire value, and whether the
 * table agrees with the local database schema. Small builders produce complete valid changes, and
 * each case spoils one part, so the expected message can be traced to a single rule. The codec
 * tests compare the format with the real table specs, then turn a stored row into wire data and
 * hand it to the validator, which ties both halves together.
 */
import { describe, expect, it } from 'vitest';
import { ledgerTableSpecs } from '../database';
import { localDate } from '../shared';
import {
  backupEntityCodec,
  describeBackupChange,
  toDateTime,
  toWireValue,
  validateBackupChange,
  validateBackupValue,
  wireDataOf,
} from './backup-entity-codec';

/**
 * Local midnight in milliseconds, a number as the wire expects; it falls in 2026 in whatever zone
 * the tests run, so the year check on timestamps accepts it.
 */
const WHEN = localDate(2026, 3, 7).getTime();

/**
 * Builds a valid upsert whose eleven data fields are exactly those the codec lists for the type.
 * Overrides are spread last: a known name replaces a value, while an unknown one such as
 * createdAtLocal adds a twelfth key and trips the completeness check.
 */
function dayWork(data: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    entityType: 'PERSONAL_DAY_WORK_RECORD',
    key: { clientUuid: 'd1' },
    action: 'UPSERT',
    data: {
      personalProjectClientUuid: 'p1',
      workDate: '2026-03-07',
      workAmountHundredths: 100,
      workDetailJson: null,
      overtimeKind: null,
      overtimeHundredths: 0,
      amountCent: 35000,
      note: null,
      recordStatus: 'normal',
      createdAt: WHEN,
      updatedAt: WHEN,
      ...data,
    },
    deletedAt: null,
  };
}

/**
 * Has no "action" key at all, so the validator skips its action rules and goes straight to the ten
 * data fields. Width and height are fields without a local column, yet their values are still
 * checked when present.
 */
function attachment(data: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    entityType: 'ATTACHMENT',
    key: { clientUuid: 'a1' },
    data: {
      bizType: 'record',
      bizClientUuid: 'd1',
      objectKey: 'u/1.jpg',
      thumbKey: null,
      watermarkJson: null,
      mimeType: 'image/jpeg',
      sizeBytes: 1200,
      width: null,
      height: null,
      createdAt: WHEN,
      ...data,
    },
  };
}

/**
 * Overrides apply at the top level here, so a case replaces the whole key, data or deletedAt
 * rather than one entry inside it.
 */
const deletion = (extra: Record<string, unknown> = {}) => ({
  entityType: 'WORKMATE',
  key: { clientUuid: 'w1' },
  action: 'DELETE',
  data: null,
  deletedAt: WHEN,
  ...extra,
});

/**
 * Rest destructuring removes the key itself.
 */
const { data: _dropped, ...dayWorkWithoutData } = dayWork();
/**
 * Setting updatedAt to undefined would not do: the key would still be counted and found by "in",
 * and since the field is nullable the change would pass. Only a truly absent key leaves ten fields
 * where eleven are required.
 */
const { updatedAt: _u, ...dayWorkDataWithoutUpdatedAt } = dayWork().data as Record<string, unknown>;

// Each row gives a name, a change and the exact refusal, or null when the change may be sent. The
// rules run in a fixed order (type, key, action, data shape, then fields in codec order), so a
// change with two faults reports just the earlier one, as the last row shows with a bad date and a
// bad amount.
describe('validateBackupChange', () => {
  // The length rows sit on the limits and tell the units apart. 255 characters outside the BMP are
  // 510 UTF-16 units but still 255 code points, so the note fits. Byte-limited text differs:
  // 22,000 Chinese characters take 66,000 bytes, and 16,384 emoji take 65,536, one byte over. The
  // year-10000 row adds two days so that no time zone can pull it back into 9999.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['a valid upsert', dayWork(), null],
    ['a valid record without action (replacement page)', attachment(), null],
    ['a valid deletion', deletion(), null],
    ['an unknown type', { ...dayWork(), entityType: 'PROFILE' }, '未知备份实体：PROFILE'],
    ['a missing type', { key: { clientUuid: 'x' } }, '未知备份实体：'],
    [
      'a key with two entries',
      deletion({ key: { clientUuid: 'w1', id: 'w1' } }),
      'WORKMATE：记录主键无效',
    ],
    ['a key under another name', deletion({ key: { id: 'w1' } }), 'WORKMATE：记录主键无效'],
    ['a null key value', deletion({ key: { clientUuid: null } }), 'WORKMATE：记录主键无效'],
    ['a key that is a list', deletion({ key: ['w1'] }), 'WORKMATE：记录主键无效'],
    ['an empty key', deletion({ key: { clientUuid: '' } }), 'WORKMATE：记录主键不能为空'],
    ['a numeric key', deletion({ key: { clientUuid: 5 } }), 'WORKMATE.clientUuid：文本无效'],
    [
      'a key over its maximum',
      deletion({ key: { clientUuid: 'w'.repeat(65) } }),
      'WORKMATE.clientUuid：长度超过 64 上限',
    ],
    [
      'a membership key of 96',
      { ...deletion(), entityType: 'TEAM_PROJECT_MEMBER', key: { clientUuid: 'm'.repeat(96) } },
      null,
    ],
    ['a deletion with data', deletion({ data: { name: 'x' } }), 'WORKMATE：删除记录不能携带数据'],
    ['a deletion without deletedAt', deletion({ deletedAt: null }), 'WORKMATE.deletedAt：不能为空'],
    [
      'a deletion with a text deletedAt',
      deletion({ deletedAt: '1700000000000' }),
      'WORKMATE.deletedAt：时间戳无效',
    ],
    [
      'an unknown action',
      { ...dayWork(), action: 'PATCH' },
      'PERSONAL_DAY_WORK_RECORD：记录操作无效',
    ],
    [
      'an upsert with deletedAt',
      { ...dayWork(), deletedAt: WHEN },
      'PERSONAL_DAY_WORK_RECORD：记录操作无效',
    ],
    ['an upsert without data', dayWorkWithoutData, 'PERSONAL_DAY_WORK_RECORD：记录数据缺失'],
    ['data that is a list', { ...dayWork(), data: [] }, 'PERSONAL_DAY_WORK_RECORD：记录数据缺失'],
    [
      'data without updatedAt',
      { ...dayWork(), data: dayWorkDataWithoutUpdatedAt },
      'PERSONAL_DAY_WORK_RECORD：记录字段不完整',
    ],
    [
      'data with one key too many',
      dayWork({ createdAtLocal: WHEN }),
      'PERSONAL_DAY_WORK_RECORD：记录字段不完整',
    ],
    ['a note of 255 Chinese characters', dayWork({ note: '记'.repeat(255) }), null],
    [
      'a note of 256 Chinese characters',
      dayWork({ note: '记'.repeat(256) }),
      'PERSONAL_DAY_WORK_RECORD.note：长度超过 255 上限',
    ],
    ['a note of 255 characters outside the BMP', dayWork({ note: '𠀀'.repeat(255) }), null],
    ['a work detail of 65535 ASCII bytes', dayWork({ workDetailJson: 'a'.repeat(65535) }), null],
    [
      'a work detail of 22,000 Chinese characters',
      dayWork({ workDetailJson: '工'.repeat(22000) }),
      'PERSONAL_DAY_WORK_RECORD.workDetailJson：长度超过 65535 上限',
    ],
    ['the 29th of February 2024', dayWork({ workDate: '2024-02-29' }), null],
    ['the 29th of February 2000', dayWork({ workDate: '2000-02-29' }), null],
    [
      'the 29th of February 2100',
      dayWork({ workDate: '2100-02-29' }),
      'PERSONAL_DAY_WORK_RECORD.workDate：日期无效',
    ],
    [
      'the 31st of April',
      dayWork({ workDate: '2026-04-31' }),
      'PERSONAL_DAY_WORK_RECORD.workDate：日期无效',
    ],
    [
      'month 13',
      dayWork({ workDate: '2026-13-01' }),
      'PERSONAL_DAY_WORK_RECORD.workDate：日期无效',
    ],
    [
      'a short date text',
      dayWork({ workDate: '2026-3-7' }),
      'PERSONAL_DAY_WORK_RECORD.workDate：日期无效',
    ],
    [
      'a null work date',
      dayWork({ workDate: null }),
      'PERSONAL_DAY_WORK_RECORD.workDate：不能为空',
    ],
    [
      'a text amount',
      dayWork({ amountCent: '100' }),
      'PERSONAL_DAY_WORK_RECORD.amountCent：数值无效',
    ],
    [
      'an amount past 2^53 - 1',
      dayWork({ amountCent: 9007199254740992 }),
      'PERSONAL_DAY_WORK_RECORD.amountCent：数值超出范围',
    ],
    ['a negative amount at -(2^53 - 1)', dayWork({ amountCent: -9007199254740991 }), null],
    [
      'a text timestamp',
      dayWork({ updatedAt: '2026-03-07' }),
      'PERSONAL_DAY_WORK_RECORD.updatedAt：时间戳无效',
    ],
    [
      'a timestamp in year 10000 (3 January, in every zone)',
      dayWork({ createdAt: 253402300800000 + 2 * 86_400_000 }),
      'PERSONAL_DAY_WORK_RECORD.createdAt：时间戳年份无效',
    ],
    ['a timestamp given in seconds (year 1970)', dayWork({ createdAt: 1772841600 }), null],
    [
      'a timestamp before year 1000',
      dayWork({ createdAt: -31000000000000 }),
      'PERSONAL_DAY_WORK_RECORD.createdAt：时间戳年份无效',
    ],
    ['an attachment width of 1.5', attachment({ width: 1.5 }), 'ATTACHMENT.width：数值无效'],
    ['an attachment width of 2^31 - 1', attachment({ width: 2147483647 }), null],
    [
      'an attachment width of -2^31',
      attachment({ width: -2147483648 }),
      'ATTACHMENT.width：数值超出 int32 范围',
    ],
    [
      'an attachment not uploaded yet',
      attachment({ objectKey: null }),
      'ATTACHMENT.objectKey：不能为空',
    ],
    [
      'a watermark of a full emoji in 4 bytes each',
      attachment({ watermarkJson: '😀'.repeat(16384) }),
      'ATTACHMENT.watermarkJson：长度超过 65535 上限',
    ],
    [
      'the first failing field wins',
      dayWork({ workDate: 'x', amountCent: 'y' }),
      'PERSONAL_DAY_WORK_RECORD.workDate：日期无效',
    ],
  ])('%s', (_name, change, message) => {
    // Compares the whole string, so the type prefix, the field name and the full-width colon are
    // part of what is pinned.
    expect(validateBackupChange(change)).toBe(message);
  });

  // Flags are compared strictly with the numbers 0 and 1; a boolean or the text "1" is refused,
  // because conversion belongs to toWireValue and not to the validator.
  it.each<[string, unknown, string | null]>([
    ['0', 0, null],
    ['1', 1, null],
    ['2', 2, '开关值无效'],
    ['true', true, '开关值无效'],
    ['"1"', '1', '开关值无效'],
  ])('a flag of %s', (_name, value, message) => {
    // Name and status come before the flag in the codec and are valid, so the flag is the first
    // field that can fail. The null updatedAt is allowed, as time fields are nullable.
    const project = {
      entityType: 'TEAM_PROJECT',
      key: { clientUuid: 't1' },
      data: {
        name: '一号楼',
        status: 'active',
        workerRecordVisible: value,
        workerWageVisible: 1,
        createdAt: WHEN,
        updatedAt: null,
      },
    };
    // The table holds just the reason; the type and field prefix is added here, and null stays
    // null for a change that passes.
    expect(validateBackupChange(project)).toBe(
      message === null ? null : `TEAM_PROJECT.workerRecordVisible：${message}`,
    );
  });

  it('asks only for text of a kind it does not know', () => {
    // The cast gets a kind outside the union past the compiler, to reach the default branch of the
    // switch.
    const unknown = { kind: 'x', maxLength: 1, nullable: false } as never;
    // Nine characters pass despite a maxLength of 1, since the default branch tests the type and
    // not the length.
    expect(validateBackupValue('long text', unknown)).toBeNull();
    expect(validateBackupValue(1, unknown)).toBe('文本无效');
  });
});

// Labels must work for malformed changes too: a missing type falls back to a generic word, and a
// missing or empty key leaves nothing after the space.
describe('describeBackupChange', () => {
  it.each<[Record<string, unknown>, string]>([
    [{ entityType: 'WORKMATE', key: { clientUuid: 'w1' } }, 'WORKMATE w1'],
    [{ entityType: 'WORKMATE', key: { clientUuid: 7 } }, 'WORKMATE 7'],
    [{ key: { clientUuid: 'w1' } }, '记录 w1'],
    [{ entityType: 'WORKMATE' }, 'WORKMATE '],
    [{ entityType: 'WORKMATE', key: {} }, 'WORKMATE '],
  ])('%j is %j', (change, label) => {
    expect(describeBackupChange(change)).toBe(label);
  });
});

describe('toWireValue', () => {
  // One hour past local midnight, in Unix seconds as the tables store them; the day cases
  // therefore expect the same calendar day in the machine's own zone.
  const seconds = Math.floor(localDate(2026, 3, 7).getTime() / 1000) + 3600;
  // Columns are the value, its kind, whether the column is REAL, and the wire result. The same 8
  // gives "8.0" or "8" depending on the REAL mark alone.
  it.each<[string, unknown, Parameters<typeof toWireValue>[1], boolean, unknown]>([
    ['null of any kind', null, 'l', false, null],
    ['seconds as milliseconds', seconds, 't', false, seconds * 1000],
    ['text seconds as milliseconds', String(seconds), 't', false, seconds * 1000],
    ['a Date as its milliseconds', new Date(1234.9), 't', false, 1234],
    ['seconds as the local day', seconds, 'd', false, '2026-03-07'],
    [
      'a year below 1000 padded',
      Math.floor(localDate(999, 1, 2).getTime() / 1000),
      'd',
      false,
      '0999-01-02',
    ],
    ['a REAL 8 as "8.0"', 8, 's', true, '8.0'],
    ['a REAL 7.5 as "7.5"', 7.5, 's', true, '7.5'],
    ['an INTEGER column as plain text', 8, 's', false, '8'],
    ['true as 1', true, 'f', false, 1],
    ['false as 0', false, 'f', false, 0],
    ['a stored flag unchanged', 1, 'f', false, 1],
    ['a text integer parsed', '-42', 'l', false, -42],
  ])('%s', (_name, value, kind, real, wire) => {
    expect(toWireValue(value, kind, real)).toEqual(wire);
  });

  // The text must fail loudly here; otherwise it would turn into an invalid Date and surface later
  // as NaN.
  it('refuses a date-time text that is not a decimal integer', () => {
    expect(() => toDateTime('2026-03-07')).toThrow(TypeError);
  });
});

describe('backupEntityCodec', () => {
  // Indexes the local schema by table name, so that each codec entry can look up the table it
  // claims to read.
  const specs = new Map(ledgerTableSpecs.map((s) => [s.name, s]));

  // Spreading the map's keys yields insertion order, and toEqual on arrays is order-sensitive, so
  // moving an entry fails this test even if the set of types is unchanged.
  it('walks the 21 types in their fixed order', () => {
    expect([...backupEntityCodec().keys()]).toEqual([
      'PERSONAL_PROJECT',
      'PERSONAL_DAY_WORK_RECORD',
      'PERSONAL_CONTRACT_WORK_RECORD',
      'PERSONAL_SHORT_WORK_RECORD',
      'PERSONAL_QUANTITY_WORK_RECORD',
      'PERSONAL_LOAN_RECORD',
      'PERSONAL_SETTLEMENT_RECORD',
      'ATTACHMENT',
      'TEAM_PROJECT',
      'WORKMATE',
      'TEAM_PROJECT_MEMBER',
      'TEAM_DAY_WORK_RECORD',
      'TEAM_CONTRACT_WORK_RECORD',
      'TEAM_SHORT_WORK_RECORD',
      'TEAM_QUANTITY_WORK_RECORD',
      'TEAM_LOAN_RECORD',
      'TEAM_SETTLEMENT_RECORD',
      'PERSONAL_SUBSIDY_RECORD',
      'PERSONAL_DEDUCTION_RECORD',
      'TEAM_SUBSIDY_RECORD',
      'TEAM_DEDUCTION_RECORD',
    ]);
  });

  it('names only columns the local tables have, and marks exactly their REAL columns', () => {
    for (const type of backupEntityCodec().values()) {
      const spec = specs.get(type.table);
      expect(spec, type.table).toBeDefined();
      // Column name to storage kind; a typo in a codec column shows up as a missing entry, with
      // the wire name as the failure message.
      const kinds = new Map<string, string>(spec!.columns.map((c) => [c.name, c.kind]));
      expect(kinds.has(type.key.column!), `${type.wireName} key`).toBe(true);
      for (const f of type.fields) {
        if (f.column === null) continue;
        expect(kinds.has(f.column), `${type.wireName}.${f.wireName}`).toBe(true);
        // Checked in both directions: a REAL column without the mark would lose its ".0", and a
        // mark on another column would add one.
        expect(f.real, `${type.wireName}.${f.wireName}`).toBe(kinds.get(f.column) === 'real');
      }
    }
  });

  it('sends a project\'s daily hours of 8 as "8.0", createdAt from updated_at and no created_at', () => {
    const type = backupEntityCodec().get('PERSONAL_PROJECT')!;
    // Carries columns that do not travel, such as dirty and current, and a created_at of 1000 that
    // differs from updated_at, so the assertion shows which column createdAt is read from.
    const row = {
      id: 'p1',
      name: '一号楼',
      status: 'active',
      owner_user_id: 'u',
      is_placeholder: 0,
      daily_price_cent: 35000,
      contract_price_cent: null,
      daily_hour: 8,
      contract_hour: 8,
      daily_overtime_by_hour: 0,
      daily_overtime_hours_per_work: 6,
      daily_overtime_hour_price_cent: null,
      contract_overtime_by_hour: 1,
      contract_overtime_hours_per_work: 6.5,
      contract_overtime_hour_price_cent: 5000,
      current: 1,
      updated_at: 1772841600,
      created_at: 1000,
      dirty: 1,
    };
    // The expected times are 1772841600 seconds multiplied by 1000.
    const data = wireDataOf(type, row);
    expect(data).toMatchObject({
      dailyHour: '8.0',
      contractOvertimeHoursPerWork: '6.5',
      createdAt: 1772841600000,
      updatedAt: 1772841600000,
    });
    expect(Object.keys(data)).not.toContain('current');
    // Feeds the result back into the validator: the row must yield precisely the field set and
    // value types that the same codec entry demands.
    expect(
      validateBackupChange({ entityType: type.wireName, key: { clientUuid: 'p1' }, data }),
    ).toBeNull();
  });
});
