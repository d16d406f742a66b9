// The date picker's Albanian ("sq") month and day names, taken at build time from Node's Intl
// data (full ICU): a phone's browser may not carry that locale, so the names travel with the app.

export interface CalendarNames {
  /** January first. */
  months: string[];
  /** Monday first, the week's first day in that locale. */
  weekdaysShort: string[];
  /** The initials, for a week too narrow for the short names (a phone with large text). */
  weekdaysNarrow: string[];
  weekdaysLong: string[];
}

export function calendarNames(locale: string): CalendarNames {
  const format = (options: Intl.DateTimeFormatOptions, dates: Date[]) => {
    const formatter = new Intl.DateTimeFormat(locale, { ...options, timeZone: 'UTC' });
    return dates.map((date) => formatter.format(date));
  };
  const months = Array.from({ length: 12 }, (_, m) => new Date(Date.UTC(2024, m, 1)));
  // 1 January 2024 was a Monday.
  const week = Array.from({ length: 7 }, (_, d) => new Date(Date.UTC(2024, 0, 1 + d)));
  if (!new Intl.DateTimeFormat(locale).resolvedOptions().locale.startsWith(locale)) {
    throw new Error(`this Node has no locale data for "${locale}": use a full-ICU build`);
  }
  return {
    months: format({ month: 'long' }, months),
    weekdaysShort: format({ weekday: 'short' }, week),
    weekdaysNarrow: format({ weekday: 'narrow' }, week),
    weekdaysLong: format({ weekday: 'long' }, week),
  };
}

/** The bundler's replacement that puts the names into the app. */
export function calendarDefines(): Record<string, string> {
  return { __CALENDAR_SQ__: JSON.stringify(calendarNames('sq')) };
}
