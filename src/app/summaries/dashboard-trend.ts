import { formatDayMonthYear, formatMonthYear } from '../core/format/calendar-date';
import { formatEuro } from '../core/format/money';
import { DashboardPeriod, DashboardPeriodMode, TrendBucket } from './dashboard-period';

/** The lowest bar that still shows some amount, in percent of the chart. */
const minimumBarHeight = 8;
const longestRangeLabel = 20;

/** Bar height in percent: 0 for nothing, else at least 8. `maxAmount` is never below 1. */
export function trendHeight(amount: number, maxAmount: number): number {
  if (amount <= 0) {
    return 0;
  }
  return Math.max(minimumBarHeight, (amount / maxAmount) * 100);
}

/** Whether the bar at `index` of `count` carries its axis label. */
export function showTrendLabel(index: number, count: number): boolean {
  if (count <= 12) {
    return true;
  }
  const step = count <= 16 ? 2 : 5;
  return index === 0 || index === count - 1 || index % step === 0;
}

/** The day of the month ("28"), "28/2" when the period spans months, or the short month name. */
export function trendAxisLabel(bucket: TrendBucket, period: DashboardPeriod): string {
  if (period.grouping === 'month') {
    return bucket.label;
  }
  const day = Number(bucket.startDate.slice(8, 10));
  const spansMonths = period.range.startDate.slice(0, 7) !== period.range.endDate.slice(0, 7);
  return spansMonths ? `${day}/${Number(bucket.startDate.slice(5, 7))}` : String(day);
}

/** "diciembre de 2026", "Del 1 ene 2026 al 31 dic 2026" or "1 ene 2026 - 3 feb 2026". */
export function periodDescription(period: DashboardPeriod): string {
  const { startDate, endDate } = period.range;
  switch (period.mode) {
    case 'current-month':
      return formatMonthYear(startDate);
    case 'current-year':
      return `Del ${formatDayMonthYear(startDate)} al ${formatDayMonthYear(endDate)}`;
    default:
      return `${formatDayMonthYear(startDate)} - ${formatDayMonthYear(endDate)}`;
  }
}

export function trendRangeLabel(period: DashboardPeriod): string {
  if (period.mode === 'current-year') {
    return '12 meses';
  }
  const description = periodDescription(period);
  return description.length > longestRangeLabel ? 'Rango seleccionado' : description;
}

const eyebrows: Record<DashboardPeriodMode, string> = {
  'current-month': 'MES ACTUAL',
  'current-year': 'AÑO ACTUAL',
  custom: 'PERIODO PERSONALIZADO',
};

export function trendEyebrow(mode: DashboardPeriodMode): string {
  return eyebrows[mode];
}

export function trendTitle(period: DashboardPeriod): string {
  return period.grouping === 'month' ? 'Evolución mensual' : 'Evolución diaria';
}

/** "5 dic: 120,00 €, 2 actividades". */
export function trendDescription(bucket: TrendBucket): string {
  return `${bucket.label}: ${formatEuro(bucket.recordedAmount)}, ${bucket.activityCount} actividades`;
}

/** The bucket chosen by key, else the last one with activity, else the last one. */
export function pickTrendPoint(trend: readonly TrendBucket[], selectedKey: string | null): TrendBucket | undefined {
  if (selectedKey !== null) {
    const chosen = trend.find((bucket) => bucket.key === selectedKey);
    if (chosen) {
      return chosen;
    }
  }
  for (let index = trend.length - 1; index >= 0; index--) {
    if (trend[index].activityCount > 0) {
      return trend[index];
    }
  }
  return trend.at(-1);
}

/** The route and fragment of a settings path; an empty route part means the fiscal settings. */
export function splitSettingsPath(settingsPath: string): { path: string; fragment: string | undefined } {
  const hash = settingsPath.indexOf('#');
  if (hash === -1) {
    return { path: settingsPath || '/fiscal-settings', fragment: undefined };
  }
  return { path: settingsPath.slice(0, hash) || '/fiscal-settings', fragment: settingsPath.slice(hash + 1) };
}
