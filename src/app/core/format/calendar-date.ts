// Calendar dates are YYYY-MM-DD texts compared as text. A date shown or given to a date field is read at
// 12:00 local time of its day, so that no time zone moves the day.

/** Calendar-date bounds, both included, YYYY-MM-DD compared as text. */
export interface DateRange {
  startDate: string;
  endDate: string;
}

/** A date range whose missing bound is open. */
export type OpenDateRange = Partial<DateRange>;

/** True when the date lies within the range; a missing bound lets every date through on its side. */
export function isInDateRange(date: string, range: OpenDateRange): boolean {
  return (!range.startDate || date >= range.startDate) && (!range.endDate || date <= range.endDate);
}

const isoDatePattern = /^(\d{4})-(\d{2})-(\d{2})$/;

function pad(value: number, length = 2): string {
  return String(value).padStart(length, '0');
}

export function formatIsoDate(year: number, month: number, day: number): string {
  return `${pad(year, 4)}-${pad(month)}-${pad(day)}`;
}

/** Days of a month (1 to 12) of a year. */
export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** Exactly YYYY-MM-DD, naming a day that exists. */
export function isValidCalendarDate(text: string): boolean {
  const match = isoDatePattern.exec(text);
  if (!match) {
    return false;
  }
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  return month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month);
}

/** Four digits, two, two; the day is not checked. */
export function hasIsoDateShape(text: string): boolean {
  return isoDatePattern.test(text);
}

/**
 * A YYYY-MM-DD text as the number YYYYMMDD, which orders as the text does (so a range test can compare numbers);
 * -1 for any other value.
 */
export function dateKey(text: unknown): number {
  if (typeof text !== 'string' || text.length !== 10 || text.charCodeAt(4) !== 45 || text.charCodeAt(7) !== 45) {
    return -1;
  }
  let key = 0;
  for (let index = 0; index < 10; index++) {
    if (index === 4 || index === 7) {
      continue;
    }
    const digit = text.charCodeAt(index) - 48;
    if (digit < 0 || digit > 9) {
      return -1;
    }
    key = key * 10 + digit;
  }
  return key;
}

/** The date's local year, month and day. */
export function toLocalIsoDate(date: Date): string {
  return formatIsoDate(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

/** Today on the device's local calendar. */
export function todayLocalIsoDate(now: Date = new Date()): string {
  return toLocalIsoDate(now);
}

const madridParts = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Europe/Madrid',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

/** Today's date in the Europe/Madrid time zone, whatever the device's own zone. */
export function todayInMadrid(now: Date = new Date()): string {
  const parts = Object.fromEntries(madridParts.formatToParts(now).map((part) => [part.type, part.value]));
  return `${parts['year']}-${parts['month']}-${parts['day']}`;
}

function parts(isoDate: string): [number, number, number] {
  const [year, month, day] = isoDate.split('-').map(Number);
  return [year, month, day];
}

/** The calendar date at 12:00 local time. */
export function dateAtLocalNoon(isoDate: string): Date {
  const [year, month, day] = parts(isoDate);
  return new Date(year, month - 1, day, 12, 0, 0, 0);
}

/** The calendar date at 00:00 local time. */
export function dateAtLocalMidnight(isoDate: string): Date {
  const [year, month, day] = parts(isoDate);
  return new Date(year, month - 1, day, 0, 0, 0, 0);
}

/** Steps by calendar days, never by a fixed number of milliseconds. */
export function addCalendarDays(isoDate: string, days: number): string {
  const [year, month, day] = parts(isoDate);
  const moved = new Date(Date.UTC(year, month - 1, day + days));
  return formatIsoDate(moved.getUTCFullYear(), moved.getUTCMonth() + 1, moved.getUTCDate());
}

/** Whole days from one date to another, counted on UTC midnights. */
export function calendarDaysBetween(startDate: string, endDate: string): number {
  const [y1, m1, d1] = parts(startDate);
  const [y2, m2, d2] = parts(endDate);
  return Math.round((Date.UTC(y2, m2 - 1, d2) - Date.UTC(y1, m1 - 1, d1)) / 86_400_000);
}

/** First and last day of the month of a date text ("2026-02-14" → 2026-02-01 … 2026-02-28). */
export function monthBounds(isoDateOrMonth: string): DateRange {
  const [year, month] = parts(isoDateOrMonth.slice(0, 7) + '-01');
  return {
    startDate: formatIsoDate(year, month, 1),
    endDate: formatIsoDate(year, month, daysInMonth(year, month)),
  };
}

const shortDayMonth = new Intl.DateTimeFormat('es-ES', { day: 'numeric', month: 'short' });
const shortDayMonthYear = new Intl.DateTimeFormat('es-ES', { day: 'numeric', month: 'short', year: 'numeric' });
const twoDigitDayShortMonth = new Intl.DateTimeFormat('es-ES', { day: '2-digit', month: 'short' });
const longMonthYear = new Intl.DateTimeFormat('es-ES', { month: 'long', year: 'numeric' });
const shortMonth = new Intl.DateTimeFormat('es-ES', { month: 'short' });

/** "5 dic". */
export function formatDayMonth(isoDate: string): string {
  return shortDayMonth.format(dateAtLocalNoon(isoDate));
}

/**
 * "5 dic" for a stored record's date. A stored date that is no calendar date (restored or legacy data) shows
 * as its text, and one that is no text at all shows blank, so that one record cannot break a list.
 */
export function formatStoredDayMonth(date: unknown): string {
  if (typeof date !== 'string') {
    return '';
  }
  return isValidCalendarDate(date) ? formatDayMonth(date) : date;
}

/** "5 dic 2026". */
export function formatDayMonthYear(isoDate: string): string {
  return shortDayMonthYear.format(dateAtLocalNoon(isoDate));
}

/** "05 dic". */
export function formatPaddedDayMonth(isoDate: string): string {
  return twoDigitDayShortMonth.format(dateAtLocalNoon(isoDate));
}

/** "diciembre de 2026", from a date or a YYYY-MM text. */
export function formatMonthYear(isoDateOrMonth: string): string {
  return longMonthYear.format(dateAtLocalNoon(isoDateOrMonth.slice(0, 7) + '-01'));
}

/** "dic", from a date or a YYYY-MM text. */
export function formatShortMonth(isoDateOrMonth: string): string {
  return shortMonth.format(dateAtLocalNoon(isoDateOrMonth.slice(0, 7) + '-01'));
}

const numericDate = new Intl.DateTimeFormat('es-ES', { day: '2-digit', month: '2-digit', year: 'numeric' });

/** "05/12/2026". */
export function formatNumericDate(isoDate: string): string {
  return numericDate.format(dateAtLocalNoon(isoDate));
}

const isoTimestampPattern = /^(\d{4}-\d{2}-\d{2})T([01]\d|2[0-3]):[0-5]\d:[0-5]\d(\.\d+)?Z$/;

/**
 * An instant in ISO 8601 UTC, with or without fractions of a second: the application writes milliseconds
 * ("2025-03-04T09:07:31.512Z"), files of earlier writers may have none ("2025-03-04T09:07:31Z").
 */
export function isIsoTimestamp(value: unknown): value is string {
  if (typeof value !== 'string') {
    return false;
  }
  const match = isoTimestampPattern.exec(value);
  return !!match && isValidCalendarDate(match[1]);
}
