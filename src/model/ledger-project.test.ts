/*
 * Checks that one set of project rates splits into a day-work and a contract-work wage standard
 * without mixing the two. Both table cases pass the same fixture through a selector and compare
 * the whole result.
 */
import { describe, expect, it } from 'vitest';
import {
  contractWageStandardOf,
  dailyWageStandardOf,
  NO_RATES,
  type ProjectRates,
} from './ledger-project';

/**
 * Each daily value differs from its contract counterpart, so reading the wrong column changes the
 * result. The null contract price exercises the fallback to 0.
 */
const rates: ProjectRates = {
  dailyPriceCent: 30000,
  contractPriceCent: null,
  dailyHour: 9,
  contractHour: 10,
  dailyOvertimeByHour: true,
  dailyOvertimeHoursPerWork: 5,
  dailyOvertimeHourPriceCent: 4500,
  contractOvertimeByHour: false,
  contractOvertimeHoursPerWork: 7,
  contractOvertimeHourPriceCent: null,
};

describe('wage standards of project rates', () => {
  it.each([
    [
      'day work',
      dailyWageStandardOf,
      {
        priceCent: 30000,
        hoursPerWork: 9,
        overtimeByHour: true,
        overtimeHoursPerWork: 5,
        overtimeHourPriceCent: 4500,
      },
    ],
    [
      'contract work, no price',
      contractWageStandardOf,
      {
        priceCent: 0,
        hoursPerWork: 10,
        overtimeByHour: false,
        overtimeHoursPerWork: 7,
        overtimeHourPriceCent: null,
      },
    ],
  ] as const)('%s reads only its own rate columns', (_name, standardOf, expected) => {
    expect(standardOf(rates)).toEqual(expected);
  });

  it('gives a priceless eight-hour day for a project without rates', () => {
    expect(dailyWageStandardOf(NO_RATES)).toEqual(contractWageStandardOf(NO_RATES));
    // The price is null in NO_RATES and comes out as 0, while the hours pass through unchanged.
    expect(dailyWageStandardOf(NO_RATES)).toMatchObject({
      priceCent: 0,
      hoursPerWork: 8,
      overtimeHoursPerWork: 6,
    });
  });
});
