/** The Albanian calendar names, put in at build time (scripts/calendar-names.ts). */
declare const __CALENDAR_SQ__: {
  months: string[];
  weekdaysShort: string[];
  weekdaysNarrow: string[];
  weekdaysLong: string[];
};
