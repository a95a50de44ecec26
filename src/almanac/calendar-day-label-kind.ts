/** How a label under a day number is styled. */
export const CalendarDayLabelKind = {
  holiday: 'holiday',
  solarTerm: 'solarTerm',
  lunar: 'lunar',
} as const;
export type CalendarDayLabelKind = (typeof CalendarDayLabelKind)[keyof typeof CalendarDayLabelKind];
