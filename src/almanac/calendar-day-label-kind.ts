import { defineEnum, type EnumMember } from '../shared';

/** How a label under a day number is styled. */
export const CalendarDayLabelKind = defineEnum('CalendarDayLabelKind', [
  'holiday',
  'solarTerm',
  'lunar',
]);
export type CalendarDayLabelKind = EnumMember<typeof CalendarDayLabelKind>;
