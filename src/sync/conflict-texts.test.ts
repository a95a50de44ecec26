/*
 * Checks the texts and comparisons shown when the local and the cloud copy of a backup conflict.
 * Small builders make records, a cloud snapshot and local times, and the cases compare the exact
 * wording. Times are passed in along with a fixed "now", so results depend neither on the current
 * date nor on the time zone.
 */
import { describe, expect, it } from 'vitest';
import { jsonDouble, localDate } from '../shared';

/**
 * Months count from 1 here, as the expected "3/7" for month 3 shows.
 */
const at = (y: number, m: number, d: number, h: number, min: number) => {
  const day = localDate(y, m, d);
  day.setHours(h, min);
  return day;
};
import {
  canonicalJson,
  conflictCountsText,
  conflictDiffText,
  conflictTimesText,
  formatConflictTime,
  sameLocalRecords,
} from './conflict-texts';

const rec = (entityType: string, id: string, data: Record<string, unknown>) => ({
  entityType,
  key: { id },
  data,
});
/**
 * Without lastCommitAt the snapshot has no cloud time, which conflictTimesText treats as unknown.
 */
const cloud = (records: unknown[], lastCommitAt?: number) => ({
  cloudSnapshot: {
    epoch: 1,
    seq: 0 as const,
    records: records as Record<string, unknown>[],
    lastCommitAt,
  },
});

describe('comparison of backup records', () => {
  it('sorts map keys, keeps list order, writes doubles with a fraction', () => {
    expect(canonicalJson({ b: [2, 1], a: { d: jsonDouble(8), c: 8 } })).toBe(
      '{"a":{"c":8,"d":8.0},"b":[2,1]}',
    );
  });

  it('counts order and key order as the same, 8 and 8.0 as different', () => {
    const a = [
      rec('WORKMATE', 'w1', { name: '甲', rate: 1 }),
      rec('WORKMATE', 'w2', { name: '乙' }),
    ];
    const b = [
      rec('WORKMATE', 'w2', { name: '乙' }),
      { data: { rate: 1, name: '甲' }, key: { id: 'w1' }, entityType: 'WORKMATE' },
    ];
    expect(sameLocalRecords(a, b)).toBe(true);
    // Both values are the number 8, but they are written as 8 and 8.0, and the comparison works on
    // the written text.
    expect(sameLocalRecords([rec('X', '1', { v: 8 })], [rec('X', '1', { v: jsonDouble(8) })])).toBe(
      false,
    );
  });

  it('words the difference, or the sameness, of the two copies', () => {
    const local = [
      rec('WORKMATE', 'w1', { name: '甲' }),
      rec('WORKMATE', 'w2', { name: '乙' }),
      rec('WORKMATE', 'w3', { name: '丙' }),
    ];
    const remote = [
      rec('WORKMATE', 'w1', { name: '甲' }),
      rec('WORKMATE', 'w2', { name: '改' }),
      rec('WORKMATE', 'w4', { name: '丁' }),
    ];
    // w3 exists only locally, w4 only in the cloud, w2 has another name and w1 is equal, so each
    // count is 1.
    expect(conflictDiffText({ localRecords: local as never, ...cloud(remote) })).toBe(
      '本机独有 1 项，云端独有 1 项，内容不同 1 项。差异包含项目、工友、记录和附件等备份内容。',
    );
    expect(conflictDiffText({ localRecords: local as never, ...cloud([...local].reverse()) })).toBe(
      '两份备份内容一致，仍需确认使用哪一份作为同步基准。',
    );
  });

  it('counts records by kind, personal and team together, without workmates', () => {
    // The day record and the team contract record share one label, which gives the 2 in the
    // expected text. The workmate adds to no count.
    const records = [
      rec('PERSONAL_PROJECT', 'p', {}),
      rec('PERSONAL_DAY_WORK_RECORD', '1', {}),
      rec('TEAM_CONTRACT_WORK_RECORD', '2', {}),
      rec('PERSONAL_LOAN_RECORD', '3', {}),
      rec('ATTACHMENT', '4', {}),
      rec('WORKMATE', '5', {}),
    ];
    expect(conflictCountsText(records)).toBe(
      '1 个个人项目、0 个班组项目、2 条工天、0 条工量、0 条短工、1 条借支、0 条结算、0 条补贴、0 条扣款、1 个附件',
    );
  });

  it.each([
    [at(2026, 12, 27, 9, 5), '今天 09:05'],
    [at(2026, 3, 7, 18, 30), '3/7 18:30'],
  ])('formats %s as %s', (time, text) => {
    // Only the first time falls on the date of "now" and gets the word for today; the other shows
    // month and day without padding.
    expect(formatConflictTime(time, at(2026, 12, 27, 20, 0))).toBe(text);
  });

  it('leaves the times line out when neither side has a time', () => {
    const now = at(2026, 12, 27, 20, 0);
    expect(conflictTimesText(null, cloud([]), now)).toBeNull();
    expect(conflictTimesText(at(2026, 12, 27, 9, 5), cloud([]), now)).toBe(
      '本机 今天 09:05 有编辑。',
    );
    expect(conflictTimesText(null, cloud([], at(2026, 3, 7, 8, 0).getTime()), now)).toBe(
      '云端 3/7 08:00 最后更新。',
    );
  });
});
