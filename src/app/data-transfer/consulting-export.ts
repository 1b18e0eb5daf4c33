/*
 * Turns stored activity into files a spreadsheet can open, either as semicolon-separated CSV or as
 * an xlsx workbook. The service loads records, clinics and treatments, refuses to continue if a
 * clinic in use lacks a percentage, and then builds plain tables whose first row is the header.
 * Both formats start from those same tables, so columns and figures agree; they part only at the
 * file builders, where CSV turns each cell into text and the workbook keeps numbers and strings as
 * typed cells.
 */
import { Injectable, inject } from '@angular/core';
import { exportFileName } from '../core/files/file-names';
import { GeneratedFile } from '../core/files/generated-file';
import { loadWorkbookLibrary, workbookCells, xlsxMediaType } from '../core/files/workbook-library';
import { toWellFormedText } from '../core/format/well-formed-text';
import { ActivityRepository } from '../core/records/activity-repository';
import { ClinicPercentageMigration } from '../core/records/clinic-percentage-migration';
import { ClinicRepository } from '../core/records/clinic-repository';
import { ActivityRecord, Clinic, Treatment } from '../core/records/records';
import { TreatmentRepository } from '../core/records/treatment-repository';
import { applyClinicRatio, netOfLabCost } from '../core/records/money-arithmetic';
import { buildDailySummaries, buildMonthlySummaries } from '../summaries/summary-calculator';

export type ExternalExportFormat = 'xlsx' | 'csv';

/**
 * The runtime type decides the treatment: a number is written bare in CSV and as a numeric cell in
 * a workbook, while a string may gain an apostrophe or quotes in CSV. Null and undefined both mean
 * an empty cell.
 */
export type ExportCell = string | number | null | undefined;
export type ExportRow = readonly ExportCell[];

export interface ExportSheet {
  name: string;
  rows: readonly ExportRow[];
}

export interface ExportData {
  clinics: Clinic[];
  records: ActivityRecord[];
  treatments: Treatment[];
}

export const csvMediaType = 'text/csv;charset=utf-8';

const recordsHeader = [
  'N.',
  'Fecha',
  'Clínica',
  'Paciente',
  'Tratamiento',
  'Importe',
  'Laboratorio',
  'Base',
  'Mi factura',
  'Observaciones',
];
/**
 * Shared by the daily and monthly tables, which each put two columns of their own in front. The
 * values pushed in both must keep this order.
 */
const summaryTotalsHeader = ['Pacientes', 'Facturación', 'Laboratorio', 'Base', 'Mi factura'];

/** The message that stops an export while a used clinic has no percentage. */
export function missingPercentageMessage(clinicName: string): string {
  return `Configura el porcentaje de ${clinicName} antes de exportar.`;
}

/** Throws for the first clinic by name that some record uses and that has no percentage. */
export function assertExportPercentages(records: readonly ActivityRecord[], clinics: readonly Clinic[]): void {
  const used = new Set(records.map((record) => record.clinicId));
  // The loose comparison catches null and undefined but lets 0 pass, since 0 is a valid
  // percentage. The clinic named is the first match in the order given, so that order must already
  // be by name. A record whose clinic is not in the list never blocks.
  const missing = clinics.find((clinic) => used.has(clinic.id) && clinic.personalPercentage == null);
  if (missing) {
    throw new Error(missingPercentageMessage(missing.name));
  }
}

/**
 * Keeps the records in the order received and makes one row for each, even when its clinic or
 * treatment is no longer found. Those names become empty text, and a missing clinic counts as a
 * ratio of 0.
 */
export function recordsTable({ clinics, records, treatments }: ExportData): ExportRow[] {
  const clinicById = new Map(clinics.map((clinic) => [clinic.id, clinic]));
  const treatmentNames = new Map(treatments.map((treatment) => [treatment.id, treatment.name]));
  // The header row is the shared constant itself and not a copy, so changing it through the
  // returned table would alter later exports.
  const rows: ExportRow[] = [recordsHeader];
  for (const record of records) {
    const clinic = clinicById.get(record.clinicId);
    // The lab cost comes off before the ratio is applied: 100 with a lab cost of 20 leaves 80, and
    // at 0.35 the share is 28. Without a lab cost the base equals the amount.
    const base = netOfLabCost(record.amount, record.labCost);
    rows.push([
      record.sequenceNumber,
      record.date,
      clinic?.name ?? '',
      record.patientName,
      treatmentNames.get(record.treatmentId) ?? '',
      record.amount,
      record.labCost ?? 0,
      base,
      applyClinicRatio(base, clinic?.personalPercentage ?? 0),
      record.notes ?? '',
    ]);
  }
  return rows;
}

export function dailySummaryTable({ clinics, records }: ExportData): ExportRow[] {
  const rows: ExportRow[] = [['Fecha', 'Clínica', ...summaryTotalsHeader]];
  for (const row of buildDailySummaries(records, { clinics })) {
    rows.push([row.date, row.clinicName, row.patients, row.revenue, row.labCost, row.base, row.personalRevenue]);
  }
  return rows;
}

export function monthlySummaryTable({ clinics, records }: ExportData): ExportRow[] {
  // Monthly rows carry only the clinic id, unlike daily ones, which already include a name. An
  // unknown id gives an empty cell.
  const names = new Map(clinics.map((clinic) => [clinic.id, clinic.name]));
  const rows: ExportRow[] = [['Mes', 'Clínica', ...summaryTotalsHeader]];
  for (const row of buildMonthlySummaries(records, clinics)) {
    rows.push([
      row.month,
      names.get(row.clinicId) ?? '',
      row.patients,
      row.revenue,
      row.labCost,
      row.base,
      row.personalRevenue,
    ]);
  }
  return rows;
}

/**
 * A comma needs no quotes because the separator is a semicolon. Neither pattern has the g flag, so
 * repeated test calls keep no position between cells.
 */
const needsQuoting = /[;"\r\n]/;
/** What a spreadsheet reads as the start of a formula in a text cell. */
const formulaStart = /^[=+\-@\t\r]/;

/**
 * One CSV cell: a number in its shortest round-trip form with a decimal point (12.5, 1234.56, -3); a text as it
 * is (a lone surrogate as U+FFFD), with one leading apostrophe when a spreadsheet would read it as a formula,
 * and quoted only when it holds the separator, a quote or a line break.
 */
export function csvCell(cell: ExportCell): string {
  // Numbers return before the formula check; otherwise -35.33 would gain an apostrophe and turn
  // into text.
  if (typeof cell === 'number') {
    return String(cell);
  }
  const value = toWellFormedText(cell ?? '');
  // The prefix is added before quoting so that it lands inside the quotes: =A1;B1 becomes '=A1;B1
  // and then "'=A1;B1". Added afterwards, it would stand before the opening quote and the field
  // would no longer be read as quoted.
  const text = formulaStart.test(value) ? `'${value}` : value;
  return needsQuoting.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/** Semicolon-separated rows joined by CRLF with no final line end, as UTF-8 text after a byte-order mark. */
export function csvText(rows: readonly ExportRow[]): string {
  return '\uFEFF' + rows.map((row) => row.map(csvCell).join(';')).join('\r\n');
}

export function buildCsvFile(name: string, rows: readonly ExportRow[], moment: Date = new Date()): GeneratedFile {
  return {
    blob: new Blob([csvText(rows)], { type: csvMediaType }),
    fileName: exportFileName(name, 'csv', moment),
  };
}

export async function buildWorkbookFile(
  name: string,
  sheets: readonly ExportSheet[],
  moment: Date = new Date(),
): Promise<GeneratedFile> {
  const xlsx = await loadWorkbookLibrary();
  const workbook = xlsx.utils.book_new();
  for (const sheet of sheets) {
    // Null becomes undefined, which aoa_to_sheet skips, so the cell is left out of the sheet. Zero
    // and empty text are kept, because ?? replaces only null and undefined.
    const rows = workbookCells(sheet.rows).map((row) => row.map((cell) => cell ?? undefined));
    // Sheets appear in the order given. The library throws on a repeated sheet name or one longer
    // than 31 characters.
    xlsx.utils.book_append_sheet(workbook, xlsx.utils.aoa_to_sheet(rows), sheet.name);
  }
  const bytes = xlsx.write(workbook, { bookType: 'xlsx', type: 'array', compression: true }) as ArrayBuffer;
  return { blob: new Blob([bytes], { type: xlsxMediaType }), fileName: exportFileName(name, 'xlsx', moment) };
}

/** Records and summaries as workbook or CSV files for reading in a spreadsheet; nothing reads them back. */
@Injectable({ providedIn: 'root' })
export class ExternalExportService {
  private readonly activityRepository = inject(ActivityRepository);
  private readonly clinicRepository = inject(ClinicRepository);
  private readonly treatmentRepository = inject(TreatmentRepository);
  private readonly clinicPercentageMigration = inject(ClinicPercentageMigration);

  async loadData(): Promise<ExportData> {
    // Must finish before the lists are read, so that the clinics loaded below reflect whatever it
    // changed. The three reads do not depend on each other and run together.
    await this.clinicPercentageMigration.migrateLegacyData();
    const [records, clinics, treatments] = await Promise.all([
      this.activityRepository.list(),
      this.clinicRepository.list(),
      this.treatmentRepository.list(),
    ]);
    return { clinics, records, treatments };
  }

  async exportRecords(format: ExternalExportFormat): Promise<GeneratedFile[]> {
    const data = await this.loadData();
    // Checked before any table is built, so a missing percentage rejects the promise and no file
    // is produced. Without it, the ?? 0 in recordsTable would quietly export that clinic's share
    // as 0.
    assertExportPercentages(data.records, data.clinics);
    const rows = recordsTable(data);
    return format === 'csv'
      ? [buildCsvFile('registros', rows)]
      : [await buildWorkbookFile('registros', [{ name: 'Registros', rows }])];
  }

  async exportSummaries(format: ExternalExportFormat): Promise<GeneratedFile[]> {
    const data = await this.loadData();
    assertExportPercentages(data.records, data.clinics);
    const daily = dailySummaryTable(data);
    const monthly = monthlySummaryTable(data);
    // A CSV file holds a single table, so this format returns two files, daily first. The workbook
    // carries both tables as sheets of one file, and callers get an array either way.
    if (format === 'csv') {
      return [buildCsvFile('resumen-diario', daily), buildCsvFile('resumen-mensual', monthly)];
    }
    return [
      await buildWorkbookFile('resumenes', [
        { name: 'Resumen diario', rows: daily },
        { name: 'Resumen mensual', rows: monthly },
      ]),
    ];
  }
}
