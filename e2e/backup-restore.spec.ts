import { Page } from '@playwright/test';
import { fixtureBackupDocument, fixtureStores } from '../src/testing/backup-fixtures';
import { buildBackupHarness } from './support/build-backup-harness.mjs';
import { expect, test } from './support/fixtures';

// The backup service against Chromium's own IndexedDB, driven through a small page that holds only the service.

let harnessScript: string;

test.beforeAll(async () => {
  harnessScript = await buildBackupHarness();
});

async function openHarness(page: Page): Promise<void> {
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
  await page.evaluate((stores) => (window as any).backupHarness.seed(stores), JSON.parse(JSON.stringify(stored)));

  const document = fixtureBackupDocument();
  for (const list of ['activityRecords', 'clinics', 'fiscalInvoices']) {
    for (const record of document['data'][list]) record.id = `new-${record.id}`;
  }
  for (const record of document['data'].activityRecords) record.clinicId = `new-${record.clinicId}`;
  for (const profile of document['data'].fiscalClinicProfiles) profile.clinicId = `new-${profile.clinicId}`;
  const counts = await page.evaluate(
    (text) => (window as any).backupHarness.preview(text, 'tervalia-20250304T0907.json'),
    JSON.stringify(document, null, 2),
  );
  expect(counts).toMatchObject({ encrypted: false, activities: 3, clinics: 2, treatments: 1 });

  for (const mode of ['replace', 'merge']) {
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
        harness.healAdd();
      }
    }, mode);
    expect(failure, mode).toBe('ConstraintError');
    expect(await page.evaluate(() => (window as any).backupHarness.snapshot()), mode).toEqual(before);
  }

  const result = await page.evaluate(() => (window as any).backupHarness.restore('replace'));
  expect(result).toEqual({ createdActivities: 3, createdClinics: 2, createdTreatments: 1, skippedDuplicates: 0 });
  const after = await page.evaluate(() => (window as any).backupHarness.snapshot());
  expect(after['activityRecords'].map((record: { id: string }) => record.id)).toEqual(['new-a1', 'new-a2', 'new-a3']);
  expect(after['fiscalInvoices']).toHaveLength(3);
});
