// Day labels for every day the almanac covers, once with an empty cache and
// once with every label cached. Run: node --import tsx bench/almanac.bench.ts
import { pathToFileURL } from 'node:url';
import { addLocalDays, localDate } from '../src/shared';
import { CalendarDayLabelCache, calendarDayLabelOf } from '../src/almanac';

export interface AlmanacBenchFigures {
  name: string;
  days: number;
  coldTotalMs: number;
  coldMicrosPerLabel: number;
  warmTotalMs: number;
  warmMicrosPerLabel: number;
  targetColdMicrosPerLabel: number;
  meetsTarget: boolean;
}

const TARGET_COLD_MICROS = 20;

function coveredDays(): Date[] {
  const days: Date[] = [];
  const last = localDate(2100, 2, 8).getTime();
  for (let d = localDate(1901, 2, 19); d.getTime() <= last; d = addLocalDays(d, 1)) days.push(d);
  return days;
}

/** Labels every covered day cold, then warm; returns the timings. */
export function runAlmanacBench(): AlmanacBenchFigures {
  const days = coveredDays();
  const cache = new CalendarDayLabelCache();
  let sink = 0;
  const coldStart = performance.now();
  for (const d of days) sink += calendarDayLabelOf(d, cache).text.length;
  const coldTotalMs = performance.now() - coldStart;
  const warmStart = performance.now();
  for (const d of days) sink += calendarDayLabelOf(d, cache).text.length;
  const warmTotalMs = performance.now() - warmStart;
  if (sink !== days.length * 4) throw new Error('[bench] a label was not two characters');
  const coldMicrosPerLabel = (coldTotalMs * 1000) / days.length;
  return {
    name: 'almanac day labels 1901-02-19..2100-02-08',
    days: days.length,
    coldTotalMs,
    coldMicrosPerLabel,
    warmTotalMs,
    warmMicrosPerLabel: (warmTotalMs * 1000) / days.length,
    targetColdMicrosPerLabel: TARGET_COLD_MICROS,
    meetsTarget: coldMicrosPerLabel < TARGET_COLD_MICROS,
  };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const f = runAlmanacBench();
  console.log(
    `[bench] ${f.name}: ${f.days} days, cold ${f.coldTotalMs.toFixed(1)} ms (${f.coldMicrosPerLabel.toFixed(2)} µs/label, target < ${f.targetColdMicrosPerLabel}), ` +
      `warm ${f.warmTotalMs.toFixed(1)} ms (${f.warmMicrosPerLabel.toFixed(3)} µs/label)${f.meetsTarget ? '' : ' — OVER TARGET'}`,
  );
}
