const pad = (n: number) => String(n).padStart(2, '0');

/** yyyy-MM-dd HH:mm in local time. */
export function formatFeedbackTime(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** "刚刚", minutes or hours ago, or the full time from 24 hours on; a time in the future reads "刚刚". */
export function formatFeedbackRelativeTime(date: Date, now: Date = new Date()): string {
  const elapsed = now.getTime() - date.getTime();
  if (elapsed < 60_000) return '刚刚';
  if (elapsed < 3_600_000) return `${Math.floor(elapsed / 60_000)}分钟前`;
  if (elapsed >= 86_400_000) return formatFeedbackTime(date);
  return `${Math.floor(elapsed / 3_600_000)}小时前`;
}
