// Writes src/almanac/almanac-tables.ts: the lunar year table, the lunar
// new-year dates, the solar-term days and the solar-term minutes, taken from
// the lunar-javascript calendar library (a development dependency only; the
// app never loads it). Run once: node scripts/gen-almanac-tables.mjs
import { writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import lunarLib from 'lunar-javascript';

const { Lunar, LunarYear } = lunarLib;
const libVersion = createRequire(import.meta.url)('lunar-javascript/package.json').version;

const FIRST_YEAR = 1901;
const LAST_LUNAR_YEAR = 2099;
const LAST_YEAR = 2100;
const MINUTE_YEARS = [2023, 2024, 2025, 2026, 2027, 2028];
const TERM_NAMES = [
  '小寒', '大寒', '立春', '雨水', '惊蛰', '春分', '清明', '谷雨', '立夏', '小满', '芒种', '夏至',
  '小暑', '大暑', '立秋', '处暑', '白露', '秋分', '寒露', '霜降', '立冬', '小雪', '大雪', '冬至',
];
// The library keys the terms that fall outside the lunar year in pinyin.
const PINYIN_NAMES = {
  DONG_ZHI: '冬至', XIAO_HAN: '小寒', DA_HAN: '大寒', LI_CHUN: '立春', YU_SHUI: '雨水', JING_ZHE: '惊蛰', DA_XUE: '大雪',
};

function fail(message) {
  throw new Error(`gen-almanac-tables: ${message}`);
}

// Year info: bits 0..11 the 30-day regular months, 0x1000 a 30-day leap month, bits 13..16 the leap month.
function yearInfoOf(year) {
  const months = LunarYear.fromYear(year).getMonths().filter((m) => m.getYear() === year);
  let v = 0;
  let leapCount = 0;
  for (const m of months) {
    const n = Math.abs(m.getMonth());
    const days = m.getDayCount();
    if (days !== 29 && days !== 30) fail(`${year} month ${m.getMonth()} has ${days} days`);
    if (m.getMonth() < 0) {
      leapCount += 1;
      v |= n << 13;
      if (days === 30) v |= 0x1000;
    } else if (days === 30) {
      v |= 1 << (n - 1);
    }
  }
  if (months.length !== 12 + leapCount || leapCount > 1) fail(`${year} has ${months.length} months`);
  const totalDays = months.reduce((sum, m) => sum + m.getDayCount(), 0);
  return { v, totalDays };
}

function newYearEntryOf(year) {
  const solar = Lunar.fromYmd(year, 1, 1).getSolar();
  if (solar.getYear() !== year) fail(`new year of ${year} falls in ${solar.getYear()}`);
  const entry = (solar.getMonth() << 5) | solar.getDay();
  if (entry < 53 || entry > 84) fail(`new year of ${year} out of bounds: ${solar.toYmd()}`);
  return { entry, dayNumber: Date.UTC(year, solar.getMonth() - 1, solar.getDay()) / 86_400_000 };
}

// Every term moment (Beijing wall-clock fields) that the lunar years around `year` know of.
function termMomentsAround(year) {
  const found = new Map();
  for (const y of [year - 1, year, year + 1]) {
    const table = Lunar.fromYmd(y, 1, 1).getJieQiTable();
    for (const [key, solar] of Object.entries(table)) {
      const name = PINYIN_NAMES[key] ?? key;
      found.set(`${name}@${solar.toYmdHms()}`, { name, solar });
    }
  }
  return [...found.values()];
}

// The 24 terms of a Gregorian year, term i in month i / 2 + 1, each as Beijing fields with seconds.
function termsOfYear(year) {
  const moments = termMomentsAround(year);
  return TERM_NAMES.map((name, i) => {
    const month = Math.floor(i / 2) + 1;
    const hits = moments.filter((t) => t.name === name && t.solar.getYear() === year && t.solar.getMonth() === month);
    if (hits.length !== 1) fail(`${year} ${name}: ${hits.length} candidates`);
    const s = hits[0].solar;
    return [s.getYear(), s.getMonth(), s.getDay(), s.getHour(), s.getMinute(), s.getSecond()];
  });
}

// The library's term moments can be some seconds off the published times, so
// where its seconds lie near the half minute the rounded minute may differ from
// the published one. These are the published minutes for such rows.
const PUBLISHED_MINUTES = {
  '2024 小满': [2024, 5, 20, 20, 59],
  '2024 小雪': [2024, 11, 22, 3, 56],
  '2025 清明': [2025, 4, 4, 20, 48],
  '2025 芒种': [2025, 6, 5, 17, 56],
};
// Rows whose rounding the library's error can tip (seconds within this of :30) are listed when generating.
const UNSURE_SECONDS = 8;

function roundToMinute([y, mo, d, h, mi, s]) {
  const t = new Date(Date.UTC(y, mo - 1, d, h, mi + (s >= 30 ? 1 : 0)));
  return [t.getUTCFullYear(), t.getUTCMonth() + 1, t.getUTCDate(), t.getUTCHours(), t.getUTCMinutes()];
}

const yearInfo = [];
const newYears = [];
for (let y = FIRST_YEAR; y <= LAST_YEAR; y++) {
  newYears.push(newYearEntryOf(y));
  if (y <= LAST_LUNAR_YEAR) yearInfo.push(yearInfoOf(y));
}
yearInfo.forEach((info, i) => {
  if (newYears[i].dayNumber + info.totalDays !== newYears[i + 1].dayNumber) fail(`lunar year ${FIRST_YEAR + i} does not reach the next new year`);
});

// Terms this close to midnight may fall on the other day in other reckonings.
const NEAR_MIDNIGHT_SECONDS = 120;
const dayRows = [];
const minuteTables = [];
for (let y = FIRST_YEAR; y <= LAST_YEAR; y++) {
  const terms = termsOfYear(y);
  dayRows.push(terms.map((t) => t[2]));
  terms.forEach((t, i) => {
    const sec = t[3] * 3600 + t[4] * 60 + t[5];
    if (sec < NEAR_MIDNIGHT_SECONDS || sec > 86_400 - NEAR_MIDNIGHT_SECONDS) console.log(`[gen-almanac-tables] near midnight: ${y} ${TERM_NAMES[i]} ${t.join(' ')}`);
  });
  if (MINUTE_YEARS.includes(y)) {
    const rows = terms.map((t, i) => PUBLISHED_MINUTES[`${y} ${TERM_NAMES[i]}`] ?? roundToMinute(t));
    terms.forEach((t, i) => {
      if (Math.abs(t[5] - 30) <= UNSURE_SECONDS && !PUBLISHED_MINUTES[`${y} ${TERM_NAMES[i]}`]) {
        console.log(`[gen-almanac-tables] near a half minute: ${y} ${TERM_NAMES[i]} ${t.join(' ')} -> ${rows[i].slice(3).join(':')}`);
      }
    });
    rows.forEach((r, i) => {
      if (r[0] !== y || r[1] !== terms[i][1] || r[2] !== terms[i][2]) fail(`${y} ${TERM_NAMES[i]} changes day when rounded`);
    });
    minuteTables.push({ year: y, rows });
  }
}

const chunk = (values, size) => {
  const lines = [];
  for (let i = 0; i < values.length; i += size) lines.push(`  ${values.slice(i, i + size).join(', ')},`);
  return lines.join('\n');
};

const out = `// Generated by scripts/gen-almanac-tables.mjs from lunar-javascript ${libVersion}. Do not edit by hand.
// Dates and times are those of the Chinese calendar in Beijing time (UTC+8).

/** Lunar years 1901..2099 at index year - 1901: bits 0..11 the 30-day months, 0x1000 a 30-day leap month, bits 13..16 the leap month. */
export const lunarYearInfoTable: readonly number[] = Object.freeze([
${chunk(yearInfo.map((i) => i.v), 10)}
]);

/** Gregorian years 1901..2100 at index year - 1901: the lunar new year, day = v & 0x1f, month = (v >> 5) & 3. */
export const lunarNewYearTable: readonly number[] = Object.freeze([
${chunk(newYears.map((n) => n.entry), 10)}
]);

/** Gregorian years 1901..2100 at row year - 1901: the day of the month of term i, which falls in month i / 2 + 1. */
export const solarTermDayTable: readonly (readonly number[])[] = Object.freeze([
${dayRows.map((row, i) => `  Object.freeze([${row.join(', ')}]), // ${FIRST_YEAR + i}`).join('\n')}
]);

/** A term's moment in Beijing time to the minute: year, month, day, hour, minute. */
export type SolarTermTimeRow = readonly [number, number, number, number, number];

/** The terms of 2023..2028 to the minute, 24 rows per year in term order. */
export const solarTermTimeTables: Readonly<Record<number, readonly SolarTermTimeRow[]>> = Object.freeze({
${minuteTables
  .map(({ year, rows }) => `  ${year}: Object.freeze([\n${rows.map((r) => `    [${r.join(', ')}],`).join('\n')}\n  ] as const),`)
  .join('\n')}
});
`;

const target = fileURLToPath(new URL('../src/almanac/almanac-tables.ts', import.meta.url));
writeFileSync(target, out);
console.log(`[gen-almanac-tables] wrote ${target}: ${yearInfo.length} year infos, ${newYears.length} new years, ${dayRows.length} term rows, ${minuteTables.length} minute tables`);
