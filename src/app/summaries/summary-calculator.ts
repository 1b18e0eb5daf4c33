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

interface Accumulator {
  clinicId: string;
  date: string;
  month: string;
  labCost: number;
  patients: number;
  personalRevenue: number;
  revenue: number;
}

type RatioTable = ReadonlyMap<string, number>;

function ratioTable(clinics: readonly Clinic[]): RatioTable {
  const table = new Map<string, number>();
  for (const clinic of clinics) {
    if (clinic.personalPercentage !== null && clinic.personalPercentage !== undefined) {
      table.set(clinic.id, clinic.personalPercentage);
    }
  }
  return table;
}

function counts(record: ActivityRecord, filter: SummaryFilter | undefined): boolean {
  if ((record.patientName ?? '').trim() === '') {
    return false;
  }
  if (!filter) {
    return true;
  }
  return (
    hasIsoDateShape(record.date) &&
    record.date >= filter.startDate &&
    record.date <= filter.endDate &&
    (filter.clinicId === 'all' || filter.clinicId === record.clinicId)
  );
}

function accumulate(
  records: readonly ActivityRecord[],
  ratios: RatioTable,
  filter: SummaryFilter | undefined,
  keyOf: (record: ActivityRecord) => string,
): Map<string, Accumulator> {
  const groups = new Map<string, Accumulator>();
  for (const record of records) {
    if (!counts(record, filter)) {
      continue;
    }
    const key = keyOf(record);
    let group = groups.get(key);
    if (!group) {
      group = {
        clinicId: record.clinicId,
        date: record.date ?? '',
        month: (record.date ?? '').slice(0, 7),
        labCost: 0,
        patients: 0,
        personalRevenue: 0,
        revenue: 0,
      };
      groups.set(key, group);
    }
    const net = netOfLabCost(record.amount, record.labCost);
    group.patients += 1;
    group.revenue = roundToCents(group.revenue + record.amount);
    group.labCost = roundToCents(group.labCost + (record.labCost ?? 0));
    group.personalRevenue = roundToCents(
      group.personalRevenue + applyClinicRatio(net, ratios.get(record.clinicId) ?? 0),
    );
  }
  return groups;
}

function totalsOf(group: Pick<Accumulator, 'labCost' | 'patients' | 'personalRevenue' | 'revenue'>): SummaryTotals {
  return {
    base: netOfLabCost(group.revenue, group.labCost),
    labCost: group.labCost,
    patients: group.patients,
    personalRevenue: group.personalRevenue,
    revenue: group.revenue,
  };
}

/** Figures of the records that the filter counts; "Mi factura" is the sum of each record's rounded part. */
export function summarizeTotals(
  records: readonly ActivityRecord[],
  clinics: readonly Clinic[],
  filter?: SummaryFilter,
): SummaryTotals {
  const groups = accumulate(records, ratioTable(clinics), filter, (record) => record.id);
  const total = { labCost: 0, patients: 0, personalRevenue: 0, revenue: 0 };
  for (const group of groups.values()) {
    total.patients += group.patients;
    total.revenue = roundToCents(total.revenue + group.revenue);
    total.labCost = roundToCents(total.labCost + group.labCost);
    total.personalRevenue = roundToCents(total.personalRevenue + group.personalRevenue);
  }
  return totalsOf(total);
}

/** One row per day and clinic, latest day first, clinics of a day in Spanish name order. */
export function buildDailySummaries(
  records: readonly ActivityRecord[],
  { clinics, filters }: { clinics: readonly Clinic[]; filters?: SummaryFilter },
): DailySummaryRow[] {
  const names = new Map(clinics.map((clinic) => [clinic.id, clinic.name]));
  const groups = accumulate(records, ratioTable(clinics), filters, (r) => `${r.date}\u0000${r.clinicId}`);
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

/** One row per month and clinic, latest month first, clinics of a month by id as plain text. */
export function buildMonthlySummaries(
  records: readonly ActivityRecord[],
  clinics: readonly Clinic[],
  filter?: SummaryFilter,
): MonthlySummaryRow[] {
  const groups = accumulate(records, ratioTable(clinics), filter, (r) => `${(r.date ?? '').slice(0, 7)}\u0000${r.clinicId}`);
  const rows = [...groups.values()].map((group) => ({
    ...totalsOf(group),
    clinicId: group.clinicId,
    month: group.month,
  }));
  return rows.sort((a, b) => {
    if (a.month !== b.month) {
      return a.month < b.month ? 1 : -1;
    }
    return a.clinicId < b.clinicId ? -1 : a.clinicId > b.clinicId ? 1 : 0;
  });
}
