import { DateRange, hasIsoDateShape } from '../core/format/calendar-date';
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
 * What the summaries need of one record that counts (its patient name is not blank), worked out once: its day, and
 * its amount, lab cost and the professional's part each rounded by the summary rounding, in whole cents.
 */
export interface RecordFigures {
  readonly record: ActivityRecord;
  /** The record's date when it is a YYYY-MM-DD text, else '' (inside no range). */
  readonly day: string;
  readonly amountCents: number;
  readonly labCostCents: number;
  /** The part of the net amount at the clinic's ratio (0 for a clinic without one). */
  readonly personalCents: number;
}

/** Whole cents of an amount that the summary rounding has already rounded. */
function cents(rounded: number): number {
  return Math.round(rounded * 100);
}

/** The figures of every record that counts, in record order. */
export function recordFigures(records: readonly ActivityRecord[], clinics: readonly Clinic[]): RecordFigures[] {
  const ratios = new Map<string, number>();
  for (const clinic of clinics) {
    if (clinic.personalPercentage !== null && clinic.personalPercentage !== undefined) {
      ratios.set(clinic.id, clinic.personalPercentage);
    }
  }
  const figures: RecordFigures[] = [];
  for (const record of records) {
    if ((record.patientName ?? '').trim() === '') {
      continue;
    }
    const net = netOfLabCost(record.amount, record.labCost);
    figures.push({
      record,
      day: typeof record.date === 'string' && hasIsoDateShape(record.date) ? record.date : '',
      amountCents: cents(roundToCents(record.amount)),
      labCostCents: cents(roundToCents(record.labCost ?? 0)),
      personalCents: cents(applyClinicRatio(net, ratios.get(record.clinicId) ?? 0)),
    });
  }
  return figures;
}

/** Whether the filter counts the record: no filter counts every one. */
export function inFilter(figures: RecordFigures, filter: SummaryFilter | undefined): boolean {
  return (
    !filter ||
    (figures.day !== '' &&
      figures.day >= filter.startDate &&
      figures.day <= filter.endDate &&
      (filter.clinicId === 'all' || filter.clinicId === figures.record.clinicId))
  );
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

  add(figures: RecordFigures): void {
    this.count += 1;
    this.amount += figures.amountCents;
    this.labCost += figures.labCostCents;
    this.personal += figures.personalCents;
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
export function totalsOfFigures(figures: readonly RecordFigures[], filter?: SummaryFilter): SummaryTotals {
  const total = new CentsTotals();
  for (const entry of figures) {
    if (inFilter(entry, filter)) {
      total.add(entry);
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
  figures: readonly RecordFigures[],
  filter: SummaryFilter | undefined,
  keyOf: (record: ActivityRecord) => string,
): Map<string, Group> {
  const groups = new Map<string, Group>();
  for (const entry of figures) {
    if (!inFilter(entry, filter)) {
      continue;
    }
    const record = entry.record;
    const key = keyOf(record);
    let group = groups.get(key);
    if (!group) {
      group = { clinicId: record.clinicId, date: record.date ?? '', labCost: 0, patients: 0, personalCents: 0, revenue: 0 };
      groups.set(key, group);
    }
    group.patients += 1;
    group.revenue = roundToCents(group.revenue + record.amount);
    group.labCost = roundToCents(group.labCost + (record.labCost ?? 0));
    group.personalCents += entry.personalCents;
  }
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
  figures: readonly RecordFigures[],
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
export function monthlyRowsOfFigures(figures: readonly RecordFigures[], filter?: SummaryFilter): MonthlySummaryRow[] {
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
