import { trimText } from '../shared';
import type { WatermarkTemplate } from './photo-drafts';

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The watermark's lines: the server time as "2024-03-07 08:05", then the
 * place name when there is one. The time is a server time value: its UTC
 * fields are Beijing time on any device.
 */
export function buildWatermarkLines(time: Date, template: WatermarkTemplate): string[] {
  const first = `${time.getUTCFullYear()}-${two(time.getUTCMonth() + 1)}-${two(time.getUTCDate())} ${two(time.getUTCHours())}:${two(time.getUTCMinutes())}`;
  const name = template.place ? trimText(template.place.name) : '';
  return name === '' ? [first] : [first, name];
}

/** Whether two painters' lines differ, so the overlay needs repainting. */
export function watermarkLinesDiffer(a: readonly string[], b: readonly string[]): boolean {
  return a.length !== b.length || a.some((line, i) => line !== b[i]);
}
