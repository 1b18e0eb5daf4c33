/*
 * Checks the saved PDF and the texts it can print: names that need the embedded font, characters
 * that no font there can draw, and stored records that hold such characters all the same. New
 * invoices are refused before anything is written, while an invoice already stored still prints,
 * with a replacement mark. The PDF is caught as an ordinary download and read back for its text,
 * pages and fonts. One test also stops the server before the application is opened, so page and
 * fonts must come from what the browser has kept.
 */
import { Page } from '@playwright/test';
import { defaultRoot } from '../scripts/serve.mjs';
import { putRecords, readStore } from './support/database';
import { expect, expectAccessible, test } from './support/fixtures';
import {
  firstActivities,
  fiscalSeed,
  goToReview,
  issue,
  issueConfirmed,
  openWorkbench,
  savedPdf,
  seedWorkbench,
} from './support/invoicing';
import { installOffline, serve, stop } from './support/offline';

/**
 * Ł, ż and ć are missing from the WinAnsi encoding of the standard PDF fonts, so these texts force
 * the embedded one.
 */
const polishAddress = { street: 'ulica Żółć 7', postalCode: '90-001', locality: 'Łódź', province: 'Łódzkie', country: 'PL' };

test.beforeEach(async ({ page }) => {
  // The ordinary download, which the test can catch, rather than the system's save dialog.
  await page.addInitScript(() => {
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  });
  await page.clock.setFixedTime(new Date('2026-03-10T10:00:00Z'));
});

async function issueFirstInvoice(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Nueva factura' }).click();
  await goToReview(page);
  await issue(page);
}

test('a PDF whose names only the embedded font draws is saved in that font with the server gone', async ({ page }) => {
  const { server, origin } = await serve(defaultRoot);
  // Tells the finally block whether the server still has to be stopped. It turns false after the
  // stop in the test body has finished, so a failure before that point doesn't leave the server
  // running.
  let running = true;
  try {
    // Installing and seeding both need the server, so they come before it is stopped.
    await installOffline(page, origin);
    await seedWorkbench(
      page,
      firstActivities(),
      fiscalSeed({
        issuer: {
          legalName: 'Łódź Żółć',
          fiscalAddress: polishAddress,
          paymentDetails: {
            iban: 'ES9121000418450200051332',
            bankName: 'Bank Śląski',
            observations: 'Dvořák Šťastný',
            method: 'bank-transfer',
            includeOnInvoice: true,
          },
        },
        clinicProfile: { legalName: 'Clínica Ștefănescu Ελλάδα SL' },
      }),
    );
    await stop(server);
    running = false;

    // A full page load with nothing listening at the origin.
    await page.goto(`${origin}/invoices`);
    await expect(page.getByRole('heading', { level: 1, name: 'Facturas' })).toBeVisible();
    await issueFirstInvoice(page);
    const pdf = await savedPdf(page, () => page.getByRole('button', { name: 'Guardar PDF' }).click());
    expect(pdf.pages).toBe(1);
    for (const text of [
      'Łódź Żółć',
      'ulica Żółć 7, 90-001 Łódź (Łódzkie)',
      'Clínica Ștefănescu Ελλάδα SL',
      'Beneficiario: Łódź Żółć',
      'Banco: Bank Śląski',
      'Observaciones: Dvořák Šťastný',
    ]) {
      expect(pdf.text).toContain(text);
    }
    // The list must match exactly, so a further embedded font would fail the test too. Sorting
    // removes any dependence on the order of fonts in the file.
    expect(pdf.fonts.filter((font) => font.embedded).map((font) => font.name).sort()).toEqual([
      'NotoSans-Bold',
      'NotoSans-Regular',
    ]);
    await expect(page.locator('app-invoice-detail-screen').getByRole('status')).toContainText(
      'PDF preparado con base calculada.',
    );
  } finally {
    if (running) {
      await stop(server);
    }
  }
});

test('an issue from a stored issuer name with an emoji is refused, naming the field, and stores nothing', async ({ page }) => {
  await openWorkbench(page, { seed: fiscalSeed({ issuer: { legalName: 'Ana 😀 López' } }) });
  await page.getByRole('button', { name: 'Nueva factura' }).click();
  await goToReview(page);
  // Read once the review is open, just before the attempt, so the comparison covers what the
  // refused issue itself might have changed.
  const before = {
    activities: await readStore(page, 'activityRecords'),
    series: await readStore(page, 'fiscalInvoiceSeries'),
  };
  await issueConfirmed(page);
  await expect(page.locator('app-invoice-review-screen').getByRole('alert')).toContainText(
    'El PDF no puede mostrar algunos caracteres del nombre fiscal.',
  );
  await expect(page.getByRole('heading', { name: 'Comprueba la factura' })).toBeVisible();
  expect(await readStore(page, 'fiscalInvoices')).toEqual([]);
  expect(await readStore(page, 'activityRecords')).toEqual(before.activities);
  expect(await readStore(page, 'fiscalInvoiceSeries')).toEqual(before.series);
});

test('a stored invoice whose clinic name holds an emoji and a joiner prints it with one mark, and says so', async ({ page }) => {
  await openWorkbench(page);
  await issueFirstInvoice(page);
  // As stored before the forms and the issue checked the texts: the record is changed underneath.
  const [issued] = await readStore<{ recipient: { legalName: string } }>(page, 'fiscalInvoices');
  // The emoji is followed by a zero-width joiner. The two together must print as one replacement
  // mark, not one each, and the joiner must not remain in the text.
  const stored = { ...issued, recipient: { ...issued.recipient, legalName: 'Sol 🦷\u200d Dental SL' } };
  await putRecords(page, 'fiscalInvoices', [stored]);
  // Makes the application read the altered record instead of going on with what it had loaded.
  await page.reload();
  await page.locator('app-invoice-list button').first().click();

  const pdf = await savedPdf(page, () => page.getByRole('button', { name: 'Guardar PDF' }).click());
  expect(pdf.text).toContain('Sol \ufffd Dental SL');
  expect(pdf.text).not.toContain('\u200d');
  expect(pdf.text).toContain('Ana López García');
  const status = page.locator('app-invoice-detail-screen').getByRole('status');
  await expect(status).toContainText(
    'PDF preparado con base calculada. IVA, IRPF y total se han calculado sobre esa base. Algunos caracteres que el ' +
      'PDF no puede mostrar aparecen como «�»; la factura guardada no cambia.',
  );
  await expectAccessible(page);
  await status.scrollIntoViewIfNeeded();
  await page.screenshot({ path: test.info().outputPath('pdf-replaced.png') });
  // The replacement belongs to the PDF alone: the stored name keeps its emoji and joiner after the
  // save.
  expect(await readStore(page, 'fiscalInvoices')).toEqual([stored]);
});
