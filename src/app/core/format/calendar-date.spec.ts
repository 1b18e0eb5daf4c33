/*
 * Pins down the calendar-date helpers with fixed dates where a day could slip: leap days, month
 * and year ends, and the clock changes of March and October 2026. The tests share no state, and
 * the last one also covers formatEuro.
 */
import {
  addCalendarDays,
  calendarDaysBetween,
  dateAtLocalNoon,
  formatDayMonth,
  formatDayMonthYear,
  formatMonthYear,
  formatShortMonth,
  isValidCalendarDate,
  monthBounds,
  todayInMadrid,
  toLocalIsoDate,
} from './calendar-date';
import { formatEuro } from './money';

describe('calendar dates', () => {
  // The shape is tested before the day: "2026-1-05" fails the pattern, while "2026-02-29" passes
  // it and fails because that February has 28 days.
  it.each([
    ['2024-02-29', true],
    ['2026-02-29', false],
    ['2026-02-28', true],
    ['2026-13-01', false],
    ['2026-04-31', false],
    ['2026-01-00', false],
    ['2026-1-05', false],
    ['2026-01-05 ', false],
    ['05/01/2026', false],
    ['', false],
  ])('%j is a valid calendar date: %s', (text, valid) => {
    expect(isValidCalendarDate(text)).toBe(valid);
  });

  it('steps by calendar days across the clock changes', () => {
    expect(addCalendarDays('2026-10-24', 1)).toBe('2026-10-25');
    expect(addCalendarDays('2026-10-25', 1)).toBe('2026-10-26');
    expect(addCalendarDays('2026-03-28', 2)).toBe('2026-03-30');
    expect(addCalendarDays('2024-02-28', 1)).toBe('2024-02-29');
    expect(addCalendarDays('2026-12-31', 1)).toBe('2027-01-01');
    expect(calendarDaysBetween('2026-01-01', '2026-01-31')).toBe(30);
    // Madrid's clocks go forward on 29 March 2026, so local midnights there would lie an hour
    // short of 30 days; UTC midnights give exactly 30.
    expect(calendarDaysBetween('2026-03-01', '2026-03-31')).toBe(30);
  });

  it('reads the local day of a moment, and Madrid’s day whatever the device zone', () => {
    expect(toLocalIsoDate(new Date(2026, 2, 29, 0, 30))).toBe('2026-03-29');
    // Madrid is still one hour ahead of UTC here, so 23:30 UTC is 00:30 on the 29th.
    expect(todayInMadrid(new Date('2026-03-28T23:30:00Z'))).toBe('2026-03-29');
    expect(todayInMadrid(new Date('2026-07-31T21:59:00Z'))).toBe('2026-07-31');
    // Summer time is two hours ahead: 22:00 UTC is midnight in Madrid, and the minute before still
    // belongs to July.
    expect(todayInMadrid(new Date('2026-07-31T22:00:00Z'))).toBe('2026-08-01');
  });

  it('reads a calendar date at local noon', () => {
    const noon = dateAtLocalNoon('2026-10-25');
    expect([noon.getFullYear(), noon.getMonth(), noon.getDate(), noon.getHours()]).toEqual([2026, 9, 25, 12]);
  });

  it.each([
    ['2024-02-10', '2024-02-01', '2024-02-29'],
    ['2026-02', '2026-02-01', '2026-02-28'],
    ['2026-12-31', '2026-12-01', '2026-12-31'],
  ])('bounds the month of %s', (date, startDate, endDate) => {
    expect(monthBounds(date)).toEqual({ startDate, endDate });
  });

  it('formats in es-ES', () => {
    expect(formatDayMonth('2026-12-05')).toBe('5 dic');
    expect(formatDayMonthYear('2026-12-05')).toBe('5 dic 2026');
    expect(formatMonthYear('2026-12')).toBe('diciembre de 2026');
    expect(formatShortMonth('2026-03-15')).toBe('mar');
    expect(formatEuro(1234.5)).toBe('1234,50\u00a0€');
    // Spanish formatting groups thousands only from five integer digits, hence no point in
    // 1234,50.
    expect(formatEuro(12345.5)).toBe('12.345,50\u00a0€');
  });
});
