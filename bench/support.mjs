// Helpers shared by the bench scripts: Chromium, medians, the local date and seeding the application's database.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const databaseName = 'tervalia-local';

/** Chromium from CHROMIUM_PATH or PATH. */
export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const directory of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      try {
        accessSync(join(directory, name), constants.X_OK);
        return join(directory, name);
      } catch {
        // Not here.
      }
    }
  }
  console.error('bench: Chromium not found (apt-get install chromium, or set CHROMIUM_PATH)');
  process.exit(1);
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export function localToday() {
  const now = new Date();
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
}

/** Stores the dataset and the metadata of a returning user without a PIN. */
export async function seed(page, dataset) {
  const now = new Date().toISOString();
  const metadata = [
    {
      key: 'onboarding-state',
      value: { schemaVersion: 1, source: 'bench', status: 'completed', completedAt: now, currentStep: 'review',
        completedConfigurationVersion: '1.0.0', updatedAt: now },
    },
    { key: 'professional-profile', value: { id: 'professional', displayName: 'Ana', updatedAt: now } },
    {
      key: 'local-privacy-policy',
      value: { schemaVersion: 1, lockMode: 'disabled', lockTimeoutMinutes: 5, acknowledgements: { 'privacy-notice': now },
        updatedAt: now, privacyNoticeVersion: '1.0.0' },
    },
  ];
  await page.evaluate(
    async ({ name, stores }) => {
      const database = await new Promise((resolvePromise, reject) => {
        const request = indexedDB.open(name);
        request.onsuccess = () => resolvePromise(request.result);
        request.onerror = () => reject(request.error);
      });
      await new Promise((resolvePromise, reject) => {
        const transaction = database.transaction(Object.keys(stores), 'readwrite');
        for (const [store, records] of Object.entries(stores)) {
          const objectStore = transaction.objectStore(store);
          objectStore.clear();
          for (const record of records) objectStore.put(record);
        }
        transaction.oncomplete = () => resolvePromise();
        transaction.onerror = () => reject(transaction.error);
      });
      database.close();
    },
    {
      name: databaseName,
      stores: {
        activityRecords: dataset.activities,
        clinics: dataset.clinics,
        treatments: dataset.treatments,
        metadata,
      },
    },
  );
}

/** Waits until the application has created its ten stores. */
export function waitForDatabase(page) {
  return page.waitForFunction(
    (name) =>
      new Promise((done) => {
        const request = indexedDB.open(name);
        request.onsuccess = () => {
          const count = request.result.objectStoreNames.length;
          request.result.close();
          done(count === 10);
        };
        request.onerror = () => done(false);
      }),
    databaseName,
  );
}
