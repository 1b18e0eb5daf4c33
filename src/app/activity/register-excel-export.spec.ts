// @vitest-environment node
import * as XLSX from '@e965/xlsx';
import { RegisterExcelExport } from './register-excel-export';
import { RegisterWorkbookRow } from './register-workbook';

/**
 * Builds a complete row from the values that vary between cases; extra is spread last, so it can
 * override any default.
 */
function row(sequenceNumber: number, amount: number, date: string, extra: Partial<RegisterWorkbookRow> = {}): RegisterWorkbookRow {
  return {
    amount,
    clinicName: 'Clínica Norte',
    date,
    patientName: `Paciente ${sequenceNumber}`,
    sequenceNumber,
    treatmentName: 'Implante',
    ...extra,
  };
}

/**
 * Parses the generated file anew, so the assertions see what was really written to it. The sheet
 * names are attached to the first sheet's own object.
 */
async function readBack(blob: Blob): Promise<XLSX.WorkSheet & { names: string[] }> {
  // cellNF keeps each cell's number format in z, and cellStyles is needed for the column widths to
  // be read.
  const workbook = XLSX.read(new Uint8Array(await blob.arrayBuffer()), { type: 'array', cellNF: true, cellStyles: true });
  return Object.assign(workbook.Sheets[workbook.SheetNames[0]], { names: workbook.SheetNames });
}

describe('RegisterExcelExport', () => {
  // Deliberately out of order by number and by date, so a sort inside the exporter would show up.
  // The dates 29 March and 25 October 2026 are the days on which European clocks change.
  const rows = [row(7, 10.1, '2026-03-29'), row(5, 20.2, '2026-10-25'), row(2, 30.3, '2026-01-01')];

  it('writes one "Registro" sheet: header, activity rows, and a total row with only its label and amount', async () => {
    const file = await new RegisterExcelExport().create(rows, 'Clínica Norte', new Date(2026, 5, 1, 0, 20));
    expect(file.blob.type).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    const sheet = await readBack(file.blob);
    expect(sheet.names).toEqual(['Registro']);
    expect(['A1', 'B1', 'C1', 'D1', 'E1', 'F1'].map((address) => sheet[address]?.v)).toEqual([
      'N.',
      'Fecha',
      'Clínica',
      'Paciente',
      'Tratamiento',
      'Importe',
    ]);
    expect(['A2', 'C2', 'D2', 'E2', 'F2'].map((address) => sheet[address]?.v)).toEqual([
      7,
      'Clínica Norte',
      'Paciente 7',
      'Implante',
      10.1,
    ]);
    // The four cells before the label must not exist at all, rather than hold empty text.
    expect(['A5', 'B5', 'C5', 'D5'].map((address) => sheet[address])).toEqual([undefined, undefined, undefined, undefined]);
    expect(sheet['E5'].v).toBe('TOTAL');
    // Three rows fill sheet rows 2 to 4, so the total sits in row 5: 10.1 + 20.2 + 30.3 = 60.6. It
    // must be a number, not text.
    expect(sheet['F5']).toMatchObject({ t: 'n', v: 60.6, z: '#,##0.00 [$€-es-ES]' });
    expect(sheet['F3'].z).toBe('#,##0.00 [$€-es-ES]');
    expect(sheet['!ref']).toBe('A1:F5');
    // The filter range stops at row 4, so filtering the activities leaves the total row out of it.
    expect(sheet['!autofilter']).toEqual({ ref: 'A1:F4' });
    expect(sheet['!cols']?.map((column) => column.wch)).toEqual([8, 13, 22, 31, 29, 14]);
  });

  // A date serial counts days, with the time as a fraction. Noon leaves twelve hours on either
  // side, so a small shift cannot move the cell to a neighbouring day.
  it('writes each date as a date cell at noon of its own day, independent of the time zone', async () => {
    const file = await new RegisterExcelExport().create(rows, 'Norte');
    const sheet = await readBack(file.blob);
    const days = ['B2', 'B3', 'B4'].map((address) => {
      const cell = sheet[address];
      expect(cell.t).toBe('n');
      expect(cell.z).toBe('dd/mm/yyyy');
      const { y, m, d, H } = XLSX.SSF.parse_date_code(cell.v as number);
      return [y, m, d, H, XLSX.SSF.format(cell.z as string, cell.v)];
    });
    expect(days).toEqual([
      [2026, 3, 29, 12, '29/03/2026'],
      [2026, 10, 25, 12, '25/10/2026'],
      [2026, 1, 1, 12, '01/01/2026'],
    ]);
  });

  it('names the file after the clinic and the local date of the moment it is made', async () => {
    const exporter = new RegisterExcelExport();
    // Thirty seconds past local midnight is still 31 May in UTC for zones ahead of it, so a name
    // built from the UTC date would fail there.
    const justAfterMidnight = new Date(2026, 5, 1, 0, 0, 30);
    expect((await exporter.create(rows, 'Clínica Peña', justAfterMidnight)).fileName).toBe(
      'tervalia-registro-clinica-pena-2026-06-01.xlsx',
    );
    // A name without any usable character falls back to "clinica". One minute before the new year
    // guards the opposite side, for zones behind UTC.
    expect((await exporter.create(rows, '***', new Date(2026, 11, 31, 23, 59))).fileName).toBe(
      'tervalia-registro-clinica-2026-12-31.xlsx',
    );
  });

  it('adds the total plainly and rounds it once', async () => {
    // The amounts add up to 0.305, which is rounded to 0.31 after the addition.
    const thirds = [0.1, 0.2, 0.005].map((amount, index) => row(index + 1, amount, '2026-03-01'));
    const sheet = await readBack((await new RegisterExcelExport().create(thirds, 'Norte')).blob);
    expect(sheet['F5'].v).toBe(0.31);
  });

  it('refuses an empty list and a row without an amount', async () => {
    const exporter = new RegisterExcelExport();
    await expect(exporter.create([], 'Norte')).rejects.toThrow('No hay actividades pendientes para preparar.');
    // The second activity lands in sheet row 3, behind the header, which is why the message below
    // names F3. The first row is valid, so the failure is tied to the broken one.
    const broken = [row(1, 5, '2026-03-01'), { ...row(2, 5, '2026-03-02'), amount: undefined as unknown as number }];
    await expect(exporter.create(broken, 'Norte')).rejects.toThrow('No se encontró la celda F3 del Excel de Registro.');
  });
});
