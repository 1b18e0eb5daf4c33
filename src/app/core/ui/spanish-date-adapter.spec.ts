/*
 * Exercises the date adapter through Angular's injector, as the date controls obtain it. One table
 * lists texts that must be read as a day, another lists texts that must be refused, and a last
 * test covers empty input, display and the first weekday.
 */
import { TestBed } from '@angular/core/testing';
import { DateAdapter } from '@angular/material/core';
import { provideSpanishControls } from '../../../testing/spanish-controls';

describe('SpanishDateAdapter', () => {
  let adapter: DateAdapter<Date>;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideSpanishControls() });
    adapter = TestBed.inject(DateAdapter);
  });

  // Months count from 0 in a Date, so 05/03/2026 expects month 2. The rows also cover surrounding
  // spaces, dots as separators, a leap day and both ends of the year range.
  it.each([
    ['05/03/2026', [2026, 2, 5]],
    ['5/3/2026', [2026, 2, 5]],
    [' 29/02/2024 ', [2024, 1, 29]],
    ['31.12.2026', [2026, 11, 31]],
    ['1/1/1000', [1000, 0, 1]],
    ['31/12/9999', [9999, 11, 31]],
  ])('reads %j as day/month/year', (text, [year, month, day]) => {
    const date = adapter.parse(text, null) as Date;
    expect([date.getFullYear(), date.getMonth(), date.getDate()]).toEqual([year, month, day]);
  });

  // Null and an invalid Date both count as a refusal here. 29/02/2026 has the right shape but no
  // such day exists, 5/3/26 lacks a four-digit year, and 1/1/0999 fails on the lower year limit.
  it.each(['29/02/2026', '32/01/2026', '12/13/2026', '2026-03-05', 'mañana', '5/3/26', '1/1/0999', '31/12/10000'])('gives no date for %j', (text) => {
    const date = adapter.parse(text, null);
    expect(date === null || !adapter.isValid(date)).toBe(true);
  });

  it('gives nothing for an empty field and shows dates as dd/mm/yyyy', () => {
    expect(adapter.parse('', null)).toBeNull();
    expect(adapter.format(new Date(2026, 2, 5), { year: 'numeric', month: '2-digit', day: '2-digit' })).toBe('05/03/2026');
    expect(adapter.getFirstDayOfWeek()).toBe(1);
  });
});
