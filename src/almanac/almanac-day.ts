import { civilDayNumber, lunarDateOf, lunarNewYearOf, type LunarDate } from './lunar-date';
import {
  AlmanacName,
  firstSolarTermOfMonth,
  solarTermOf,
  START_OF_SPRING_INDEX,
} from './solar-terms';

const STEMS = ['甲', '乙', '丙', '丁', '戊', '己', '庚', '辛', '壬', '癸'] as const;
const BRANCHES = ['子', '丑', '寅', '卯', '辰', '巳', '午', '未', '申', '酉', '戌', '亥'] as const;

const mod = (n: number, m: number) => ((n % m) + m) % m;

/** The 60 names of the sexagenary cycle, 甲子 first. */
export const sixtyStemBranchNames: readonly string[] = Object.freeze(
  Array.from({ length: 60 }, (_, k) => `${STEMS[k % 10]}${BRANCHES[k % 12]}`),
);

/** One 12-bit mask per day name; bit (11 - i) clear gives double hour i the value true. */
export const doubleHourMasks: readonly number[] = Object.freeze([
  723, 3252, 813, 1227, 3378, 2892, 723, 3252, 813, 1227, 3362, 2908, 723, 3252, 813, 1227, 3386,
  2893, 723, 3252, 813, 1227, 3378, 2892, 723, 3253, 813, 1227, 3378, 2892, 723, 3252, 813, 1227,
  3378, 2892, 723, 3252, 813, 1243, 3378, 2908, 727, 3252, 813, 1227, 3378, 2908, 723, 3252, 813,
  1227, 3378, 2892, 723, 3252, 781, 1227, 3378, 2892,
]);

/** A zodiac animal, 鼠 = 0. */
export class ZodiacAnimal {
  constructor(
    readonly index: number,
    readonly name: AlmanacName,
  ) {
    Object.freeze(this);
  }

  equals(other: ZodiacAnimal): boolean {
    return this.index === other.index;
  }
}

const ZODIAC_NAMES: readonly (readonly [string, string])[] = [
  ['鼠', '鼠'],
  ['牛', '牛'],
  ['虎', '虎'],
  ['兔', '兔'],
  ['龍', '龙'],
  ['蛇', '蛇'],
  ['馬', '马'],
  ['羊', '羊'],
  ['猴', '猴'],
  ['雞', '鸡'],
  ['狗', '狗'],
  ['豬', '猪'],
];
export const zodiacAnimals: readonly ZodiacAnimal[] = Object.freeze(
  ZODIAC_NAMES.map(([t, s], i) => new ZodiacAnimal(i, new AlmanacName(t, s))),
);

const MOON_PHASE_NAMES: readonly AlmanacName[] = Object.freeze(
  (
    [
      ['朔', '朔'],
      ['上蛾眉月', '上蛾眉月'],
      ['上弦月', '上弦月'],
      ['漸盈凸月', '渐盈凸月'],
      ['望', '望'],
      ['漸虧凸月', '渐亏凸月'],
      ['下弦月', '下弦月'],
      ['下蛾眉月', '下蛾眉月'],
      ['晦', '晦'],
    ] as const
  ).map(([t, s]) => new AlmanacName(t, s)),
);

/** The moon phase of a lunar day. */
export class MoonPhase {
  readonly name: AlmanacName;

  constructor(
    readonly lunarDay: number,
    readonly phase: number,
  ) {
    this.name = MOON_PHASE_NAMES[phase] as AlmanacName;
    Object.freeze(this);
  }

  equals(other: MoonPhase): boolean {
    return this.lunarDay === other.lunarDay && this.phase === other.phase;
  }
}

/** A double hour of a day: its stem-branch name, 子 = 0 … 亥 = 11, and its mask flag. */
export class DoubleHour {
  constructor(
    readonly name: string,
    readonly index: number,
    readonly value: boolean,
  ) {
    Object.freeze(this);
  }

  equals(other: DoubleHour): boolean {
    return this.name === other.name && this.index === other.index && this.value === other.value;
  }
}

/** The quarter (1..4) within the hour, and whether the hour is the first of its double hour. */
export class DoubleHourQuarter {
  constructor(
    readonly quarter: number,
    readonly isFirstHour: boolean,
  ) {
    Object.freeze(this);
  }

  equals(other: DoubleHourQuarter): boolean {
    return this.quarter === other.quarter && this.isFirstHour === other.isFirstHour;
  }
}

const WEEKDAY_NAMES = [
  '星期一',
  '星期二',
  '星期三',
  '星期四',
  '星期五',
  '星期六',
  '星期日',
] as const;

/** ISO weekday: Monday = 1 … Sunday = 7. */
export class AlmanacWeekday {
  readonly name: string;

  constructor(readonly number: number) {
    this.name = WEEKDAY_NAMES[number - 1] as string;
    Object.freeze(this);
  }

  equals(other: AlmanacWeekday): boolean {
    return this.number === other.number;
  }
}

/** Everything the almanac knows about one date-time. */
export class AlmanacDay {
  readonly doubleHours: readonly DoubleHour[];

  constructor(
    readonly date: Date,
    readonly lunarDate: LunarDate,
    readonly doubleHourQuarter: DoubleHourQuarter,
    doubleHours: readonly DoubleHour[],
    readonly currentDoubleHour: DoubleHour,
    readonly lunarNewYear: Date,
    readonly ganzhiYear: number,
    readonly zodiac: ZodiacAnimal,
    readonly yearStemBranch: string,
    readonly monthStemBranch: string,
    readonly dayStemBranch: string,
    readonly hourStemBranch: string,
    readonly weekday: AlmanacWeekday,
    readonly moonPhase: MoonPhase,
  ) {
    this.doubleHours = Object.freeze([...doubleHours]);
    Object.freeze(this);
  }

  /** Value equality over all fields. */
  equals(other: AlmanacDay): boolean {
    return (
      this.date.getTime() === other.date.getTime() &&
      this.lunarDate.equals(other.lunarDate) &&
      this.doubleHourQuarter.equals(other.doubleHourQuarter) &&
      this.doubleHours.length === other.doubleHours.length &&
      this.doubleHours.every((h, i) => h.equals(other.doubleHours[i] as DoubleHour)) &&
      this.currentDoubleHour.equals(other.currentDoubleHour) &&
      this.lunarNewYear.getTime() === other.lunarNewYear.getTime() &&
      this.ganzhiYear === other.ganzhiYear &&
      this.zodiac.equals(other.zodiac) &&
      this.yearStemBranch === other.yearStemBranch &&
      this.monthStemBranch === other.monthStemBranch &&
      this.dayStemBranch === other.dayStemBranch &&
      this.hourStemBranch === other.hourStemBranch &&
      this.weekday.equals(other.weekday) &&
      this.moonPhase.equals(other.moonPhase)
    );
  }
}

/** The year whose stems and branches govern the months: it turns at 立春, not at the lunar new year. */
export function ganzhiYearOf(
  date: Date,
  lunarYear: number,
  lunarNewYear: Date = lunarNewYearOf(date.getFullYear()),
): number {
  const y = date.getFullYear();
  const t = date.getTime();
  const newYear = lunarNewYear.getTime();
  const spring = solarTermOf(y, START_OF_SPRING_INDEX).moment.getTime();
  if (spring < newYear && t < newYear) return spring < t ? lunarYear + 1 : lunarYear;
  if (spring >= newYear && t >= newYear) return t < spring ? lunarYear - 1 : lunarYear;
  return lunarYear;
}

// First stem of the first solar month, by year stem (甲己 → 丙, 乙庚 → 戊, …).
const FIRST_MONTH_STEM = [2, 4, 6, 8, 0] as const;
// Stem of the 子 double hour, by day stem (甲己 → 甲, 乙庚 → 丙, …).
const FIRST_HOUR_STEM = [0, 2, 4, 6, 8] as const;

function stemIndexOf(name: string): number {
  return STEMS.indexOf(name.charAt(0) as (typeof STEMS)[number]);
}

/** The stem-branch name of the solar month of a date, in ganzhi year g. */
export function monthStemBranchOf(ganzhiYear: number, date: Date): string {
  const yearStem = stemIndexOf(sixtyStemBranchNames[mod(ganzhiYear - 4, 60)] as string);
  const month = date.getMonth() + 1;
  const opening = firstSolarTermOfMonth(date.getFullYear(), month);
  let n = date.getTime() < opening.moment.getTime() ? month - 2 : month - 1;
  if (n < 1) n += 12;
  const stem = STEMS[mod((FIRST_MONTH_STEM[yearStem % 5] as number) + n - 1, 10)];
  return `${stem}${BRANCHES[(n + 1) % 12]}`;
}

const CYCLE_ORIGIN_DAY = civilDayNumber(2023, 5, 6); // a 甲子 day

/** The day's stem-branch name; from 23:00 on, the next day's name applies. */
export function dayStemBranchOf(date: Date): string {
  const days =
    civilDayNumber(date.getFullYear(), date.getMonth() + 1, date.getDate()) - CYCLE_ORIGIN_DAY;
  const k = mod(days + (date.getHours() > 22 ? 1 : 0), 60);
  return sixtyStemBranchNames[k] as string;
}

/** The double-hour index of an hour: 23:00–00:59 is 子 (0) … 21:00–22:59 is 亥 (11). */
export function doubleHourIndexOf(hour: number): number {
  return Math.floor((hour + 1) / 2) % 12;
}

/** The stem-branch name of double hour x (0..11) on a day with the given name. */
export function hourStemBranchOf(dayName: string, x: number): string {
  const dayStem = stemIndexOf(dayName);
  return `${STEMS[mod((FIRST_HOUR_STEM[dayStem % 5] as number) + x, 10)]}${BRANCHES[x]}`;
}

export function doubleHourQuarterOf(hour: number, minute: number): DoubleHourQuarter {
  return new DoubleHourQuarter(Math.floor(minute / 15) + 1, hour % 2 === 1);
}

/** The 12 double hours of a day with the given name, 子 first. */
export function doubleHoursOf(dayName: string): DoubleHour[] {
  const mask = doubleHourMasks[sixtyStemBranchNames.indexOf(dayName)];
  if (mask === undefined) throw new RangeError(`Not a stem-branch name: ${dayName}`);
  return Array.from(
    { length: 12 },
    (_, i) => new DoubleHour(hourStemBranchOf(dayName, i), i, (mask & (1 << (11 - i))) === 0),
  );
}

export function weekdayOf(date: Date): AlmanacWeekday {
  const day = date.getDay();
  return new AlmanacWeekday(day === 0 ? 7 : day);
}

export function moonPhaseOf(lunarDate: LunarDate): MoonPhase {
  const d = lunarDate.day;
  let phase: number;
  if (d === 1) phase = 0;
  else if (d <= 6) phase = 1;
  else if (d <= 8) phase = 2;
  else if (d <= 14) phase = 3;
  else if (d === 15) phase = 4;
  else if (d <= 21) phase = 5;
  else if (d <= 23) phase = 6;
  else if (d <= 29) phase = 7;
  else phase = 8;
  return new MoonPhase(d, phase);
}

/** Builds the almanac day of a date-time, read in local time. */
export function almanacDayOf(date: Date): AlmanacDay {
  const lunarNewYear = lunarNewYearOf(date.getFullYear());
  const lunarDate = lunarDateOf(date);
  const a = lunarDate.year.year;
  const zodiac = zodiacAnimals[mod(a - 4, 12)] as ZodiacAnimal;
  const yearStemBranch = sixtyStemBranchNames[mod(a - 4, 60)] as string;
  const ganzhiYear = ganzhiYearOf(date, a, lunarNewYear);
  const monthStemBranch = monthStemBranchOf(ganzhiYear, date);
  const dayStemBranch = dayStemBranchOf(date);
  const hour = date.getHours();
  const x = doubleHourIndexOf(hour);
  const hourStemBranch = hourStemBranchOf(dayStemBranch, x);
  const doubleHours = doubleHoursOf(dayStemBranch);
  return new AlmanacDay(
    date,
    lunarDate,
    doubleHourQuarterOf(hour, date.getMinutes()),
    doubleHours,
    doubleHours[x] as DoubleHour,
    lunarNewYear,
    ganzhiYear,
    zodiac,
    yearStemBranch,
    monthStemBranch,
    dayStemBranch,
    hourStemBranch,
    weekdayOf(date),
    moonPhaseOf(lunarDate),
  );
}
