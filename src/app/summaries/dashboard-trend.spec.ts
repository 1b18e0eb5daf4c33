/*
 * Pins the thresholds and the Spanish texts of the dashboard chart's helpers: bar heights, axis
 * labels, period descriptions, the choice of a bar and the splitting of settings paths. Buckets
 * are made by hand, while periods come from the real `resolveDashboardPeriod`, so a change in how
 * periods are resolved can fail these tests too.
 */
import { DashboardPeriod, resolveDashboardPeriod, TrendBucket } from './dashboard-period';
import {
  periodDescription,
  pickTrendPoint,
  showTrendLabel,
  splitSettingsPath,
  trendAxisLabel,
  trendDescription,
  trendHeight,
  trendRangeLabel,
} from './dashboard-trend';

/**
 * The key doubles as label and dates: a real day feeds the helpers that slice `startDate`, while a
 * bare 'a' is enough for picking.
 */
function bucket(key: string, recordedAmount = 0, activityCount = 0): TrendBucket {
  return {
    key,
    label: key,
    startDate: key,
    endDate: key,
    recordedAmount,
    activityCount,
    baseAmount: 0,
    laboratoryAmount: 0,
    personalAmount: 0,
  };
}

describe('dashboard trend', () => {
  // The step is 1 up to 12 bars, 2 up to 16 and 5 beyond. The last bar is labelled whatever the
  // step, hence 14 and 15 side by side for 16 bars.
  it.each([
    [7, [0, 1, 2, 3, 4, 5, 6]],
    [12, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]],
    [13, [0, 2, 4, 6, 8, 10, 12]],
    [16, [0, 2, 4, 6, 8, 10, 12, 14, 15]],
    [17, [0, 5, 10, 15, 16]],
    [28, [0, 5, 10, 15, 20, 25, 27]],
    [31, [0, 5, 10, 15, 20, 25, 30]],
  ])('labels %i bars at %j', (count, shown) => {
    expect(Array.from({ length: count }, (_, index) => index).filter((index) => showTrendLabel(index, count))).toEqual(shown);
  });

  // One of 100 would be 1 % high and is raised to 8; zero and negative amounts stay at 0 instead
  // of getting that minimum.
  it.each([
    [0, 100, 0],
    [-5, 100, 0],
    [100, 100, 100],
    [1, 100, 8],
    [50, 100, 50],
    [0.5, 1, 50],
  ])('a bar of %s under a top of %s is %s %% high', (amount, max, height) => {
    expect(trendHeight(amount, max)).toBe(height);
  });

  it('labels days by number, with the month when the period spans two', () => {
    const within = resolveDashboardPeriod('custom', { startDate: '2026-03-01', endDate: '2026-03-31' });
    const across = resolveDashboardPeriod('custom', { startDate: '2026-01-28', endDate: '2026-02-03' });
    // Today is passed in, so the result does not depend on the day the test runs.
    const year = resolveDashboardPeriod('current-year', undefined, new Date(2026, 5, 1, 12));
    expect(trendAxisLabel(bucket('2026-03-05'), within)).toBe('5');
    expect(['2026-01-28', '2026-01-31', '2026-02-01', '2026-02-03'].map((day) => trendAxisLabel(bucket(day), across))).toEqual([
      '28/1',
      '31/1',
      '1/2',
      '3/2',
    ]);
    // A year is grouped by month, so the label passes through; a key such as '2026-12' has no day
    // to slice.
    expect(trendAxisLabel({ ...bucket('2026-12'), label: 'dic' }, year)).toBe('dic');
  });

  // 'diciembre de 2026' has 17 characters and fits the limit of 20; the custom range has 24 and
  // gives way to the generic text. The year returns its own label before any length is measured.
  it.each<[string, DashboardPeriod, string, string]>([
    [
      'a current month',
      resolveDashboardPeriod('current-month', undefined, new Date(2026, 11, 5, 12)),
      'diciembre de 2026',
      'diciembre de 2026',
    ],
    [
      'a current year',
      resolveDashboardPeriod('current-year', undefined, new Date(2026, 11, 5, 12)),
      'Del 1 ene 2026 al 31 dic 2026',
      '12 meses',
    ],
    [
      'a custom range',
      resolveDashboardPeriod('custom', { startDate: '2026-01-28', endDate: '2026-02-03' }),
      '28 ene 2026 - 3 feb 2026',
      'Rango seleccionado',
    ],
  ])('describes %s', (_, period, description, rangeLabel) => {
    expect(periodDescription(period)).toBe(description);
    expect(trendRangeLabel(period)).toBe(rangeLabel);
  });

  it('describes a bar for assistive technology', () => {
    expect(trendDescription({ ...bucket('2026-12-05', 120, 2), label: '5 dic' })).toBe('5 dic: 120,00\u00a0€, 2 actividades');
    expect(trendDescription({ ...bucket('2026-12-06', 0, 1), label: '6 dic' })).toBe('6 dic: 0,00\u00a0€, 1 actividades');
  });

  it('picks the chosen bar, else the last one with activity, else the last one', () => {
    // The last bar, 'c', has no activity, so the fallback steps back to 'b'.
    const trend = [bucket('a', 10, 1), bucket('b', 5, 2), bucket('c')];
    expect(pickTrendPoint(trend, 'a')?.key).toBe('a');
    expect(pickTrendPoint(trend, 'gone')?.key).toBe('b');
    expect(pickTrendPoint(trend, null)?.key).toBe('b');
    expect(pickTrendPoint([bucket('x'), bucket('y')], null)?.key).toBe('y');
    expect(pickTrendPoint([], null)).toBeUndefined();
  });

  it.each([
    ['/fiscal-settings#clinic-42', '/fiscal-settings', 'clinic-42'],
    ['/settings/clinics', '/settings/clinics', undefined],
    ['#issuer', '/fiscal-settings', 'issuer'],
  ])('splits %s into route and fragment', (path, route, fragment) => {
    expect(splitSettingsPath(path)).toEqual({ path: route, fragment });
  });
});
