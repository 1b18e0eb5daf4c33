/*
 * Exercises the backup page in a real browser and checks what a restore does to stored activities,
 * clinics, series and invoices. A test builds a state through the screens or by writing records
 * directly, saves a backup to disk, moves the state on, and then restores a file by replacing or
 * by adding. Results are read twice: from the page's preview or alert text, and from the browser
 * database itself. Where a file must be refused, a snapshot of the stores taken beforehand has to
 * match afterwards. Tests that issue invoices fix the clock in March 2026, because the expected
 * numbers carry the year.
 */
import { Download, Page } from '@playwright/test';
import { readFile, writeFile } from 'node:fs/promises';
import { openApp } from './support/app';
import { buildLocalFiscalRecord, recordHashOf } from '../src/app/invoicing/record-hash';
import { seriesFixture } from '../src/testing/fiscal-records';
import { clearStore, putRecords, readStore } from './support/database';
import { expect, expectAccessible, openDialog, test } from './support/fixtures';
import { activity, firstActivities, fiscalSeed, goToReview, issue, issueConfirmed, openWorkbench, seedWorkbench } from './support/invoicing';
import { numberedActivity, seedClinic, seedTreatment } from './support/records';

// Restores that keep the invoice ledger as the application left it, on "/import-export".

const screens = 'test-results/screens';
/**
 * The stores that a snapshot covers. A change in a store left out of this list would go unnoticed
 * by the "nothing changed" checks, so a new store that a restore can touch belongs here.
 */
const storeNames = [
  'activityRecords', 'clinics', 'fiscalClinicProfiles', 'fiscalInvoices', 'fiscalInvoiceSeries',
  'fiscalIssuerProfiles', 'fiscalTaxRules', 'metadata', 'settings', 'treatments',
];

const alertLine = (page: Page) => page.locator('app-import-export-page [role="alert"]');
const preview = (page: Page) => page.getByTestId('backup-preview');
/**
 * Matches the choice under either role, so the tests hold whether the control kit exposes it as a
 * radio or as a plain button.
 */
const modeButton = (page: Page, name: string) => page.getByRole('radio', { name }).or(page.getByRole('button', { name }));

/**
 * Reads the listed stores in parallel into one object keyed by store name. Record order inside a
 * store counts when two snapshots are compared with toEqual.
 */
async function everything(page: Page): Promise<Record<string, unknown>> {
  return Object.fromEntries(await Promise.all(storeNames.map(async (name) => [name, await readStore(page, name)])));
}

/**
 * Saves the download in the test's own output folder, since Playwright discards its temporary copy
 * when the browser context closes. The returned path is what pick later feeds back to the page.
 */
async function keep(download: Download, name: string): Promise<string> {
  const path = test.info().outputPath(name);
  await download.saveAs(path);
  return path;
}

async function createPlainBackup(page: Page, name: string): Promise<string> {
  await page.getByRole('button', { name: 'Crear JSON sin cifrar' }).click();
  // Listening starts before "Continuar" is clicked, because that click sets off the download; a
  // wait begun afterwards could miss the event and hang until the timeout.
  const downloading = page.waitForEvent('download');
  const privacy = await openDialog(page, 'Revisa antes de exportar');
  await privacy.getByRole('button', { name: 'Continuar' }).click();
  return keep(await downloading, name);
}

/**
 * Loads a file into the page without restoring it. The button's label may be either of two, so the
 * same helper serves a first choice and a change of file.
 */
async function pick(page: Page, path: string): Promise<void> {
  // The chooser event is awaited only after the click, but its listener has to exist before it.
  const choosing = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /Elegir copia de seguridad|Cambiar archivo/ }).click();
  await (await choosing).setFiles(path);
}

/**
 * Replacing goes through a confirmation dialog, unlike restoreAdding. Neither helper waits for the
 * restore to finish, so callers must first wait for the preview or alert text before they read a
 * store.
 */
async function restoreReplacing(page: Page): Promise<void> {
  await modeButton(page, 'Reemplazar').click();
  await page.getByRole('button', { name: 'Restaurar copia' }).click();
  const replace = await openDialog(page, 'Reemplazar datos locales');
  await replace.getByRole('button', { name: 'Restaurar y reemplazar' }).click();
}

async function restoreAdding(page: Page): Promise<void> {
  await modeButton(page, 'Añadir nuevos').click();
  await page.getByRole('button', { name: 'Restaurar copia' }).click();
}

/** Brings this device back to a backup's state with "Reemplazar". */
async function returnTo(page: Page, path: string): Promise<void> {
  await pick(page, path);
  await restoreReplacing(page);
  // This wait makes it sound to read the stores right after returnTo; without it a snapshot could
  // catch them halfway through the restore.
  await expect(preview(page)).toContainText('registros restaurados');
}

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    // With the save picker gone, an export has to arrive as an ordinary download, the event
    // createPlainBackup waits for. The init script runs again on each page load, before the
    // application's own code.
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  });
});

test('a version 3 file with billed activities restores onto a new device with "Reemplazar"', async ({ page }) => {
  await openApp(page, '/import-export');
  const stamp = '2025-11-04T09:00:00.000Z';
  // The file is written by hand in the older layout: it has no list of invoices or issuer
  // profiles, and the clinic's percentage is 35 rather than a fraction. Activity 1 names an
  // invoice that the file does not contain.
  const document = {
    format: 'tervalia-backup',
    version: 3,
    createdAt: stamp,
    app: { databaseName: 'tervalia-local', databaseVersion: 6 },
    data: {
      activityRecords: [
        numberedActivity(1, { date: '2025-11-03', fiscalInvoiceId: 'factura-antigua', fiscalInvoiceHistoryIds: ['factura-antigua'] }),
        numberedActivity(2, { date: '2025-11-04' }),
      ],
      clinics: [{ ...seedClinic('c-norte', 'Clínica Norte', null), personalPercentage: 35 }],
      fiscalClinicProfiles: [],
      fiscalInvoiceSeries: [],
      fiscalTaxRules: [],
      treatments: [seedTreatment('t-implante', 'Implante')],
      settings: { currency: 'EUR', encryptionEnabled: false, storageVersion: 3 },
    },
  };
  const path = test.info().outputPath('tervalia-antigua.json');
  await writeFile(path, JSON.stringify(document, null, 2));

  await pick(page, path);
  await expect(preview(page)).toContainText('Copia JSON sin cifrar · 2 registros · 1 clínica');
  await restoreReplacing(page);
  await expect(preview(page)).toContainText('2 registros restaurados. 0 duplicados omitidos.');
  await expect(alertLine(page)).toHaveCount(0);
  await expectAccessible(page);
  await page.screenshot({ path: `${screens}/restore-older-file.png` });

  const activities = await readStore<{ id: string; fiscalInvoiceId?: string }>(page, 'activityRecords');
  // The link to the absent invoice must survive, so that activity 1 still counts as billed, while
  // activity 2 stays pending. Sorting by id keeps the check independent of the order in which the
  // store returns them.
  expect(activities.map(({ id, fiscalInvoiceId }) => ({ id, fiscalInvoiceId })).sort((a, b) => a.id.localeCompare(b.id))).toEqual([
    { id: 'a1', fiscalInvoiceId: 'factura-antigua' },
    { id: 'a2', fiscalInvoiceId: undefined },
  ]);
  // The percentage is converted on the way in: 35 in the file becomes 35 / 100 = 0.35 in the
  // store.
  expect(await readStore<{ personalPercentage: number }>(page, 'clinics')).toEqual([
    expect.objectContaining({ id: 'c-norte', personalPercentage: 0.35 }),
  ]);
});

test('a later backup merged onto the earlier state is refused, and "Nueva factura" offers no billed activity', async ({ page }) => {
  // Only the date stands still; timers keep running, so the page works normally. The year 2026
  // decides which series numbers the invoices.
  await page.clock.setFixedTime(new Date('2026-03-10T10:00:00Z'));
  await openWorkbench(page);
  await page.getByRole('button', { name: 'Nueva factura' }).click();
  await goToReview(page);
  await issue(page);

  // The earlier state: 2026-00000007 issued, two activities pending.
  await putRecords(page, 'activityRecords', [activity(3, '2026-03-06', 80), activity(4, '2026-03-07', 60)]);
  // A full page load makes the application start from the database, including the two records just
  // written behind its back.
  await page.goto('/import-export');
  const earlier = await createPlainBackup(page, 'antes.json');

  // The later state: 2026-00000008 bills them.
  await page.goto('/invoices');
  await page.getByRole('button', { name: 'Nueva factura' }).click();
  // The first two activities are already billed by 2026-00000007, so only activities 3 and 4 are
  // preselected.
  await expect(page.locator('app-invoice-select-screen')).toContainText('2 actividades seleccionadas');
  await goToReview(page);
  await issue(page);
  await expect(page.locator('app-invoice-detail-screen .identifier')).toHaveText('2026-00000008');
  await page.goto('/import-export');
  const later = await createPlainBackup(page, 'despues.json');

  // Back to the earlier state, then the later file merged.
  await returnTo(page, earlier);
  // Taken after the return to the earlier state and before the merge, so any difference later can
  // only come from the merge.
  const before = await everything(page);
  await pick(page, later);
  await restoreAdding(page);
  await expect(alertLine(page)).toHaveText(
    'Esta copia tiene facturas de actividades que en este dispositivo siguen pendientes. ' +
      'Para traerlas, restaura la copia con «Reemplazar», que elimina los datos de este dispositivo y deja solo los de la copia.',
  );
  await expectAccessible(page);
  await alertLine(page).scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${screens}/restore-later-merge.png` });
  // The refusal is all or nothing: not even the parts of the file that would have fitted may be
  // written.
  expect(await everything(page)).toEqual(before);

  // No invoice bills what "Nueva factura" offers.
  const invoices = await readStore<{ sourceActivityIds: string[] }>(page, 'fiscalInvoices');
  // Collects the activities billed by any stored invoice. The pending list comes from the other
  // side of the link, the activity's own fiscalInvoiceId, so the two checks below show that both
  // sides agree.
  const billed = new Set(invoices.flatMap((invoice) => invoice.sourceActivityIds));
  const pending = (await readStore<{ id: string; fiscalInvoiceId?: string }>(page, 'activityRecords'))
    .filter((record) => record.fiscalInvoiceId == null)
    .map((record) => record.id);
  expect(pending.sort()).toEqual(['a3', 'a4']);
  expect(pending.filter((id) => billed.has(id))).toEqual([]);
  await page.goto('/invoices');
  await page.getByRole('button', { name: 'Nueva factura' }).click();
  // The two pending activities only: 35 % of 80 and of 60.
  await expect(page.locator('app-invoice-select-screen')).toContainText('2 actividades seleccionadas');
  // 80 × 0.35 = 28 and 60 × 0.35 = 21, together 49,00. The character before the euro sign is a
  // no-break space.
  await expect(page.locator('app-invoice-select-screen')).toContainText('49,00\u00a0€');

  // "Reemplazar" brings the later state, and the next number follows it.
  await page.goto('/import-export');
  await returnTo(page, later);
  // Numbers 7 and 8 are taken in the later state, so its ordinary series must come back with 9 as
  // the next one.
  expect((await readStore<{ nextNumber: number; kind: string }>(page, 'fiscalInvoiceSeries')).find((s) => s.kind === 'ordinary')?.nextNumber).toBe(9);
});

test("another phone's activities merge in beside this phone's series of their year", async ({ page }) => {
  await page.clock.setFixedTime(new Date('2026-03-10T10:00:00Z'));
  await openApp(page, '/import-export');
  // The other phone: the same clinic, its own numbering of 2026, two activities of its own.
  const seed = fiscalSeed();
  const otherSeries = seriesFixture({ id: 'series-other-phone', prefix: 'B2026', nextNumber: 1 });
  // One browser plays both phones in turn. The map swaps only the series records and copies that
  // entry, so seed keeps this phone's original series for the second half of the test.
  await seedWorkbench(
    page,
    [activity(1, '2026-03-03', 80, 0, { id: 'b1' }), activity(2, '2026-03-04', 60, 0, { id: 'b2' })],
    seed.map((entry) => (entry.store === 'fiscalInvoiceSeries' ? { ...entry, records: [otherSeries] } : entry)),
  );
  const other = await createPlainBackup(page, 'otro-movil.json');

  // This phone: its series of 2026 and two activities.
  await clearStore(page, 'activityRecords');
  await clearStore(page, 'fiscalInvoiceSeries');
  await putRecords(page, 'fiscalInvoiceSeries', seed.find((entry) => entry.store === 'fiscalInvoiceSeries')!.records);
  await putRecords(page, 'activityRecords', firstActivities());
  const seriesBefore = await readStore(page, 'fiscalInvoiceSeries');

  await pick(page, other);
  await restoreAdding(page);
  await expect(preview(page)).toContainText('2 registros restaurados. 1 duplicados omitidos.');
  await expect(alertLine(page)).toHaveCount(0);
  await expectAccessible(page);
  await page.screenshot({ path: `${screens}/restore-other-phone.png` });
  expect((await readStore<{ id: string }>(page, 'activityRecords')).map((record) => record.id).sort()).toEqual(['a1', 'a2', 'b1', 'b2']);
  // The other phone's B2026 series must not come along: a second ordinary series of 2026 would
  // compete with this phone's numbering.
  expect(await readStore(page, 'fiscalInvoiceSeries')).toEqual(seriesBefore);

  // Billed from this phone's numbering.
  await page.goto('/invoices');
  await page.getByRole('button', { name: 'Nueva factura' }).click();
  await expect(page.locator('app-invoice-select-screen')).toContainText('4 actividades seleccionadas');
  await goToReview(page);
  await issue(page);
  // All four activities, including b1 and b2, are billed with this phone's next number, 7, and not
  // with number 1 of the B2026 series.
  await expect(page.locator('app-invoice-detail-screen .identifier')).toHaveText('2026-00000007');
});

test('with two ordinary series of one year, the series form saves the one it shows and the next invoice issues', async ({ page }) => {
  await page.clock.setFixedTime(new Date('2026-03-10T10:00:00Z'));
  await openWorkbench(page);
  await page.getByRole('button', { name: 'Nueva factura' }).click();
  await goToReview(page);
  await issue(page);
  await expect(page.locator('app-invoice-detail-screen .identifier')).toHaveText('2026-00000007');
  // As restored data may leave it: a second ordinary series of 2026, and the first one's next number set back.
  const [first] = (await readStore<{ id: string }>(page, 'fiscalInvoiceSeries')).filter((entry) => entry.id === 'series-2026');
  // The put replaces series-2026 under its existing id and adds the second series. Next number 7
  // now points at an invoice that already exists.
  await putRecords(page, 'fiscalInvoiceSeries', [
    { ...first, nextNumber: 7 },
    seriesFixture({ id: 'series-2026-bis', prefix: 'F2026', nextNumber: 1 }),
  ]);
  // The first two activities are billed, so the next attempt needs a new pending one.
  await putRecords(page, 'activityRecords', [activity(3, '2026-03-06', 80)]);

  await page.goto('/invoices');
  await page.getByRole('button', { name: 'Nueva factura' }).click();
  await goToReview(page);
  // This attempt takes 7 from the rewound series and collides with the stored invoice, so it has
  // to end in an alert and leave activity 3 pending for the last step.
  await issueConfirmed(page);
  await expect(page.getByRole('alert').filter({ hasText: 'Ya existe la factura 2026-00000007.' })).toBeVisible();

  await page.goto('/fiscal-settings#series');
  const form = page.locator('[id="series"]');
  // The form must show the series whose number clashed, 2026, and not F2026, since raising the
  // other one would not help.
  await expect(form.getByRole('textbox', { name: 'Serie' })).toHaveValue('2026');
  const next = form.getByRole('spinbutton', { name: 'Próximo número' });
  await expect(next).toHaveValue('7');
  await next.fill('8');
  await form.getByRole('button', { name: 'Guardar serie ordinaria' }).click();
  // Polling is needed because the click returns before the write is done. The full list shows that
  // only series-2026 moved, from 7 to 8, and that the second ordinary series and the rectifying
  // one kept 1.
  await expect
    .poll(async () => (await readStore<{ id: string; nextNumber: number }>(page, 'fiscalInvoiceSeries')).map((entry) => [entry.id, entry.nextNumber]))
    .toEqual([['series-2026', 8], ['series-2026-bis', 1], ['series-r2026', 1]]);
  await expect(form.getByRole('alert')).toHaveCount(0);
  await page.screenshot({ path: `${screens}/series-beside-another.png` });

  await page.goto('/invoices');
  await page.getByRole('button', { name: 'Nueva factura' }).click();
  await goToReview(page);
  await issue(page);
  await expect(page.locator('app-invoice-detail-screen .identifier')).toHaveText('2026-00000008');
});

test("a merge of an older backup keeps the issuer's new address for the next invoice", async ({ page }) => {
  await page.clock.setFixedTime(new Date('2026-03-10T10:00:00Z'));
  await openWorkbench(page);
  await page.goto('/import-export');
  const older = await createPlainBackup(page, 'antes.json');

  await page.goto('/fiscal-settings');
  const issuer = page.locator('[id="issuer"]');
  const header = issuer.locator('mat-expansion-panel-header');
  // A click on an open panel would close it and hide the address field, so the header is clicked
  // only when collapsed.
  if ((await header.getAttribute('aria-expanded')) !== 'true') {
    await header.click();
  }
  await issuer.getByRole('textbox', { name: 'Domicilio fiscal' }).fill('Calle Nueva 9');
  await issuer.getByRole('button', { name: 'Guardar emisor' }).click();
  // Reads the address from the database instead of the form, so the poll below ends only once the
  // save has been stored.
  const street = async () =>
    (await readStore<{ fiscalAddress: { street: string } }>(page, 'fiscalIssuerProfiles'))[0].fiscalAddress.street;
  await expect.poll(street).toBe('Calle Nueva 9');
  const settings = await readStore(page, 'settings');

  await page.goto('/import-export');
  await pick(page, older);
  await restoreAdding(page);
  await expect(preview(page)).toContainText('0 registros restaurados. 2 duplicados omitidos.');
  // The backup still holds the former address. When adding, the device's own issuer and settings
  // win over those in the file.
  expect(await street()).toBe('Calle Nueva 9');
  expect(await readStore(page, 'settings')).toEqual(settings);

  await page.goto('/invoices');
  await page.getByRole('button', { name: 'Nueva factura' }).click();
  await goToReview(page);
  await issue(page);
  // The invoice carries its own issuer data, so this shows which address was used at the time of
  // issuing.
  const [invoice] = await readStore<{ issuer: { fiscalAddress: { street: string } } }>(page, 'fiscalInvoices');
  expect(invoice.issuer.fiscalAddress.street).toBe('Calle Nueva 9');
});

test('a merge past the rectifying numbering names the next number, and with it raised the merge goes through', async ({ page }) => {
  await page.clock.setFixedTime(new Date('2026-03-10T10:00:00Z'));
  await openWorkbench(page);
  await page.getByRole('button', { name: 'Nueva factura' }).click();
  await goToReview(page);
  await issue(page);
  await page.goto('/import-export');
  // This backup is the common starting point: the browser first goes on from it as the other
  // phone, then returns to it as this phone.
  const shared = await createPlainBackup(page, 'compartida.json');

  // The other phone, from the same backup, rectifies 2026-00000007 as R2026-00000001.
  await page.goto('/invoices');
  await page.getByText('2026-00000007').first().click();
  await page.getByRole('button', { name: 'Rectificar factura' }).click();
  const rectify = await openDialog(page, 'Rectificar factura');
  await rectify.getByLabel('Motivo de la rectificación').fill('Importe erróneo');
  await rectify.getByRole('button', { name: 'Crear rectificativa' }).click();
  await expect(page.locator('app-invoice-detail-screen .identifier')).toHaveText('R2026-00000001');
  await page.goto('/import-export');
  const other = await createPlainBackup(page, 'otro-movil.json');

  // This phone, still at the shared state, merges the other phone's backup.
  await returnTo(page, shared);
  const before = await everything(page);
  await pick(page, other);
  await restoreAdding(page);
  // The file's invoice is rectifying number 1, while this device's rectifying series still has 1
  // as its next number. Taking it in requires the next number to be past it, hence the 2 in the
  // message.
  await expect(alertLine(page)).toHaveText(
    'La factura R2026-00000001 de la copia tiene un número al que la numeración de este dispositivo aún no ha llegado. ' +
      'Para traerla, sube el «Próximo número» de la numeración rectificativa «R2026» del año 2026 a 2 en ' +
      '«Ajustes» › «Datos fiscales» › «Numeración anual» y vuelve a restaurar la copia. ' +
      'También puedes restaurarla con «Reemplazar», que elimina los datos de este dispositivo y deja solo los de la copia.',
  );
  await alertLine(page).scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${screens}/restore-merge-raise-series.png` });
  expect(await everything(page)).toEqual(before);

  // Where the message points.
  await page.goto('/settings');
  await page.getByRole('link', { name: /Datos fiscales/ }).click();
  const series = page.locator('[id="series"]');
  await series.locator('mat-expansion-panel-header', { hasText: 'Numeración anual' }).click();
  await series.getByRole('radio', { name: 'Facturas rectificativas' }).or(series.getByRole('button', { name: 'Facturas rectificativas' })).click();
  await series.getByRole('spinbutton', { name: 'Próximo número' }).fill('2');
  await series.getByRole('button', { name: 'Guardar serie rectificativa' }).click();
  // The merge must not start until the raised number is stored, because the same file would
  // otherwise be refused again.
  await expect
    .poll(async () => (await readStore<{ kind: string; nextNumber: number }>(page, 'fiscalInvoiceSeries')).find((s) => s.kind === 'rectifying')?.nextNumber)
    .toBe(2);

  await page.goto('/import-export');
  // The page was left in between, so the file has to be picked again.
  await pick(page, other);
  await restoreAdding(page);
  // The counts do not include invoices: the text reports 0 restored although the rectifying
  // invoice is added, as the identifiers below show.
  await expect(preview(page)).toContainText('0 registros restaurados. 2 duplicados omitidos.');
  const invoices = await readStore<{ identifier: string }>(page, 'fiscalInvoices');
  expect(invoices.map((entry) => entry.identifier).sort()).toEqual(['2026-00000007', 'R2026-00000001']);
});

test('a file holding an invoice issuing could not write, or a text with a lone surrogate, is refused and nothing changes', async ({ page }) => {
  await page.clock.setFixedTime(new Date('2026-03-10T10:00:00Z'));
  await openWorkbench(page);
  await page.getByRole('button', { name: 'Nueva factura' }).click();
  await goToReview(page);
  await issue(page);
  await page.goto('/import-export');
  // Both bad files start from a genuine export, so each refusal can be put down to its single
  // edit.
  const own = JSON.parse(await readFile(await createPlainBackup(page, 'propia.json'), 'utf8'));
  const before = await everything(page);

  // Its two lines swapped, then sealed again as the ledger seals an invoice: the totals still add up.
  const swapped = structuredClone(own);
  const [invoice] = swapped.data.fiscalInvoices;
  invoice.lines.reverse();
  // The hash and the local record are rebuilt after the swap. With the former ones the file could
  // be refused for a broken seal, and the rule about line order would not be reached.
  invoice.recordHash = recordHashOf(invoice);
  invoice.localFiscalRecord = buildLocalFiscalRecord(invoice);
  const surrogate = structuredClone(own);
  // Half of a surrogate pair is not valid text. JSON.stringify writes it as an escape sequence, so
  // it survives the UTF-8 file and reaches the page intact; the expected message shows the
  // replacement character instead.
  surrogate.data.clinics.find((clinic: { id: string }) => clinic.id === 'sol').name = 'Sol\ud800';

  // Each entry holds the file name, the content, the exact message and a phone-sized viewport for
  // the screenshot.
  const files: [string, unknown, string, { width: number; height: number }][] = [
    ['lineas-cambiadas', swapped, 'La factura 2026-00000007 de la copia no tiene una línea por cada actividad que factura, en su orden.', { width: 390, height: 844 }],
    ['texto-roto', surrogate, 'La clínica «Sol\ufffd» de la copia tiene un texto con caracteres dañados.', { width: 360, height: 800 }],
  ];
  for (const [name, document, message, viewport] of files) {
    const path = test.info().outputPath(`${name}.json`);
    await writeFile(path, JSON.stringify(document, null, 2));
    await page.setViewportSize(viewport);
    await pick(page, path);
    await expect(alertLine(page)).toHaveText(message);
    // These files are turned down as soon as they are picked, so there is no preview and no
    // restore is attempted.
    await expect(preview(page)).toHaveCount(0);
    expect(await everything(page)).toEqual(before);
    await expectAccessible(page);
    await alertLine(page).scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${screens}/restore-refused-${name}.png` });
  }
});
