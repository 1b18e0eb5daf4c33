/*
 * Checks that register workbooks stay readable when stored names contain half of a surrogate pair,
 * which cannot be encoded as valid UTF-8. It creates a workbook from such rows, looks for
 * malformed XML parts, then reads the file back and compares the cells.
 */
import { loadWorkbookLibraryAsInBrowser, malformedWorkbookParts } from '../../testing/workbook-xml';
import { loadWorkbookLibrary } from '../core/files/workbook-library';
import { RegisterExcelExport } from './register-excel-export';

// A clinic, patient or treatment stored with a lone surrogate, as an earlier restore could have left it.
loadWorkbookLibraryAsInBrowser();

describe('RegisterExcelExport of texts with a lone surrogate', () => {
  it('writes well-formed XML with every row, each surrogate one U+FFFD and the letter after it kept', async () => {
    // Covers a high surrogate at the end, one in the middle before a letter, and a low surrogate
    // at the start.
    const rows = [1, 2, 3].map((sequenceNumber) => ({
      amount: 10 * sequenceNumber,
      clinicName: 'Sol\ud800',
      date: `2026-03-0${sequenceNumber}`,
      patientName: 'Ana\ud800Bel',
      sequenceNumber,
      treatmentName: '\udc00Implante',
    }));
    const file = await new RegisterExcelExport().create(rows, 'Sol\ud800', new Date(2026, 2, 31));
    expect(await malformedWorkbookParts(file.blob)).toEqual([]);
    const xlsx = await loadWorkbookLibrary();
    const workbook = xlsx.read(new Uint8Array(await file.blob.arrayBuffer()), { type: 'array' });
    const read = xlsx.utils.sheet_to_json<unknown[]>(workbook.Sheets['Registro'], { header: 1, defval: null });
    // Drops the header row and the number and date columns. The last row is the total: 10 + 20 +
    // 30 = 60.
    expect(read.slice(1).map((row) => row.slice(2, 6))).toEqual([
      ['Sol\ufffd', 'Ana\ufffdBel', '\ufffdImplante', 10],
      ['Sol\ufffd', 'Ana\ufffdBel', '\ufffdImplante', 20],
      ['Sol\ufffd', 'Ana\ufffdBel', '\ufffdImplante', 30],
      [null, null, 'TOTAL', 60],
    ]);
  });
});
