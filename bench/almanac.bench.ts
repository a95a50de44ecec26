// Day labels for every day the almanac covers, with an empty cache (cold) and
// with every label cached (warm). Run: node --import tsx bench/almanac.bench.ts
import { pathToFileURL } from 'node:url';
import { addLocalDays, localDate } from '../src/shared';
import { CalendarDayLabelCache, calendarDayLabelOf } from '../src/almanac';

export interface AlmanacBenchFigures {
  name: string;
  days: number;
  rounds: number;
  /** The first pass of the process, JIT included. */
  firstColdMicrosPerLabel: number;
  /** Median over the rounds, each with an empty cache. */
  coldMicrosPerLabel: number;
  /** Median over the rounds, every label already cached. */
  warmMicrosPerLabel: number;
  targetColdMicrosPerLabel: number;
  meetsTarget: boolean;
}

const TARGET_COLD_MICROS = 20;
const ROUNDS = 5;

function coveredDays(): Date[] {
  const days: Date[] = [];
  const last = localDate(2100, 2, 8).getTime();
  for (let d = localDate(1901, 2, 19); d.getTime() <= last; d = addLocalDays(d, 1)) days.push(d);
  return days;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

/** Labels every covered day with an empty cache, then again with all cached, a few rounds; returns µs per label. */
export function runAlmanacBench(rounds = ROUNDS): AlmanacBenchFigures {
  const days = coveredDays();
  const cold: number[] = [];
  const warm: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const cache = new CalendarDayLabelCache();
    let sink = 0;
    const coldStart = performance.now();
    for (const d of days) sink += calendarDayLabelOf(d, cache).text.length;
    const warmStart = performance.now();
    for (const d of days) sink += calendarDayLabelOf(d, cache).text.length;
    const end = performance.now();
    if (sink !== days.length * 4) throw new Error('[bench] a label was not two characters');
    cold.push(((warmStart - coldStart) * 1000) / days.length);
    warm.push(((end - warmStart) * 1000) / days.length);
  }
  const coldMicrosPerLabel = median(cold);
  return {
    name: 'almanac day labels 1901-02-19..2100-02-08',
    days: days.length,
    rounds,
    firstColdMicrosPerLabel: cold[0] as number,
    coldMicrosPerLabel,
    warmMicrosPerLabel: median(warm),
    targetColdMicrosPerLabel: TARGET_COLD_MICROS,
    meetsTarget: coldMicrosPerLabel < TARGET_COLD_MICROS,
  };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const f = runAlmanacBench();
  console.log(
    `[bench] ${f.name}: ${f.days} days × ${f.rounds} rounds; cold ${f.coldMicrosPerLabel.toFixed(2)} µs/label ` +
      `(first pass ${f.firstColdMicrosPerLabel.toFixed(2)}; target < ${f.targetColdMicrosPerLabel}), warm ${f.warmMicrosPerLabel.toFixed(3)} µs/label` +
      (f.meetsTarget ? '' : ' — OVER TARGET'),
  );
}
