// Day labels for every day the almanac covers, with an empty cache (cold) and
// with every label cached (warm).
import { addLocalDays, localDate } from '../src/shared';
import { CalendarDayLabelCache, calendarDayLabelOf } from '../src/almanac';
import { median, type Benchmark, type Figure } from './types';

const ROUNDS = 5;

function coveredDays(): Date[] {
  const days: Date[] = [];
  const last = localDate(2100, 2, 8).getTime();
  for (let d = localDate(1901, 2, 19); d.getTime() <= last; d = addLocalDays(d, 1)) days.push(d);
  return days;
}

/** Labels every covered day with an empty cache, then again with all cached, a few rounds; µs per label. */
async function runAlmanacBenchmark(): Promise<Figure[]> {
  const days = coveredDays();
  const cold: number[] = [];
  const warm: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const cache = new CalendarDayLabelCache();
    let sink = 0;
    const coldStart = performance.now();
    for (const d of days) sink += calendarDayLabelOf(d, cache).text.length;
    const warmStart = performance.now();
    for (const d of days) sink += calendarDayLabelOf(d, cache).text.length;
    const end = performance.now();
    if (sink !== days.length * 4) throw new Error('a label was not two characters');
    cold.push(((warmStart - coldStart) * 1000) / days.length);
    warm.push(((end - warmStart) * 1000) / days.length);
  }
  return [
    { name: 'almanac.label.cold', value: median(cold), unit: 'µs', target: { max: 20 } },
    // The first pass of the process, JIT included.
    { name: 'almanac.label.cold-first-pass', value: cold[0]!, unit: 'µs' },
    { name: 'almanac.label.warm', value: median(warm), unit: 'µs' },
    { name: 'almanac.label.days', value: days.length, unit: 'days' },
  ];
}

const benchmarks: Benchmark[] = [
  {
    kind: 'node',
    name: 'Almanac: day labels 1901-02-19..2100-02-08, cold and warm',
    run: runAlmanacBenchmark,
  },
];
export default benchmarks;
