/*
 * Guards the enumerations of the whole app: how many there are, how stored texts read back, and
 * which label, tag or icon belongs to which member. Member lists and columns are matched by
 * position, so the cases compare literal values that would expose a shifted entry. Parsing is
 * checked in its two forms, parse with a fallback and tryParse with null. The namespace imports
 * let the counting test walk over what each folder exports.
 */
import { describe, expect, it } from 'vitest';
import * as enums from './enumerations';
import * as almanacEnums from '../almanac/calendar-day-label-kind';
import * as crewEnums from '../crew/enumerations';
import * as legalEnums from '../legal/enumerations';
import * as meEnums from '../me/enumerations';
import * as mediaEnums from '../media/enumerations';
import * as netEnums from '../net/enumerations';
import * as notificationEnums from '../notifications/enumerations';
import * as permissionEnums from '../platform/permissions/enumerations';
import * as syncEnums from '../sync/enumerations';
import * as uiKitEnums from '../ui_kit/enumerations';
const { AppEnvironment } = netEnums;
const { AppToastType } = uiKitEnums;
import {
  CalendarWeekStart,
  DuplicateRecordKind,
  LedgerAttachmentBizType,
  LedgerAttachmentSource,
  LedgerAttachmentUploadStatus,
  LedgerEntryKind,
  LedgerProjectStatus,
  LedgerWorkType,
  LedgerWorkspace,
  LocalNotificationType,
  StatusKind,
  TeamRecordStatus,
  WorkDisplayUnit,
  WorkDurationKind,
  StatsTypeFilter,
  calendarDisplaySettingsEqual,
} from './enumerations';
import { defineEnum } from '../shared';

const { FeedbackRecordStatus } = meEnums;
const { LegalDocumentKind } = legalEnums;
const { UmengPushEventType } = notificationEnums;

describe('enumerations', () => {
  it('declares every enumeration but AuthMode (which lives with the session)', () => {
    // Each folder declares its own; together they are the whole set.
    const homes = [
      enums,
      almanacEnums,
      crewEnums,
      legalEnums,
      meEnums,
      mediaEnums,
      netEnums,
      notificationEnums,
      permissionEnums,
      syncEnums,
      uiKitEnums,
    ];
    // Types vanish at run time and functions fail the object test, so enumName singles out the
    // definitions among the exports. Nothing removes duplicates: an enumeration exported by two of
    // these modules would count twice.
    const definitions = homes
      .flatMap((home) => Object.values(home))
      .filter((v) => typeof v === 'object' && v !== null && 'enumName' in v);
    // A new enumeration in one of these modules needs this number raised; one in a folder not
    // listed above goes unnoticed.
    expect(definitions).toHaveLength(44);
  });

  it('gives members, positions and the text form', () => {
    expect(LedgerWorkType.values).toEqual(['day', 'contract', 'short', 'quantity']);
    // Positions start at 0, so 'short' is 2 and at(3) is the fourth member.
    expect(LedgerWorkType.indexOf('short')).toBe(2);
    expect(LedgerWorkType.at(3)).toBe('quantity');
    expect(LedgerWorkType.describe(LedgerWorkType.day)).toBe('LedgerWorkType.day');
    expect(WorkDurationKind.values).toEqual(['rest', 'day', 'hours', 'parts']);
    expect(LedgerWorkType.is('day')).toBe(true);
    // 'rest' belongs to WorkDurationKind, so membership is tested per enumeration, even where two
    // share a name such as 'day'.
    expect(LedgerWorkType.is('rest')).toBe(false);
  });

  // The columns are the definition, a stored text, the member it reads as, and the fallback. Rows
  // use a non-fallback member where they can, since a match on the fallback could not be told from
  // a failed parse.
  it.each([
    [LedgerAttachmentBizType, 'team_settlement_record', 'teamSettlement', 'dayWork'],
    [LedgerAttachmentBizType, 'personal_loan_record', 'loan', 'dayWork'],
    [LedgerAttachmentSource, 'camera', 'camera', 'album'],
    [LedgerAttachmentUploadStatus, 'failed', 'failed', 'pending'],
    [TeamRecordStatus, 'by_lead', 'byLead', 'byLead'],
    [TeamRecordStatus, 'edited', 'edited', 'byLead'],
    [LocalNotificationType, 'team_change', 'teamChange', 'system'],
    [LedgerWorkType, 'quantity', 'quantity', 'day'],
    [LedgerProjectStatus, 'archived', 'archived', 'active'],
    [LedgerWorkspace, 'lead', 'teamManagement', 'personal'],
    [LegalDocumentKind, 'collect', 'collect', 'privacy'],
    [CalendarWeekStart, 'sunday', 'sunday', 'monday'],
    [WorkDisplayUnit, 'hours', 'hours', 'daysAndHours'],
    [AppEnvironment, 'staging', 'staging', 'dev'],
    [FeedbackRecordStatus, 'replied', 'replied', 'open'],
  ] as const)(
    '%s reads "%s" back as %s, and an unknown text as %s',
    (definition, text, member, fallback) => {
      // The definitions have different member types, so their union is narrowed to the two
      // text-based methods this case calls.
      const d = definition as {
        parse(t: string | null): string;
        tryParse(t: string | null): string | null;
      };
      expect(d.parse(text)).toBe(member);
      expect(d.parse('unknown')).toBe(fallback);
      expect(d.parse(null)).toBe(fallback);
      // tryParse reports an unknown text as null, even for an enumeration that has a fallback.
      expect(d.tryParse('unknown')).toBeNull();
    },
  );

  // Where a stored text differs from the member name, only the stored text matches: 'lead' reads
  // as teamManagement, but 'teamManagement' itself falls back to personal.
  it('reads texts that are not stored texts as the fallback, even when they are member names', () => {
    expect(TeamRecordStatus.parse('byLead')).toBe('byLead'); // the fallback, not a match
    expect(LedgerWorkspace.parse('teamManagement')).toBe('personal');
    expect(LedgerAttachmentBizType.tryParse('loan')).toBeNull();
  });

  it('maps the constant columns by position', () => {
    // Joining the eight one-character tags checks their values and their order in one comparison.
    // The accessor is passed as a bare callback, so it has to work detached from its definition.
    expect(LedgerEntryKind.values.map(LedgerEntryKind.tag).join('')).toBe('工包短量借补扣结');
    expect(LedgerAttachmentBizType.storedText('teamDayWork')).toBe('team_day_work_record');
    expect(LedgerWorkspace.label('teamManagement')).toBe('班组长模式');
    expect(LedgerWorkspace.description('personal')).toBe('记录和查看自己的账');
    expect(LedgerWorkspace.storedText('teamManagement')).toBe('lead');
    // The flags hold from position 3 onward, so day, contract and short are filtered out.
    expect(DuplicateRecordKind.values.filter(DuplicateRecordKind.comparesAmounts)).toEqual([
      'quantity',
      'loan',
      'subsidy',
      'deduction',
      'settlement',
    ]);
    expect(DuplicateRecordKind.label('quantity')).toBe('工量');
    expect(StatusKind.badgeLabel('readonly')).toBe('班组账页 · 只读');
    expect(AppToastType.values.map(AppToastType.icon)).toEqual([
      'check',
      'close',
      'alert-triangle',
      'info',
    ]);
    expect(StatsTypeFilter.label('all')).toBe('全部类型');
    expect(LegalDocumentKind.title('share')).toBe('第三方信息共享清单');
    expect(UmengPushEventType.tryParse('onNotificationOpen')).toBe('notificationOpened');
    expect(UmengPushEventType.tryParse('onSomething')).toBeNull();
    expect(WorkDisplayUnit.label('days')).toBe('上班、加班按工天');
  });

  it('compares calendar display settings by both fields', () => {
    expect(
      calendarDisplaySettingsEqual(
        { showLunarDay: true, weekStart: 'monday' },
        { showLunarDay: true, weekStart: 'monday' },
      ),
    ).toBe(true);
    expect(
      calendarDisplaySettingsEqual(
        { showLunarDay: true, weekStart: 'monday' },
        { showLunarDay: true, weekStart: 'sunday' },
      ),
    ).toBe(false);
  });

  it('refuses definitions whose names clash with an accessor or whose columns miss a member', () => {
    // A member called 'values' would collide with the accessor of that name, so the definition is
    // refused.
    expect(() => defineEnum('X', ['values'])).toThrow();
    // Two members with one label would leave 'b' without a text, so this fails at definition time,
    // not at the first lookup.
    expect(() => defineEnum('X', ['a', 'b'], { columns: { label: ['A'] } })).toThrow();
  });
});
