/*
 * Fills the database with fixed records, then issues and rectifies invoices through the screens,
 * first in December 2026 and then in January 2027, and saves the exported JSON as the golden file.
 * The steps form one chain: each expected identifier is the next number of its series, and each
 * row count given to keepOnly is what the earlier steps left to bill. Adding, dropping or moving a
 * step therefore shifts the numbers and counts after it.
 */
import { Locator, Page } from '@playwright/test';
import { copyFile, mkdir, readFile } from 'node:fs/promises';
import { clinicProfileFixture, printedIssuerFixture, seriesFixture, taxRuleFixture } from '../src/testing/fiscal-records';
import { openApp } from './support/app';
import { putRecords, readStore } from './support/database';
import { expect, openDialog, test } from './support/fixtures';
import { goToReview, issue } from './support/invoicing';
import { numberedActivity, seedClinic, seedTreatment } from './support/records';

// Writes src/testing/golden/<name>.json: a plain backup made by the production build through its own page, from a
// state that the workbench filled with invoices of both kinds. Run as the README beside the file says.

const target = process.env['GOLDEN_BACKUP'] ?? 'src/testing/golden/backup-2027-01.json';

/**
 * The patient name comes from the sequence number, so activity 3 belongs to 'Paciente 3'. The
 * treatment is the one that seed stores as t-limpieza.
 */
const activity = (sequenceNumber: number, clinicId: string, date: string, amount: number, labCost = 0) =>
  numberedActivity(sequenceNumber, {
    clinicId,
    date,
    amount,
    labCost,
    treatmentId: 't-limpieza',
    patientName: `Paciente ${sequenceNumber}`,
  });

/**
 * What the workbench reads and no screen of it types: the configuration, a second series of one kind and year, and
 * the activities, one above the editor's bound.
 */
const seed = [
  { store: 'clinics', records: [seedClinic('sol', 'Sol', 0.35), seedClinic('luna', 'Luna', 1)] },
  { store: 'treatments', records: [seedTreatment('t-limpieza', 'Limpieza')] },
  {
    store: 'fiscalIssuerProfiles',
    records: [printedIssuerFixture()],
  },
  {
    store: 'fiscalClinicProfiles',
    records: [
      clinicProfileFixture({ clinicId: 'sol', legalName: 'Sol Dental SL', id: 'profile-sol' }),
      clinicProfileFixture({ clinicId: 'luna', legalName: 'Luna Clínica SL', taxId: 'B87654321', id: 'profile-luna' }),
    ],
  },
  { store: 'fiscalTaxRules', records: [taxRuleFixture({ id: 'rule-2026', name: 'General' })] },
  {
    store: 'fiscalInvoiceSeries',
    records: [
      seriesFixture({ id: 'series-2026', prefix: '2026' }),
      seriesFixture({ id: 'series-r2026', kind: 'rectifying', prefix: 'R2026' }),
      seriesFixture({ id: 'series-2027', year: 2027, prefix: 'F2027' }),
      seriesFixture({ id: 'series-r2027', kind: 'rectifying', year: 2027, prefix: 'R2027' }),
      // A second ordinary series of 2027, as restored data can leave beside the first.
      seriesFixture({ id: 'series-2027-b', year: 2027, prefix: 'B2027', nextNumber: 5 }),
    ],
  },
  {
    store: 'activityRecords',
    records: [
      activity(1, 'sol', '2026-12-01', 100, 20),
      activity(2, 'sol', '2026-12-03', 33.33),
      activity(3, 'sol', '2026-12-05', 60),
      activity(4, 'sol', '2026-12-07', 45),
      activity(5, 'luna', '2027-01-05', 12_000_000),
      activity(6, 'luna', '2027-01-08', 80, 10),
      activity(7, 'sol', '2027-01-09', 75),
      activity(8, 'sol', '2027-01-12', 20),
    ],
  },
];

const picker = (page: Page) => page.locator('app-invoice-select-screen .activities');
const identifier = (page: Page) => page.locator('app-invoice-detail-screen .identifier');

/**
 * Has to start on the invoice list, where a page load of /invoices or backToList leads. The option
 * name matches as a substring, so a second active clinic with 'Sol' in its name would make the
 * choice ambiguous.
 */
async function newInvoice(page: Page, clinic: string): Promise<void> {
  await page.getByRole('button', { name: 'Nueva factura' }).click();
  await page.getByRole('combobox', { name: 'Clínica' }).click();
  await page.getByRole('option', { name: clinic }).click();
}

/** The picker's row of the activity of that amount, as the picker shows it ("45,00 €"). */
function row(page: Page, amount: string): Locator {
  // hasText matches a substring, so the amount must occur in one row only for a click inside the
  // row to work.
  return picker(page).locator('li').filter({ hasText: amount });
}

/** Leaves checked only the activities of those amounts, out of the `listed` ones the picker shows. */
async function keepOnly(page: Page, listed: number, amounts: string[]): Promise<void> {
  const rows = picker(page).locator('li');
  // Waits for the full list before the loop, which addresses rows by position, and proves that
  // earlier steps left exactly this many activities to bill.
  await expect(rows).toHaveCount(listed);
  for (let index = 0; index < listed; index += 1) {
    const entry = rows.nth(index);
    const text = (await entry.textContent()) ?? '';
    // setChecked gives the wanted state whatever the box showed before. With '100,00' and '33,33'
    // out of three rows, the 60,00 row ends unchecked.
    await entry.getByRole('checkbox').setChecked(amounts.some((amount) => text.includes(amount)));
  }
  // Catches an amount that matched no row or several, since the number of checked boxes would then
  // differ from the number of amounts.
  await expect(picker(page).getByRole('checkbox', { checked: true })).toHaveCount(amounts.length);
  const footer = page.locator('app-invoice-select-screen .footer');
  await expect(footer).toContainText(amounts.length === 1 ? '1 actividad seleccionada' : `${amounts.length} actividades seleccionadas`);
}

/**
 * Starts from an invoice's detail screen, goes through the list to the named invoice and ends on
 * the new rectifying one, so calls can follow each other directly.
 */
async function rectify(page: Page, invoice: string, reason: string, rebill: boolean): Promise<void> {
  await page.getByRole('button', { name: 'Volver a facturas' }).click();
  // Without exact, '2026-00000001' would also match 'R2026-00000001', which is already in the list
  // when that invoice is rectified.
  await page.locator('app-invoice-list').getByText(invoice, { exact: true }).click();
  await page.getByRole('button', { name: 'Rectificar factura' }).click();
  const dialog = await openDialog(page, 'Rectificar factura');
  await dialog.getByLabel('Motivo de la rectificación').fill(reason);
  if (rebill) {
    await dialog.getByRole('radio', { name: 'Rectificar y volver a facturar' }).check();
  }
  await dialog.getByRole('button', { name: 'Crear rectificativa' }).click();
  await expect(page.getByRole('heading', { name: 'Factura rectificativa emitida' })).toBeVisible();
}

async function backToList(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Volver a facturas' }).click();
}

test('writes the golden backup through the import and export page', async ({ page }) => {
  test.setTimeout(240_000);
  // Runs before the page's own scripts on every load. Without the save picker the export has to
  // arrive as a browser download, which the download event below can catch.
  await page.addInitScript(() => {
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  });
  // The clock starts on these days and runs on, so that every issue has its own time.
  await page.clock.install({ time: new Date('2026-12-14T10:00:00+01:00') });
  await openApp(page, '/dashboard');
  const defaults = await readStore<{ active: boolean }>(page, 'clinics');
  // The default clinics stay stored but inactive; each record is written back whole with only
  // active changed.
  await putRecords(page, 'clinics', defaults.map((clinic) => ({ ...clinic, active: false })));
  for (const { store, records } of seed) {
    await putRecords(page, store, records);
  }
  await page.goto('/invoices');
  await expect(page.getByRole('heading', { level: 1, name: 'Facturas' })).toBeVisible();

  // December 2026: one activity set aside, an invoice, an adjusted one, one rectification that closes and one that
  // bills again, and the activities it freed billed once more.
  await newInvoice(page, 'Sol');
  await row(page, '45,00').getByRole('button', { name: 'Marcar como no facturable' }).click();
  const exclusion = await openDialog(page, '¿Marcar como no facturable?');
  await exclusion.getByLabel('Motivo (opcional)').fill('Cortesía de la clínica');
  await exclusion.getByRole('button', { name: 'Sí, marcar como no facturable' }).click();
  // Sol has six seeded activities, but the 45,00 one was just set aside and the two of January
  // 2027 are not listed yet, which leaves three.
  await keepOnly(page, 3, ['100,00', '33,33']);
  await goToReview(page);
  await issue(page);
  await expect(identifier(page)).toHaveText('2026-00000001');

  await backToList(page);
  await newInvoice(page, 'Sol');
  await keepOnly(page, 1, ['60,00']);
  await goToReview(page);
  await page.getByRole('button', { name: 'Ajustar base imponible' }).click();
  await page.getByLabel('Base imponible ajustada (EUR)').fill('25.50');
  await page.getByRole('button', { name: 'Aplicar base' }).click();
  await issue(page);
  await expect(identifier(page)).toHaveText('2026-00000002');

  await rectify(page, '2026-00000002', 'Importe erróneo', false);
  await expect(identifier(page)).toHaveText('R2026-00000001');
  await rectify(page, '2026-00000001', 'Faltaba una actividad', true);
  await expect(identifier(page)).toHaveText('R2026-00000002');
  await backToList(page);
  await newInvoice(page, 'Sol');
  // Only the two activities of 2026-00000001 came back, as it was rectified with rebilling. The
  // 60,00 one stays out because its invoice was rectified without it.
  await keepOnly(page, 2, ['100,00', '33,33']);
  await goToReview(page);
  await issue(page);
  await expect(identifier(page)).toHaveText('2026-00000003');

  // January 2027: the year's own series; the clinic at 100 % bills an amount above the editor's bound.
  await page.clock.setSystemTime(new Date('2027-01-20T10:00:00+01:00'));
  // Starts the application again under the January date, so nothing worked out in December is
  // carried over on the page.
  await page.reload();
  await expect(page.getByRole('heading', { level: 1, name: 'Facturas' })).toBeVisible();
  await newInvoice(page, 'Luna');
  await keepOnly(page, 2, ['12.000.000,00', '80,00']);
  await goToReview(page);
  await issue(page);
  // Of the two ordinary series of 2027, the invoice takes F2027 from its first number, not B2027,
  // whose next number is 5.
  await expect(identifier(page)).toHaveText('F2027-00000001');
  await backToList(page);
  await newInvoice(page, 'Sol');
  // The 20,00 activity is left unbilled, so the backup also holds one that no invoice has taken.
  await keepOnly(page, 2, ['75,00']);
  await goToReview(page);
  await issue(page);
  await expect(identifier(page)).toHaveText('F2027-00000002');
  await rectify(page, 'F2027-00000002', 'Paciente equivocado', true);
  await expect(identifier(page)).toHaveText('R2027-00000001');

  await page.goto('/import-export');
  await page.getByRole('button', { name: 'Crear JSON sin cifrar' }).click();
  // Listening begins before the click on 'Continuar' that starts the download, so the event cannot
  // be missed.
  const downloading = page.waitForEvent('download');
  const privacy = await openDialog(page, 'Revisa antes de exportar');
  await privacy.getByRole('button', { name: 'Continuar' }).click();
  const download = await downloading;
  const saved = await download.path();

  const backup = JSON.parse(await readFile(saved, 'utf8')) as {
    data: { clinics: { id: string; personalPercentage: number | null }[]; fiscalInvoices: unknown[] };
  };
  // Five ordinary invoices, three of 2026 and two of 2027, and three rectifying ones, two of 2026
  // and one of 2027.
  expect(backup.data.fiscalInvoices).toHaveLength(8);
  expect(backup.data.clinics.find((clinic) => clinic.id === 'luna')?.personalPercentage).toBe(1);
  await mkdir(target.slice(0, target.lastIndexOf('/')), { recursive: true });
  // Copied only after the checks, so a failed run leaves an earlier golden file as it was. The
  // download itself is temporary and goes when the browser context closes.
  await copyFile(saved, target);
});
