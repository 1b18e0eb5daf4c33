/*
 * Drives the import and export page in a real browser: backups made, picked and restored, exports
 * for consulting, the app lock around an open file picker, and the back button. Tests fill the
 * browser's stores through openApp, work the page by its Spanish button and dialog names, then
 * compare what the page shows with what the stores hold. Backups are real downloads: the create
 * helpers save the file in the test's output folder and answer its path, which pick hands to the
 * page's file chooser. Waits for a download or chooser must be registered before the click that
 * triggers them, or the event can be missed.
 */
import { Download, Locator, Page } from '@playwright/test';
import * as XLSX from '@e965/xlsx';
import { readFile, writeFile } from 'node:fs/promises';
import { mainNavigation, openApp, pinPolicyEntry, setVisibility, unlock } from './support/app';
import { clearStore, putRecords, readStore } from './support/database';
import { expect, expectAccessible, openDialog, test } from './support/fixtures';
import { numberedActivity, seedClinic, seedTreatment } from './support/records';
import { fixtureStores } from '../src/testing/backup-fixtures';
import { buildLocalFiscalRecord, recordHashOf } from '../src/app/invoicing/record-hash';
import type { FiscalInvoice } from '../src/app/core/records/fiscal-records';

/**
 * At 19 characters it passes the password dialog's minimum of 12, which one test checks with a
 * shorter word.
 */
const password = 'una frase muy larga';
const screens = 'test-results/screens';

/**
 * The clinic's 0.35 share feeds the expected CSV figures: 100 − 20 = 80, and 80 × 0.35 = 28. The
 * semicolon and quotes in the notes force the CSV writer to quote that field.
 */
const seed = [
  { store: 'clinics', records: [seedClinic('c-norte', 'Clínica Norte', 0.35)] },
  { store: 'treatments', records: [seedTreatment('t-implante', 'Implante')] },
  {
    store: 'activityRecords',
    records: [
      numberedActivity(1, { date: '2024-03-05', amount: 100, labCost: 20, notes: 'a;b "c"', patientName: 'Ana Ruiz' }),
      numberedActivity(2, { date: '2024-03-06', amount: 50, patientName: 'Luis Gil' }),
    ],
  },
];

/**
 * Text assertions on this locator fail if it matches two elements, so they also prove that the
 * page shows a single alert.
 */
const alertLine = (page: Page) => page.locator('app-import-export-page [role="alert"]');
/**
 * The element is missing until a copy has been read, so tests use a count of zero to show that a
 * file was refused or cancelled.
 */
const preview = (page: Page) => page.getByTestId('backup-preview');
const lockHeading = (page: Page) => page.getByRole('heading', { name: 'Tervalia está bloqueada' });

/**
 * Reads the stored policy entry straight from the database and answers an empty object when there
 * is none, so key checks work on a fresh store. It is a snapshot and waits for nothing: tests that
 * expect a key must poll it.
 */
async function acknowledgements(page: Page): Promise<Record<string, string>> {
  const entries = await readStore<{ key: string; value: { acknowledgements: Record<string, string> } }>(page, 'metadata');
  return entries.find((entry) => entry.key === 'local-privacy-policy')?.value.acknowledgements ?? {};
}

/**
 * Shared by backups and the records export. It returns right after the click, so whatever follows,
 * be it a download or a second dialog, is for the caller to await.
 */
async function confirmPrivacy(page: Page): Promise<void> {
  const privacy = await openDialog(page, 'Revisa antes de exportar');
  await privacy.getByRole('button', { name: 'Continuar' }).click();
}

/** Creates a plain backup through the page and answers the downloaded file's path. */
async function createPlainBackup(page: Page): Promise<string> {
  // This click brings up the privacy dialog; the file comes after "Continuar". That is why the
  // download wait is registered between the two.
  await page.getByRole('button', { name: 'Crear JSON sin cifrar' }).click();
  const downloading = page.waitForEvent('download');
  await confirmPrivacy(page);
  const download = await downloading;
  // The name is stamped to the minute, so two backups made in quick succession can share it.
  expect(download.suggestedFilename()).toMatch(/^tervalia-\d{8}T\d{4}\.json$/);
  return keep(download);
}

/** Keeps a downloaded file under its own name, as the user would find it. */
async function keep(download: Download): Promise<string> {
  // The millisecond folder keeps two downloads with the same name from overwriting each other
  // while leaving the name itself intact, which the preview checks rely on.
  const path = test.info().outputPath(`${Date.now()}`, download.suggestedFilename());
  await download.saveAs(path);
  return path;
}

/** A screenshot at 390×844 with the given part of the page scrolled into view. */
async function screenshot(page: Page, name: string, part?: Locator): Promise<void> {
  // Without a part the optional call does nothing and the shot shows the viewport where it already
  // stands.
  await part?.scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${screens}/import-export-${name}.png` });
}

/**
 * Passes two dialogs in order, privacy first and password second. The page's button and the
 * dialog's submit button have the same name, so the last click is scoped to the dialog.
 */
async function createEncryptedBackup(page: Page): Promise<string> {
  await page.getByRole('button', { name: 'Crear copia cifrada' }).click();
  await confirmPrivacy(page);
  const dialog = await openDialog(page, 'Protege tu copia');
  await dialog.getByLabel('Contraseña de la copia').fill(password);
  await dialog.getByLabel('Repite la contraseña').fill(password);
  const downloading = page.waitForEvent('download');
  await dialog.getByRole('button', { name: 'Crear copia cifrada' }).click();
  return keep(await downloading);
}

/** Picks a file through the page's own file input. */
async function pick(page: Page, path: string | null, name = /Elegir copia de seguridad|Cambiar archivo/): Promise<void> {
  // Listening for the event makes Playwright catch the chooser instead of letting the system
  // dialog open. The default name matches the button both before and after the page holds a file.
  const choosing = page.waitForEvent('filechooser');
  await page.getByRole('button', { name }).click();
  const chooser = await choosing;
  // With a null path the chooser is left unanswered, as if the user kept the system picker open.
  if (path) {
    await chooser.setFiles(path);
  }
}

/**
 * Returns once the password is submitted, without waiting for the copy to be decrypted. Callers
 * assert the outcome themselves: an alert, a preview, or a result that arrives too late.
 */
async function openEncrypted(page: Page, passphrase: string): Promise<Locator> {
  const dialog = await openDialog(page, 'Abre tu copia cifrada');
  await dialog.getByLabel('Contraseña de la copia').fill(passphrase);
  await dialog.getByRole('button', { name: 'Abrir copia' }).click();
  return dialog;
}

test.beforeEach(async ({ page }) => {
  // Init scripts run before the page's own scripts on each load, so the removal also holds after a
  // reload. Without the save picker the page falls back to an ordinary download, which the tests
  // can catch.
  await page.addInitScript(() => {
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  });
});

test.describe('import and export page', () => {
  test('the plain backup road: create, pick, replace, then merge the same file again', async ({ page }) => {
    await openApp(page, '/import-export', seed);
    await expect(page.getByRole('heading', { name: 'Traer datos a Tervalia' })).toBeVisible();
    await expectAccessible(page);
    await screenshot(page, 'empty');

    // The first dialog is dismissed with Escape and must be gone before createPlainBackup opens
    // the next, or its locators could meet the closing one.
    await page.getByRole('button', { name: 'Crear JSON sin cifrar' }).click();
    await openDialog(page, 'Revisa antes de exportar');
    await expectAccessible(page);
    await page.keyboard.press('Escape');
    await expect(page.locator('mat-dialog-container')).toHaveCount(0);
    const path = await createPlainBackup(page);
    // The acknowledgement is stored apart from the download event, so an immediate read could come
    // too early.
    await expect.poll(async () => Object.keys(await acknowledgements(page))).toContain('local-backup');
    // Creating a backup already gives the page a file: the button reads "Cambiar archivo" before
    // anything has been picked.
    await expect(page.getByRole('button', { name: 'Cambiar archivo' })).toBeVisible();

    await pick(page, path);
    // The default clinic and treatments were seeded beside the test's own.
    await expect(preview(page)).toContainText('Copia JSON sin cifrar · 2 registros · 2 clínicas · 5 tratamientos');
    await expectAccessible(page);
    await screenshot(page, 'preview', preview(page));

    // Accepts the mode switch whether the toggle is exposed as a radio or as a button.
    await page.getByRole('radio', { name: 'Reemplazar' }).or(page.getByRole('button', { name: 'Reemplazar' })).click();
    await expect(preview(page)).toContainText('Elimina los datos actuales antes de restaurar esta copia.');
    // Written straight to the store after the backup was made, so the copy does not contain a9. A
    // replace must remove it, whereas a merge would leave it beside a1 and a2.
    await putRecords(page, 'activityRecords', [numberedActivity(9, { clinicId: 'c-norte' })]);
    await page.getByRole('button', { name: 'Restaurar copia' }).click();
    const replace = await openDialog(page, 'Reemplazar datos locales');
    await expectAccessible(page);
    await screenshot(page, 'replace-dialog');
    await replace.getByRole('button', { name: 'Restaurar y reemplazar' }).click();
    await expect(preview(page)).toContainText('2 registros restaurados. 0 duplicados omitidos.');
    // Sorted because the check is about which records remain, not the order the store gives them
    // in.
    expect((await readStore<{ id: string }>(page, 'activityRecords')).map((record) => record.id).sort()).toEqual(['a1', 'a2']);

    // Picking the same file again starts a new restore. Both ids are now in the store, so the
    // merge adds 0 and skips 2.
    await pick(page, path);
    await expect(page.getByRole('button', { name: 'Restaurar copia' })).toBeEnabled();
    await page.getByRole('radio', { name: 'Añadir nuevos' }).or(page.getByRole('button', { name: 'Añadir nuevos' })).click();
    await page.getByRole('button', { name: 'Restaurar copia' }).click();
    await expect(preview(page)).toContainText('0 registros restaurados. 2 duplicados omitidos.');
    // The locator is looked up again at each use. After the mode changes, the second check
    // therefore proves that the button still has its finished name and is still disabled; it takes
    // a new pick to make restoring possible again.
    const done = page.getByRole('button', { name: 'Restauración terminada' });
    await expect(done).toBeDisabled();
    await page.getByRole('radio', { name: 'Reemplazar' }).or(page.getByRole('button', { name: 'Reemplazar' })).click();
    await expect(done).toBeDisabled();
    await expectAccessible(page);
    await screenshot(page, 'restored', preview(page));
    await pick(page, path);
    await expect(page.getByRole('button', { name: 'Restaurar copia' })).toBeEnabled();
  });

  test('the encrypted road: the password twice, a wrong password, and cancelled dialogs', async ({ page }) => {
    await openApp(page, '/import-export', seed);
    // Counts downloads across both cancelled attempts, one left at the privacy dialog and one at
    // the password dialog. It must still be 0 before the first real backup.
    let downloads = 0;
    page.on('download', () => (downloads += 1));

    await page.getByRole('button', { name: 'Crear copia cifrada' }).click();
    await (await openDialog(page, 'Revisa antes de exportar')).getByRole('button', { name: 'Cancelar' }).click();
    await page.getByRole('button', { name: 'Crear copia cifrada' }).click();
    await confirmPrivacy(page);
    const dialog = await openDialog(page, 'Protege tu copia');
    const submit = dialog.getByRole('button', { name: 'Crear copia cifrada' });
    await expect(submit).toBeDisabled();
    await dialog.getByLabel('Contraseña de la copia').fill('corta');
    // Moving the focus away blurs the first field, which brings out its error. The five letters of
    // the first try fall short of 12.
    await dialog.getByLabel('Repite la contraseña').focus();
    await expect(dialog).toContainText('Usa al menos 12 caracteres.');
    await dialog.getByLabel('Contraseña de la copia').fill(password);
    await dialog.getByLabel('Repite la contraseña').fill('otra frase distinta');
    // Same step in the other direction: leaving the repeat field shows the mismatch, although each
    // password is long enough on its own.
    await dialog.getByLabel('Contraseña de la copia').focus();
    await expect(dialog).toContainText('Las contraseñas no coinciden.');
    await expect(submit).toBeDisabled();
    await expectAccessible(page);
    await screenshot(page, 'password');
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    await expect(page.locator('mat-dialog-container')).toHaveCount(0);
    expect(downloads).toBe(0);
    // The original label shows that the cancelled attempts left no file with the page, unlike a
    // finished backup, which changes it.
    await expect(page.getByRole('button', { name: 'Elegir copia de seguridad' })).toBeVisible();
    await expect(alertLine(page)).toHaveCount(0);

    const path = await createEncryptedBackup(page);
    // The outer envelope stays readable JSON, so the format can be told before a password is asked
    // for.
    expect(JSON.parse(await readFile(path, 'utf8')).format).toBe('tervalia-encrypted-backup');

    await pick(page, path);
    await openEncrypted(page, 'una contraseña equivocada');
    await expect(alertLine(page)).toHaveText('No se puede abrir la copia. Revisa la passphrase o el archivo.');
    await expect(preview(page)).toHaveCount(0);
    await expectAccessible(page);
    await screenshot(page, 'error', alertLine(page));

    // Picking again and cancelling must also clear the alert left by the wrong password, not just
    // avoid a preview.
    await pick(page, path);
    await (await openDialog(page, 'Abre tu copia cifrada')).getByRole('button', { name: 'Cancelar' }).click();
    await expect(preview(page)).toHaveCount(0);
    await expect(alertLine(page)).toHaveCount(0);

    await pick(page, path);
    // Done by hand instead of through openEncrypted, because the accessibility check and the
    // screenshot need the dialog open and still empty.
    const restoreDialog = await openDialog(page, 'Abre tu copia cifrada');
    await expectAccessible(page);
    await screenshot(page, 'open-encrypted');
    await restoreDialog.getByLabel('Contraseña de la copia').fill(password);
    await restoreDialog.getByRole('button', { name: 'Abrir copia' }).click();
    await expect(preview(page)).toContainText('Copia cifrada · 2 registros · 2 clínicas · 5 tratamientos');
  });

  test('a merge of a forged invoice is refused in the alert line and changes nothing', async ({ page }) => {
    // The JSON round trip gives the test its own plain copy of the fixtures.
    const stores = JSON.parse(JSON.stringify(fixtureStores())) as Record<string, unknown[]>;
    await openApp(page, '/import-export', Object.entries(stores).map(([store, records]) => ({ store, records })));
    const document = JSON.parse(await readFile(await createPlainBackup(page), 'utf8'));
    // The metadata store is part of the comparison below, so the acknowledgement has to be stored
    // before the snapshot is taken. Landing later, it would look like a change made by the refused
    // restore.
    await expect.poll(async () => Object.keys(await acknowledgements(page))).toContain('local-backup');
    const invoices = document.data.fiscalInvoices as Record<string, unknown>[];
    const last = invoices.find((invoice) => invoice['id'] === 'inv-3')!;
    // A second 2025-00000002 with a new id and the hash its content gives.
    const forged: Record<string, unknown> = { ...last, id: 'inv-forjada', recipient: { ...(last['recipient'] as object), legalName: 'Otra SL' } };
    // Hashed after the new id and recipient are in place, so the hash fits the changed content and
    // the duplicate number is what gets the copy refused. The local record is then built from the
    // rehashed invoice.
    forged['recordHash'] = recordHashOf(forged);
    forged['localFiscalRecord'] = buildLocalFiscalRecord(forged as unknown as FiscalInvoice);
    // Pushed by reference: later changes to forged also change document, so writing document again
    // is enough to produce the next bad file.
    invoices.push(forged);
    const path = test.info().outputPath('forjada.json');
    await writeFile(path, JSON.stringify(document, null, 2));
    const names = ['activityRecords', 'clinics', 'fiscalClinicProfiles', 'fiscalInvoices', 'fiscalInvoiceSeries', 'fiscalIssuerProfiles', 'fiscalTaxRules', 'metadata', 'settings', 'treatments'];
    // Reads the ten stores into one object keyed by name, so a single comparison shows that a
    // refusal left no partial write in them.
    const everything = async () => Object.fromEntries(await Promise.all(names.map(async (name) => [name, await readStore(page, name)])));
    const before = await everything();

    await pick(page, path);
    await expect(preview(page)).toContainText('Copia JSON sin cifrar · 3 registros');
    await expect(page.getByRole('button', { name: 'Añadir nuevos' }).or(page.getByRole('radio', { name: 'Añadir nuevos' }))).toBeVisible();
    // No mode is clicked, so the restore runs as the default merge, which asks for no
    // confirmation. The duplicate is found at this step, after the preview was shown.
    await page.getByRole('button', { name: 'Restaurar copia' }).click();
    await expect(alertLine(page)).toHaveText(
      'La copia contiene dos facturas 2025-00000002 con la misma serie y número.',
    );
    // A refused merge does not count as finished, so the button does not turn into the disabled
    // "Restauración terminada".
    await expect(page.getByRole('button', { name: 'Restaurar copia' })).toBeEnabled();
    await expectAccessible(page);
    await screenshot(page, 'forged-merge', alertLine(page));
    expect(await everything()).toEqual(before);

    // Its content changed after the hash: refused before any preview shows.
    forged['recipient'] = { ...(forged['recipient'] as object), legalName: 'Otra distinta SL' };
    await writeFile(path, JSON.stringify(document, null, 2));
    await pick(page, path);
    await expect(alertLine(page)).toHaveText(
      'La factura 2025-00000002 de la copia no coincide con su huella de registro: la copia está dañada o se ha modificado.',
    );
    await expect(preview(page)).toHaveCount(0);
    expect(await everything()).toEqual(before);

    // A member 5,000 levels deep, which the platform's storage cannot copy: refused at the preview too.
    forged['recipient'] = { ...(forged['recipient'] as object), legalName: 'Otra SL' };
    // The recipient is back to the name the hash was made for, so depth is the remaining fault.
    // The nesting is spliced into the text, and the match needs the compact form: indented JSON
    // would have a space after the colon. With 5,000 opening and 5,000 closing brackets the text
    // is still valid JSON.
    const deep = JSON.stringify(document).replace('"id":"a1",', `"id":"a1","extra":${'['.repeat(5000)}0${']'.repeat(5000)},`);
    await writeFile(path, deep);
    await pick(page, path);
    await expect(alertLine(page)).toHaveText('La copia tiene más niveles anidados de los que puede tener una copia de Tervalia.');
    await screenshot(page, 'too-deep', alertLine(page));
    expect(await everything()).toEqual(before);
  });

  test('a save the user dismisses records no acknowledgement and shows nothing', async ({ page }) => {
    await page.addInitScript(() => {
      // Browsers reject with an AbortError when the user closes the save dialog, so the page sees
      // the same outcome as a real dismissal.
      (window as unknown as { showSaveFilePicker: () => Promise<never> }).showSaveFilePicker = async () => {
        throw new DOMException('The user aborted a request.', 'AbortError');
      };
    });
    await openApp(page, '/import-export', seed);
    await page.getByRole('button', { name: 'Crear JSON sin cifrar' }).click();
    await confirmPrivacy(page);
    await page.getByRole('button', { name: 'Crear copia cifrada' }).click();
    await confirmPrivacy(page);
    const dialog = await openDialog(page, 'Protege tu copia');
    await dialog.getByLabel('Contraseña de la copia').fill(password);
    await dialog.getByLabel('Repite la contraseña').fill(password);
    await dialog.getByRole('button', { name: 'Crear copia cifrada' }).click();
    // Waiting for the enabled button makes sure the dismissed encrypted save has ended before the
    // CSV export starts.
    await expect(page.getByRole('button', { name: 'Crear copia cifrada' })).toBeEnabled();
    // A plain string matches part of a name, so without exact the button lookup for "CSV" would
    // also find "Descargar CSV".
    await page.getByRole('radio', { name: 'CSV' }).or(page.getByRole('button', { name: 'CSV', exact: true })).click();
    await page.getByRole('button', { name: 'Descargar CSV' }).click();
    await confirmPrivacy(page);
    await expect(page.getByRole('button', { name: 'Descargar CSV' })).toBeEnabled();
    // A dismissed save leaves no file with the page, so the button keeps its first label.
    await expect(page.getByRole('button', { name: 'Elegir copia de seguridad' })).toBeVisible();
    await expect(alertLine(page)).toHaveCount(0);
    expect(await acknowledgements(page)).not.toHaveProperty('local-backup');
    expect(await acknowledgements(page)).not.toHaveProperty('detailed-export');
  });

  test('the exports for consulting: records after the privacy dialog, the summaries as two CSV files or one workbook', async ({
    page,
  }) => {
    // 23:30 at +02:00 is 21:30 UTC, so the file names read 2026-05-31 in UTC as well as in Spanish
    // summer time. The date stands still while timers keep running, which the page and the polls
    // need.
    await page.clock.setFixedTime(new Date('2026-05-31T23:30:00+02:00'));
    // Alfa and Beta have no percentage. That does not block an export while they have no
    // activities, so the first exports pass.
    await openApp(page, '/import-export', [
      ...seed,
      { store: 'clinics', records: [seedClinic('c-alfa', 'Alfa', null), seedClinic('c-beta', 'Beta', null)] },
    ]);
    await page.getByRole('radio', { name: 'CSV' }).or(page.getByRole('button', { name: 'CSV', exact: true })).click();
    await page.getByRole('button', { name: 'Descargar CSV' }).click();
    const downloading = page.waitForEvent('download');
    await confirmPrivacy(page);
    const records = await downloading;
    expect(records.suggestedFilename()).toBe('tervalia-2026-05-31-registros.csv');
    const bytes = await readFile(await records.path());
    // These three bytes are the UTF-8 byte order mark, by which spreadsheet programs recognise the
    // encoding of accented text.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // Newest record first: 50 − 0 = 50 gives 17.5 at 35 %, and 100 − 20 = 80 gives 28. The notes
    // field is wrapped in quotes with its inner quotes doubled. Exactly three items after the
    // split also means no line break at the end of the file.
    expect(bytes.subarray(3).toString('utf8').split('\r\n')).toEqual([
      'N.;Fecha;Clínica;Paciente;Tratamiento;Importe;Laboratorio;Base;Mi factura;Observaciones',
      '2;2024-03-06;Clínica Norte;Luis Gil;Implante;50;0;50;17.5;',
      '1;2024-03-05;Clínica Norte;Ana Ruiz;Implante;100;20;80;28;"a;b ""c"""',
    ]);
    await expect.poll(async () => Object.keys(await acknowledgements(page))).toContain('detailed-export');

    const files: { name: string; path: string }[] = [];
    // An entry is added after its path resolves, so a length of 2 means that both files are
    // complete and can be read.
    page.on('download', async (download) => files.push({ name: download.suggestedFilename(), path: await download.path() }));
    await page.getByRole('button', { name: 'Descargar 2 CSV' }).click();
    await expect.poll(() => files.length).toBe(2);
    // The summaries come without a privacy dialog, unlike the records export above.
    await expect(page.locator('mat-dialog-container')).toHaveCount(0);
    expect(files.map((file) => file.name)).toEqual([
      'tervalia-2026-05-31-resumen-diario.csv',
      'tervalia-2026-05-31-resumen-mensual.csv',
    ]);
    expect((await readFile(files[0].path, 'utf8')).split('\r\n')).toContain('2024-03-05;Clínica Norte;1;100;20;80;28');

    await page.getByRole('radio', { name: 'Libro Excel' }).or(page.getByRole('button', { name: 'Libro Excel' })).click();
    const workbookDownload = page.waitForEvent('download');
    // With the workbook format chosen two buttons share this name; the second belongs to the
    // summaries.
    await page.getByRole('button', { name: 'Descargar libro Excel' }).nth(1).click();
    const workbookFile = await workbookDownload;
    expect(workbookFile.suggestedFilename()).toBe('tervalia-2026-05-31-resumenes.xlsx');
    const workbook = XLSX.read(await readFile(await workbookFile.path()), { type: 'buffer' });
    expect(workbook.SheetNames).toEqual(['Resumen diario', 'Resumen mensual']);
    const daily = workbook.Sheets['Resumen diario'];
    // Row 1 holds the headings, so A2 starts the newest day. Type "n" proves that amounts are
    // stored as numbers a spreadsheet can add up, while the date is text.
    expect([daily['A2'], daily['B2'], daily['D2'], daily['G2']].map((cell) => [cell.t, cell.v])).toEqual([
      ['s', '2024-03-06'],
      ['s', 'Clínica Norte'],
      ['n', 50],
      ['n', 17.5],
    ]);
    expect(workbook.Sheets['Resumen mensual']['A2'].v).toBe('2024-03');

    // This gives Alfa its first activity, and the missing percentage now stops the export. Beta
    // has none, so the message names Alfa alone.
    await putRecords(page, 'activityRecords', [numberedActivity(3, { clinicId: 'c-alfa' })]);
    await page.getByRole('button', { name: 'Descargar libro Excel' }).nth(1).click();
    await expect(alertLine(page)).toHaveText('Configura el porcentaje de Alfa antes de exportar.');
    // The refusal stands in the export section, under the buttons that started it.
    const exportSection = page.getByRole('region', { name: 'Exportar para consultar' });
    await expect(exportSection.getByRole('alert')).toHaveText('Configura el porcentaje de Alfa antes de exportar.');
    await expect(page.getByRole('region', { name: 'Copia de seguridad' }).getByRole('alert')).toHaveCount(0);
    // boundingBox answers null for an element that is not visible; the alert has been found with
    // its text by now. The y values grow downwards, so y plus height is the button's lower edge.
    const alertBox = (await exportSection.getByRole('alert').boundingBox())!;
    const lastButton = (await exportSection.getByRole('button', { name: 'Descargar libro Excel' }).nth(1).boundingBox())!;
    expect(alertBox.y).toBeGreaterThanOrEqual(lastButton.y + lastButton.height);
    await expectAccessible(page);
    await screenshot(page, 'export-blocked', alertLine(page));
  });

  test('with a PIN, a file picked while the page was hidden is previewed after the unlock; no file locks after 500 ms', async ({
    page,
  }) => {
    await openApp(page, '/import-export', seed);
    const path = await createPlainBackup(page);
    // The PIN is written straight to the database after the backup, and the reload makes the app
    // start with it. From here on the page has to be unlocked.
    await putRecords(page, 'metadata', [pinPolicyEntry('2468')]);
    await page.reload();
    await unlock(page, '2468');
    await expect(page.getByRole('heading', { name: 'Traer datos a Tervalia' })).toBeVisible();

    // Written out instead of calling pick, because the page must be hidden and shown between
    // opening the chooser and answering it.
    const choosing = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Elegir copia de seguridad' }).click();
    const chooser = await choosing;
    await setVisibility(page, 'hidden');
    // Hiding the page does not lock it while a file choice is pending. The lock falls once the
    // file arrives, and the preview has to survive the unlock.
    await expect(lockHeading(page)).toHaveCount(0);
    await setVisibility(page, 'visible');
    await chooser.setFiles(path);
    await expect(lockHeading(page)).toBeVisible();
    await unlock(page, '2468');
    await expect(page).toHaveURL(/\/import-export$/);
    await expect(preview(page)).toContainText('Copia JSON sin cifrar · 2 registros');
    await expect(preview(page)).toContainText(path.split('/').pop()!);

    // The system picker stays open and answers nothing.
    await pick(page, null);
    await setVisibility(page, 'hidden');
    await setVisibility(page, 'visible');
    // Checked straight after the page returns, while the short wait for a late file is still
    // running. The next line then gives the lock up to two seconds to appear.
    await expect(lockHeading(page)).toHaveCount(0);
    await expect(lockHeading(page)).toBeVisible({ timeout: 2_000 });
  });

  test('the Android picker: an answer without a copy, an oversized copy, and a failed pick that honours the deferred lock', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      type Answer = { cancelled: boolean; fileName?: string; base64?: string };
      const holder = window as unknown as { __answer: () => Promise<Answer>; CapacitorCustomPlatform: unknown; Capacitor: unknown };
      // Default answer: not cancelled, but with no content. The function is looked up at call
      // time, so a test can swap it with evaluate, while a reload brings this default back.
      holder.__answer = async () => ({ cancelled: false, fileName: 'copia.json' });
      // These globals have to exist before the app's scripts run, since Capacitor reads its
      // platform and plugin list from them at startup.
      holder.CapacitorCustomPlatform = { name: 'android' };
      holder.Capacitor = {
        PluginHeaders: [{ name: 'LocalBackupPicker', methods: [{ name: 'pick', rtype: 'promise' }] }],
        nativePromise: (plugin: string, method: string) =>
          plugin === 'LocalBackupPicker' && method === 'pick' ? holder.__answer() : Promise.reject(new Error('unknown')),
      };
    });
    await openApp(page, '/import-export', seed);
    await page.getByRole('button', { name: 'Elegir copia de seguridad' }).click();
    await expect(alertLine(page)).toHaveText('Android no devolvió una copia válida.');
    await expect(preview(page)).toHaveCount(0);

    await page.evaluate(() => {
      const holder = window as unknown as { __answer: () => Promise<unknown> };
      // 67,108,868 base64 characters decode to 50,331,651 bytes, well above the limit of 32 MiB,
      // which is 33,554,432.
      holder.__answer = async () => ({ cancelled: false, fileName: 'enorme.json', base64: 'A'.repeat(67_108_868) });
    });
    await page.getByRole('button', { name: 'Elegir copia de seguridad' }).click();
    await expect(alertLine(page)).toHaveText('La copia supera el tamaño maximo permitido de 32 MiB.');

    // Making the backup also changes the button's label, hence "Cambiar archivo" for the next
    // pick.
    const backup = Buffer.from(await readFile(await createPlainBackup(page))).toString('base64');
    await page.evaluate((base64) => {
      const holder = window as unknown as { __answer: () => Promise<unknown> };
      holder.__answer = async () => ({ cancelled: false, fileName: 'desde-android.json', base64 });
    }, backup);
    await page.getByRole('button', { name: 'Cambiar archivo' }).click();
    await expect(preview(page)).toContainText('desde-android.json');
    await expect(alertLine(page)).toHaveCount(0);

    await putRecords(page, 'metadata', [pinPolicyEntry('2468')]);
    await page.reload();
    await unlock(page, '2468');
    await page.evaluate(() => {
      const holder = window as unknown as { __answer: () => Promise<unknown>; __fail: () => void };
      // The promise stays pending until __fail is called. __fail is set when the picker is asked
      // for, so it must not be called before the button is clicked.
      holder.__answer = () => new Promise((_resolve, reject) => (holder.__fail = () => reject(new Error('El selector falló.'))));
    });
    await page.getByRole('button', { name: 'Elegir copia de seguridad' }).click();
    await setVisibility(page, 'hidden');
    await setVisibility(page, 'visible');
    // Longer than the 500 ms after which an unanswered browser chooser locks. Here the pending
    // native call keeps holding the lock back, and its rejection lets it fall.
    await page.waitForTimeout(700);
    await expect(lockHeading(page)).toHaveCount(0);
    await page.evaluate(() => (window as unknown as { __fail: () => void }).__fail());
    await expect(lockHeading(page)).toBeVisible();
  });

  test('a slow encrypted preview that ends after a newer pick is dropped', async ({ page }) => {
    await openApp(page, '/import-export', seed);
    const encrypted = await createEncryptedBackup(page);
    // The extra record makes the two copies easy to tell apart: the encrypted one holds 2 records,
    // the plain one 3.
    await putRecords(page, 'activityRecords', [numberedActivity(3, { clinicId: 'c-norte' })]);
    const plain = await createPlainBackup(page);
    // Key derivation for opening a copy now takes two seconds longer.
    await page.evaluate(() => {
      // Patched after both backups are made, so the delay falls on opening the copy and not on
      // creating it.
      const subtle = SubtleCrypto.prototype as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>;
      for (const name of ['deriveKey', 'deriveBits']) {
        const original = subtle[name];
        // A regular function keeps the caller's this, which has to be passed on because native
        // SubtleCrypto methods throw when called on another object.
        subtle[name] = function (this: SubtleCrypto, ...args: unknown[]) {
          return new Promise((resolve) => setTimeout(resolve, 2_000)).then(() => original.apply(this, args));
        };
      }
    });

    await pick(page, encrypted);
    await openEncrypted(page, password);
    await expect(page.locator('mat-dialog-container')).toHaveCount(0);
    await pick(page, plain);
    await expect(preview(page)).toContainText('Copia JSON sin cifrar · 3 registros');
    // Outlasts the two-second delay, so the older preview has had time to finish and would show
    // here if it were not dropped.
    await page.waitForTimeout(2_500);
    await expect(preview(page)).toContainText('Copia JSON sin cifrar · 3 registros');
    await expect(preview(page)).toContainText(plain.split('/').pop()!);
    // With the activities gone, none of the copy's records counts as a duplicate. Restoring 3 and
    // not 2 proves that the plain file is the one being used.
    await clearStore(page, 'activityRecords');
    await page.getByRole('button', { name: 'Restaurar copia' }).click();
    await expect(preview(page)).toContainText('3 registros restaurados. 0 duplicados omitidos.');
  });

  test('the back icon of a page opened directly leads to the settings', async ({ page, context }) => {
    await openApp(page, '/dashboard');
    // A new page in the same context shares the stored data but has no earlier app page in its
    // history, so the back button needs a fallback target.
    const direct = await context.newPage();
    await direct.goto('/import-export');
    await expect(mainNavigation(direct)).toBeVisible();
    await direct.getByRole('button', { name: 'Volver a la pantalla anterior' }).click();
    await expect(direct).toHaveURL(/\/settings$/);

    await page.goto('/settings');
    // Both alternatives can match, and first() keeps the click from failing on more than one
    // element.
    await page.getByRole('link', { name: /Importar y exportar/ }).or(page.locator('a[href="/import-export"]')).first().click();
    await expect(page).toHaveURL(/\/import-export$/);
    await page.getByRole('button', { name: 'Volver a la pantalla anterior' }).click();
    await expect(page).toHaveURL(/\/settings$/);
  });
});
