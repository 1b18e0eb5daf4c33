/*
 * Runs the application against IndexedDB databases prepared beforehand and checks how its start
 * treats data under an older database name. Each test opens a blank page, creates the databases
 * there, dumps the old one, and only then navigates to the application. The expected result is a
 * copy in the application's own database, a marker in its metadata and an untouched source. The
 * tests share the fixture records below, and expectCopied compares both successful copies with
 * them, so a change to a fixture changes the input and the expectation together.
 */
import { Page } from '@playwright/test';
import { mainNavigation, openBlankPage, pinPolicyEntry } from './support/app';
import { appDatabaseName, clearStore, createDatabase, dumpDatabase, StoreContent } from './support/database';
import { expect, expectAccessible, test } from './support/fixtures';

const legacyDatabaseName = 'tervalia';
const stamp = '2025-10-20T08:30:00.000Z';

/**
 * Only the second record has notes, so a copy that dropped optional fields would fail the
 * comparison in expectCopied. The first one is also spread into the conflicting local record of
 * the refusal test.
 */
const activities = [
  { id: 'a-1', amount: 95, labCost: 0, clinicId: 'c-1', treatmentId: 't-1', date: '2025-10-01', patientName: 'Lucía Gómez', sequenceNumber: 1, createdAt: stamp, updatedAt: stamp },
  { id: 'a-2', amount: 420, labCost: 120, clinicId: 'c-2', treatmentId: 't-2', date: '2025-10-02', patientName: 'Iñaki Ruiz', sequenceNumber: 2, notes: 'Corona', createdAt: stamp, updatedAt: stamp },
];
const clinics = [
  { id: 'c-1', name: 'Clínica Centro', personalPercentage: 0.4, active: true, createdAt: stamp, updatedAt: stamp },
  { id: 'c-2', name: 'Dental Norte', personalPercentage: 0.35, active: true, createdAt: stamp, updatedAt: stamp },
];
const treatments = [
  { id: 't-1', name: 'Higiene', active: true, createdAt: stamp, updatedAt: stamp },
  { id: 't-2', name: 'Corona', active: true, createdAt: stamp, updatedAt: stamp },
];
const settings = [{ id: 'app', value: { currency: 'EUR', encryptionEnabled: false, storageVersion: 3 } }];
/**
 * Nothing is marked as seen here, and the first test expects the news dialog because of it. The
 * entry is compared after that dialog is showing, so displaying it must not alter the stored
 * value.
 */
const olderUpdatesState = {
  key: 'product-updates-state',
  value: { schemaVersion: 1, installedAtVersion: '1.1.0', lastEvaluatedVersion: '1.3.0', seenUpdateIds: [], completedRequirementIds: [], updatedAt: stamp },
};
/**
 * The lock is disabled and the privacy notice acknowledged, which lets the first test expect the
 * navigation right after the start, without a PIN screen.
 */
const acceptedPolicy = {
  key: 'local-privacy-policy',
  value: { schemaVersion: 1, lockMode: 'disabled', lockTimeoutMinutes: 5, acknowledgements: { 'privacy-notice': stamp }, updatedAt: stamp, privacyNoticeVersion: '1.0.0' },
};

/**
 * Only the metadata differs between the tests. It is keyed by 'key' while the other four stores
 * are keyed by 'id', so the key path has to travel with each store.
 */
function legacyStores(metadata: unknown[]): StoreContent[] {
  return [
    { name: 'activityRecords', keyPath: 'id', records: activities },
    { name: 'clinics', keyPath: 'id', records: clinics },
    { name: 'treatments', keyPath: 'id', records: treatments },
    { name: 'settings', keyPath: 'id', records: settings },
    { name: 'metadata', keyPath: 'key', records: metadata },
  ];
}

/**
 * A missing store falls back to an empty map, so a lookup gives undefined and has() gives false
 * instead of throwing.
 */
const byKey = (records: unknown[] = []) => new Map((records as { key: string; value: unknown }[]).map((entry) => [entry.key, entry.value]));

/**
 * The four record stores are compared as whole arrays, order included, so the fixtures must be
 * listed in the order in which the dump returns them.
 */
async function expectCopied(page: Page, legacyMetadata: { key: string; value: unknown }[]): Promise<void> {
  const application = await dumpDatabase(page, appDatabaseName);
  expect(application?.['activityRecords']).toEqual(activities);
  expect(application?.['clinics']).toEqual(clinics);
  expect(application?.['treatments']).toEqual(treatments);
  expect(application?.['settings']).toEqual(settings);
  const metadata = byKey(application?.['metadata']);
  // Only the entries that came from the legacy side are compared by value; the application may
  // hold further metadata keys of its own.
  for (const entry of legacyMetadata) {
    expect(metadata.get(entry.key)).toEqual(entry.value);
  }
  // The completion time varies from run to run, so any string is accepted, but toEqual still
  // rejects additional fields in the marker.
  expect(metadata.get('storage-migration-v1')).toEqual({ completedAt: expect.any(String), source: legacyDatabaseName });
  expect(metadata.get('onboarding-state')).toMatchObject({ source: 'legacy-migration', status: 'completed' });
  expect(metadata.get('professional-profile')).toMatchObject({ id: 'professional', displayName: '' });
}

test.describe('copy of the earlier version’s data', () => {
  test('copies everything once, skips onboarding and seeding, and leaves the legacy database unchanged', async ({ page }) => {
    // IndexedDB belongs to an origin, so a page of that origin must be open before a database can
    // be created.
    await openBlankPage(page);
    const legacyMetadata = [acceptedPolicy, olderUpdatesState];
    await createDatabase(page, legacyDatabaseName, 5, legacyStores(legacyMetadata));
    const legacyBefore = await dumpDatabase(page, legacyDatabaseName);

    await page.goto('/dashboard');
    await expect(mainNavigation(page)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Empezar' })).toHaveCount(0);
    // The notes of the versions after the legacy state's own are offered over the dashboard.
    await expect(page.getByRole('dialog', { name: 'Novedades de Tervalia' })).toBeVisible();

    await expectCopied(page, legacyMetadata);
    expect(await dumpDatabase(page, legacyDatabaseName)).toEqual(legacyBefore);

    // A later start finds the marker and copies nothing again.
    await page.reload();
    await expect(mainNavigation(page)).toBeVisible();
    const marker = byKey((await dumpDatabase(page, appDatabaseName))?.['metadata']).get('storage-migration-v1');
    // Because whole arrays are compared, records added a second time under other ids would fail
    // here too.
    await expectCopied(page, legacyMetadata);
    expect(byKey((await dumpDatabase(page, appDatabaseName))?.['metadata']).get('storage-migration-v1')).toEqual(marker);
  });

  test('refuses to overwrite existing data, changes nothing, and a retry after clearing it copies and enforces the PIN', async ({
    page,
  }) => {
    await openBlankPage(page);
    const legacyMetadata = [pinPolicyEntry('1357')];
    await createDatabase(page, legacyDatabaseName, 5, legacyStores(legacyMetadata));
    // Same content as a-1 except for id and patient, so it can be told apart from anything the
    // copy would bring in.
    const local = { ...activities[0], id: 'local-1', patientName: 'Marta Local' };
    // This database starts with a single store. The loop further down expects the other four to
    // exist and be empty, so the refused start still has to create them.
    await createDatabase(page, appDatabaseName, 1, [{ name: 'activityRecords', keyPath: 'id', records: [local] }]);
    const legacyBefore = await dumpDatabase(page, legacyDatabaseName);

    await page.goto('/dashboard');
    await expect(page.getByRole('heading', { name: 'No hemos podido preparar tus datos' })).toBeVisible();
    await expect(mainNavigation(page)).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Empezar' })).toHaveCount(0);
    await expectAccessible(page);

    const application = await dumpDatabase(page, appDatabaseName);
    expect(application?.['activityRecords']).toEqual([local]);
    for (const store of ['clinics', 'treatments', 'settings', 'metadata']) {
      expect(application?.[store]).toEqual([]);
    }
    expect(await dumpDatabase(page, legacyDatabaseName)).toEqual(legacyBefore);

    // Removing the one conflicting record is all that changes before the retry, which happens from
    // the error screen without a page load by the test.
    await clearStore(page, 'activityRecords');
    await page.getByRole('button', { name: 'Reintentar' }).click();

    // The application restarts over the copied data, locked by the legacy PIN.
    await expect(page.getByRole('heading', { name: 'Tervalia está bloqueada' })).toBeVisible();
    await expect(mainNavigation(page)).toHaveCount(0);
    // The dump reads the database directly, so the copy can be verified while the screen is still
    // locked.
    await expectCopied(page, legacyMetadata);
    // Label matching is by substring unless exact is set, so a longer label containing PIN would
    // otherwise match as well.
    await page.getByLabel('PIN', { exact: true }).fill('1357');
    await page.getByRole('button', { name: 'Desbloquear' }).click();
    await expect(mainNavigation(page)).toBeVisible();
    expect(await dumpDatabase(page, legacyDatabaseName)).toEqual(legacyBefore);
  });

  test('a legacy database without any known store does not stop the start', async ({ page }) => {
    await openBlankPage(page);
    await createDatabase(page, legacyDatabaseName, 2, [{ name: 'cosasViejas', keyPath: 'id', records: [{ id: 'x' }] }]);
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Empezar' })).toBeVisible();
    expect(await dumpDatabase(page, legacyDatabaseName)).toEqual({ cosasViejas: [{ id: 'x' }] });
    const metadata = byKey((await dumpDatabase(page, appDatabaseName))?.['metadata']);
    // Nothing was copied, so the start must not record a completed migration.
    expect(metadata.has('storage-migration-v1')).toBe(false);
  });
});
