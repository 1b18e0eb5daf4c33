/*
 * Tests backup restore in two ways: through a bare harness page that holds only the service, and
 * through the app's own import and export screens. The first test seeds the stores, previews an
 * altered backup text and makes restores fail midway, comparing snapshots taken around them. The
 * harness keeps the preview in the page between calls, so the page must not be reloaded in that
 * test. The second test exports a clinic to a real file, alters the stored record and restores the
 * file over it.
 */
import { Page } from '@playwright/test';
import { fixtureBackupDocument, fixtureStores } from '../src/testing/backup-fixtures';
import { openApp } from './support/app';
import { putRecords, readStore } from './support/database';
import { buildBackupHarness } from './support/build-backup-harness.mjs';
import { expect, openDialog, test } from './support/fixtures';

// The backup service against Chromium's own IndexedDB, driven through a small page that holds only the service.

let harnessScript: string;

test.beforeAll(async () => {
  harnessScript = await buildBackupHarness();
});

async function openHarness(page: Page): Promise<void> {
  // One pattern serves both the page and its script, told apart by the .js ending. The route must
  // be in place before the goto below, since both answers come from here.
  await page.route('**/backup-harness/**', (route) => {
    const script = route.request().url().endsWith('.js');
    return route.fulfill(
      script
        ? { contentType: 'text/javascript', body: harnessScript }
        : { contentType: 'text/html', body: '<!doctype html><title>backup</title><script src="harness.js"></script>' },
    );
  });
  await page.goto('/backup-harness/index.html');
  await page.waitForFunction(() => 'backupHarness' in window);
}

test('a restore that fails inside its transaction changes nothing, and the same preview restores on a retry', async ({ page }) => {
  await openHarness(page);
  const stored = fixtureStores();
  // The JSON round trip drops keys whose value is undefined, so the seeded records have the same
  // shape as ones read from a backup file.
  await page.evaluate((stores) => (window as any).backupHarness.seed(stores), JSON.parse(JSON.stringify(stored)));

  const document = fixtureBackupDocument();
  for (const list of ['activityRecords', 'clinics']) {
    // New ids keep these records from matching the seeded ones, so a merge has something to add
    // instead of skipping them as duplicates.
    for (const record of document['data'][list]) record.id = `new-${record.id}`;
  }
  for (const record of document['data'].activityRecords) {
    // References must follow the renamed clinics, or the activities would point at ids the
    // document no longer holds.
    record.clinicId = `new-${record.clinicId}`;
    // New activities no invoice lists: pending, as a billed activity under a new id never is.
    delete record.fiscalInvoiceId;
  }
  for (const profile of document['data'].fiscalClinicProfiles) profile.clinicId = `new-${profile.clinicId}`;
  const counts = await page.evaluate(
    (text) => (window as any).backupHarness.preview(text, 'tervalia-20250304T0907.json'),
    JSON.stringify(document, null, 2),
  );
  expect(counts).toMatchObject({ encrypted: false, activities: 3, clinics: 2, treatments: 1 });

  for (const mode of ['replace', 'merge']) {
    // Taken anew for both modes, so that a change left behind by the replace attempt cannot hide
    // in the merge comparison.
    const before = await page.evaluate(() => (window as any).backupHarness.snapshot());
    const failure = await page.evaluate(async (restoreMode) => {
      const harness = (window as any).backupHarness;
      harness.failThirdAdd();
      try {
        await harness.restore(restoreMode);
        return 'restored';
      } catch (error) {
        return (error as Error).name;
      } finally {
        // Runs whether the restore throws or not; without it the final restore would meet the same
        // forced failure.
        harness.healAdd();
      }
    }, mode);
    expect(failure, mode).toBe('ConstraintError');
    expect(await page.evaluate(() => (window as any).backupHarness.snapshot()), mode).toEqual(before);
  }

  // No second preview call comes before this: the failed attempts must leave the preview usable.
  const result = await page.evaluate(() => (window as any).backupHarness.restore('replace'));
  expect(result).toEqual({ createdActivities: 3, createdClinics: 2, createdTreatments: 1, skippedDuplicates: 0 });
  const after = await page.evaluate(() => (window as any).backupHarness.snapshot());
  expect(after['activityRecords'].map((record: { id: string }) => record.id)).toEqual(['new-a1', 'new-a2', 'new-a3']);
  expect(after['fiscalInvoices']).toHaveLength(3);
});

test('a clinic saved at 100 shows 100 after a reload, a backup and a replace restore', async ({ page }) => {
  // Without the file picker the export arrives as a browser download, which the test can catch. An
  // init script runs before the page's own scripts, so it has to be added before openApp.
  await page.addInitScript(() => delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker);
  await openApp(page, '/settings/clinics');
  await page.getByRole('button', { name: 'Añadir clínica' }).click();
  const sheet = page.locator('mat-bottom-sheet-container');
  await sheet.getByRole('textbox', { name: 'Nombre de la clinica' }).fill('Clínica Completa');
  await sheet.getByRole('textbox', { name: 'Mi factura (%)' }).fill('100');
  await sheet.getByRole('button', { name: 'Guardar' }).click();
  const row = page.locator('li.row', { has: page.locator('.row-name', { hasText: 'Clínica Completa' }) });
  await expect(row).toContainText('Mi factura: 100%');
  await page.reload();
  await expect(row).toContainText('Mi factura: 100%');

  await page.goto('/import-export');
  await page.getByRole('button', { name: 'Crear JSON sin cifrar' }).click();
  // Listening starts before the click, because a download that begins earlier would be missed. The
  // file chooser below follows the same order.
  const saving = page.waitForEvent('download');
  await (await openDialog(page, 'Revisa antes de exportar')).getByRole('button', { name: 'Continuar' }).click();
  const download = await saving;
  const path = test.info().outputPath(download.suggestedFilename());
  await download.saveAs(path);

  // Changed after the backup: the restore must bring back what the file holds.
  const clinics = await readStore<{ name: string; personalPercentage: number | null }>(page, 'clinics');
  const saved = clinics.find((clinic) => clinic.name === 'Clínica Completa')!;
  // With 0.5 in the store, a final value of 1 can only have come from the file.
  await putRecords(page, 'clinics', [{ ...saved, personalPercentage: 0.5 }]);

  const choosing = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /Elegir copia de seguridad|Cambiar archivo/ }).click();
  await (await choosing).setFiles(path);
  await page.getByRole('radio', { name: 'Reemplazar' }).or(page.getByRole('button', { name: 'Reemplazar' })).click();
  await page.getByRole('button', { name: 'Restaurar copia' }).click();
  await (await openDialog(page, 'Reemplazar datos locales')).getByRole('button', { name: 'Restaurar y reemplazar' }).click();
  // The message reads 0 although a clinic comes back, so its number does not count clinics.
  await expect(page.getByTestId('backup-preview')).toContainText('0 registros restaurados. 0 duplicados omitidos.');
  await page.screenshot({ path: 'test-results/screens/backup-restored.png' });

  await page.goto('/settings/clinics');
  await expect(row).toContainText('Mi factura: 100%');
  await page.screenshot({ path: 'test-results/screens/backup-clinic-100.png' });
  const restored = await readStore<{ name: string; personalPercentage: number | null }>(page, 'clinics');
  expect(restored.find((clinic) => clinic.name === 'Clínica Completa')?.personalPercentage).toBe(1);
});
