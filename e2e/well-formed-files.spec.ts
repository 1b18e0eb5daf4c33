/*
 * Exports files through the screens from records whose texts hold half of a surrogate pair, and
 * checks that the files are readable and show U+FFFD in its place. Each test stores the broken
 * texts, reloads, captures a download as bytes and examines them. Workbooks are checked twice,
 * part by part as XML and then as rows; the CSV is decoded strictly.
 */
import { Page } from '@playwright/test';
import * as XLSX from '@e965/xlsx';
import { strFromU8, unzipSync } from 'fflate';
import { JSDOM } from 'jsdom';
import { readFile } from 'node:fs/promises';
import { openApp } from './support/app';
import { putRecords } from './support/database';
import { expect, openDialog, test } from './support/fixtures';
import { numberedActivity, seedClinic, seedTreatment } from './support/records';

// Texts with a lone surrogate, as no screen stores them but an earlier restore could have.
const high = '\ud800';
/**
 * Each half stays alone in its text. Directly after `high` it would form a valid pair, and there
 * would be nothing to replace.
 */
const low = '\udc00';

/**
 * Three days in March and two in April, oldest first. The exports list the newest first, so the
 * expectations below reverse them or count down.
 */
const days = ['2024-03-05', '2024-03-06', '2024-03-07', '2024-04-01', '2024-04-02'];
const stored = [
  { store: 'clinics', records: [seedClinic('c-sol', `Sol${high}`, 0.5)] },
  { store: 'treatments', records: [seedTreatment('t-higiene', `${low}Higiene`)] },
  {
    store: 'activityRecords',
    records: days.map((date, index) =>
      numberedActivity(index + 1, {
        date,
        clinicId: 'c-sol',
        treatmentId: 't-higiene',
        amount: 100,
        patientName: `Ana${high}Bel`,
        notes: `nota ${index}${high}`,
      }),
    ),
  },
];

/**
 * The first opening creates the stores that the records go into; the reload makes the application
 * start again from the broken texts.
 */
async function openWithBrokenTexts(page: Page, path: string): Promise<void> {
  await openApp(page, path);
  for (const { store, records } of stored) {
    await putRecords(page, store, records);
  }
  await page.reload();
  await expect(page).toHaveTitle(/ \| Tervalia$/);
}

/** Clicks and answers the downloaded bytes, going through the privacy reminder when it shows. */
async function download(page: Page, click: () => Promise<void>): Promise<Buffer> {
  // Listening starts before the click, so a download that begins at once is not missed.
  const downloading = page.waitForEvent('download');
  await click();
  const privacy = page.getByRole('dialog', { name: 'Revisa antes de exportar' });
  // The reminder may or may not appear, so whichever comes first decides. When the download wins,
  // the wait for the dialog may still fail later; turning that failure into 'gone' keeps it from
  // becoming an unhandled rejection.
  const done = await Promise.race([downloading.then(() => 'downloaded'), privacy.waitFor().then(() => 'asked', () => 'gone')]);
  if (done === 'asked') {
    await privacy.getByRole('button', { name: 'Continuar' }).click();
  }
  return readFile(await (await downloading).path());
}

/** Every XML part of the workbook that a strict parser refuses, named by its path. */
function malformedParts(bytes: Buffer): string[] {
  // Node has no DOMParser of its own, so jsdom lends one. On malformed XML it does not throw but
  // returns a document with a `parsererror` element, which is what the filter looks for.
  const { DOMParser } = new JSDOM('').window;
  return Object.entries(unzipSync(new Uint8Array(bytes)))
    .filter(([path]) => path.endsWith('.xml') || path.endsWith('.rels'))
    .filter(([, xml]) => new DOMParser().parseFromString(strFromU8(xml), 'application/xml').querySelector('parsererror'))
    .map(([path]) => path);
}

/**
 * With `header: 1` each row is an array of cells and the heading row comes first, so data starts
 * at index 1.
 */
function sheetRows(bytes: Buffer): Record<string, unknown[][]> {
  const workbook = XLSX.read(bytes, { type: 'buffer' });
  return Object.fromEntries(
    workbook.SheetNames.map((name) => [name, XLSX.utils.sheet_to_json<unknown[]>(workbook.Sheets[name], { header: 1 })]),
  );
}

test.beforeEach(async ({ page }) => {
  // Runs before the page's own scripts on every load. Without the file picker, saving has to go
  // through an ordinary browser download, the only kind the `download` event reports.
  await page.addInitScript(() => {
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  });
});

test.describe('files written from texts stored with a lone surrogate', () => {
  test('the records and summaries workbooks are well-formed XML with every row, U+FFFD where the surrogate was', async ({
    page,
  }) => {
    await openWithBrokenTexts(page, '/import-export');
    // Two buttons share this name: the first gives the records, the second the summaries.
    const workbookButtons = page.getByRole('button', { name: 'Descargar libro Excel' });

    const records = await download(page, () => workbookButtons.nth(0).click());
    expect(malformedParts(records)).toEqual([]);
    const { Registros: recordRows } = sheetRows(records);
    expect(recordRows).toHaveLength(days.length + 1);
    // The newest activity comes first: number 5 of 2024-04-02, with note 4 because notes count
    // from 0. Its amount of 100 less a lab cost of 0 leaves 100, and the clinic's 0.5 makes 50.
    expect(recordRows[1]).toEqual([5, '2024-04-02', 'Sol\ufffd', 'Ana\ufffdBel', '\ufffdHigiene', 100, 0, 100, 50, 'nota 4\ufffd']);
    expect(recordRows.slice(1).map((row) => row[3])).toEqual(days.map(() => 'Ana\ufffdBel'));

    const summaries = await download(page, () => workbookButtons.nth(1).click());
    expect(malformedParts(summaries)).toEqual([]);
    const sheets = sheetRows(summaries);
    expect(sheets['Resumen diario'].slice(1).map((row) => [row[0], row[1]])).toEqual(
      [...days].reverse().map((day) => [day, 'Sol\ufffd']),
    );
    // The third column counts the activities of the month, two in April and three in March.
    expect(sheets['Resumen mensual'].slice(1).map((row) => [row[0], row[1], row[2]])).toEqual([
      ['2024-04', 'Sol\ufffd', 2],
      ['2024-03', 'Sol\ufffd', 3],
    ]);
  });

  test('the records CSV carries U+FFFD where the surrogate was, on every row', async ({ page }) => {
    await openWithBrokenTexts(page, '/import-export');
    // The format choice may be exposed as a radio or as a button; either one is accepted.
    await page.getByRole('radio', { name: 'CSV' }).or(page.getByRole('button', { name: 'CSV', exact: true })).click();
    const bytes = await download(page, () => page.getByRole('button', { name: 'Descargar CSV' }).click());
    // A fatal decoder throws on invalid UTF-8 instead of putting in U+FFFD itself, so each one
    // found below was really in the file.
    const lines = new TextDecoder('utf-8', { fatal: true }).decode(bytes.subarray(3)).split('\r\n');
    expect(lines.slice(1)).toEqual(
      [...days].reverse().map((date, index) => `${5 - index};${date};Sol\ufffd;Ana\ufffdBel;\ufffdHigiene;100;0;100;50;nota ${4 - index}\ufffd`),
    );
  });

  test('the register workbook is well-formed XML with every pending activity', async ({ page }) => {
    // The dialog takes the pending activities of the current month.
    await page.clock.setFixedTime(new Date('2024-03-20T12:00:00+01:00'));
    await openWithBrokenTexts(page, '/register');
    await page.getByRole('button', { name: 'Preparar los registros pendientes para una clínica en Excel' }).click();
    const prepare = await openDialog(page, 'Preparar Excel para clínica');
    const bytes = await download(page, () => prepare.getByRole('button', { name: 'Generar Excel' }).click());
    expect(malformedParts(bytes)).toEqual([]);
    const { Registro: rows } = sheetRows(bytes);
    const march = days.filter((day) => day.startsWith('2024-03'));
    // The slice drops the heading and the closing total. The three March days are numbered 3, 2,
    // 1, and the two in April stay out.
    expect(rows.slice(1, -1).map((row) => [row[0], row[2], row[3], row[4]])).toEqual(
      march.map((_, index) => [march.length - index, 'Sol\ufffd', 'Ana\ufffdBel', '\ufffdHigiene']),
    );
    // The last row sums the listed amounts: 3 times 100 is 300.
    const total = rows.at(-1) ?? [];
    expect([total[4], total[5]]).toEqual(['TOTAL', 100 * march.length]);
  });
});
