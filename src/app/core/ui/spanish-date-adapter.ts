/*
 * Turns what is typed in a date field into a Date and tells the date controls how to show one.
 * Parsing first checks the shape of the text and then the calendar; an empty field gives null,
 * while unreadable text gives an invalid date, so a control can tell the two apart. Formatting is
 * inherited from the native adapter and steered by the formats object.
 */
import { Injectable } from '@angular/core';
import { MatDateFormats, NativeDateAdapter } from '@angular/material/core';
import { daysInMonth } from '../format/calendar-date';

/**
 * Checks the shape alone: 99/99/2026 matches and is refused later by the range check. The
 * separators may differ from one another, as in 5/3.2026.
 */
const typedDate = /^\s*(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})\s*$/;

/** Date fields read typed text as day/month/year with a year from 1000 to 9999; anything else is no date. */
@Injectable()
export class SpanishDateAdapter extends NativeDateAdapter {
  /**
   * Weekdays count from 0 for Sunday, so 1 starts the calendar on Monday.
   */
  override getFirstDayOfWeek(): number {
    return 1;
  }

  override parse(value: unknown): Date | null {
    if (value instanceof Date) {
      return this.clone(value);
    }
    if (typeof value === 'number') {
      return new Date(value);
    }
    if (typeof value !== 'string' || value.trim() === '') {
      return null;
    }
    const match = typedDate.exec(value);
    if (!match) {
      return this.invalid();
    }
    const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
    // Has to come before the Date is built, because the constructor rolls overflow forward:
    // 31/02/2026 would become 3 March.
    if (year < 1000 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) {
      return this.invalid();
    }
    return new Date(year, month - 1, day);
  }
}

/**
 * The parse format is null because `parse` above takes no format and accepts its one fixed
 * pattern.
 */
export const spanishDateFormats: MatDateFormats = {
  parse: { dateInput: null },
  display: {
    dateInput: { year: 'numeric', month: '2-digit', day: '2-digit' },
    monthLabel: { month: 'short' },
    monthYearLabel: { year: 'numeric', month: 'short' },
    dateA11yLabel: { year: 'numeric', month: 'long', day: 'numeric' },
    monthYearA11yLabel: { year: 'numeric', month: 'long' },
    timeInput: { hour: '2-digit', minute: '2-digit' },
    timeOptionLabel: { hour: '2-digit', minute: '2-digit' },
  },
};
