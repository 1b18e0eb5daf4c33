/*
 * Pins down how a period is resolved from a mode and how records become the dashboard's totals,
 * trend, clinic breakdown and data issues. Most view model tests build a period first, then pass
 * plain records and clinics to buildPeriodViewModel, so no storage or component is involved.
 * Records created without a date are expected to fall in March 2026. The trend is also compared
 * with the summary calculator, which has to agree with it bucket by bucket.
 */
import { activity, clinic } from '../../testing/records';
import { DateRange, isValidCalendarDate } from '../core/format/calendar-date';
import {
  buildPeriodViewModel,
  DashboardPeriod,
  DashboardPeriodMode,
  filterPeriodRecords,
  resolveDashboardPeriod,
} from './dashboard-period';
import { summarizeTotals } from './summary-calculator';

/**
 * Months are counted from 1 here, unlike in the Date constructor. Midday keeps the local date well
 * away from either midnight.
 */
const noon = (year: number, month: number, day: number) => new Date(year, month - 1, day, 12);

/**
 * Leaves out today, which has no effect on a custom range.
 */
function customPeriod(startDate: string, endDate: string): DashboardPeriod {
  return resolveDashboardPeriod('custom', { startDate, endDate });
}

describe('resolveDashboardPeriod', () => {
  // The 31 and 32 day rows sit on either side of the grouping limit. Both ends count: 1 January to
  // 1 February is 31 days apart, hence 32 days, and switches to months. The October and March rows
  // include clock changes, where dividing elapsed hours by 24 could miscount days.
  it.each<[string, DashboardPeriodMode, DateRange | undefined, Date, DashboardPeriod['grouping'], string, string]>([
    ['a current February of a leap year', 'current-month', undefined, noon(2024, 2, 10), 'day', '2024-02-01', '2024-02-29'],
    ['a current February', 'current-month', undefined, noon(2026, 2, 10), 'day', '2026-02-01', '2026-02-28'],
    ['a current December', 'current-month', undefined, noon(2026, 12, 31), 'day', '2026-12-01', '2026-12-31'],
    ['a current year', 'current-year', undefined, noon(2026, 7, 4), 'month', '2026-01-01', '2026-12-31'],
    ['31 days', 'custom', { startDate: '2026-01-01', endDate: '2026-01-31' }, noon(2026, 6, 1), 'day', '2026-01-01', '2026-01-31'],
    ['32 days', 'custom', { startDate: '2026-01-01', endDate: '2026-02-01' }, noon(2026, 6, 1), 'month', '2026-01-01', '2026-02-01'],
    ['one day', 'custom', { startDate: '2026-10-25', endDate: '2026-10-25' }, noon(2026, 6, 1), 'day', '2026-10-25', '2026-10-25'],
    ['31 days over the March clock change', 'custom', { startDate: '2026-03-01', endDate: '2026-03-31' }, noon(2026, 6, 1), 'day', '2026-03-01', '2026-03-31'],
  ])('resolves %s', (_, mode, custom, today, grouping, startDate, endDate) => {
    expect(resolveDashboardPeriod(mode, custom, today)).toEqual({ grouping, mode, range: { startDate, endDate } });
  });

  it('reads today on the local calendar: just after midnight is already the new month', () => {
    // Month index 3 is April. In a zone ahead of UTC, this moment is still 31 March in UTC, so a
    // date taken from the UTC text would give the wrong month.
    expect(resolveDashboardPeriod('current-month', undefined, new Date(2026, 3, 1, 0, 5)).range.startDate).toBe('2026-04-01');
  });

  // Validity is checked before order: 29 February 2026 has the right shape but does not exist, and
  // the slashed date has the wrong shape. Only the last row, with two real dates, reaches the
  // order check.
  it.each([
    [undefined, RangeError, 'El periodo personalizado debe contener fechas validas.'],
    [{ startDate: '2026-02-29', endDate: '2026-03-10' }, RangeError, 'El periodo personalizado debe contener fechas validas.'],
    [{ startDate: '2026-03-01', endDate: '10/03/2026' }, RangeError, 'El periodo personalizado debe contener fechas validas.'],
    [{ startDate: '2026-03-11', endDate: '2026-03-10' }, RangeError, 'La fecha inicial no puede ser posterior a la fecha final.'],
  ])('refuses the custom range %j', (custom, kind, message) => {
    const resolve = () => resolveDashboardPeriod('custom', custom);
    // The range is resolved again for each matcher, one checking the error's class and the other
    // its text.
    expect(resolve).toThrow(kind);
    expect(resolve).toThrow(message);
  });

  it('refuses a mode it does not know', () => {
    // The cast gets an unknown mode past the type check so that the default branch of the switch
    // runs.
    expect(() => resolveDashboardPeriod('last-week' as DashboardPeriodMode)).toThrow(
      'Modo de periodo no soportado: last-week',
    );
  });

  // The shape is right in each row; what differs is whether the month and day exist, including the
  // leap day in 2024 and 2026.
  it.each([
    ['2024-02-29', true],
    ['2026-02-29', false],
    ['2026-02-30', false],
    ['2026-13-01', false],
    ['2026-01-00', false],
  ])('%s is a calendar date: %s', (text, valid) => {
    expect(isValidCalendarDate(text)).toBe(valid);
  });
});

describe('buildPeriodViewModel', () => {
  // The set covers a normal ratio, a ratio of 0, a missing ratio and an inactive clinic, because 0
  // counts as configured while null does not.
  const clinics = [
    clinic({ id: 'north', name: 'Clínica Norte', personalPercentage: 0.35 }),
    clinic({ id: 'south', name: 'Clínica Sur', personalPercentage: 0.5 }),
    clinic({ id: 'zeta', name: 'Zeta', personalPercentage: null }),
    clinic({ id: 'alfa', name: 'Alfa', personalPercentage: null, active: false }),
    clinic({ id: 'zero', name: 'Cero', personalPercentage: 0 }),
  ];

  it('gives the figures of the summary calculator for the period and clinic', () => {
    // North gives a base of 100 - 20 = 80 and a share of 80 × 0.35 = 28. Each south record gives
    // 0.05 × 0.5 = 0.025, rounded to 0.03, so three make 0.09 and the total is 28.09. Rounding
    // only the sum would turn 0.075 into 0.08 instead. The April record is outside the range.
    const records = [
      activity({ clinicId: 'north', amount: 100, labCost: 20, date: '2026-03-05' }),
      ...[1, 2, 3].map(() => activity({ clinicId: 'south', amount: 0.05, date: '2026-03-06' })),
      activity({ clinicId: 'north', amount: 999, date: '2026-04-01' }),
    ];
    const march = customPeriod('2026-03-01', '2026-03-31');
    expect(buildPeriodViewModel(records, clinics, march)).toMatchObject({
      activityCount: 4,
      recordedAmount: 100.15,
      laboratoryAmount: 20,
      baseAmount: 80.15,
      personalAmount: 28.09,
    });
    expect(buildPeriodViewModel(records, clinics, march, 'south')).toMatchObject({
      activityCount: 3,
      personalAmount: 0.09,
    });
  });

  it('gives every day of October, the clock change included, each once', () => {
    // Two records on the day of the clock change must land in one bucket: 120 + 30 = 150 with a
    // count of 2.
    const records = [activity({ date: '2026-10-25', amount: 120 }), activity({ date: '2026-10-25', amount: 30 })];
    const { trend } = buildPeriodViewModel(records, clinics, customPeriod('2026-10-01', '2026-10-31'));
    expect(trend).toHaveLength(31);
    expect(trend.map((bucket) => bucket.key)).toEqual(
      Array.from({ length: 31 }, (_, index) => `2026-10-${String(index + 1).padStart(2, '0')}`),
    );
    // Stepping by 24 hours from local midnight could repeat 25 October, which lasts 25 hours in
    // Spain.
    expect(trend.filter((bucket) => bucket.label === '25 oct')).toHaveLength(1);
    expect(trend[24]).toMatchObject({ key: '2026-10-25', recordedAmount: 150, activityCount: 2 });
    expect(trend[25]).toMatchObject({ label: '26 oct', recordedAmount: 0, activityCount: 0 });
  });

  it('gives every day of March across the spring clock change', () => {
    const { trend } = buildPeriodViewModel([], clinics, resolveDashboardPeriod('current-month', undefined, noon(2026, 3, 29)));
    expect(trend).toHaveLength(31);
    // In spring the short day is the 29th, and fixed 24-hour steps could drift off midnight from
    // there on.
    expect(trend.slice(27, 31).map((bucket) => bucket.label)).toEqual(['28 mar', '29 mar', '30 mar', '31 mar']);
  });

  it('clips the first and last month buckets to the range', () => {
    // The record of 14 January falls one day before the range, so January counts 1 and not 2.
    // Clipping changes a bucket's start and end but leaves its month key whole.
    const records = [activity({ date: '2026-01-14' }), activity({ date: '2026-01-15' }), activity({ date: '2026-03-20' })];
    const { trend } = buildPeriodViewModel(records, clinics, customPeriod('2026-01-15', '2026-03-20'));
    expect(trend.map(({ key, label, startDate, endDate, activityCount }) => [key, label, startDate, endDate, activityCount])).toEqual([
      ['2026-01', 'ene', '2026-01-15', '2026-01-31', 1],
      ['2026-02', 'feb', '2026-02-01', '2026-02-28', 0],
      ['2026-03', 'mar', '2026-03-01', '2026-03-20', 1],
    ]);
  });

  it('gives the twelve months of a year, across the year end for a custom range', () => {
    const year = buildPeriodViewModel([], clinics, resolveDashboardPeriod('current-year', undefined, noon(2026, 5, 1)));
    // Locale data differs in abbreviating September as "sep" or "sept", so both are accepted.
    expect(year.trend.map((bucket) => bucket.label)).toEqual([
      'ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', expect.stringMatching(/^sept?$/), 'oct', 'nov', 'dic',
    ]);
    // The month walk compares year × 12 + month, which rises by one over the year end: December
    // 2026 is 24324 and January 2027 is 24325.
    const winter = buildPeriodViewModel([], clinics, customPeriod('2026-11-20', '2027-02-03'));
    expect(winter.trend.map((bucket) => bucket.key)).toEqual(['2026-11', '2026-12', '2027-01', '2027-02']);
  });

  // These ranges end on the last date with a four-digit year, where a walk that had to step past
  // the end would need the year 10000. The second row has two months of 9998 and twelve of 9999,
  // making 14 buckets.
  it.each([
    ['day by day', '9999-12-01', 31, '9999-12-31'],
    ['month by month', '9998-11-15', 14, '9999-12'],
  ])('renders the trend of a custom range that ends on 9999-12-31, %s', (_, startDate, length, lastKey) => {
    const records = [activity({ date: '9999-12-31', amount: 40 })];
    const { trend } = buildPeriodViewModel(records, clinics, customPeriod(startDate, '9999-12-31'));
    expect(trend).toHaveLength(length);
    expect(trend.at(-1)).toMatchObject({ key: lastKey, endDate: '9999-12-31', recordedAmount: 40 });
  });

  it('buckets to the same figures as totalling every record under each bucket', () => {
    let seed = 7;
    // A fixed seed gives the same records on each run, so a failure can be repeated. The product
    // stays below 2^53, which keeps the integer arithmetic exact, and the result lies strictly
    // between 0 and 1.
    const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
    const ids = ['north', 'south', 'zeta', 'gone'];
    // The added 0.005 puts amounts on a half cent, where rounding order matters most. The mix also
    // includes a clinic that is not loaded, one without a ratio and some blank patient names.
    const records = Array.from({ length: 400 }, () =>
      activity({
        clinicId: ids[Math.floor(random() * ids.length)],
        date: `2026-0${1 + Math.floor(random() * 3)}-${String(1 + Math.floor(random() * 28)).padStart(2, '0')}`,
        amount: Math.round(random() * 10000) / 100 + 0.005,
        labCost: Math.round(random() * 1000) / 100,
        patientName: random() < 0.05 ? '  ' : 'Paciente',
      }),
    );
    // The first range spans 75 days and is grouped by month with clipped ends; the second spans 28
    // days and is grouped by day for a single clinic.
    for (const [period, clinicId] of [
      [customPeriod('2026-01-10', '2026-03-25'), 'all'],
      [customPeriod('2026-02-01', '2026-02-28'), 'north'],
    ] as const) {
      const { trend } = buildPeriodViewModel(records, clinics, period, clinicId);
      for (const bucket of trend) {
        // The bucket's own start and end serve as the filter, so a clipped month is compared with
        // the same clipped days.
        const expected = summarizeTotals(records, clinics, { clinicId, startDate: bucket.startDate, endDate: bucket.endDate });
        expect([bucket.activityCount, bucket.recordedAmount, bucket.laboratoryAmount, bucket.baseAmount, bucket.personalAmount]).toEqual([
          expected.patients, expected.revenue, expected.labCost, expected.base, expected.personalRevenue,
        ]);
      }
    }
  });

  it('orders the breakdown by recorded amount, then name, and leaves out clinics that are not loaded', () => {
    // South comes before north in the input, yet both have 50, so only the name can put Clínica
    // Norte first. Alfa is inactive and still listed, because the breakdown does not look at that
    // flag.
    const records = [
      activity({ clinicId: 'south', amount: 50 }),
      activity({ clinicId: 'north', amount: 50 }),
      activity({ clinicId: 'alfa', amount: 80 }),
      activity({ clinicId: 'gone', amount: 500 }),
      activity({ clinicId: 'zeta', amount: 10, patientName: ' ' }),
    ];
    const model = buildPeriodViewModel(records, clinics, customPeriod('2026-03-01', '2026-03-31'));
    expect(model.clinicBreakdown.map((entry) => [entry.clinicName, entry.recordedAmount, entry.activityCount])).toEqual([
      ['Alfa', 80, 1],
      ['Clínica Norte', 50, 1],
      ['Clínica Sur', 50, 1],
    ]);
    // The unloaded clinic's 500 has no entry but still counts in the total: 50 + 50 + 80 + 500 =
    // 680. The 10 under a blank patient name is left out.
    expect(model.recordedAmount).toBe(680);
    expect(buildPeriodViewModel(records, clinics, model.period, 'south').clinicBreakdown.map((e) => e.clinicId)).toEqual(['south']);
  });

  it('reports each unknown clinic and each clinic without percentage once, sorted by message', () => {
    const records = [
      ...[1, 2, 3].map(() => activity({ clinicId: 'gone' })),
      activity({ clinicId: 'zeta' }),
      activity({ clinicId: 'zeta' }),
      activity({ clinicId: 'alfa' }),
      activity({ clinicId: 'zero' }),
      activity({ clinicId: 'north' }),
      activity({ clinicId: 'vanished' }),
    ];
    const period = customPeriod('2026-03-01', '2026-03-31');
    const issues = buildPeriodViewModel(records, clinics, period).dataQualityIssues;
    // Alfa precedes zeta although zeta's records come first, because messages decide the order.
    // The two unknown clinics share one message, so the stable sort keeps them as first met: gone,
    // then vanished. Clinic zero raises no issue, since a ratio of 0 is a set value.
    expect(issues).toEqual([
      {
        code: 'missing-clinic-percentage',
        clinicId: 'alfa',
        message: 'Configura el porcentaje de Alfa para completar Mi factura.',
        settingsPath: '/settings/clinics',
      },
      expect.objectContaining({ code: 'missing-clinic-percentage', clinicId: 'zeta' }),
      {
        code: 'unknown-clinic',
        clinicId: 'gone',
        message: 'Hay actividades asociadas a una clínica que ya no está disponible.',
        settingsPath: '/settings/clinics',
      },
      expect.objectContaining({ code: 'unknown-clinic', clinicId: 'vanished' }),
    ]);
    // Issues come from counted records only, so a clinic filter or a month without records narrows
    // them too.
    expect(buildPeriodViewModel(records, clinics, period, 'zeta').dataQualityIssues.map((i) => i.clinicId)).toEqual(['zeta']);
    expect(buildPeriodViewModel(records, clinics, customPeriod('2026-04-01', '2026-04-30')).dataQualityIssues).toEqual([]);
  });

  it('counts a record with a blank patient name nowhere', () => {
    const records = [activity({ clinicId: 'gone', patientName: '   ', amount: 40 })];
    const model = buildPeriodViewModel(records, clinics, customPeriod('2026-03-01', '2026-03-31'));
    // The unloaded clinic would normally raise an issue, but a record that does not count never
    // adds its clinic to the totals that issues are drawn from.
    expect([model.activityCount, model.recordedAmount, model.clinicBreakdown, model.dataQualityIssues]).toEqual([0, 0, [], []]);
    expect(model.trend.every((bucket) => bucket.activityCount === 0)).toBe(true);
    // This function applies the same counting rule as the view model, so the record list and the
    // totals agree on what to leave out.
    expect(filterPeriodRecords(records, model.period.range)).toEqual([]);
  });
});
