// The birth-date picker's calendar: the dotted date form, the years offered and the month grid.
// Pure; today is passed in.

/** The Albanian regional settings of the picker: names from the locale data, Monday first. */
export const CALENDAR_SQ = __CALENDAR_SQ__;

export interface CalendarDate {
  day: number;
  /** 1 to 12. */
  month: number;
  year: number;
}

/** The picker offers the years from 130 before the current one up to the current one. */
export const YEARS_BACK = 130;

const two = (n: number) => String(n).padStart(2, '0');

/** dd.mm.yyyy */
export function formatDotted(date: CalendarDate): string {
  return `${two(date.day)}.${two(date.month)}.${String(date.year).padStart(4, '0')}`;
}

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** A typed date: day, month and four-digit year between full stops; an impossible date is none. */
export function parseDotted(text: string): CalendarDate | undefined {
  const match = /^\s*(\d{1,2})\.(\d{1,2})\.(\d{4})\s*$/.exec(text);
  if (!match) return undefined;
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  return { day, month, year };
}

export function fromDate(date: Date): CalendarDate {
  return { day: date.getDate(), month: date.getMonth() + 1, year: date.getFullYear() };
}

export function yearRange(today: CalendarDate): number[] {
  return Array.from({ length: YEARS_BACK + 1 }, (_, i) => today.year - YEARS_BACK + i);
}

/** The weeks of a month, Monday first; days outside the month are null. */
export function monthGrid(year: number, month: number): Array<Array<number | null>> {
  const first = new Date(Date.UTC(year, month - 1, 1)).getUTCDay();
  const lead = (first + 6) % 7;
  const cells: Array<number | null> = [
    ...Array<null>(lead).fill(null),
    ...Array.from({ length: daysInMonth(year, month) }, (_, i) => i + 1),
  ];
  while (cells.length % 7 !== 0) cells.push(null);
  return Array.from({ length: cells.length / 7 }, (_, w) => cells.slice(w * 7, w * 7 + 7));
}

/** A date moved by some days, or to the same day of another month (kept inside that month). */
export function addDays(date: CalendarDate, days: number): CalendarDate {
  const moved = new Date(Date.UTC(date.year, date.month - 1, date.day + days));
  return { day: moved.getUTCDate(), month: moved.getUTCMonth() + 1, year: moved.getUTCFullYear() };
}

export function addMonths(date: CalendarDate, months: number): CalendarDate {
  const index = date.year * 12 + (date.month - 1) + months;
  const year = Math.floor(index / 12);
  const month = (index % 12) + 1;
  return { year, month, day: Math.min(date.day, daysInMonth(year, month)) };
}

/** The date brought inside the offered years and not after today. */
export function clampToRange(date: CalendarDate, today: CalendarDate): CalendarDate {
  const key = (d: CalendarDate) => d.year * 10000 + d.month * 100 + d.day;
  if (key(date) > key(today)) return today;
  const earliest = { year: today.year - YEARS_BACK, month: 1, day: 1 };
  return key(date) < key(earliest) ? earliest : date;
}
