import { isSameLocalDay } from '../shared';

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

/** The date row's text: "2025年3月5日等3天" for several dates, "3月5日 · 今天" or "3月5日 · 周三" for one. */
export function formatRecordDates(dates: readonly Date[], now: Date = new Date()): string {
  const first = dates[0];
  if (first == null) return '';
  const monthDay = `${first.getMonth() + 1}月${first.getDate()}日`;
  if (dates.length > 1) return `${first.getFullYear()}年${monthDay}等${dates.length}天`;
  const year = first.getFullYear() === now.getFullYear() ? '' : `${first.getFullYear()}年`;
  const day = isSameLocalDay(first, now) ? '今天' : WEEKDAYS[first.getDay()]!;
  return `${year}${monthDay} · ${day}`;
}

/** Yuan of the save bar: whole yuan without decimals, else two decimals with one trailing "0" cut (12.5, 12.05). */
export function formatFooterAmount(amountCent: number): string {
  const sign = amountCent < 0 ? '-' : '';
  const cents = Math.abs(Math.trunc(amountCent));
  const yuan = Math.floor(cents / 100);
  const rest = cents % 100;
  if (rest === 0) return `${sign}${yuan}`;
  const decimals = String(rest).padStart(2, '0');
  return `${sign}${yuan}.${decimals.endsWith('0') ? decimals.slice(0, 1) : decimals}`;
}
