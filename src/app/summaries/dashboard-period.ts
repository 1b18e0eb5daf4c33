import {
  addCalendarDays,
  calendarDaysBetween,
  dateKey,
  DateRange,
  daysInMonth,
  formatDayMonth,
  formatIsoDate,
  formatShortMonth,
  isValidCalendarDate,
  todayLocalIsoDate,
} from '../core/format/calendar-date';
import { compareSpanish } from '../core/format/text';
import { ActivityRecord, Clinic } from '../core/records/records';
import { CentsTotals, filterOf, RecordFigures, recordFigures, SummaryTotals } from './summary-calculator';

export type DashboardPeriodMode = 'current-month' | 'current-year' | 'custom';

export interface DashboardPeriod {
  grouping: 'day' | 'month';
  mode: DashboardPeriodMode;
  range: DateRange;
}

export interface ClinicBreakdownEntry {
  activityCount: number;
  baseAmount: number;
  clinicId: string;
  clinicName: string;
  laboratoryAmount: number;
  personalAmount: number;
  recordedAmount: number;
}

export interface TrendBucket {
  activityCount: number;
  baseAmount: number;
  endDate: string;
  key: string;
  label: string;
  laboratoryAmount: number;
  personalAmount: number;
  recordedAmount: number;
  startDate: string;
}

export type DataQualityIssueCode = 'unknown-clinic' | 'missing-clinic-percentage';

export interface DataQualityIssue {
  code: DataQualityIssueCode;
  clinicId: string;
  message: string;
  /** A path with an optional fragment ("/fiscal-settings#clinic-…", "/settings/clinics"). */
  settingsPath: string;
}

export interface PeriodViewModel {
  activityCount: number;
  baseAmount: number;
  clinicBreakdown: ClinicBreakdownEntry[];
  dataQualityIssues: DataQualityIssue[];
  laboratoryAmount: number;
  personalAmount: number;
  period: DashboardPeriod;
  recordedAmount: number;
  trend: TrendBucket[];
}

export const invalidCustomPeriodMessage = 'El periodo personalizado debe contener fechas validas.';
export const reversedCustomPeriodMessage = 'La fecha inicial no puede ser posterior a la fecha final.';
export const unknownClinicMessage = 'Hay actividades asociadas a una clínica que ya no está disponible.';

/** The longest custom range, counting both ends, that is still shown day by day. */
const maxDayBuckets = 31;

/** The period of a mode; `today` defaults to the current moment, read as a local calendar date. */
export function resolveDashboardPeriod(
  mode: DashboardPeriodMode,
  custom?: DateRange | null,
  today?: Date,
): DashboardPeriod {
  const todayText = todayLocalIsoDate(today ?? new Date());
  const year = Number(todayText.slice(0, 4));
  const month = Number(todayText.slice(5, 7));
  switch (mode) {
    case 'current-month':
      return {
        grouping: 'day',
        mode,
        range: { startDate: formatIsoDate(year, month, 1), endDate: formatIsoDate(year, month, daysInMonth(year, month)) },
      };
    case 'current-year':
      return {
        grouping: 'month',
        mode,
        range: { startDate: formatIsoDate(year, 1, 1), endDate: formatIsoDate(year, 12, 31) },
      };
    case 'custom': {
      if (!custom || !isValidCalendarDate(custom.startDate) || !isValidCalendarDate(custom.endDate)) {
        throw new RangeError(invalidCustomPeriodMessage);
      }
      if (custom.startDate > custom.endDate) {
        throw new RangeError(reversedCustomPeriodMessage);
      }
      const days = calendarDaysBetween(custom.startDate, custom.endDate) + 1;
      return {
        grouping: days <= maxDayBuckets ? 'day' : 'month',
        mode,
        range: { startDate: custom.startDate, endDate: custom.endDate },
      };
    }
    default:
      throw new Error(`Modo de periodo no soportado: ${String(mode)}`);
  }
}

/** Same periods: lets a re-resolved but unchanged period keep its derived values. */
export function samePeriod(a: DashboardPeriod, b: DashboardPeriod): boolean {
  return (
    a.mode === b.mode &&
    a.grouping === b.grouping &&
    a.range.startDate === b.range.startDate &&
    a.range.endDate === b.range.endDate
  );
}

/** The records that count for the range and clinic, in input order (the calculator's own rule). */
export function filterPeriodRecords(
  records: readonly ActivityRecord[],
  range: DateRange,
  clinicSelection = 'all',
): ActivityRecord[] {
  const figures = recordFigures(records, []);
  const counts = filterOf(figures, { clinicId: clinicSelection, ...range });
  return figures.records.filter((_, index) => counts(index));
}

type Figures = Pick<
  TrendBucket,
  'activityCount' | 'baseAmount' | 'laboratoryAmount' | 'personalAmount' | 'recordedAmount'
>;

function figuresOf(totals: SummaryTotals): Figures {
  return {
    activityCount: totals.patients,
    baseAmount: totals.base,
    laboratoryAmount: totals.labCost,
    personalAmount: totals.personalRevenue,
    recordedAmount: totals.revenue,
  };
}

const noActivity = new CentsTotals();

/**
 * Per-clinic figures of the counted records, by recorded amount (highest first), then name. Records of
 * a clinic that is not loaded count in no entry.
 */
function buildClinicBreakdown(
  byClinic: ReadonlyMap<string, CentsTotals>,
  clinics: readonly Clinic[],
): ClinicBreakdownEntry[] {
  const entries: ClinicBreakdownEntry[] = [];
  for (const clinic of clinics) {
    const totals = byClinic.get(clinic.id);
    if (totals) {
      entries.push({ clinicId: clinic.id, clinicName: clinic.name, ...figuresOf(totals.totals()) });
    }
  }
  return entries.sort(
    (a, b) => b.recordedAmount - a.recordedAmount || compareSpanish(a.clinicName, b.clinicName),
  );
}

/**
 * What leaves "Mi factura" incomplete among the counted records, sorted by message; `clinicIds` in the order in
 * which their first record was met.
 */
function findDataQualityIssues(clinicIds: Iterable<string>, clinics: readonly Clinic[]): DataQualityIssue[] {
  const clinicsById = new Map(clinics.map((clinic) => [clinic.id, clinic]));
  const issues: DataQualityIssue[] = [];
  for (const clinicId of clinicIds) {
    const clinic = clinicsById.get(clinicId);
    if (!clinic) {
      issues.push({
        code: 'unknown-clinic',
        clinicId,
        message: unknownClinicMessage,
        settingsPath: '/settings/clinics',
      });
    } else if (clinic.personalPercentage == null) {
      issues.push({
        code: 'missing-clinic-percentage',
        clinicId: clinic.id,
        message: `Configura el porcentaje de ${clinic.name} para completar Mi factura.`,
        settingsPath: '/settings/clinics',
      });
    }
  }
  return issues.sort((a, b) => compareSpanish(a.message, b.message));
}

/**
 * Every day or month of the period, those without activity included, in date order; `byKey` holds the totals by
 * `dateKey` of the day, or by that key divided by 100 (YYYYMM) for months.
 */
function buildTrendBuckets(byKey: ReadonlyMap<number, CentsTotals>, period: DashboardPeriod): TrendBucket[] {
  const { startDate, endDate } = period.range;
  const buckets: TrendBucket[] = [];
  if (period.grouping === 'day') {
    // Counted in numbers, so that no range can make the walk run on.
    const dayCount = calendarDaysBetween(startDate, endDate) + 1;
    for (let index = 0; index < dayCount; index++) {
      const day = addCalendarDays(startDate, index);
      buckets.push({
        key: day,
        label: formatDayMonth(day),
        startDate: day,
        endDate: day,
        ...figuresOf((byKey.get(dateKey(day)) ?? noActivity).totals()),
      });
    }
    return buckets;
  }
  let year = Number(startDate.slice(0, 4));
  let month = Number(startDate.slice(5, 7));
  const lastMonth = Number(endDate.slice(0, 4)) * 12 + Number(endDate.slice(5, 7));
  while (year * 12 + month <= lastMonth) {
    const key = formatIsoDate(year, month, 1).slice(0, 7);
    const monthStart = `${key}-01`;
    const monthEnd = formatIsoDate(year, month, daysInMonth(year, month));
    buckets.push({
      key,
      label: formatShortMonth(key),
      startDate: monthStart < startDate ? startDate : monthStart,
      endDate: monthEnd > endDate ? endDate : monthEnd,
      ...figuresOf((byKey.get(year * 100 + month) ?? noActivity).totals()),
    });
    month += 1;
    if (month > 12) {
      month = 1;
      year += 1;
    }
  }
  return buckets;
}

function totalsFor<K>(map: Map<K, CentsTotals>, key: K): CentsTotals {
  let totals = map.get(key);
  if (!totals) {
    totals = new CentsTotals();
    map.set(key, totals);
  }
  return totals;
}

/** The dashboard's view model and its latest records: the first `latestCount` counted records in record order. */
export interface DashboardView {
  viewModel: PeriodViewModel;
  latestRecords: ActivityRecord[];
}

/**
 * Everything the dashboard shows for a period and clinic, from the figures of the records in one pass: the
 * period's totals, each clinic's and each bucket's (the figures of totalling the records under each one's own
 * filter), and the latest records.
 */
export function buildDashboardView(
  figures: RecordFigures,
  clinics: readonly Clinic[],
  period: DashboardPeriod,
  clinicSelection = 'all',
  latestCount = 0,
): DashboardView {
  const counts = filterOf(figures, { clinicId: clinicSelection, ...period.range });
  const byMonth = period.grouping === 'month';
  const { days, clinics: clinicOf, records } = figures;
  const total = new CentsTotals();
  // By the clinic's place among the figures' clinic ids, in the order in which their first record was met.
  const byClinic = new Map<number, CentsTotals>();
  const byBucket = new Map<number, CentsTotals>();
  const latestRecords: ActivityRecord[] = [];
  for (let index = 0; index < records.length; index++) {
    if (!counts(index)) {
      continue;
    }
    total.add(figures, index);
    totalsFor(byClinic, clinicOf[index]).add(figures, index);
    totalsFor(byBucket, byMonth ? Math.floor(days[index] / 100) : days[index]).add(figures, index);
    if (latestRecords.length < latestCount) {
      latestRecords.push(records[index]);
    }
  }
  const clinicTotals = new Map([...byClinic].map(([clinic, totals]) => [figures.clinicIds[clinic], totals]));
  const totals = figuresOf(total.totals());
  return {
    viewModel: {
      activityCount: totals.activityCount,
      baseAmount: totals.baseAmount,
      clinicBreakdown: buildClinicBreakdown(clinicTotals, clinics),
      dataQualityIssues: findDataQualityIssues(clinicTotals.keys(), clinics),
      laboratoryAmount: totals.laboratoryAmount,
      personalAmount: totals.personalAmount,
      period,
      recordedAmount: totals.recordedAmount,
      trend: buildTrendBuckets(byBucket, period),
    },
    latestRecords,
  };
}

/** Everything the dashboard shows for a period and clinic. */
export function buildPeriodViewModel(
  records: readonly ActivityRecord[],
  clinics: readonly Clinic[],
  period: DashboardPeriod,
  clinicSelection = 'all',
): PeriodViewModel {
  return buildDashboardView(recordFigures(records, clinics), clinics, period, clinicSelection).viewModel;
}
