/*
 * Exercises the spreadsheet exports from stored records to the bytes of the finished files. Each
 * service test seeds clinics, treatments and records into the local database, calls an export on
 * the injected service, then decodes the returned blobs as raw bytes, text or a parsed workbook.
 * Two table-driven groups call csvCell directly, because its quoting and apostrophe rules are
 * easier to pin down one value at a time. The clock is fixed for the whole suite, since file names
 * carry the date.
 */
import { TestBed } from '@angular/core/testing';
import * as XLSX from '@e965/xlsx';
import { putAll } from '../../testing/local-db';
import { activity, clinic, treatment } from '../../testing/records';
import { brokenTextDays, seedBrokenTexts } from '../../testing/broken-texts';
import { StoreName } from '../core/storage/store-names';
import { csvCell, ExternalExportService } from './consulting-export';

/**
 * The two percentages give different shares: on a base of 80, 0.35 yields 28 and 0 yields 0. The
 * zero clinic also shows that a configured 0 counts as a percentage and does not stop an export
 * the way null does.
 */
const clinics = [
  clinic({ id: 'north', name: 'Clínica Norte', personalPercentage: 0.35 }),
  clinic({ id: 'zero', name: 'Cero', personalPercentage: 0 }),
];

/**
 * The ids north and cleaning match what activity() uses by default, so a record built without
 * overrides resolves to Clínica Norte and Higiene. Changing either id would turn those columns
 * blank throughout the expectations.
 */
async function seed(records: ReturnType<typeof activity>[], extraClinics = clinics) {
  await putAll(StoreName.clinics, extraClinics);
  await putAll(StoreName.treatments, [treatment({ id: 'cleaning', name: 'Higiene' })]);
  await putAll(StoreName.activityRecords, records);
}

async function bytesOf(blob: Blob): Promise<Uint8Array> {
  return new Uint8Array(await blob.arrayBuffer());
}

async function textOf(blob: Blob): Promise<string> {
  return new TextDecoder('utf-8', { ignoreBOM: true }).decode(await bytesOf(blob));
}

async function sheetsOf(blob: Blob): Promise<{ names: string[]; rows: unknown[][][]; cells: XLSX.WorkBook }> {
  const workbook = XLSX.read(await bytesOf(blob), { type: 'array' });
  // With header: 1 each row comes back as an array by column position instead of an object keyed
  // by header, and defval: null keeps empty cells as null so later columns do not lose their
  // place.
  const rows = workbook.SheetNames.map((name) =>
    XLSX.utils.sheet_to_json<unknown[]>(workbook.Sheets[name], { header: 1, defval: null }),
  );
  return { names: workbook.SheetNames, rows, cells: workbook };
}

describe('ExternalExportService', () => {
  let service: ExternalExportService;

  beforeEach(() => {
    // Only Date is faked. Timers stay real, so asynchronous storage and blob work that depends on
    // them can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so 4 is May. Half past eleven at night, local time, on the last day
    // of the month makes a file name built from the UTC date show 2026-06-01 in any zone behind
    // UTC, while the tests expect 2026-05-31.
    vi.setSystemTime(new Date(2026, 4, 31, 23, 30));
    TestBed.configureTestingModule({});
    service = TestBed.inject(ExternalExportService);
  });
  afterEach(() => vi.useRealTimers());

  it('writes the records CSV byte by byte: BOM, header, CRLF between rows and none at the end', async () => {
    // Three edge cases share this seed. Record 7 has no lab cost, an empty patient and an unknown
    // clinic, so its name is blank and its share 0. Record 5 has a line feed in its notes and an
    // unknown treatment. Record 3 holds both a separator and quotes.
    await seed([
      activity({ sequenceNumber: 3, date: '2024-03-05', amount: 100, labCost: 20, notes: 'a;b "c"', patientName: 'Ana' }),
      activity({ sequenceNumber: 7, date: '2024-03-06', amount: 12.5, labCost: undefined, patientName: '', clinicId: 'gone' }),
      activity({ sequenceNumber: 5, date: '2024-03-07', amount: 80, notes: 'línea 1\nlínea 2', clinicId: 'zero', treatmentId: 'x' }),
    ]);
    const [file, ...more] = await service.exportRecords('csv');
    expect(more).toEqual([]);
    expect(file.fileName).toBe('tervalia-2026-05-31-registros.csv');
    expect(file.blob.type).toBe('text/csv;charset=utf-8');
    expect(Array.from((await bytesOf(file.blob)).slice(0, 3))).toEqual([0xef, 0xbb, 0xbf]);
    // Rows run 7, 5, 3, by descending sequence number and not by date. Record 3 gives 100 - 20 =
    // 80, then 80 × 0.35 = 28. The line feed inside record 5's notes stays a bare \n within
    // quotes, while rows are separated by \r\n.
    expect(await textOf(file.blob)).toBe(
      '\uFEFFN.;Fecha;Clínica;Paciente;Tratamiento;Importe;Laboratorio;Base;Mi factura;Observaciones\r\n' +
        '7;2024-03-06;;;Higiene;12.5;0;12.5;0;\r\n' +
        '5;2024-03-07;Cero;Paciente;;80;0;80;0;"línea 1\nlínea 2"\r\n' +
        '3;2024-03-05;Clínica Norte;Ana;Higiene;100;20;80;28;"a;b ""c"""',
    );
  });

  // Together these cases fix the order of the steps in csvCell: the apostrophe goes on first and
  // quoting wraps the result, so =A1;B1 becomes "'=A1;B1". Only the first character counts for a
  // formula, hence ' =1' and a=b-c+d@e stay untouched. Numbers skip both steps, which is why
  // -35.33 keeps its minus sign without an apostrophe.
  it.each([
    ['plain text', 'texto con espacios ', 'texto con espacios '],
    ['a formula, behind an apostrophe', '=SUM(A1)', "'=SUM(A1)"],
    ['a text that starts with a tab', '\tnota', "'\tnota"],
    ['a text that starts with a carriage return, quoted with its apostrophe', '\rnota', `"'\rnota"`],
    ['a formula with a semicolon, the apostrophe inside the quotes', '=A1;B1', `"'=A1;B1"`],
    ['a sign inside the text', 'a=b-c+d@e', 'a=b-c+d@e'],
    ['a blank before the sign', ' =1', ' =1'],
    ['a carriage return', 'a\rb', '"a\rb"'],
    ['a lone quote', '"', '""""'],
    ['a number with decimals', 1234.56, '1234.56'],
    ['a negative number', -35.33, '-35.33'],
    ['minus zero', -0, '0'],
    ['nothing', undefined, ''],
  ])('writes %s as a cell', (_case, cell, expected) => {
    expect(csvCell(cell)).toBe(expected);
  });

  it('puts one apostrophe before text cells a spreadsheet would evaluate, in both CSV exports, and none in the workbook', async () => {
    // This clinic puts the leading sign in a looked-up name, so the test covers text from the
    // clinic list as well as text stored on the record itself.
    const formulaClinic = clinic({ id: 'eq', name: '=Clínica', personalPercentage: 0.5 });
    await seed(
      [
        activity({ sequenceNumber: 1, date: '2024-03-05', amount: 100, labCost: 20, notes: '=1+1', patientName: '+2 implantes' }),
        activity({ sequenceNumber: 2, date: '2024-03-06', amount: 50, notes: '@SUM(A1)', patientName: '-revisión', clinicId: 'eq' }),
      ],
      [...clinics, formulaClinic],
    );
    const [records] = await service.exportRecords('csv');
    const bytes = Array.from(await bytesOf(records.blob));
    const utf8 = (text: string) => Array.from(new TextEncoder().encode(text));
    // The first element skipped is the header. Record 2 comes before record 1 because the higher
    // sequence number is listed first.
    const [, second, first] = (await textOf(records.blob)).split('\r\n');
    expect([second, first]).toEqual([
      "2;2024-03-06;'=Clínica;'-revisión;Higiene;50;0;50;25;'@SUM(A1)",
      "1;2024-03-05;Clínica Norte;'+2 implantes;Higiene;100;20;80;28;'=1+1",
    ]);
    // The last row, byte by byte: the amount 100 and the other figures stay bare numbers.
    expect(bytes.slice(bytes.length - utf8(first).length)).toEqual([
      0x31, 0x3b, ...utf8('2024-03-05'), 0x3b, ...utf8('Clínica Norte'), 0x3b,
      0x27, 0x2b, 0x32, ...utf8(' implantes'), 0x3b, ...utf8('Higiene'), 0x3b,
      0x31, 0x30, 0x30, 0x3b, 0x32, 0x30, 0x3b, 0x38, 0x30, 0x3b, 0x32, 0x38, 0x3b,
      0x27, 0x3d, 0x31, 0x2b, 0x31,
    ]);
    expect(utf8(second)).toEqual([
      0x32, 0x3b, ...utf8('2024-03-06'), 0x3b, 0x27, 0x3d, ...utf8('Clínica'), 0x3b,
      0x27, 0x2d, ...utf8('revisión'), 0x3b, ...utf8('Higiene'), 0x3b,
      0x35, 0x30, 0x3b, 0x30, 0x3b, 0x35, 0x30, 0x3b, 0x32, 0x35, 0x3b,
      0x27, 0x40, ...utf8('SUM(A1)'),
    ]);

    const [daily, monthly] = await service.exportSummaries('csv');
    // Comparing whole lines shows that the figures around the name stay bare: one patient, revenue
    // 50, no lab cost, base 50, and 50 × 0.5 = 25.
    expect((await textOf(daily.blob)).split('\r\n')).toContain("2024-03-06;'=Clínica;1;50;0;50;25");
    expect((await textOf(monthly.blob)).split('\r\n')).toContain("2024-03;'=Clínica;1;50;0;50;25");

    const [workbook] = await service.exportRecords('xlsx');
    const { rows } = await sheetsOf(workbook.blob);
    // Columns 2, 3 and 9 are clinic, patient and notes. The workbook path never goes through
    // csvCell and keeps these values as string cells, so an apostrophe here would become a visible
    // part of the text.
    expect(rows[0].slice(1).map((row) => [row[2], row[3], row[9]])).toEqual([
      ['=Clínica', '-revisión', '@SUM(A1)'],
      ['Clínica Norte', '+2 implantes', '=1+1'],
    ]);
  });

  it('writes the summaries as two CSV files, daily then monthly, naming a missing clinic only in the daily one', async () => {
    // The third record has a patient name of spaces only. Its 999 appears in neither summary,
    // whereas the records export does keep a record with an empty patient.
    await seed([
      activity({ date: '2024-03-05', amount: 100, labCost: 20 }),
      activity({ date: '2024-03-05', amount: 50, clinicId: 'gone' }),
      activity({ date: '2024-03-09', amount: 999, patientName: '  ' }),
    ]);
    const files = await service.exportSummaries('csv');
    expect(files.map((file) => file.fileName)).toEqual([
      'tervalia-2026-05-31-resumen-diario.csv',
      'tervalia-2026-05-31-resumen-mensual.csv',
    ]);
    expect((await textOf(files[0].blob)).split('\r\n')).toEqual([
      '\uFEFFFecha;Clínica;Pacientes;Facturación;Laboratorio;Base;Mi factura',
      '2024-03-05;Clínica Norte;1;100;20;80;28',
      '2024-03-05;Clinica sin nombre;1;50;0;50;0',
    ]);
    // The monthly table looks names up itself and leaves a missing clinic blank, while the daily
    // rows arrive with the placeholder name already filled in. Both give that clinic a share of 0
    // on its base of 50.
    expect((await textOf(files[1].blob)).split('\r\n')).toEqual([
      '\uFEFFMes;Clínica;Pacientes;Facturación;Laboratorio;Base;Mi factura',
      '2024-03;;1;50;0;50;0',
      '2024-03;Clínica Norte;1;100;20;80;28',
    ]);
  });

  it('writes the summaries workbook with its two sheets in order, numbers as numbers and dates as text', async () => {
    await seed([activity({ date: '2024-03-05', amount: 100, labCost: 20 })]);
    const [file] = await service.exportSummaries('xlsx');
    expect(file.fileName).toBe('tervalia-2026-05-31-resumenes.xlsx');
    expect(file.blob.type).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    const { names, rows, cells } = await sheetsOf(file.blob);
    expect(names).toEqual(['Resumen diario', 'Resumen mensual']);
    expect(rows[0]).toEqual([
      ['Fecha', 'Clínica', 'Pacientes', 'Facturación', 'Laboratorio', 'Base', 'Mi factura'],
      ['2024-03-05', 'Clínica Norte', 1, 100, 20, 80, 28],
    ]);
    expect(rows[1]).toEqual([
      ['Mes', 'Clínica', 'Pacientes', 'Facturación', 'Laboratorio', 'Base', 'Mi factura'],
      ['2024-03', 'Clínica Norte', 1, 100, 20, 80, 28],
    ]);
    const daily = cells.Sheets['Resumen diario'];
    // Type s is a string cell and n a numeric one. A2 is the date, C2 the patient count and G2 the
    // personal revenue, so a spreadsheet can add up the figures while the date stays exactly as
    // written.
    expect([daily['A2'].t, daily['C2'].t, daily['G2'].t]).toEqual(['s', 'n', 'n']);
    expect(daily['!cols']).toBeUndefined();
  });

  it('writes the records workbook with one "Registros" sheet, and only headers for an empty database', async () => {
    const [records] = await service.exportRecords('xlsx');
    expect(records.fileName).toBe('tervalia-2026-05-31-registros.xlsx');
    const { names, rows } = await sheetsOf(records.blob);
    expect(names).toEqual(['Registros']);
    // With no records the table still holds its header row, so the sheet has length 1 and not 0.
    expect(rows[0]).toHaveLength(1);
    const summaries = await service.exportSummaries('csv');
    expect(await Promise.all(summaries.map((file) => textOf(file.blob)))).toEqual([
      '\uFEFFFecha;Clínica;Pacientes;Facturación;Laboratorio;Base;Mi factura',
      '\uFEFFMes;Clínica;Pacientes;Facturación;Laboratorio;Base;Mi factura',
    ]);
  });

  it('blocks both exports while a used clinic has no percentage, naming the first by Spanish order', async () => {
    // Abeto would come first alphabetically, but no record uses it, so it must not be named. Álfa
    // must precede Zulú even though Á has a higher code point than Z, which a plain string
    // comparison would put the other way round.
    const pending = [
      ...clinics,
      clinic({ id: 'zulu', name: 'Zulú', personalPercentage: null }),
      clinic({ id: 'alfa', name: 'Álfa', personalPercentage: null }),
      clinic({ id: 'unused', name: 'Abeto', personalPercentage: null, active: false }),
    ];
    await seed([activity({ clinicId: 'zulu' }), activity({ clinicId: 'alfa' })], pending);
    await expect(service.exportRecords('csv')).rejects.toThrow('Configura el porcentaje de Álfa antes de exportar.');
    await expect(service.exportSummaries('xlsx')).rejects.toThrow('Configura el porcentaje de Álfa antes de exportar.');
  });

  it('does not block for a clinic without a percentage that no record uses', async () => {
    await seed([activity()], [...clinics, clinic({ id: 'alfa', name: 'Alfa', personalPercentage: null })]);
    await expect(service.exportRecords('csv')).resolves.toHaveLength(1);
  });

  describe('of texts stored with a lone surrogate', () => {
    const days = brokenTextDays;

    it('writes both CSV exports with U+FFFD where the surrogate was, every row there', async () => {
      await seedBrokenTexts();
      const [records] = await service.exportRecords('csv');
      const lines = (await textOf(records.blob)).split('\r\n');
      // One line per record plus the header: a broken text must not drop or split a row.
      expect(lines).toHaveLength(days.length + 1);
      expect(lines[1]).toBe('5;2024-04-02;Sol\ufffd;Ana\ufffdBel;\ufffdHigiene;100;0;100;50;nota 4\ufffd');
      const [daily, monthly] = await service.exportSummaries('csv');
      expect((await textOf(daily.blob)).split('\r\n')).toHaveLength(days.length + 1);
      // The later month comes first. April has two records of 100 and March three, and half of
      // each total is the personal share: 200 gives 100 and 300 gives 150.
      expect((await textOf(monthly.blob)).split('\r\n').slice(1)).toEqual([
        '2024-04;Sol\ufffd;2;200;0;200;100',
        '2024-03;Sol\ufffd;3;300;0;300;150',
      ]);
    });

    // Only the unpaired half is replaced, so the D after the high surrogate survives. The emoji is
    // itself a surrogate pair and must pass through whole.
    it.each([
      ['a high surrogate before a letter', 'Sol\ud800D', 'Sol\ufffdD'],
      ['a low surrogate alone', '\udc00', '\ufffd'],
      ['a well-formed pair, kept', 'Sol 😀', 'Sol 😀'],
    ])('writes %s in a CSV cell as the UTF-8 encoder would', (_, stored, written) => {
      expect(csvCell(stored)).toBe(written);
    });
  });
});
