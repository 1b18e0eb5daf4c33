import { formatPaddedDayMonth, isInDateRange, OpenDateRange } from '../core/format/calendar-date';
import { compareSpanish } from '../core/format/text';
import { ActivityRecord, Clinic, isPendingActivity } from '../core/records/records';

export interface ClinicExcelCandidate {
  clinicId: string;
  clinicName: string;
  pendingActivities: number;
}

export interface RegisterWorkbookRow {
  amount: number;
  clinicName: string;
  date: string;
  patientName: string;
  sequenceNumber: number;
  treatmentName: string;
}

function isPendingInRange(record: ActivityRecord, filter: OpenDateRange): boolean {
  return isPendingActivity(record) && isInDateRange(record.date, filter);
}

/** Every clinic, active or not, with pending activities in the range, by name; one pass over the records. */
export function clinicExcelCandidates(
  records: readonly ActivityRecord[],
  clinics: readonly Clinic[],
  filter: OpenDateRange,
): ClinicExcelCandidate[] {
  const counts = new Map<string, number>();
  for (const record of records) {
    if (isPendingInRange(record, filter)) {
      counts.set(record.clinicId, (counts.get(record.clinicId) ?? 0) + 1);
    }
  }
  return clinics
    .filter((clinic) => (counts.get(clinic.id) ?? 0) > 0)
    .map((clinic) => ({ clinicId: clinic.id, clinicName: clinic.name, pendingActivities: counts.get(clinic.id) ?? 0 }))
    .sort((a, b) => compareSpanish(a.clinicName, b.clinicName));
}

/** The clinic's pending activities in the range, in the order of the records. */
export function pendingWorkbookRows(
  records: readonly ActivityRecord[],
  clinicId: string,
  filter: OpenDateRange,
  names: { clinicName(id: string): string; treatmentName(id: string): string },
): RegisterWorkbookRow[] {
  return records
    .filter((record) => record.clinicId === clinicId && isPendingInRange(record, filter))
    .map((record) => ({
      amount: record.amount,
      clinicName: names.clinicName(record.clinicId),
      date: record.date,
      patientName: record.patientName,
      sequenceNumber: record.sequenceNumber,
      treatmentName: names.treatmentName(record.treatmentId),
    }));
}

/** "Todo el periodo", or both bounds as "05 dic" with "sin límite" for an open one. */
export function periodLabel(filter: OpenDateRange): string {
  if (!filter.startDate && !filter.endDate) {
    return 'Todo el periodo';
  }
  const bound = (date: string | undefined) => (date ? formatPaddedDayMonth(date) : 'sin límite');
  return `${bound(filter.startDate)} - ${bound(filter.endDate)}`;
}

const serialOfUnixEpoch = 25569;
const millisecondsPerDay = 86_400_000;

/**
 * The spreadsheet serial of 12:00 on a calendar day, worked out from the calendar fields alone, so the
 * cell names the same day in every time zone.
 */
export function spreadsheetNoonSerial(isoDate: string): number {
  const [year, month, day] = isoDate.split('-').map(Number);
  return Date.UTC(year, month - 1, day) / millisecondsPerDay + serialOfUnixEpoch + 0.5;
}
