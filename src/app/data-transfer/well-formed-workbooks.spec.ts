import { TestBed } from '@angular/core/testing';
import { brokenTextDays as days, seedBrokenTexts } from '../../testing/broken-texts';
import { loadWorkbookLibraryAsInBrowser, malformedWorkbookParts } from '../../testing/workbook-xml';
import { loadWorkbookLibrary } from '../core/files/workbook-library';
import { ExternalExportService } from './consulting-export';

// Texts stored with a lone surrogate, as no screen stores them but an earlier restore could have.
loadWorkbookLibraryAsInBrowser();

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
