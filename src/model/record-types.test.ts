/*
 * Checks how record kinds map to a wage standard and to attachment biz types. One workmate fixture
 * feeds the wage cases, while the biz type cases compare enum members as well as the stored texts
 * behind them. The expected values are written out by hand instead of being read from the kind
 * tables, so a changed table row shows up as a failing case.
 */
import { describe, expect, it } from 'vitest';
import {
  LedgerAttachmentBizType,
  LedgerEntryKind,
  type LedgerDataScope,
  type LedgerWorkType,
} from './enumerations';
import { NO_RATES } from './ledger-project';
import {
  detailAttachmentBizType,
  moneyAttachmentBizType,
  workAttachmentBizType,
  workmateWageStandard,
} from './record-types';
import type { Workmate } from './workmate';

/**
 * The spread comes first so that the contract fields below replace its values. The day rates stay
 * as NO_RATES leaves them, which is why the day case expects a price of 0.
 */
const workmate: Workmate = {
  ...NO_RATES,
  id: 'w1',
  name: '老王',
  teamProjectId: 't1',
  phone: null,
  isLeader: false,
  contractPriceCent: 45000,
  contractHour: 9,
  contractOvertimeByHour: true,
  contractOvertimeHourPriceCent: 6000,
};

describe('workmateWageStandard', () => {
  // Only the contract row shows the fixture's own numbers: 45000 cents, 9 hours, 6000 cents per
  // overtime hour.
  it.each<[LedgerWorkType, object]>([
    [
      'day',
      {
        priceCent: 0,
        hoursPerWork: 8,
        overtimeByHour: false,
        overtimeHoursPerWork: 6,
        overtimeHourPriceCent: null,
      },
    ],
    [
      'contract',
      {
        priceCent: 45000,
        hoursPerWork: 9,
        overtimeByHour: true,
        overtimeHoursPerWork: 6,
        overtimeHourPriceCent: 6000,
      },
    ],
    [
      'short',
      {
        priceCent: 0,
        hoursPerWork: 8,
        overtimeByHour: false,
        overtimeHoursPerWork: 6,
        overtimeHourPriceCent: null,
      },
    ],
    [
      'quantity',
      {
        priceCent: 0,
        hoursPerWork: 8,
        overtimeByHour: false,
        overtimeHoursPerWork: 6,
        overtimeHourPriceCent: null,
      },
    ],
  ])('%s work of a workmate without a day price', (workType, standard) => {
    expect(workmateWageStandard(workmate, workType)).toEqual(standard);
  });
});

describe('attachment biz types', () => {
  it('every kind in both scopes names its record type text, "personal" or "team", its table word and "_record"', () => {
    // Paired by index with LedgerEntryKind.values, so the order must match: index 4 in the team
    // scope gives "team_loan_record".
    const words = [
      'day_work',
      'contract_work',
      'short_work',
      'quantity_work',
      'loan',
      'subsidy',
      'deduction',
      'settlement',
    ];
    for (const scope of ['personal', 'team'] as LedgerDataScope[]) {
      LedgerEntryKind.values.forEach((kind, i) => {
        expect(LedgerAttachmentBizType.storedText(detailAttachmentBizType(kind, scope))).toBe(
          `${scope}_${words[i]}_record`,
        );
      });
    }
  });

  // The choice decides only when the kind is null; deduction appears with both choices to show
  // that it is then ignored.
  it.each([
    [true, 'personal', null, 'loan'],
    [false, 'team', null, 'teamSettlement'],
    [true, 'team', 'subsidy', 'teamSubsidy'],
    [false, 'personal', 'deduction', 'deduction'],
    [true, 'personal', 'deduction', 'deduction'],
  ] as const)('money: choice %s in %s with kind %s gives %s', (choice, scope, kind, biz) => {
    expect(moneyAttachmentBizType(choice, scope, kind)).toBe(biz);
  });

  it('work kinds map to their own types', () => {
    expect([
      workAttachmentBizType('quantity', 'personal'),
      workAttachmentBizType('short', 'team'),
    ]).toEqual(['quantityWork', 'teamShortWork']);
  });
});
