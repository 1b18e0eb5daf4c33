/*
 * Turns pending activity rows into a one-sheet xlsx file with a header, one line per activity and
 * a total. The rows become an array of arrays, the library makes a sheet of it, and formats,
 * ranges and widths are then set by cell address before the bytes are written. Those addresses
 * rely on a fixed layout of columns A to F, with activities starting in row 2.
 */
import { Injectable } from '@angular/core';
import type { CellObject, WorkSheet } from '@e965/xlsx';
import { registerWorkbookFileName } from '../core/files/file-names';
import { GeneratedFile } from '../core/files/generated-file';
import { loadWorkbookLibrary, workbookCells, xlsxMediaType } from '../core/files/workbook-library';
import { isValidCalendarDate } from '../core/format/calendar-date';
import { roundToCents } from '../core/records/money-arithmetic';
import { RegisterWorkbookRow, spreadsheetNoonSerial } from './register-workbook';

export const noPendingActivitiesMessage = 'No hay actividades pendientes para preparar.';
export const registerSheetName = 'Registro';
export const workbookDateFormat = 'dd/mm/yyyy';
export const workbookMoneyFormat = '#,##0.00 [$€-es-ES]';

/**
 * The order here must match columnWidths and cellValue, and the letters B and F used in create().
 */
const header = ['N.', 'Fecha', 'Clínica', 'Paciente', 'Tratamiento', 'Importe'];
const columnWidths = [8, 13, 22, 31, 29, 14];

/**
 * A valid date becomes a numeric serial that Excel can sort and format; anything else is written
 * as stored, so a bad date does not block the export.
 */
function cellValue(row: RegisterWorkbookRow): (string | number | undefined)[] {
  return [
    row.sequenceNumber,
    isValidCalendarDate(row.date) ? spreadsheetNoonSerial(row.date) : row.date,
    row.clinicName,
    row.patientName,
    row.treatmentName,
    row.amount,
  ];
}

/**
 * Throws for an absent cell, which is how a row without an amount stops the export.
 */
function formatCell(sheet: WorkSheet, address: string, format: string): void {
  const cell = sheet[address] as CellObject | undefined;
  if (!cell) {
    throw new Error(`No se encontró la celda ${address} del Excel de Registro.`);
  }
  cell.z = format;
}

/** Builds the per-clinic register workbook; the workbook writer is fetched the first time only. */
@Injectable({ providedIn: 'root' })
export class RegisterExcelExport {
  async create(rows: readonly RegisterWorkbookRow[], clinicName: string, moment: Date = new Date()): Promise<GeneratedFile> {
    // Checked before the library is loaded, so an empty request costs no download.
    if (rows.length === 0) {
      throw new Error(noPendingActivitiesMessage);
    }
    const xlsx = await loadWorkbookLibrary();
    // Added from 0 in row order, rounded once at the end.
    let sum = 0;
    for (const row of rows) {
      sum += row.amount;
    }
    // One header row plus 1-based numbering: 3 activities occupy rows 2 to 4, and the total goes
    // in row 5.
    const totalRow = rows.length + 2;
    const sheet = xlsx.utils.aoa_to_sheet(
      workbookCells([
        header,
        ...rows.map(cellValue),
        [undefined, undefined, undefined, undefined, 'TOTAL', roundToCents(sum)],
      ]),
    );
    for (let rowNumber = 2; rowNumber < totalRow; rowNumber += 1) {
      formatCell(sheet, `B${rowNumber}`, workbookDateFormat);
      formatCell(sheet, `F${rowNumber}`, workbookMoneyFormat);
    }
    formatCell(sheet, `F${totalRow}`, workbookMoneyFormat);
    sheet['!ref'] = `A1:F${totalRow}`;
    // Ends one row above the total, so filtering or sorting does not treat the total as an
    // activity.
    sheet['!autofilter'] = { ref: `A1:F${totalRow - 1}` };
    sheet['!cols'] = columnWidths.map((wch) => ({ wch }));

    const workbook = xlsx.utils.book_new();
    xlsx.utils.book_append_sheet(workbook, sheet, registerSheetName);
    const bytes = xlsx.write(workbook, { bookType: 'xlsx', type: 'array', compression: true }) as ArrayBuffer;
    return {
      blob: new Blob([bytes], { type: xlsxMediaType }),
      fileName: registerWorkbookFileName(clinicName, moment),
    };
  }
}
