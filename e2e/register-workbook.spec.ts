/*
 * Exports a clinic's pending activities to Excel through the page's own dialogs, then reads the
 * downloaded file back and checks its cells, formats and name. One helper walks as far as the
 * privacy reminder and another accepts it and parses the download, so a test can stop at either
 * point. Each test fixes the clock in March 2026, because the expected period and file names
 * follow from it. The stored acknowledgement is read as well, and must stay absent when the export
 * is called off.
 */
import { Locator, Page } from '@playwright/test';
import * as XLSX from '@e965/xlsx';
import { readFile } from 'node:fs/promises';
import { openApp } from './support/app';
import { readStore } from './support/database';
import { expect, expectAccessible, openDialog, test } from './support/fixtures';
import { numberedActivity, seedClinic, seedTreatment } from './support/records';

const stamp = '2026-01-01T09:00:00.000Z';

const activity = (sequenceNumber: number, extra: Record<string, unknown> = {}) =>
  numberedActivity(sequenceNumber, { amount: 10, clinicId: 'c-pena', ...extra });

/**
 * Only 1, 2 and 3 belong in the workbook: 4 has an invoice, 5 is excluded from billing and 6 falls
 * in April. Their 99 would show at once in the expected total of 10.1 + 20.2 + 30.3 = 60.6. In
 * 2026 clocks change on 8 March in New York and on 29 March in Madrid, days on which careless date
 * arithmetic slips.
 */
const seed = [
  {
    store: 'clinics',
    records: [seedClinic('c-pena', 'Clínica Peña & Asociados', 0.4, false)],
  },
  { store: 'treatments', records: [seedTreatment('t-implante', 'Implante')] },
  {
    store: 'activityRecords',
    records: [
      activity(1, { amount: 10.1, date: '2026-03-08', patientName: 'Ana Ruiz' }),
      activity(2, { amount: 20.2, date: '2026-03-29', patientName: 'Íñigo Sáez' }),
      activity(3, { amount: 30.3, date: '2026-03-31', patientName: 'Eva Gil' }),
      activity(4, { amount: 99, fiscalInvoiceId: 'inv-1' }),
      activity(5, { amount: 99, billingExclusion: { markedAt: stamp } }),
      activity(6, { amount: 99, date: '2026-04-01' }),
    ],
  },
];


/**
 * Answers undefined both when the policy entry was never stored and when it holds no
 * acknowledgement for this export; the tests read either as nothing recorded.
 */
async function acknowledgement(page: Page): Promise<string | undefined> {
  const entries = await readStore<{ key: string; value: { acknowledgements: Record<string, string> } }>(page, 'metadata');
  return entries.find((entry) => entry.key === 'local-privacy-policy')?.value.acknowledgements['detailed-export'];
}

/**
 * Needs the seed above and a clock in March, since it checks the period and the count on its way.
 * It leaves the reminder open for the caller to accept or dismiss.
 */
async function startExport(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Preparar los registros pendientes para una clínica en Excel' }).click();
  const prepare = await openDialog(page, 'Preparar Excel para clínica');
  await expect(prepare).toContainText('Periodo: 01 mar - 31 mar');
  await expect(prepare).toContainText('3 actividades pendientes');
  await prepare.getByRole('button', { name: 'Generar Excel' }).click();
  return openDialog(page, 'Revisa antes de exportar');
}

/** Day, month, year and hour of each date cell, read from the serial alone. */
function dateCells(sheet: XLSX.WorkSheet, addresses: string[]) {
  return addresses.map((address) => {
    const cell = sheet[address];
    // Splits the serial into fields without building a Date, so the time zone of the test run
    // cannot shift the result: 46112.5 gives 2026, 3, 31 and hour 12.
    const { y, m, d, H } = XLSX.SSF.parse_date_code(cell.v as number);
    return { date: `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`, hour: H, format: cell.z };
  });
}

async function downloadWorkbook(page: Page) {
  const privacy = await startExport(page);
  const downloading = page.waitForEvent('download');
  await privacy.getByRole('button', { name: 'Continuar' }).click();
  const download = await downloading;
  const bytes = await readFile(await download.path());
  // cellNF keeps each cell's number format in z and cellStyles keeps the column widths, both of
  // which are compared later.
  const workbook = XLSX.read(bytes, { type: 'buffer', cellNF: true, cellStyles: true });
  return { fileName: download.suggestedFilename(), workbook, sheet: workbook.Sheets[workbook.SheetNames[0]] };
}

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  });
});

test.describe('register workbook', () => {
  test('hands over the clinic’s pending activities as a workbook, after the privacy reminder', async ({ page }) => {
    await page.clock.setFixedTime(new Date('2026-03-31T23:30:00+02:00'));
    const scripts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script') {
        scripts.push(request.url());
      }
    });
    await openApp(page, '/register', seed);
    await expect(page.getByRole('heading', { name: '5 registros' })).toBeVisible();

    await page.getByRole('button', { name: 'Preparar los registros pendientes para una clínica en Excel' }).click();
    const prepare = await openDialog(page, 'Preparar Excel para clínica');
    await expect(prepare.getByRole('combobox', { name: 'Clínica' })).toContainText('Clínica Peña & Asociados');
    await expectAccessible(page);
    await prepare.getByRole('button', { name: 'Cancelar' }).click();

    let privacy = await startExport(page);
    await expectAccessible(page);
    await privacy.getByRole('button', { name: 'Cancelar' }).click();
    privacy = await startExport(page);
    await page.keyboard.press('Escape');
    await expect(page.locator('mat-dialog-container')).toHaveCount(0);
    await expect(page.getByRole('status')).toHaveCount(0);
    expect(await acknowledgement(page)).toBeUndefined();
    // A copy, because the listener goes on adding to scripts; it is the baseline for finding what
    // the export itself loads.
    const scriptsBeforeWorkbook = [...scripts];

    const { fileName, workbook, sheet } = await downloadWorkbook(page);
    expect(fileName).toBe('tervalia-registro-clinica-pena-asociados-2026-03-31.xlsx');
    expect(workbook.SheetNames).toEqual(['Registro']);
    const rows = XLSX.utils.sheet_to_json<unknown[]>(sheet, { header: 1, raw: true });
    expect(rows.map((row) => [row[0], row[2], row[3], row[4], row[5]])).toEqual([
      ['N.', 'Clínica', 'Paciente', 'Tratamiento', 'Importe'],
      [3, 'Clínica Peña & Asociados', 'Eva Gil', 'Implante', 30.3],
      [2, 'Clínica Peña & Asociados', 'Íñigo Sáez', 'Implante', 20.2],
      [1, 'Clínica Peña & Asociados', 'Ana Ruiz', 'Implante', 10.1],
      [undefined, undefined, undefined, 'TOTAL', 60.6],
    ]);
    // Noon keeps the day unchanged under any shift shorter than twelve hours.
    expect(dateCells(sheet, ['B2', 'B3', 'B4'])).toEqual([
      { date: '2026-03-31', hour: 12, format: 'dd/mm/yyyy' },
      { date: '2026-03-29', hour: 12, format: 'dd/mm/yyyy' },
      { date: '2026-03-08', hour: 12, format: 'dd/mm/yyyy' },
    ]);
    expect(['A5', 'B5', 'C5', 'D5'].map((address) => sheet[address])).toEqual([undefined, undefined, undefined, undefined]);
    expect(['F2', 'F5'].map((address) => sheet[address].z)).toEqual(['#,##0.00 [$€-es-ES]', '#,##0.00 [$€-es-ES]']);
    expect(sheet['!ref']).toBe('A1:F5');
    // The filter ends at row 4, so the total in row 5 stays out of it.
    expect(sheet['!autofilter']).toEqual({ ref: 'A1:F4' });
    expect(sheet['!cols']?.map((column) => column.wch)).toEqual([8, 13, 22, 31, 29, 14]);

    // Polled because the record may be written after the download arrives. 23:30 at +02:00 is
    // 21:30 UTC.
    await expect.poll(() => acknowledgement(page)).toBe('2026-03-31T21:30:00.000Z');
    await expect(page.getByRole('status')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Preparar los registros pendientes para una clínica en Excel' })).toHaveText(
      /Preparar Excel/,
    );
    // Exactly one script is fetched during the export that neither the page nor the dialogs had
    // needed before.
    const workbookScripts = scripts.filter((url) => !scriptsBeforeWorkbook.includes(url));
    expect(workbookScripts).toHaveLength(1);
  });

  test('records nothing when the user dismisses the destination', async ({ page }) => {
    await page.addInitScript(() => {
      // A save picker rejects with AbortError when the user closes it, which the export has to
      // take as a cancellation and not as an error.
      (window as { showSaveFilePicker?: unknown }).showSaveFilePicker = () =>
        Promise.reject(new DOMException('The user aborted a request.', 'AbortError'));
    });
    await page.clock.setFixedTime(new Date('2026-03-20T10:00:00+01:00'));
    await openApp(page, '/register', seed);
    let downloads = 0;
    page.on('download', () => (downloads += 1));
    const privacy = await startExport(page);
    await privacy.getByRole('button', { name: 'Continuar' }).click();
    // Lets the dialog go and the button be ready before the checks for what must not have
    // happened, which could otherwise pass too early.
    await expect(page.locator('mat-dialog-container')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Preparar los registros pendientes para una clínica en Excel' })).toBeEnabled();
    await expect(page.getByRole('status')).toHaveCount(0);
    expect(await acknowledgement(page)).toBeUndefined();
    expect(downloads).toBe(0);
  });

  test.describe('west of UTC', () => {
    test.use({ timezoneId: 'America/New_York' });

    test('keeps every date on its day and names the file by the local date', async ({ page }) => {
      // 22:00 on 31 March in New York, already 1 April in UTC and in Madrid.
      await page.clock.setFixedTime(new Date('2026-03-31T22:00:00-04:00'));
      await openApp(page, '/register', seed);
      const { fileName, sheet } = await downloadWorkbook(page);
      // A name built from the UTC date would end in 2026-04-01.
      expect(fileName).toBe('tervalia-registro-clinica-pena-asociados-2026-03-31.xlsx');
      expect(dateCells(sheet, ['B2', 'B3', 'B4']).map((cell) => cell.date)).toEqual([
        '2026-03-31',
        '2026-03-29',
        '2026-03-08',
      ]);
    });
  });
});
