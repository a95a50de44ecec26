const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * A change time as the payloads carry it: ISO-8601 local date-time without a
 * zone, with milliseconds ("2025-03-07T08:05:09.120"). JavaScript times have
 * no microseconds, so those digits never appear.
 */
export function formatPayloadDateTime(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}
