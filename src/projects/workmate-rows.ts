import {
  dayContractPriceTexts,
  formatTrimmedNumber,
  isSameMonth,
  RECORD_KIND_TABLE,
  recordKindLabel,
  recordKindRow,
  sumWorkTotals,
  workTotalsOf,
  type LedgerEntryKind,
  type LedgerRecord,
  type MoneyKind,
  type Workmate,
  type WorkmateStats,
} from '../data';
import type { PhoneContact } from '../platform/contacts';
import {
  formatCentsGrouped,
  mainlandMobilePattern,
  normalizeMainlandPhone,
  validatePhoneField,
} from '../ui_kit';
import { trimText } from '../shared';

// The roster's rows and the checks of the batch add, apart from the screens.

export const NAME_REQUIRED_MESSAGE = '请输入工友姓名';
export const NAME_TOO_LONG_MESSAGE = '姓名不能超过32个字';
export const DUPLICATE_PHONE_MESSAGE = '有工友使用同一手机号，请更换号码或取消重复项';
export const MAX_WORKMATE_NAME_LENGTH = 32;

/** Workdays from hundredths, without trailing zeros. */
export function formatHundredths(hundredths: number): string {
  return formatTrimmedNumber(hundredths / 100);
}

/** The roster filtered by the trimmed query: name or phone contains it, order kept. */
export function filterWorkmates(
  workmates: readonly Workmate[],
  search: string,
): readonly Workmate[] {
  const query = trimText(search);
  if (query === '') return workmates;
  return workmates.filter(
    (w) => w.name.includes(query) || (w.phone != null && w.phone.includes(query)),
  );
}

/** What a workmate is owed in the month: wage and subsidies less deductions, loans and settlements. */
export function workmateDueCent(stats: WorkmateStats | null | undefined): number {
  if (!stats) return 0;
  return (
    stats.wageCent + stats.subsidyCent - stats.deductionCent - stats.loanCent - stats.settlementCent
  );
}

/** The statistics by workmate id; items without one are skipped. */
export function statsByWorkmate(
  items: readonly WorkmateStats[],
): ReadonlyMap<string, WorkmateStats> {
  const map = new Map<string, WorkmateStats>();
  for (const item of items) if (item.workmateId != null) map.set(item.workmateId, item);
  return map;
}

export function workmateProjectLine(workmate: Workmate, count: number | null | undefined): string {
  if (workmate.isLeader) return '默认工友，自动加入所有项目';
  return count == null || count < 1 ? '未加入项目' : `已加入 ${count} 个项目`;
}

/** What is known of the server's crew members: the list, its failure, or nothing yet. */
export type CrewMembersState =
  { readonly members: readonly Record<string, unknown>[] } | 'failed' | 'loading';

// The first member of each client uuid, once per members list: the roster asks for every row,
// and a scan of the list for each of thousands of rows adds up.
const firstMembers = new WeakMap<object, ReadonlyMap<unknown, Record<string, unknown>>>();

function firstMemberOf(
  members: readonly Record<string, unknown>[],
  clientUuid: string,
): Record<string, unknown> | undefined {
  let index = firstMembers.get(members);
  if (!index) {
    const made = new Map<unknown, Record<string, unknown>>();
    for (const m of members) if (!made.has(m.clientUuid)) made.set(m.clientUuid, m);
    firstMembers.set(members, (index = made));
  }
  return index.get(clientUuid);
}

/** The roster row's line about the workmate's account; none for the leader's own row and while the list loads. */
export function workmateLinkText(
  workmate: Pick<Workmate, 'id' | 'isLeader'>,
  crew: CrewMembersState,
): string | null {
  if (workmate.isLeader || crew === 'loading') return null;
  if (crew === 'failed') return '关联状态获取失败';
  return firstMemberOf(crew.members, workmate.id)?.status === 'linked'
    ? '已关联账号'
    : '未关联账号';
}

/** One workmate to add. */
export interface NewWorkmateEntry {
  readonly name: string;
  readonly phone: string | null;
}

/** A contact's usable numbers: mobiles first, then other 11-digit numbers, each once. */
export function contactPhoneCandidates(phones: readonly string[]): string[] {
  const mobiles: string[] = [];
  const others: string[] = [];
  for (const phone of phones) {
    const n = normalizeMainlandPhone(phone);
    if (n == null) continue;
    const list = mainlandMobilePattern.test(n) ? mobiles : others;
    if (!list.includes(n)) list.push(n);
  }
  return [...mobiles, ...others];
}

/** The numbers a batch entry offers: the candidates the phone field accepts. */
export function entryPhoneCandidates(phones: readonly string[]): string[] {
  return contactPhoneCandidates(phones).filter((n) => validatePhoneField(n) == null);
}

const segmenter = new Intl.Segmenter('zh-CN', { granularity: 'grapheme' });

function perceivedLength(text: string): number {
  let n = 0;
  for (const _ of segmenter.segment(text)) n++;
  return n;
}

export interface BatchEntryInput {
  readonly name: string;
  readonly phone: string;
}

export interface BatchEntryErrors {
  readonly nameError: string | null;
  readonly phoneError: string | null;
}

/** The checks of the chosen entries, in order; a phone already used by an earlier entry is refused. */
export function validateBatchEntries(entries: readonly BatchEntryInput[]): BatchEntryErrors[] {
  const seen = new Set<string>();
  return entries.map((entry) => {
    const name = trimText(entry.name);
    const phone = trimText(entry.phone);
    const nameError =
      name === ''
        ? NAME_REQUIRED_MESSAGE
        : perceivedLength(name) > MAX_WORKMATE_NAME_LENGTH
          ? NAME_TOO_LONG_MESSAGE
          : null;
    let phoneError = validatePhoneField(phone);
    if (phoneError == null && phone !== '') {
      if (seen.has(phone)) phoneError = DUPLICATE_PHONE_MESSAGE;
      else seen.add(phone);
    }
    return { nameError, phoneError };
  });
}

/** The entry as saved: trimmed name, trimmed phone or none. */
export function newWorkmateEntryOf(entry: BatchEntryInput): NewWorkmateEntry {
  const phone = trimText(entry.phone);
  return { name: trimText(entry.name), phone: phone === '' ? null : phone };
}

/** Only digits are kept, at most 11. */
export function phoneFieldText(text: string): string {
  return text.replace(/\D/g, '').slice(0, 11);
}

/** The record tabs of the workmate detail: all work in one, then one money kind each. */
export type RecordTab = 'work' | MoneyKind;
export const RECORD_TABS: readonly RecordTab[] = [
  'work',
  'subsidy',
  'deduction',
  'loan',
  'settlement',
];

/** The tab's name on screen: the kind's own, "记工" for the work tab. */
export function recordTabLabel(tab: RecordTab): string {
  return tab === 'work' ? '记工' : recordKindLabel(tab);
}

const WORK_ENTRY_KINDS: readonly LedgerEntryKind[] = RECORD_KIND_TABLE.filter(
  (row) => row.isWork,
).map((row) => row.entryKind);

function tabKinds(tab: RecordTab): readonly LedgerEntryKind[] {
  return tab === 'work' ? WORK_ENTRY_KINDS : [recordKindRow(tab).entryKind];
}

/** The workmate's records of every month under the tab, in the list's order. */
export function workmateRecordRows(
  records: readonly LedgerRecord[],
  workmateId: string,
  tab: RecordTab,
): LedgerRecord[] {
  const kinds = tabKinds(tab);
  return records.filter((r) => r.crewMemberId === workmateId && kinds.includes(r.entryKind));
}

/** "+" for a subsidy, "-" for a deduction, then the grouped amount. */
export function recordAmountText(record: Pick<LedgerRecord, 'entryKind' | 'amountCent'>): string {
  const sign = record.entryKind === 'subsidy' ? '+' : record.entryKind === 'deduction' ? '-' : '';
  return `${sign}${formatCentsGrouped(record.amountCent)}`;
}

/** The overtime workdays of the workmate's day and contract work in the month of the given date. */
export function monthOvertimeWorkdays(
  records: readonly LedgerRecord[],
  workmateId: string,
  month: Date,
): number {
  const list = records
    .filter(
      (r) =>
        r.crewMemberId === workmateId &&
        (r.entryKind === 'dayWork' || r.entryKind === 'contractWork') &&
        isSameMonth(r.date, month),
    )
    .map((r) =>
      workTotalsOf(r.workAmountHundredths, r.workDetailJson, r.overtimeKind, r.overtimeHundredths),
    );
  return sumWorkTotals(list).overtimeWorkdays;
}

/** "点工 ¥…/工天 · 包工 ¥…/工天" of the member's set prices; the prompt when neither is. */
export function memberRateSummary(
  member: Pick<Workmate, 'dailyPriceCent' | 'contractPriceCent'> | null | undefined,
): string {
  if (!member) return '正在加载工价…';
  const parts = dayContractPriceTexts(member, formatCentsGrouped);
  return parts.length === 0 ? '工价未设，点击设置' : parts.join(' · ');
}

/** First three and last four digits: a full number and its masked form give the same key. */
export function maskedPhoneKey(phone: string | null | undefined): string | null {
  const digits = (phone ?? '').replace(/\D/g, '');
  if (digits.length <= 6) return null;
  return `${digits.slice(0, 3)}${digits.slice(-4)}`;
}

export function maskedPhoneKeysOf(workmates: readonly Pick<Workmate, 'phone'>[]): Set<string> {
  const keys = new Set<string>();
  for (const w of workmates) {
    const key = maskedPhoneKey(w.phone);
    if (key != null) keys.add(key);
  }
  return keys;
}

/** The first mobile number among the contact's numbers, else the first usable one. */
export function primaryPhoneOf(contact: Pick<PhoneContact, 'phones'>): string | null {
  const normalized = contact.phones
    .map(normalizeMainlandPhone)
    .filter((n): n is string => n != null);
  return normalized.find((n) => mainlandMobilePattern.test(n)) ?? normalized[0] ?? null;
}

export function isAlreadyAdded(
  contact: Pick<PhoneContact, 'phones'>,
  keys: ReadonlySet<string>,
): boolean {
  const key = maskedPhoneKey(primaryPhoneOf(contact));
  return key != null && keys.has(key);
}

/** Name or a stored number contains the query, as typed. */
export function filterContacts(
  contacts: readonly PhoneContact[],
  query: string,
): readonly PhoneContact[] {
  if (query === '') return contacts;
  return contacts.filter((c) => c.name.includes(query) || c.phones.some((p) => p.includes(query)));
}

/** The picker's price line: whole yuan, the cents dropped; "未设工价" without either price. */
export function workmatePickerRateLine(
  workmate: Pick<Workmate, 'dailyPriceCent' | 'contractPriceCent'>,
): string {
  const parts = dayContractPriceTexts(workmate, (cents) => Math.trunc(cents / 100), '');
  return parts.length === 0 ? '未设工价' : parts.join(' · ');
}

/** The selected ids still in the source list. */
export function selectionInSource(
  selection: ReadonlySet<string>,
  source: readonly Pick<Workmate, 'id'>[],
): ReadonlySet<string> {
  const ids = new Set(source.map((w) => w.id));
  const kept = [...selection].filter((id) => ids.has(id));
  return kept.length === selection.size ? selection : new Set(kept);
}

/** Every shown workmate is selected (and at least one is shown). */
export function allShownSelected(
  shown: readonly Pick<Workmate, 'id'>[],
  selection: ReadonlySet<string>,
): boolean {
  return shown.length > 0 && shown.every((w) => selection.has(w.id));
}

/** Select all or clear all of the shown workmates; hidden ones keep their state. */
export function toggleShownSelection(
  shown: readonly Pick<Workmate, 'id'>[],
  selection: ReadonlySet<string>,
): ReadonlySet<string> {
  const next = new Set(selection);
  const clear = allShownSelected(shown, selection);
  for (const w of shown) {
    if (clear) next.delete(w.id);
    else next.add(w.id);
  }
  return next;
}

/** The chosen workmates in the source list's order, hidden ones included. */
export function pickedWorkmates<W extends Pick<Workmate, 'id'>>(
  source: readonly W[],
  selection: ReadonlySet<string>,
): W[] {
  return source.filter((w) => selection.has(w.id));
}

/** The link state of a crew member entry: his account linked, an invitation waiting. */
export function crewLinkOf(entry: Readonly<Record<string, unknown>> | null | undefined): {
  linked: boolean;
  pending: boolean;
} {
  const invitation = entry?.invitation;
  const pending =
    typeof invitation === 'object' &&
    invitation !== null &&
    !Array.isArray(invitation) &&
    (invitation as Record<string, unknown>).status === 'pending';
  return { linked: entry?.status === 'linked', pending };
}

/** A phone change, absent counting as a value: adding or removing a number is a change. */
export function phoneChanged(
  stored: string | null | undefined,
  next: string | null | undefined,
): boolean {
  return (stored ?? null) !== (next ?? null);
}
