import { TestBed } from '@angular/core/testing';
import { putAll } from '../../testing/local-db';
import { activity, clinic, treatment } from '../../testing/records';
import { loadWorkbookLibraryAsInBrowser, malformedWorkbookParts } from '../../testing/workbook-xml';
import { loadWorkbookLibrary } from '../core/files/workbook-library';
import { StoreName } from '../core/storage/store-names';
import { ExternalExportService } from './consulting-export';

// Texts stored with a lone surrogate, as no screen stores them but an earlier restore could have.
loadWorkbookLibraryAsInBrowser();

const days = ['2024-03-05', '2024-03-06', '2024-03-07', '2024-04-01', '2024-04-02'];

async function seedBrokenTexts(): Promise<void> {
  await putAll(StoreName.clinics, [clinic({ id: 'sol', name: 'Sol\ud800', personalPercentage: 0.5 })]);
  await putAll(StoreName.treatments, [treatment({ id: 'cleaning', name: '\udc00Higiene' })]);
  await putAll(
    StoreName.activityRecords,
    days.map((date, index) =>
      activity({ sequenceNumber: index + 1, date, clinicId: 'sol', patientName: 'Ana\ud800Bel', notes: `nota ${index}\udbff` }),
    ),
  );
}

async function sheetRows(blob: Blob): Promise<Record<string, unknown[][]>> {
  const xlsx = await loadWorkbookLibrary();
  const workbook = xlsx.read(new Uint8Array(await blob.arrayBuffer()), { type: 'array' });
  return Object.fromEntries(
    workbook.SheetNames.map((name) => [name, xlsx.utils.sheet_to_json<unknown[]>(workbook.Sheets[name], { header: 1, defval: null })]),
  );
}

describe('the workbooks for consulting, of texts with a lone surrogate', () => {
  let service: ExternalExportService;

  beforeEach(() => {
    TestBed.configureTestingModule({});
    service = TestBed.inject(ExternalExportService);
  });

  it('writes the records workbook as well-formed XML, every row there, each surrogate one U+FFFD', async () => {
    await seedBrokenTexts();
    const [file] = await service.exportRecords('xlsx');
    expect(await malformedWorkbookParts(file.blob)).toEqual([]);
    const { Registros: rows } = await sheetRows(file.blob);
    expect(rows).toHaveLength(days.length + 1);
    expect(rows[1]).toEqual([5, '2024-04-02', 'Sol\ufffd', 'Ana\ufffdBel', '\ufffdHigiene', 100, 0, 100, 50, 'nota 4\ufffd']);
    expect(rows.slice(1).map((row) => row[0])).toEqual([5, 4, 3, 2, 1]);
  });

  it('writes the summaries workbook as well-formed XML, every day and month there', async () => {
    await seedBrokenTexts();
    const [file] = await service.exportSummaries('xlsx');
    expect(await malformedWorkbookParts(file.blob)).toEqual([]);
    const sheets = await sheetRows(file.blob);
    expect(sheets['Resumen diario'].slice(1).map((row) => [row[0], row[1]])).toEqual(
      [...days].reverse().map((day) => [day, 'Sol\ufffd']),
    );
    expect(sheets['Resumen mensual'].slice(1)).toEqual([
      ['2024-04', 'Sol\ufffd', 2, 200, 0, 200, 100],
      ['2024-03', 'Sol\ufffd', 3, 300, 0, 300, 150],
    ]);
  });
});
