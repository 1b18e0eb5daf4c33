import { dateKey, DateRange } from '../core/format/calendar-date';
import { compareSpanish } from '../core/format/text';
import { applyClinicRatio, netOfLabCost, roundToCents } from '../core/records/money-arithmetic';
import { ActivityRecord, Clinic } from '../core/records/records';

/** A date range and `clinicId`, "all" or one clinic. */
export interface SummaryFilter extends DateRange {
  clinicId: string;
}

export interface SummaryTotals {
  base: number;
  labCost: number;
  patients: number;
  personalRevenue: number;
  revenue: number;
}

export interface DailySummaryRow extends SummaryTotals {
  clinicId: string;
  clinicName: string;
  date: string;
}

export interface MonthlySummaryRow extends SummaryTotals {
  clinicId: string;
  month: string;
}

export const unnamedClinicName = 'Clinica sin nombre';

/**
 * What the summaries need of the records that count (their patient name is not blank), worked out once and kept
 * side by side in record order: each one's date as a number, its clinic as an index, and its amount, lab cost and
 * the professional's part each rounded by the summary rounding, in whole cents. A pass over these columns filters
 * and sums without touching the records.
 */
export interface RecordFigures {
  /** The records that count, in record order. */
  readonly records: readonly ActivityRecord[];
  /** Each record's `dateKey` (YYYYMMDD, or -1 for a date that is not a YYYY-MM-DD text). */
  readonly days: Int32Array;
  /** Each record's clinic, as its place in `clinicIds`. */
  readonly clinics: Int32Array;
  /** The clinic ids that the records carry, each once. */
  readonly clinicIds: readonly string[];
  readonly amountCents: Float64Array;
  readonly labCostCents: Float64Array;
  /** The part of the net amount at the clinic's ratio (0 for a clinic without one). */
  readonly personalCents: Float64Array;
}

/** Whole cents of an amount that the summary rounding has already rounded. */
function cents(rounded: number): number {
  return Math.round(rounded * 100);
}

/** The figures of every record that counts, in record order. */
export function recordFigures(records: readonly ActivityRecord[], clinics: readonly Clinic[]): RecordFigures {
  const ratios = new Map<string, number>();
  for (const clinic of clinics) {
    if (clinic.personalPercentage !== null && clinic.personalPercentage !== undefined) {
      ratios.set(clinic.id, clinic.personalPercentage);
    }
  }
  // Each record is read once, its figures written to columns as long as the list; the columns are cut to the
  // records that count at the end.
  const counted: ActivityRecord[] = [];
  const days = new Int32Array(records.length);
  const clinicOf = new Int32Array(records.length);
  const amountCents = new Float64Array(records.length);
  const labCostCents = new Float64Array(records.length);
  const personalCents = new Float64Array(records.length);
  const clinicIds: string[] = [];
  const clinicsSeen = new Map<string, { index: number; ratio: number }>();
  for (const record of records) {
    if ((record.patientName ?? '').trim() === '') {
      continue;
    }
    let clinic = clinicsSeen.get(record.clinicId);
    if (!clinic) {
      clinic = { index: clinicIds.push(record.clinicId) - 1, ratio: ratios.get(record.clinicId) ?? 0 };
      clinicsSeen.set(record.clinicId, clinic);
    }
    const at = counted.push(record) - 1;
    days[at] = dateKey(record.date);
    clinicOf[at] = clinic.index;
    amountCents[at] = cents(roundToCents(record.amount));
    labCostCents[at] = cents(roundToCents(record.labCost ?? 0));
    personalCents[at] = cents(applyClinicRatio(netOfLabCost(record.amount, record.labCost), clinic.ratio));
  }
  const count = counted.length;
  return {
    records: counted,
    days: days.subarray(0, count),
    clinics: clinicOf.subarray(0, count),
    clinicIds,
    amountCents: amountCents.subarray(0, count),
    labCostCents: labCostCents.subarray(0, count),
    personalCents: personalCents.subarray(0, count),
  };
}

/**
 * The test of one filter over the figures: `counts(index)` tells whether the record at that place counts. Without a
 * filter every record counts.
 */
export function filterOf(figures: RecordFigures, filter: SummaryFilter | undefined): (index: number) => boolean {
  if (!filter) {
    return () => true;
  }
  const { days, clinics } = figures;
  // -1 for every clinic.
  const clinic = filter.clinicId === 'all' ? -1 : figures.clinicIds.indexOf(filter.clinicId);
  if (filter.clinicId !== 'all' && clinic === -1) {
    // A clinic that no record carries.
    return () => false;
  }
  const start = dateKey(filter.startDate);
  const end = dateKey(filter.endDate);
  if (start === -1 || end === -1) {
    // Bounds that are not dates compare as texts.
    const { records } = figures;
    return (index) =>
      days[index] !== -1 &&
      records[index].date >= filter.startDate &&
      records[index].date <= filter.endDate &&
      (clinic === -1 || clinics[index] === clinic);
  }
  // A record without a date has the key -1, below every bound.
  return (index) => days[index] >= start && days[index] <= end && (clinic === -1 || clinics[index] === clinic);
}

/**
 * Running totals in whole cents. Each record adds its own rounded figures, so the sums equal those of rounding
 * after every addition, in any order.
 */
export class CentsTotals {
  count = 0;
  amount = 0;
  labCost = 0;
  personal = 0;

  add(figures: RecordFigures, index: number): void {
    this.count += 1;
    this.amount += figures.amountCents[index];
    this.labCost += figures.labCostCents[index];
    this.personal += figures.personalCents[index];
  }

  totals(): SummaryTotals {
    const revenue = this.amount / 100;
    const labCost = this.labCost / 100;
    return {
      base: netOfLabCost(revenue, labCost),
      labCost,
      patients: this.count,
      personalRevenue: this.personal / 100,
      revenue,
    };
  }
}

/** Totals of the figures the filter counts. */
export function totalsOfFigures(figures: RecordFigures, filter?: SummaryFilter): SummaryTotals {
  const counts = filterOf(figures, filter);
  const total = new CentsTotals();
  for (let index = 0; index < figures.records.length; index++) {
    if (counts(index)) {
      total.add(figures, index);
    }
  }
  return total.totals();
}

/**
 * A day's or a month's group: amounts and lab costs as the records hold them, rounded after every addition in
 * record order; the parts, already rounded, in cents.
 */
interface Group {
  clinicId: string;
  date: string;
  labCost: number;
  patients: number;
  personalCents: number;
  revenue: number;
}

function accumulate(
  figures: RecordFigures,
  filter: SummaryFilter | undefined,
  keyOf: (record: ActivityRecord) => string,
): Map<string, Group> {
  const counts = filterOf(figures, filter);
  const groups = new Map<string, Group>();
  figures.records.forEach((record, index) => {
    if (!counts(index)) {
      return;
    }
    const key = keyOf(record);
    let group = groups.get(key);
    if (!group) {
      group = { clinicId: record.clinicId, date: record.date ?? '', labCost: 0, patients: 0, personalCents: 0, revenue: 0 };
      groups.set(key, group);
    }
    group.patients += 1;
    group.revenue = roundToCents(group.revenue + record.amount);
    group.labCost = roundToCents(group.labCost + (record.labCost ?? 0));
    group.personalCents += figures.personalCents[index];
  });
  return groups;
}

function totalsOf(group: Group): SummaryTotals {
  return {
    base: netOfLabCost(group.revenue, group.labCost),
    labCost: group.labCost,
    patients: group.patients,
    personalRevenue: group.personalCents / 100,
    revenue: group.revenue,
  };
}

/** Daily rows of the figures the filter counts: latest day first, clinics of a day in Spanish name order. */
export function dailyRowsOfFigures(
  figures: RecordFigures,
  clinics: readonly Clinic[],
  filter?: SummaryFilter,
): DailySummaryRow[] {
  const names = new Map(clinics.map((clinic) => [clinic.id, clinic.name]));
  const groups = accumulate(figures, filter, (r) => `${r.date}\u0000${r.clinicId}`);
  const rows = [...groups.values()].map((group) => ({
    ...totalsOf(group),
    clinicId: group.clinicId,
    clinicName: names.get(group.clinicId) ?? unnamedClinicName,
    date: group.date,
  }));
  return rows.sort((a, b) =>
    a.date === b.date ? compareSpanish(a.clinicName, b.clinicName) : a.date < b.date ? 1 : -1,
  );
}

/** Monthly rows of the figures the filter counts: latest month first, clinics of a month by id as plain text. */
export function monthlyRowsOfFigures(figures: RecordFigures, filter?: SummaryFilter): MonthlySummaryRow[] {
  const groups = accumulate(figures, filter, (r) => `${(r.date ?? '').slice(0, 7)}\u0000${r.clinicId}`);
  const rows = [...groups.values()].map((group) => ({
    ...totalsOf(group),
    clinicId: group.clinicId,
    month: group.date.slice(0, 7),
  }));
  return rows.sort((a, b) => {
    if (a.month !== b.month) {
      return a.month < b.month ? 1 : -1;
    }
    return a.clinicId < b.clinicId ? -1 : a.clinicId > b.clinicId ? 1 : 0;
  });
}

/** Figures of the records that the filter counts; "Mi factura" is the sum of each record's rounded part. */
export function summarizeTotals(
  records: readonly ActivityRecord[],
  clinics: readonly Clinic[],
  filter?: SummaryFilter,
): SummaryTotals {
  return totalsOfFigures(recordFigures(records, clinics), filter);
}

/** One row per day and clinic, latest day first, clinics of a day in Spanish name order. */
export function buildDailySummaries(
  records: readonly ActivityRecord[],
  { clinics, filters }: { clinics: readonly Clinic[]; filters?: SummaryFilter },
): DailySummaryRow[] {
  return dailyRowsOfFigures(recordFigures(records, clinics), clinics, filters);
}

/** One row per month and clinic, latest month first, clinics of a month by id as plain text. */
export function buildMonthlySummaries(
  records: readonly ActivityRecord[],
  clinics: readonly Clinic[],
  filter?: SummaryFilter,
): MonthlySummaryRow[] {
  return monthlyRowsOfFigures(recordFigures(records, clinics), filter);
}
