/*
 * Pins the exact wording that record lists show for a record. Small partial records go through the
 * summary function, which picks its first part by entry kind and then appends the trimmed note.
 * Work details are encoded with the real encoder, so those cases also depend on the parser reading
 * that JSON back. The remaining tests cover durations, automatic titles and the fallbacks of the
 * helpers.
 */
import { describe, expect, it } from 'vitest';
import type { LedgerEntryKind } from './enumerations';
import {
  durationText,
  isAutoWorkTitle,
  kindWorkText,
  quantityWorkText,
  recordSummaryText,
  workTypeOfCode,
  type RowTextRecord,
} from './record-row-texts';
import { defaultWageStandard } from './wage-standard';
import { encodeWorkDetail } from './work-detail';
import { dayDuration, partsDuration, restDuration } from './work-duration';

/**
 * The given fields are spread last and override the defaults, so a case names only what it tests.
 * The default 100 hundredths stand for one workday.
 */
const record = (
  fields: Partial<RowTextRecord> & { entryKind: LedgerEntryKind },
): RowTextRecord => ({
  label: 'day',
  note: null,
  workAmountHundredths: 100,
  workDetailJson: null,
  overtimeKind: null,
  overtimeHundredths: 0,
  quantity: null,
  unit: null,
  ...fields,
});

describe('recordSummaryText', () => {
  // Only the regular duration reaches the summary text, so the wage standard passed here does not
  // affect the expected strings.
  const detail = (regular: Parameters<typeof encodeWorkDetail>[0]['regular']) =>
    encodeWorkDetail({ regular, standard: defaultWageStandard });
  // Without a detail the amount is divided by 100, so 150 reads 1.5工天; with one, the detail's
  // duration replaces the amount. Overtime of 0 adds no part. The first part is never filtered,
  // which is why an empty money label leaves a leading separator.
  it.each([
    [
      'day work without detail',
      record({ entryKind: 'dayWork', workAmountHundredths: 150 }),
      '上班1.5工天',
    ],
    [
      'with overtime hours',
      record({
        entryKind: 'dayWork',
        workAmountHundredths: 150,
        overtimeKind: 'hours',
        overtimeHundredths: 200,
      }),
      '上班1.5工天 · 加班2小时',
    ],
    [
      'with zero overtime',
      record({
        entryKind: 'dayWork',
        workAmountHundredths: 150,
        overtimeKind: 'hours',
        overtimeHundredths: 0,
      }),
      '上班1.5工天',
    ],
    [
      'parts with a rest afternoon',
      record({
        entryKind: 'contractWork',
        workDetailJson: detail(partsDuration(dayDuration(0.5), restDuration())),
      }),
      '上班上午0.5工天 · 下午休息',
    ],
    [
      'a rest day',
      record({ entryKind: 'dayWork', workDetailJson: detail(restDuration()) }),
      '上班休息',
    ],
    [
      'quantity with a unit',
      record({ entryKind: 'quantityWork', quantity: 12.5, unit: '平方米' }),
      '12.5平方米',
    ],
    ['quantity without a unit', record({ entryKind: 'quantityWork', quantity: 3 }), '3'],
    ['quantity without quantity', record({ entryKind: 'quantityWork' }), '工量'],
    ['short work', record({ entryKind: 'shortWork', note: '  ' }), '短工'],
    [
      'a money label and a padded note',
      record({ entryKind: 'loan', label: '生活费', note: '  路费 ' }),
      '生活费 · 路费',
    ],
    [
      'an empty money label stays first',
      record({ entryKind: 'subsidy', label: '', note: '饭' }),
      ' · 饭',
    ],
  ])('%s', (_name, r, text) => expect(recordSummaryText(r)).toBe(text));

  it('leaves the note out without withNote', () => {
    expect(
      recordSummaryText(record({ entryKind: 'loan', label: '生活费', note: '路费' }), {
        withNote: false,
      }),
    ).toBe('生活费');
  });

  it('writes a missing half of a parts duration as a dash', () => {
    expect(durationText(partsDuration(null, dayDuration(0.5)))).toBe('上午— · 下午0.5工天');
  });
});

describe('the small helpers', () => {
  // Titles are trimmed before matching, so blank ones count as automatic. The pattern needs
  // whitespace between kind and number but allows none between number and unit, which rejects both
  // "点工1工天" and "点工 1.5 工天".
  it.each([
    ['', true],
    ['   ', true],
    [' 点工 1.5工天 ', true],
    ['包工  2个工', true],
    ['day', true],
    ['点工1工天', false],
    ['点工 1.5 工天', false],
    ['加班', false],
  ])('isAutoWorkTitle(%j) is %s', (title, auto) => expect(isAutoWorkTitle(title)).toBe(auto));

  it('kindWorkText calls every non-contract kind 点工', () => {
    expect(kindWorkText(record({ entryKind: 'loan', label: '生活费' }))).toBe('点工 · 生活费');
    expect(kindWorkText(record({ entryKind: 'contractWork', workAmountHundredths: 200 }))).toBe(
      '包工 · 上班2工天',
    );
  });

  it('quantityWorkText and workTypeOfCode fall back', () => {
    expect(quantityWorkText({ quantity: 2, unit: null })).toBe('2');
    expect(workTypeOfCode('quantity')).toBe('quantity');
    // Codes match case-sensitively, so "Quantity" is unknown and falls back to day.
    expect(workTypeOfCode('Quantity')).toBe('day');
  });
});
