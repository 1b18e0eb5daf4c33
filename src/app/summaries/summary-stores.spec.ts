/*
 * Exercises the dashboard, daily and monthly stores against a real local database that the tests
 * fill themselves. A test freezes the clock, writes records with `seed`, injects a store, awaits
 * `load` and then reads the store's signals. The clock has to be set before the store is injected,
 * because the starting period comes from the current date. Load failures are produced by making
 * `ActivityDataReader.read` reject once. `latestRecordMonth` is tested on its own with plain
 * lists.
 */
import { TestBed } from '@angular/core/testing';
import { putAll } from '../../testing/local-db';
import { activity, clinic, treatment } from '../../testing/records';
import { ActivityDataReader } from '../core/records/store-load';
import { LocalDatabase } from '../core/storage/local-database';
import { StoreName } from '../core/storage/store-names';
import { DailySummaryStore } from './daily-summary-store';
import { DashboardStore } from './dashboard-store';
import { latestRecordMonth, MonthlySummaryStore } from './monthly-summary-store';

/**
 * One clinic with a percentage, one with null and one inactive cover the cases the stores tell
 * apart. Tests use the id "gone" for a clinic that is absent from this list.
 */
const clinics = [
  clinic({ id: 'north', name: 'Clínica Norte', personalPercentage: 0.35 }),
  clinic({ id: 'south', name: 'Clínica Sur', personalPercentage: null }),
  clinic({ id: 'old', name: 'Antigua', personalPercentage: 0.07, active: false }),
];

/**
 * Has to be awaited before `load`, or the store may read a database that is still being filled.
 * Without an argument it writes one default activity; an empty list gives a database with clinics
 * but no records.
 */
async function seed(records = [activity()]) {
  await putAll(StoreName.clinics, clinics);
  await putAll(StoreName.treatments, [treatment({ id: 'cleaning', name: 'Higiene' })]);
  await putAll(StoreName.activityRecords, records);
}

describe('DashboardStore', () => {
  beforeEach(() => {
    // Only `Date` is faked. Real timers keep running, so asynchronous database work can still
    // finish while today stays fixed.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0 here, so 2 is March and the current month runs from 2026-03-01 to
    // 2026-03-31.
    vi.setSystemTime(new Date(2026, 2, 15, 10));
    TestBed.configureTestingModule({});
  });
  afterEach(() => vi.useRealTimers());

  it('starts on the current month and moves the custom range without ever inverting it', () => {
    const store = TestBed.inject(DashboardStore);
    expect([store.periodMode(), store.customStartDate(), store.customEndDate()]).toEqual(['current-month', '2026-03-01', '2026-03-31']);

    // 2026 is not a leap year, so this day does not exist and the store ignores it; the same day
    // in 2024 is accepted and switches the mode to custom.
    store.setStartDate('2026-02-29');
    expect(store.periodMode()).toBe('current-month');
    store.setStartDate('2024-02-29');
    expect([store.periodMode(), store.startDate(), store.endDate()]).toEqual(['custom', '2024-02-29', '2026-03-31']);
    // A range of about two years is grouped by month, while the single day further down is grouped
    // by day.
    expect(store.period().grouping).toBe('month');

    // A start after the end is pulled back to the end, 2026-03-31, which leaves a range of one
    // day. An end before the start is moved up to the start in the same way.
    store.setStartDate('2026-04-10');
    expect([store.startDate(), store.endDate(), store.period().grouping]).toEqual(['2026-03-31', '2026-03-31', 'day']);
    store.setEndDate('2026-03-01');
    expect([store.startDate(), store.endDate()]).toEqual(['2026-03-31', '2026-03-31']);

    store.setPeriodMode('current-year');
    expect([store.startDate(), store.endDate()]).toEqual(['2026-01-01', '2026-12-31']);
    // The custom range outlives a visit to another mode: returning to custom brings back
    // 2026-03-31 for both ends, not the year just shown.
    store.setPeriodMode('custom');
    expect([store.startDate(), store.endDate()]).toEqual(['2026-03-31', '2026-03-31']);
  });

  it('loads every list, names what it cannot find and keeps the three highest running numbers of the period', async () => {
    // Number 3 falls in February and number 4 has a blank patient, so neither can appear. Of 1, 2,
    // 5 and 6 the three highest are 6, 5 and 2; choosing "north" drops 6 and lets 1 in. The dates
    // are out of step with the numbers to prove that the order follows the number.
    await seed([
      activity({ sequenceNumber: 1, date: '2026-03-20' }),
      activity({ sequenceNumber: 2, date: '2026-03-02' }),
      activity({ sequenceNumber: 3, date: '2026-02-27' }),
      activity({ sequenceNumber: 4, date: '2026-03-03', patientName: ' ' }),
      activity({ sequenceNumber: 5, date: '2026-03-01' }),
      activity({ sequenceNumber: 6, date: '2026-03-04', clinicId: 'south' }),
    ]);
    const store = TestBed.inject(DashboardStore);
    await store.load();
    expect([store.loading(), store.error()]).toEqual([false, null]);
    expect(store.latestRecords().map((record) => record.sequenceNumber)).toEqual([6, 5, 2]);
    store.setClinicId('north');
    expect(store.latestRecords().map((record) => record.sequenceNumber)).toEqual([5, 2, 1]);
    expect([store.clinicName('north'), store.clinicName('x'), store.treatmentName('cleaning'), store.treatmentName('x')]).toEqual([
      'Clínica Norte',
      'Clínica sin nombre',
      'Higiene',
      'Tratamiento sin nombre',
    ]);
    expect(store.activeClinics().map((c) => c.id)).toEqual(['north', 'south']);
  });

  // Null stands for three cases: all clinics together, a clinic without a percentage and an
  // unknown id. An inactive clinic still gives its own.
  it.each([
    ['all', null],
    ['north', 0.35],
    ['south', null],
    ['old', 0.07],
    ['gone', null],
  ])('gives the percentage of the selection %s as %s', async (clinicId, ratio) => {
    await seed();
    const store = TestBed.inject(DashboardStore);
    await store.load();
    store.setClinicId(clinicId);
    expect(store.selectedClinicPercentage()).toBe(ratio);
  });

  it('keeps what it had when a list fails to load, and shows why', async () => {
    await seed();
    const store = TestBed.inject(DashboardStore);
    await store.load();
    // Only the next read fails; later ones reach the real reader again, which is why the last
    // `load` of this test succeeds and clears the error.
    vi.spyOn(TestBed.inject(ActivityDataReader), 'read').mockRejectedValueOnce(new Error('Base local no disponible'));
    await store.load();
    expect([store.error(), store.loading(), store.records().length, store.clinics().length]).toEqual([
      'Base local no disponible',
      false,
      1,
      3,
    ]);
    // A rejection that is a bare string has no message property, so the store falls back to its
    // own text.
    vi.spyOn(TestBed.inject(ActivityDataReader), 'read').mockRejectedValueOnce('sin mensaje');
    await store.load();
    expect(store.error()).toBe('No se pudo cargar el panel.');
    await store.load();
    expect(store.error()).toBeNull();
  });

  it('derives the figures again only when an input changes, and never reads the database for it', async () => {
    await seed([activity({ amount: 100, labCost: 20 }), activity({ date: '2026-01-05', amount: 10 })]);
    const store = TestBed.inject(DashboardStore);
    await store.load();
    // The spy is set after `load`, so it counts only reads caused by the changes below.
    const reads = vi.spyOn(TestBed.inject(LocalDatabase), 'readStores');
    const first = store.periodViewModel();
    // January lies outside the period, which leaves 100 recorded. The personal part is (100 - 20)
    // * 0.35 = 28.
    expect([first.recordedAmount, first.personalAmount]).toEqual([100, 28]);

    store.setPeriodMode('current-month');
    store.setClinicId('all');
    // `toBe` compares identity: setting the values already in force must hand back the same
    // object, not an equal one computed again.
    expect(store.periodViewModel()).toBe(first);
    store.setPeriodMode('current-year');
    expect(store.periodViewModel().recordedAmount).toBe(110);
    store.setClinicId('south');
    expect(store.periodViewModel().recordedAmount).toBe(0);
    expect(reads).not.toHaveBeenCalled();
  });
});

describe('DailySummaryStore', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Month 1 is February, and 2026 gives it 28 days.
    vi.setSystemTime(new Date(2026, 1, 10, 10));
    TestBed.configureTestingModule({});
  });
  afterEach(() => vi.useRealTimers());

  it('defaults to the current month and clamps each end against the other', () => {
    const store = TestBed.inject(DailySummaryStore);
    expect([store.startDate(), store.endDate()]).toEqual(['2026-02-01', '2026-02-28']);
    // The new start lies past 2026-02-28, so it is clamped to that day; the earlier end that
    // follows is clamped to the same day from the other side.
    store.setStartDate('2026-03-05');
    expect([store.startDate(), store.endDate()]).toEqual(['2026-02-28', '2026-02-28']);
    store.setEndDate('2026-02-01');
    expect([store.startDate(), store.endDate()]).toEqual(['2026-02-28', '2026-02-28']);
    // Slashes, a one-digit month, an empty text and a trailing time are each refused by both
    // setters, leaving the range as it was.
    for (const bad of ['5/3/2026', '2026-3-05', '', '2026-03-05T00:00']) {
      store.setStartDate(bad);
      store.setEndDate(bad);
    }
    expect([store.startDate(), store.endDate()]).toEqual(['2026-02-28', '2026-02-28']);
  });

  it('gives one row per day and clinic, inactive clinics included, and their percentages', async () => {
    // The two records for Ana count as 2 patients, since records are counted and not distinct
    // names. The blank name on 2026-02-04 gives no row for that day.
    await seed([
      activity({ date: '2026-02-03', clinicId: 'north', patientName: 'Ana' }),
      activity({ date: '2026-02-03', clinicId: 'north', patientName: 'Ana' }),
      activity({ date: '2026-02-03', clinicId: 'old' }),
      activity({ date: '2026-02-04', clinicId: 'north', patientName: '' }),
    ]);
    const store = TestBed.inject(DailySummaryStore);
    await store.load();
    expect(store.summaries().map((row) => [row.date, row.clinicName, row.patients])).toEqual([
      ['2026-02-03', 'Antigua', 1],
      ['2026-02-03', 'Clínica Norte', 2],
    ]);
    expect(store.activeClinics().map((c) => c.id)).toEqual(['north', 'south']);
    expect(['north', 'south', 'old', 'gone'].map((id) => store.clinicPercentage(id))).toEqual([0.35, null, 0.07, null]);
  });

  it('shows its own text when a failure carries no message', async () => {
    const store = TestBed.inject(DailySummaryStore);
    vi.spyOn(TestBed.inject(ActivityDataReader), 'read').mockRejectedValueOnce(undefined);
    await store.load();
    expect([store.error(), store.loading()]).toEqual(['No se pudo cargar el resumen diario.', false]);
  });
});

describe('latestRecordMonth', () => {
  // The second case shows what qualifies: "2026-12" counts without a day, whereas a one-digit
  // month or a letter before the year does not. A number and a null are skipped, and a list
  // without a usable month gives undefined.
  it.each<[unknown[], string | undefined]>([
    [['2026-03-04', '2026-05-01', '2026-04-30'], '2026-05'],
    [['2026-03-04', '2026-1-05', '2026-12', 'x2027-01-01', ''], '2026-12'],
    [['2026-03-04', '2026-03-31T10:00'], '2026-03'],
    [[20270101, null, '2025-07-01'], '2025-07'],
    [['', 'sin fecha'], undefined],
  ])('takes the greatest month that begins a date: %j gives %s', (dates, expected) => {
    // The cast lets values that are not texts past the type, to imitate malformed stored records.
    expect(latestRecordMonth(dates.map((date) => activity({ date: date as string })))).toBe(expected);
  });
});

describe('MonthlySummaryStore', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 5, 15, 10));
    TestBed.configureTestingModule({});
  });
  afterEach(() => vi.useRealTimers());

  // With no records the month falls back to today's, June 2026. "mañana" sorts after any digit as
  // text, so taking the greatest raw date would pick it.
  it.each([
    ['records in March and May', ['2026-03-04', '2026-05-20'], '2026-05'],
    ['a record after today', ['2026-05-20', '2026-09-01'], '2026-09'],
    ['no records', [], '2026-06'],
    ['a malformed date beside real ones', ['2026-04-01', 'mañana'], '2026-04'],
  ])('opens on the latest month with %s', async (_, dates, month) => {
    await seed(dates.map((date) => activity({ date })));
    const store = TestBed.inject(MonthlySummaryStore);
    await store.load();
    expect(store.month()).toBe(month);
  });

  it('moves back to the latest month on every load, whatever was picked', async () => {
    // The May record has a blank patient. It still decides the opening month, yet it adds no
    // summary row, so the page opens on an empty May.
    await seed([activity({ date: '2026-03-04' }), activity({ date: '2026-05-20', patientName: ' ' })]);
    const store = TestBed.inject(MonthlySummaryStore);
    await store.load();
    expect([store.month(), store.summaries()]).toEqual(['2026-05', []]);
    store.setMonth(new Date(2026, 2, 1, 0, 0));
    expect([store.month(), store.summary().patients]).toEqual(['2026-03', 1]);
    await store.load();
    expect(store.month()).toBe('2026-05');
  });

  it('ends February on the 29th in a leap year and names every clinic, known or not', async () => {
    // The three February records add up to 10 + 20 + 30 = 60; the one on 2024-03-01 shows that the
    // range stops at the 29th.
    await seed([
      activity({ date: '2024-02-29', clinicId: 'south', amount: 10 }),
      activity({ date: '2024-02-29', clinicId: 'gone', amount: 20 }),
      activity({ date: '2024-02-01', clinicId: 'old', amount: 30 }),
      activity({ date: '2024-03-01', clinicId: 'north', amount: 40 }),
    ]);
    const store = TestBed.inject(MonthlySummaryStore);
    await store.load();
    store.setMonth(new Date(2024, 1, 29));
    expect(store.filters()).toEqual({ clinicId: 'all', startDate: '2024-02-01', endDate: '2024-02-29' });
    // Rows follow the clinic id, not the name, or "Antigua" would come first. Its part is 30 *
    // 0.07 = 2.1; an unknown clinic and one without a percentage both give 0.
    expect(store.summaries().map((row) => [row.clinicId, row.clinicName, row.revenue, row.personalRevenue])).toEqual([
      ['gone', 'Clínica sin nombre', 20, 0],
      ['old', 'Antigua', 30, 2.1],
      ['south', 'Clínica Sur', 10, 0],
    ]);
    expect(store.summary()).toMatchObject({ revenue: 60, patients: 3 });
    store.setClinicId('old');
    expect(store.summaries().map((row) => row.clinicId)).toEqual(['old']);
  });

  it('keeps the month and lists when loading fails', async () => {
    await seed([activity({ date: '2026-03-04' })]);
    const store = TestBed.inject(MonthlySummaryStore);
    await store.load();
    // An object without a message leads to the store's own text, as a missing error would.
    vi.spyOn(TestBed.inject(ActivityDataReader), 'read').mockRejectedValueOnce({});
    await store.load();
    expect([store.error(), store.month(), store.records().length]).toEqual(['No se pudo cargar el resumen mensual.', '2026-03', 1]);
  });
});
