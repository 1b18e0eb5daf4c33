import { Injectable, inject } from '@angular/core';
import type { CellObject, WorkSheet } from '@e965/xlsx';
import { formatIsoDate, isValidCalendarDate } from '../core/format/calendar-date';
import { parseDecimalText } from '../core/format/decimal-text';
import { formatEuro } from '../core/format/money';
import { compareSpanish, isBlank } from '../core/format/text';
import { runningNumbersExhaustedMessage } from '../core/records/activity-repository';
import { canonicalClinicName, ClinicPercentageMigration } from '../core/records/clinic-percentage-migration';
import { isCountedNumber } from '../core/records/counted-number';
import { createLocalId, nowTimestamp } from '../core/records/local-records';
import { maxActivityAmount } from '../core/records/money-arithmetic';
import { ActivityRecord, Clinic, Treatment } from '../core/records/records';
import { FiscalClinicProfile } from '../core/records/fiscal-records';
import { requestToPromise } from '../core/storage/idb-adapters';
import { LocalDatabase } from '../core/storage/local-database';
import { loadWorkbookLibrary, WorkbookLibrary } from '../core/files/workbook-library';
import { StoreName } from '../core/storage/store-names';
import { ImportResult, RestoreMode } from './backup-format';

export interface ImportedActivity {
  amount: number;
  clinicName: string;
  date: string;
  labCost: number;
  notes?: string;
  patientName: string;
  treatmentName: string;
}

export interface SkippedImportRow {
  rowNumber: number;
  reason: string;
}

export interface WorkbookImportPreview {
  activities: ImportedActivity[];
  clinics: string[];
  fileName: string;
  olvenaPersonalPercentage: number | null;
  skippedRows: SkippedImportRow[];
  treatments: string[];
}

export interface WorkbookImportOptions {
  importPercentage: boolean;
  mode: RestoreMode;
}

/** What the import reads of a picked file. */
export interface WorkbookFile {
  name: string;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export const registerSheetName = 'REGISTRO';
export const configurationSheetName = 'CONFIGURACION';
export const missingRegisterSheetMessage = 'No se encontró la hoja REGISTRO en el fichero seleccionado.';
export const unexpectedStructureMessage = 'El fichero no tiene la estructura de importación esperada en REGISTRO.';
export const missingFieldsReason = 'Faltan campos obligatorios.';
export const negativeAmountReason = 'El importe y el laboratorio no pueden ser negativos.';
export const tooLargeAmountReason = `El importe y el laboratorio no pueden superar ${formatEuro(maxActivityAmount)}.`;

const headerRow = 8;
const firstDataRow = 9;
const registerColumns = ['B', 'C', 'D', 'E', 'F', 'G', 'H'];
const expectedHeader = ['Fecha', 'Clinica', 'Paciente', 'Tratamiento', 'Importe', 'Laboratorio', 'Observaciones'];
const olvenaCanonicalName = 'olvena clinicas';
const corvanaCanonicalName = 'dental corvana';
const placeholderClinicName = /^clinica\s[a-z]$/i;

/** Trimmed, inner white space collapsed, lower-cased by Spanish rules; accents stay. */
export const canonicalName = canonicalClinicName;

type CellValue = CellObject['v'];

function valueAt(sheet: WorkSheet, address: string): CellValue {
  return (sheet[address] as CellObject | undefined)?.v;
}

export function cellText(value: CellValue): string {
  if (value === undefined || value === null) {
    return '';
  }
  return (typeof value === 'string' ? value : String(value)).trim();
}

/** A finite number, or a decimal text whose first comma is the decimal separator ("12,5"). */
export function cellNumber(value: CellValue): number | undefined {
  if (typeof value === 'number') {
    return Number.isFinite(value) ? value : undefined;
  }
  if (typeof value !== 'string' || isBlank(value)) {
    return undefined;
  }
  const number = parseDecimalText(value, { exponent: true });
  return number !== null && Number.isFinite(number) ? number : undefined;
}

const isoDateText = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;
const spanishDateText = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/;

function calendarDate(year: number, month: number, day: number): string | undefined {
  const date = formatIsoDate(year, month, day);
  return isValidCalendarDate(date) ? date : undefined;
}

/**
 * The calendar day of a cell. The reader gives date cells as instants at midnight UTC of their day and
 * serial numbers stand for days, so neither depends on the device's time zone; a text counts only as
 * YYYY-MM-DD or as D/M/YYYY in Spanish order.
 */
export function cellDate(value: CellValue, xlsx: Pick<WorkbookLibrary, 'SSF'>): string | undefined {
  if (value instanceof Date) {
    const time = value.getTime();
    return Number.isFinite(time)
      ? calendarDate(value.getUTCFullYear(), value.getUTCMonth() + 1, value.getUTCDate())
      : undefined;
  }
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) {
      return undefined;
    }
    const code = xlsx.SSF.parse_date_code(value);
    return code ? calendarDate(code.y, code.m, code.d) : undefined;
  }
  if (typeof value !== 'string') {
    return undefined;
  }
  const text = value.trim();
  const iso = isoDateText.exec(text);
  if (iso) {
    return calendarDate(Number(iso[1]), Number(iso[2]), Number(iso[3]));
  }
  const spanish = spanishDateText.exec(text);
  return spanish ? calendarDate(Number(spanish[3]), Number(spanish[2]), Number(spanish[1])) : undefined;
}

/** Non-empty names, one per canonical name (the last written form), in Spanish order. */
export function uniqueSortedNames(names: readonly string[]): string[] {
  const byCanonical = new Map<string, string>();
  for (const name of names) {
    if (name) {
      byCanonical.set(canonicalName(name), name);
    }
  }
  return [...byCanonical.values()].sort(compareSpanish);
}

/** The same activity, whether read from a row or stored. */
export function importDuplicateKey(activity: ImportedActivity): string {
  return [
    activity.date,
    canonicalName(activity.clinicName),
    canonicalName(activity.patientName),
    canonicalName(activity.treatmentName),
    String(activity.amount),
    String(activity.labCost ?? 0),
    canonicalName(activity.notes ?? ''),
  ].join('|');
}

function lastRow(sheet: WorkSheet, xlsx: WorkbookLibrary, fallback: string): number {
  return xlsx.utils.decode_range(sheet['!ref'] ?? fallback).e.r + 1;
}

function columnTexts(sheet: WorkSheet, column: string, last: number): string[] {
  const texts: string[] = [];
  for (let row = headerRow; row <= last; row += 1) {
    texts.push(cellText(valueAt(sheet, `${column}${row}`)));
  }
  return texts;
}

function readRegister(sheet: WorkSheet, xlsx: WorkbookLibrary): Pick<WorkbookImportPreview, 'activities' | 'skippedRows'> {
  registerColumns.forEach((column, index) => {
    if (canonicalName(cellText(valueAt(sheet, `${column}${headerRow}`))) !== canonicalName(expectedHeader[index])) {
      throw new Error(unexpectedStructureMessage);
    }
  });
  const activities: ImportedActivity[] = [];
  const skippedRows: SkippedImportRow[] = [];
  const last = lastRow(sheet, xlsx, 'B8:H8');
  for (let row = firstDataRow; row <= last; row += 1) {
    const cells = registerColumns.map((column) => valueAt(sheet, `${column}${row}`));
    if (cells.every((value) => cellText(value) === '')) {
      continue;
    }
    const [dateCell, clinicCell, patientCell, treatmentCell, amountCell, labCell, notesCell] = cells;
    const date = cellDate(dateCell, xlsx);
    const clinicName = cellText(clinicCell);
    const patientName = cellText(patientCell);
    const treatmentName = cellText(treatmentCell);
    const amount = cellNumber(amountCell);
    if (date === undefined || amount === undefined || !clinicName || !patientName || !treatmentName) {
      skippedRows.push({ rowNumber: row, reason: missingFieldsReason });
      continue;
    }
    const labCost = cellNumber(labCell) ?? 0;
    if (amount < 0 || labCost < 0) {
      skippedRows.push({ rowNumber: row, reason: negativeAmountReason });
      continue;
    }
    if (amount > maxActivityAmount || labCost > maxActivityAmount) {
      skippedRows.push({ rowNumber: row, reason: tooLargeAmountReason });
      continue;
    }
    const notes = cellText(notesCell);
    activities.push({
      amount,
      clinicName,
      date,
      labCost,
      ...(notes ? { notes } : {}),
      patientName,
      treatmentName,
    });
  }
  return { activities, skippedRows };
}

function readConfiguration(
  sheet: WorkSheet | undefined,
  xlsx: WorkbookLibrary,
): Pick<WorkbookImportPreview, 'clinics' | 'olvenaPersonalPercentage' | 'treatments'> {
  if (!sheet) {
    return { clinics: [], olvenaPersonalPercentage: null, treatments: [] };
  }
  const last = lastRow(sheet, xlsx, 'A1:A1');
  const ratio = cellNumber(valueAt(sheet, 'B5'));
  return {
    clinics: uniqueSortedNames(columnTexts(sheet, 'A', last).filter((name) => !placeholderClinicName.test(name))),
    olvenaPersonalPercentage: ratio !== undefined && ratio >= 0 && ratio <= 1 ? ratio : null,
    treatments: uniqueSortedNames(columnTexts(sheet, 'D', last)),
  };
}

const importStores = [
  StoreName.activityRecords,
  StoreName.clinics,
  StoreName.treatments,
  StoreName.fiscalClinicProfiles,
] as const;

/**
 * Brings activities, clinics and treatments in from a register workbook: a preview first, then one
 * transaction that adds what is missing and skips activities already stored.
 */
@Injectable({ providedIn: 'root' })
export class ExcelImportService {
  private readonly database = inject(LocalDatabase);
  private readonly clinicPercentageMigration = inject(ClinicPercentageMigration);

  async preview(file: WorkbookFile): Promise<WorkbookImportPreview> {
    const xlsx = await loadWorkbookLibrary();
    const workbook = xlsx.read(new Uint8Array(await file.arrayBuffer()), { type: 'array', cellDates: true });
    const register = workbook.Sheets[registerSheetName];
    if (!workbook.SheetNames.includes(registerSheetName) || !register) {
      throw new Error(missingRegisterSheetMessage);
    }
    const { activities, skippedRows } = readRegister(register, xlsx);
    const configuration = readConfiguration(
      workbook.SheetNames.includes(configurationSheetName) ? workbook.Sheets[configurationSheetName] : undefined,
      xlsx,
    );
    return {
      activities,
      clinics: uniqueSortedNames([...configuration.clinics, ...activities.map((activity) => activity.clinicName)]),
      fileName: file.name,
      olvenaPersonalPercentage: configuration.olvenaPersonalPercentage,
      skippedRows,
      treatments: uniqueSortedNames([
        ...configuration.treatments,
        ...activities.map((activity) => activity.treatmentName),
      ]),
    };
  }

  async import(preview: WorkbookImportPreview, options: WorkbookImportOptions): Promise<ImportResult> {
    await this.clinicPercentageMigration.migrateLegacyData();
    return this.database.writeStores(importStores, async (stores) => {
      const profiles = (await requestToPromise(stores.fiscalClinicProfiles.getAll())) as FiscalClinicProfile[];
      // A clinic that a fiscal profile names is never removed, so invoicing keeps its recipient.
      const profiled = new Set(profiles.map((profile) => profile.clinicId));
      if (options.mode === 'replace') {
        const stored = (await requestToPromise(stores.clinics.getAll())) as Clinic[];
        await Promise.all([
          requestToPromise(stores.activityRecords.clear()),
          requestToPromise(stores.treatments.clear()),
          ...stored
            .filter((clinic) => !profiled.has(clinic.id))
            .map((clinic) => requestToPromise(stores.clinics.delete(clinic.id))),
        ]);
      }
      const [records, storedClinics, treatments] = (await Promise.all([
        requestToPromise(stores.activityRecords.getAll()),
        requestToPromise(stores.clinics.getAll()),
        requestToPromise(stores.treatments.getAll()),
      ])) as [ActivityRecord[], Clinic[], Treatment[]];

      const previewNamesCorvana = preview.clinics.some((name) => canonicalName(name) === corvanaCanonicalName);
      const usedClinicIds = new Set(records.map((record) => record.clinicId));
      const writes: Promise<unknown>[] = [];
      // Each write is observed at once, so an abort after a failed request leaves no unhandled rejection.
      const write = (request: IDBRequest) => {
        const done = requestToPromise(request);
        done.catch(() => undefined);
        writes.push(done);
      };
      const clinics = storedClinics.filter((clinic) => {
        const removable =
          canonicalName(clinic.name) === corvanaCanonicalName &&
          !previewNamesCorvana &&
          !usedClinicIds.has(clinic.id) &&
          !profiled.has(clinic.id);
        if (removable) {
          write(stores.clinics.delete(clinic.id));
        }
        return !removable;
      });

      const clinicIndex = new Map(clinics.map((clinic) => [canonicalName(clinic.name), clinic]));
      const treatmentIndex = new Map(treatments.map((treatment) => [canonicalName(treatment.name), treatment]));
      const now = nowTimestamp();
      const ratio = options.importPercentage ? preview.olvenaPersonalPercentage : null;

      const olvena = clinicIndex.get(olvenaCanonicalName);
      if (olvena && ratio !== null) {
        const updated = { ...olvena, personalPercentage: ratio, updatedAt: now };
        clinicIndex.set(olvenaCanonicalName, updated);
        write(stores.clinics.put(updated));
      }

      let createdClinics = 0;
      for (const name of preview.clinics) {
        const canonical = canonicalName(name);
        if (clinicIndex.has(canonical)) {
          continue;
        }
        const clinic: Clinic = {
          active: true,
          createdAt: now,
          id: createLocalId('local'),
          name,
          personalPercentage: options.importPercentage && canonical === olvenaCanonicalName ? ratio : null,
          updatedAt: now,
        };
        clinicIndex.set(canonical, clinic);
        write(stores.clinics.add(clinic));
        createdClinics += 1;
      }

      let createdTreatments = 0;
      for (const name of preview.treatments) {
        const canonical = canonicalName(name);
        if (treatmentIndex.has(canonical)) {
          continue;
        }
        const treatment: Treatment = { active: true, createdAt: now, id: createLocalId('local'), name, updatedAt: now };
        treatmentIndex.set(canonical, treatment);
        write(stores.treatments.add(treatment));
        createdTreatments += 1;
      }

      const clinicNames = new Map([...clinicIndex.values()].map((clinic) => [clinic.id, clinic.name]));
      const treatmentNames = new Map([...treatmentIndex.values()].map((treatment) => [treatment.id, treatment.name]));
      const known = new Set(
        records.map((record) =>
          importDuplicateKey({
            amount: record.amount,
            clinicName: clinicNames.get(record.clinicId) ?? '',
            date: record.date,
            labCost: record.labCost ?? 0,
            notes: record.notes,
            patientName: record.patientName,
            treatmentName: treatmentNames.get(record.treatmentId) ?? '',
          }),
        ),
      );

      let nextSequenceNumber = records.reduce((highest, record) => Math.max(highest, record.sequenceNumber), 0) + 1;
      let createdActivities = 0;
      let skippedDuplicates = 0;
      for (const activity of preview.activities) {
        const key = importDuplicateKey(activity);
        const clinic = clinicIndex.get(canonicalName(activity.clinicName));
        const treatment = treatmentIndex.get(canonicalName(activity.treatmentName));
        if (known.has(key) || !clinic || !treatment) {
          skippedDuplicates += 1;
          continue;
        }
        if (!isCountedNumber(nextSequenceNumber)) {
          throw new Error(runningNumbersExhaustedMessage);
        }
        const record: ActivityRecord = {
          amount: activity.amount,
          clinicId: clinic.id,
          createdAt: now,
          date: activity.date,
          id: createLocalId('local'),
          ...(activity.labCost ? { labCost: activity.labCost } : {}),
          ...(activity.notes ? { notes: activity.notes } : {}),
          patientName: activity.patientName,
          sequenceNumber: nextSequenceNumber,
          treatmentId: treatment.id,
          updatedAt: now,
        };
        nextSequenceNumber += 1;
        known.add(key);
        write(stores.activityRecords.add(record));
        createdActivities += 1;
      }
      await Promise.all(writes);
      return { createdActivities, createdClinics, createdTreatments, skippedDuplicates };
    });
  }
}
