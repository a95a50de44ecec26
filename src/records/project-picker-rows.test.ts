/*
 * Checks how a project becomes a picker row, mainly which subtitle wins. A joined team ledger is
 * decided first, then the team scope, and only a remaining project shows its prices.
 */
import { describe, expect, it } from 'vitest';
import { NO_RATES, type LedgerProject } from '../data';
import { projectPickerRow } from './project-picker-rows';

/**
 * Defaults to a personal project without prices; overrides are spread last so they win.
 */
const project = (over: Partial<LedgerProject>): LedgerProject => ({
  ...NO_RATES,
  id: 'p',
  name: '工地',
  scope: 'personal',
  joinedTeam: false,
  status: 'active',
  current: false,
  ...over,
});

describe('projectPickerRow', () => {
  // Cents are truncated, so 45099 shows as ¥450. A price of 0 counts as set and differs from no
  // price.
  it.each([
    ['a day price of 300 yuan', { dailyPriceCent: 30000 }, '点工 ¥300/工天'],
    ['300.50 yuan drops the cents', { dailyPriceCent: 30050 }, '点工 ¥300/工天'],
    [
      'both prices',
      { dailyPriceCent: 30000, contractPriceCent: 45099 },
      '点工 ¥300/工天 · 包工 ¥450/工天',
    ],
    ['only a contract price', { contractPriceCent: 0 }, '包工 ¥0/工天'],
    ['no price', {}, '未设置工价'],
    ['a joined team ledger', { joinedTeam: true, dailyPriceCent: 30000 }, '班组长记录 · 只读'],
    ["the leader's own team project", { scope: 'team' as const }, ''],
  ])('%s', (_name, over, subtitle) => {
    expect(projectPickerRow(project(over)).subtitle).toBe(subtitle);
  });

  it('marks joined team ledgers read-only and keeps the current flag', () => {
    expect(projectPickerRow(project({ joinedTeam: true, current: true }))).toMatchObject({
      readOnly: true,
      current: true,
    });
  });
});
