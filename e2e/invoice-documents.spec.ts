/*
 * Checks what issuing an invoice leaves behind: the PDF's text, page size and file name, the QR
 * code of its local record, and the numbers and hash chain when two tabs issue together. The tests
 * go through the workbench with the shared invoicing helpers, and savePdf then reads the
 * downloaded bytes back as text. The clock is fixed before the app opens, because the date and the
 * 2026 series appear in the expected results.
 */
import { Page } from '@playwright/test';
import jsQR from 'jsqr';
import { readFile, writeFile } from 'node:fs/promises';
import { readStore } from './support/database';
import { expect, expectAccessible, openDialog, test } from './support/fixtures';
import { goToReview, issue, openWorkbench } from './support/invoicing';
import { readPdf } from '../src/testing/pdf-reader';
import { decodePngDataUrl } from '../src/testing/png-reader';

/**
 * The stored fields these tests read. previousRecordHash is absent on the invoice that starts a
 * chain.
 */
interface StoredInvoice {
  id: string;
  number: number;
  identifier: string;
  previousRecordHash?: string;
  recordHash: string;
  localFiscalRecord: { qrPayload: string };
}

/**
 * A4 in PDF points, 72 to the inch: 210 mm / 25.4 × 72 = 595.28, and 297 mm gives 841.89.
 */
const a4 = '595.28 x 841.89';

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/** Presses "Guardar PDF" (and, when asked, picks a version) and reads the downloaded file back. */
async function savePdf(page: Page, version?: 'Base ajustada' | 'Base calculada') {
  // Registered before the first click, because without a version to choose that click already
  // starts the download.
  const downloading = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Guardar PDF' }).click();
  if (version) {
    const dialog = await openDialog(page, '¿Qué versión quieres guardar?');
    await dialog.getByRole('radio', { name: new RegExp(version) }).check();
    await dialog.getByRole('button', { name: 'Guardar PDF' }).click();
  }
  const download = await downloading;
  const bytes = await readFile(await download.path());
  // The version goes into the kept file's name, so two versions of one invoice stay apart even
  // when their suggested names are equal.
  await writeFile(test.info().outputPath(`${version ?? 'Base calculada'}-${download.suggestedFilename()}`), bytes);
  return { fileName: download.suggestedFilename(), reading: readPdf(bytes) };
}

test.beforeEach(async ({ page }) => {
  await page.clock.setFixedTime(new Date('2026-03-10T10:00:00Z'));
  await page.addInitScript(() => {
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  });
});

test.describe('invoice documents', () => {
  test('saves the first invoice as one A4 PDF named after it, and shows its record as a readable QR code', async ({
    page,
  }) => {
    await openWorkbench(page);
    await page.getByRole('button', { name: 'Nueva factura' }).click();
    await goToReview(page);
    await issue(page);

    const { fileName, reading } = await savePdf(page);
    expect(fileName).toBe('2026-00000007.pdf');
    expect(reading.pages).toBe(1);
    expect(reading.pageSize).toBe(a4);
    // The amounts belong together: a base of 39.67 gives 8.33 VAT at 21 % and 5.95 withheld at 15
    // %, and 39.67 + 8.33 − 5.95 = 42.05.
    for (const text of [
      'FACTURA',
      'NIF: 12345678Z',
      'NÚMERO DE FACTURA',
      '2026-00000007',
      '10/03/2026',
      'Honorarios por actividad odontológica durante el mes de marzo de 2026',
      'Operación sujeta a IVA al 21%. Cuota de IVA: 8,33 €.',
      'Retención (15%)',
      '-5,95 €',
      'TOTAL A PERCIBIR',
      '42,05 €',
      'Página 1 de 1',
    ]) {
      expect(reading.pageTexts[0]).toContain(text);
    }
    await expect(
      page.getByText('PDF preparado con base calculada. IVA, IRPF y total se han calculado sobre esa base.'),
    ).toBeVisible();

    await page.getByRole('button', { name: 'Ver registro' }).click();
    const dialog = await openDialog(page, 'QR del documento');
    const image = dialog.getByRole('img', { name: 'Código QR de 2026-00000007' });
    await expect(image).toBeVisible();
    const box = await image.boundingBox();
    expect([Math.round(box?.width ?? 0), Math.round(box?.height ?? 0)]).toEqual([220, 220]);
    // Decoded from the image's source at its full 360 pixels, not from the 220 pixels it is drawn
    // at.
    const png = decodePngDataUrl((await image.getAttribute('src')) ?? '');
    expect([png.width, png.height]).toEqual([360, 360]);
    const [invoice] = await readStore<StoredInvoice>(page, 'fiscalInvoices');
    // jsQR answers null when it finds no code; the optional access turns that into undefined,
    // which fails the comparison with the stored payload.
    expect(jsQR(png.data, png.width, png.height)?.data).toBe(invoice.localFiscalRecord.qrPayload);
    await expectAccessible(page);
    await shot(page, 'qr-dialog');
  });

  test('saves the version chosen for an invoice with an adjusted base', async ({ page }) => {
    await openWorkbench(page);
    await page.getByRole('button', { name: 'Nueva factura' }).click();
    await goToReview(page);
    await page.getByRole('button', { name: 'Ajustar base imponible' }).click();
    await page.getByLabel('Base imponible ajustada (EUR)').fill('100');
    await page.getByRole('button', { name: 'Aplicar base' }).click();
    await issue(page);

    const adjusted = await savePdf(page, 'Base ajustada');
    // With a base of 100 the total is 100 + 21 − 15 = 106.
    for (const text of ['100,00 €', 'Cuota de IVA: 21,00 €.', 'Retención (15%)', '-15,00 €', '106,00 €']) {
      expect(adjusted.reading.pageTexts[0]).toContain(text);
    }
    await expect(
      page.getByText('PDF preparado con base ajustada. IVA, IRPF y total se han calculado sobre esa base.'),
    ).toBeVisible();

    // Saved from the same issued invoice, so the calculated amounts must still be available after
    // the base was adjusted.
    const calculated = await savePdf(page, 'Base calculada');
    expect(calculated.reading.pageTexts[0]).toContain('42,05 €');
    expect(calculated.reading.pageTexts[0]).not.toContain('106,00');
  });

  test('says so when the save is dismissed, and the buttons stay usable', async ({ page }) => {
    await openWorkbench(page);
    // Set on the loaded page, after the init script has removed the real picker; a reload would
    // undo it. The rejection is what a browser gives when the user closes the save dialog.
    await page.evaluate(() => {
      (window as { showSaveFilePicker?: unknown }).showSaveFilePicker = () =>
        Promise.reject(new DOMException('El usuario canceló', 'AbortError'));
    });
    await page.getByRole('button', { name: 'Nueva factura' }).click();
    await goToReview(page);
    await issue(page);
    await page.getByRole('button', { name: 'Guardar PDF' }).click();
    await expect(page.getByText('No se pudo descargar el PDF.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Guardar PDF' })).toBeEnabled();
    await expect(page.getByRole('button', { name: 'Ver registro' })).toBeEnabled();
  });
});

test.describe('two tabs issuing at once', () => {
  test('take consecutive numbers from one series and keep one chain', async ({ context, page }) => {
    await openWorkbench(page);
    const other = await context.newPage();
    await other.clock.setFixedTime(new Date('2026-03-10T10:00:00Z'));
    await other.goto('/invoices');
    await expect(other.getByRole('heading', { level: 1, name: 'Facturas' })).toBeVisible();

    // Each tab bills one of the two activities: the first keeps a2, the second a1 (store order: a2, a1).
    const tabs = [page, other];
    for (const [index, tab] of tabs.entries()) {
      await tab.getByRole('button', { name: 'Nueva factura' }).click();
      const boxes = tab.locator('app-invoice-select-screen .activities').getByRole('checkbox');
      // Waits until both activities are listed, so the index below points at the intended box.
      await expect(boxes).toHaveCount(2);
      await boxes.nth(index).uncheck();
      await goToReview(tab);
      await tab.getByRole('button', { name: 'Emitir factura' }).click();
      // Each tab stops at the open confirmation, which leaves just the final click to run at the
      // same time.
      await openDialog(tab, '¿Emitir la factura?');
    }
    await Promise.all(
      tabs.map((tab) => tab.getByRole('dialog').getByRole('button', { name: 'Emitir factura' }).click()),
    );
    for (const tab of tabs) {
      await expect(tab.getByRole('heading', { name: 'Factura emitida' })).toBeVisible();
    }

    // Which tab wins is not fixed, so the invoices are ordered by number and not matched to a tab.
    const invoices = (await readStore<StoredInvoice>(page, 'fiscalInvoices')).sort((a, b) => a.number - b.number);
    expect(invoices.map((invoice) => invoice.identifier)).toEqual(['2026-00000007', '2026-00000008']);
    expect(invoices[0].previousRecordHash).toBeUndefined();
    // The second invoice must carry the first one's hash. If both tabs had read the series before
    // either wrote, they would share a number or both start a chain.
    expect(invoices[1].previousRecordHash).toBe(invoices[0].recordHash);
    const series = await readStore<{ id: string; nextNumber: number }>(page, 'fiscalInvoiceSeries');
    // Numbers 7 and 8 are taken, so the series must stand at 9; a lost update would leave it at 8.
    expect(series.find((entry) => entry.id === 'series-2026')?.nextNumber).toBe(9);
  });
});
