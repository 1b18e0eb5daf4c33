import {
  addCalendarDays,
  calendarDaysBetween,
  DateRange,
  daysInMonth,
  formatDayMonth,
  formatIsoDate,
  formatShortMonth,
  hasIsoDateShape,
  isValidCalendarDate,
  todayLocalIsoDate,
} from '../core/format/calendar-date';
import { compareSpanish } from '../core/format/text';
import { ActivityRecord, Clinic } from '../core/records/records';
import { summarizeTotals, SummaryTotals } from './summary-calculator';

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

function passes(record: ActivityRecord, range: DateRange, clinicSelection: string): boolean {
  return (
    (record.patientName ?? '').trim() !== '' &&
    hasIsoDateShape(record.date) &&
    record.date >= range.startDate &&
    record.date <= range.endDate &&
    (clinicSelection === 'all' || clinicSelection === record.clinicId)
  );
}

/** The records that count for the range and clinic, in input order (the calculator's own rule). */
export function filterPeriodRecords(
  records: readonly ActivityRecord[],
  range: DateRange,
  clinicSelection = 'all',
): ActivityRecord[] {
  return records.filter((record) => passes(record, range, clinicSelection));
}

/** The first `count` counted records, in input order, without walking the rest. */
export function firstPeriodRecords(
  records: readonly ActivityRecord[],
  range: DateRange,
  clinicSelection: string,
  count: number,
): ActivityRecord[] {
  const kept: ActivityRecord[] = [];
  for (const record of records) {
    if (kept.length === count) {
      break;
    }
    if (passes(record, range, clinicSelection)) {
      kept.push(record);
    }
  }
  return kept;
}

function groupBy(records: readonly ActivityRecord[], keyOf: (record: ActivityRecord) => string) {
  const groups = new Map<string, ActivityRecord[]>();
  for (const record of records) {
    const key = keyOf(record);
    const group = groups.get(key);
    if (group) {
      group.push(record);
    } else {
      groups.set(key, [record]);
    }
  }
  return groups;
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

/**
 * Per-clinic figures of the counted records, by recorded amount (highest first), then name. Records of
 * a clinic that is not loaded count in no entry.
 */
export function buildClinicBreakdown(
  counted: readonly ActivityRecord[],
  clinics: readonly Clinic[],
): ClinicBreakdownEntry[] {
  const byClinic = groupBy(counted, (record) => record.clinicId);
  const entries: ClinicBreakdownEntry[] = [];
  for (const clinic of clinics) {
    const group = byClinic.get(clinic.id);
    if (group) {
      entries.push({ clinicId: clinic.id, clinicName: clinic.name, ...figuresOf(summarizeTotals(group, clinics)) });
    }
  }
  return entries.sort(
    (a, b) => b.recordedAmount - a.recordedAmount || compareSpanish(a.clinicName, b.clinicName),
  );
}

/** What leaves "Mi factura" incomplete among the counted records, sorted by message. */
export function findDataQualityIssues(
  counted: readonly ActivityRecord[],
  clinics: readonly Clinic[],
): DataQualityIssue[] {
  const clinicsById = new Map(clinics.map((clinic) => [clinic.id, clinic]));
  const seen = new Set<string>();
  const issues: DataQualityIssue[] = [];
  for (const record of counted) {
    if (seen.has(record.clinicId)) {
      continue;
    }
    seen.add(record.clinicId);
    const clinic = clinicsById.get(record.clinicId);
    if (!clinic) {
      issues.push({
        code: 'unknown-clinic',
        clinicId: record.clinicId,
        message: unknownClinicMessage,
        settingsPath: '/settings/clinics',
      });
    } else if (clinic.personalPercentage == null) {
      issues.push({
        code: 'missing-clinic-percentage',
        clinicId: clinic.id,
        message: `Configura el porcentaje de ${clinic.name} para completar Mi factura.`,
        settingsPath: `/fiscal-settings#clinic-${clinic.id}`,
      });
    }
  }
  return issues.sort((a, b) => compareSpanish(a.message, b.message));
}

/** Every day or month of the period, those without activity included, in date order. */
export function buildTrendBuckets(
  counted: readonly ActivityRecord[],
  clinics: readonly Clinic[],
  period: DashboardPeriod,
): TrendBucket[] {
  const { startDate, endDate } = period.range;
  const buckets: TrendBucket[] = [];
  if (period.grouping === 'day') {
    const byDay = groupBy(counted, (record) => record.date);
    // Counted in numbers, so that no range can make the walk run on.
    const dayCount = calendarDaysBetween(startDate, endDate) + 1;
    for (let index = 0; index < dayCount; index++) {
      const day = addCalendarDays(startDate, index);
      const group = byDay.get(day) ?? [];
      buckets.push({
        key: day,
        label: formatDayMonth(day),
        startDate: day,
        endDate: day,
        ...figuresOf(summarizeTotals(group, clinics)),
      });
    }
    return buckets;
  }
  const byMonth = groupBy(counted, (record) => (record.date ?? '').slice(0, 7));
  let year = Number(startDate.slice(0, 4));
  let month = Number(startDate.slice(5, 7));
  const lastMonth = Number(endDate.slice(0, 4)) * 12 + Number(endDate.slice(5, 7));
  while (year * 12 + month <= lastMonth) {
    const key = formatIsoDate(year, month, 1).slice(0, 7);
    const monthStart = `${key}-01`;
    const monthEnd = formatIsoDate(year, month, daysInMonth(year, month));
    const bucketStart = monthStart < startDate ? startDate : monthStart;
    const bucketEnd = monthEnd > endDate ? endDate : monthEnd;
    const group = byMonth.get(key) ?? [];
    buckets.push({
      key,
      label: formatShortMonth(key),
      startDate: bucketStart,
      endDate: bucketEnd,
      ...figuresOf(summarizeTotals(group, clinics, { clinicId: 'all', startDate: bucketStart, endDate: bucketEnd })),
    });
    month += 1;
    if (month > 12) {
      month = 1;
      year += 1;
    }
  }
  return buckets;
}

/**
 * Everything the dashboard shows for a period and clinic. The period's records are filtered once and
 * then grouped, which gives the same figures as totalling every record under each bucket's filter.
 */
export function buildPeriodViewModel(
  records: readonly ActivityRecord[],
  clinics: readonly Clinic[],
  period: DashboardPeriod,
  clinicSelection = 'all',
): PeriodViewModel {
  const counted = filterPeriodRecords(records, period.range, clinicSelection);
  const totals = figuresOf(summarizeTotals(counted, clinics));
  return {
    activityCount: totals.activityCount,
    baseAmount: totals.baseAmount,
    clinicBreakdown: buildClinicBreakdown(counted, clinics),
    dataQualityIssues: findDataQualityIssues(counted, clinics),
    laboratoryAmount: totals.laboratoryAmount,
    personalAmount: totals.personalAmount,
    period,
    recordedAmount: totals.recordedAmount,
    trend: buildTrendBuckets(counted, clinics, period),
  };
}
