/*
 * Exercises the one-time copy from the legacy database into the application's database against
 * `indexedDB` itself, with spies only where a failure has to be forced. A test typically seeds the
 * legacy database, runs `initialize` or `retry`, then compares the contents of both databases and
 * the `error` signal. The cases cover the ways a run can end: nothing to copy, a full copy, a copy
 * that fails as a whole and leaves `error` set, and a rejection before the copy begins.
 */
import { TestBed } from '@angular/core/testing';
import { openRaw, putAll, readAll } from '../../../testing/local-db';
import { LocalDatabase } from './local-database';
import { migrationFailedMessage, migrationOverwriteMessage, StorageMigrationService } from './storage-migration-service';
import { allStoreNames, legacyDatabaseName, MetadataEntry, StoreName } from './store-names';

const stamp = '2025-11-03T09:00:00.000Z';

const legacyActivity = {
  id: 'act-1',
  amount: 120,
  labCost: 20,
  clinicId: 'clinic-1',
  treatmentId: 'treat-1',
  date: '2025-10-01',
  patientName: 'Lucía',
  sequenceNumber: 1,
  createdAt: stamp,
  updatedAt: stamp,
};
const legacyClinic = { id: 'clinic-1', name: 'Clínica Sur', personalPercentage: 40, active: true, createdAt: stamp, updatedAt: stamp };
const legacyTreatment = { id: 'treat-1', name: 'Higiene', active: true, createdAt: stamp, updatedAt: stamp };
const legacySettings = { id: 'app', value: { currency: 'EUR', encryptionEnabled: false, storageVersion: 2 } };
const legacyPolicy = { key: 'local-privacy-policy', value: { schemaVersion: 1, lockMode: 'pin', lockTimeoutMinutes: 5 } };
const legacyUpdates = {
  key: 'product-updates-state',
  value: { schemaVersion: 1, installedAtVersion: '1.1.0', lastEvaluatedVersion: '1.1.3', seenUpdateIds: [], completedRequirementIds: [], updatedAt: stamp },
};

type LegacyContent = Partial<Record<StoreName, unknown[]>>;

/** Creates the legacy database with exactly the given stores (key paths as in the current schema). */
async function createLegacy(content: LegacyContent, extraStores: string[] = []): Promise<void> {
  // The upgrade callback is the one place where stores can be created, so the records are put
  // afterwards in a transaction of their own.
  const database = await openRaw(legacyDatabaseName, 3, (db) => {
    for (const name of Object.keys(content)) {
      db.createObjectStore(name, { keyPath: name === StoreName.metadata ? 'key' : 'id' });
    }
    for (const name of extraStores) {
      db.createObjectStore(name, { keyPath: 'id' });
    }
  });
  const names = Object.keys(content);
  // The platform throws when a transaction is opened over an empty list of stores, as it would be
  // for `createLegacy({}, ['somethingElse'])`.
  if (names.length > 0) {
    const transaction = database.transaction(names, 'readwrite');
    for (const [name, records] of Object.entries(content)) {
      for (const record of records ?? []) {
        transaction.objectStore(name).put(record);
      }
    }
    // Waits for the transaction rather than for the single puts, so the records are committed
    // before a test goes on.
    await new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
    });
  }
  // A connection left open would hold up a later version upgrade or deletion of the same database.
  database.close();
}

/** Every record of every store of the legacy database, without creating it. */
async function readLegacy(): Promise<Record<string, unknown[]> | undefined> {
  // Opening a database that does not exist creates it, which would spoil the tests that expect
  // none; the list of names is checked first.
  const names = (await indexedDB.databases()).map((info) => info.name);
  if (!names.includes(legacyDatabaseName)) {
    return undefined;
  }
  const database = await openRaw(legacyDatabaseName, 3);
  const result: Record<string, unknown[]> = {};
  // Takes the names from the database itself, so a store that a run added or removed would show up
  // in the comparison.
  for (const name of Array.from(database.objectStoreNames)) {
    result[name] = await new Promise<unknown[]>((resolve, reject) => {
      const request = database.transaction(name).objectStore(name).getAll();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  }
  database.close();
  return result;
}

async function readApplication(): Promise<Record<StoreName, unknown[]>> {
  // Yields an entry for each known store, with an empty list where nothing is stored, so tests can
  // check the untouched stores as well.
  const entries = await Promise.all(allStoreNames.map(async (name) => [name, await readAll(name)] as const));
  return Object.fromEntries(entries) as Record<StoreName, unknown[]>;
}

function metadataByKey(records: unknown[]): Map<string, unknown> {
  // Looks at entries by key because the copy adds records of its own next to the legacy ones.
  return new Map((records as MetadataEntry[]).map((entry) => [entry.key, entry.value]));
}

describe('StorageMigrationService', () => {
  let migration: StorageMigrationService;

  beforeEach(() => {
    TestBed.configureTestingModule({});
    migration = TestBed.inject(StorageMigrationService);
  });

  // `LocalDatabase` is the instance that the migration service was given, so this closes the
  // connection the test used.
  afterEach(() => TestBed.inject(LocalDatabase).close());

  it('creates the application database and writes nothing when there is no legacy database', async () => {
    await migration.initialize();
    expect(migration.error()).toBeUndefined();
    const application = await readApplication();
    // The metadata store counts here too: no marker is written, so a later start looks for a
    // legacy database again.
    expect(Object.values(application).every((records) => records.length === 0)).toBe(true);
    expect(await readLegacy()).toBeUndefined();
  });

  it('deletes at once the empty legacy database that probing creates where databases cannot be listed', async () => {
    const factory = indexedDB as IDBFactory & { databases?: unknown };
    // Bound to the factory, because the platform's method fails when it is called on another
    // object.
    const databases = factory.databases.bind(factory);
    // Makes the service's `typeof` check fail, so it has to open the legacy name to learn whether
    // it exists. The old version is then 0, which tells it that the opening created the database
    // and that it must be deleted.
    Object.defineProperty(factory, 'databases', { value: undefined, configurable: true });
    await migration.initialize();
    // Put back before the assertions, since `readLegacy` lists the databases itself.
    Object.defineProperty(factory, 'databases', { value: databases, configurable: true });

    expect(migration.error()).toBeUndefined();
    expect(await readLegacy()).toBeUndefined();
    expect(await readAll(StoreName.metadata)).toEqual([]);
  });

  it('copies every legacy record once, marks the user as set up and leaves the legacy database as it was', async () => {
    // One series without a kind and one with: the first is expected to gain 'ordinary', the second
    // to keep 'rectifying'.
    const series = [
      { id: 'series-1', prefix: 'A', year: 2025, nextNumber: 3 },
      { id: 'series-2', prefix: 'R', year: 2025, nextNumber: 1, kind: 'rectifying' },
    ];
    const content: LegacyContent = {
      activityRecords: [legacyActivity],
      clinics: [legacyClinic],
      treatments: [legacyTreatment],
      settings: [legacySettings],
      fiscalInvoiceSeries: series,
      metadata: [legacyPolicy, legacyUpdates, { key: 'onboarding-state', value: { status: 'in-progress' } }],
    };
    await createLegacy(content);
    // Taken before the run as the reference for the last assertion, which also shows that the
    // added kind never reaches the legacy series.
    const legacyBefore = await readLegacy();

    await migration.initialize();

    expect(migration.error()).toBeUndefined();
    const application = await readApplication();
    expect(application.activityRecords).toEqual([legacyActivity]);
    expect(application.clinics).toEqual([legacyClinic]);
    expect(application.treatments).toEqual([legacyTreatment]);
    expect(application.settings).toEqual([legacySettings]);
    expect(application.fiscalInvoiceSeries).toEqual([{ ...series[0], kind: 'ordinary' }, series[1]]);
    // The legacy database has no such store; it reads as empty instead of making the copy fail.
    expect(application.fiscalInvoices).toEqual([]);

    const metadata = metadataByKey(application.metadata);
    expect(metadata.get('local-privacy-policy')).toEqual(legacyPolicy.value);
    expect(metadata.get('product-updates-state')).toEqual(legacyUpdates.value);
    expect(metadata.get('storage-migration-v1')).toEqual({ completedAt: expect.any(String), source: legacyDatabaseName });
    // The legacy entry under this key says 'in-progress'. It is copied first and then replaced,
    // because the copy writes its own metadata after the legacy records. The version literal has
    // to follow `onboardingConfigurationVersion`.
    expect(metadata.get('onboarding-state')).toEqual({
      schemaVersion: 1,
      source: 'legacy-migration',
      status: 'completed',
      completedAt: expect.any(String),
      currentStep: 'review',
      completedConfigurationVersion: '1.0.0',
      legacyStorageMigration: 'completed',
      updatedAt: expect.any(String),
    });
    // Written with an empty name although the legacy metadata held no profile.
    expect(metadata.get('professional-profile')).toEqual({ id: 'professional', displayName: '', updatedAt: expect.any(String) });

    expect(await readLegacy()).toEqual(legacyBefore);
  });

  it('copies a legacy database that holds only some of the stores', async () => {
    await createLegacy({ clinics: [legacyClinic] });
    await migration.initialize();
    const application = await readApplication();
    expect(application.clinics).toEqual([legacyClinic]);
    expect(application.activityRecords).toEqual([]);
    expect(metadataByKey(application.metadata).has('storage-migration-v1')).toBe(true);
  });

  it('does nothing once the marker exists, even with a legacy database still there', async () => {
    await createLegacy({ clinics: [legacyClinic] });
    await migration.initialize();
    // Makes the application's record differ from the legacy one, so a second copy would be visible
    // as the old name.
    await putAll(StoreName.clinics, [{ ...legacyClinic, name: 'Renombrada' }]);

    // A new instance carries over no `error` or running retry from the first. It needs the
    // injection context because its fields call `inject`.
    const again = TestBed.runInInjectionContext(() => new StorageMigrationService());
    await again.initialize();
    // Had the run gone past the marker, the guard would have counted one clinic and set the
    // overwrite error.
    expect(again.error()).toBeUndefined();
    expect(await readAll(StoreName.clinics)).toEqual([{ ...legacyClinic, name: 'Renombrada' }]);
  });

  it('refuses to copy over data already in the application database, and changes neither database', async () => {
    await createLegacy({ activityRecords: [legacyActivity], clinics: [legacyClinic] });
    await TestBed.inject(LocalDatabase).getDatabase();
    // The id differs from 'act-1', so no key would collide; the guard refuses on the record count
    // alone, here 1.
    const existing = { ...legacyActivity, id: 'act-local', patientName: 'Marta' };
    await putAll(StoreName.activityRecords, [existing]);
    const legacyBefore = await readLegacy();

    await migration.initialize();

    expect(migration.error()?.message).toBe(migrationOverwriteMessage);
    const application = await readApplication();
    expect(application.activityRecords).toEqual([existing]);
    expect(application.clinics).toEqual([]);
    // Without a marker the migration remains open, and a later retry can still copy.
    expect(application.metadata).toEqual([]);
    expect(await readLegacy()).toEqual(legacyBefore);
  });

  it('copies over what the application wrote to its metadata store alone since a failed copy', async () => {
    await createLegacy({ clinics: [legacyClinic], metadata: [legacyUpdates] });
    await TestBed.inject(LocalDatabase).getDatabase();
    // The guard leaves the metadata store out of its count, so this entry does not stop the copy.
    // The copy clears the store first, and the legacy value with '1.1.3' takes the place of
    // '1.4.0'.
    await putAll(StoreName.metadata, [{ key: 'product-updates-state', value: { lastEvaluatedVersion: '1.4.0' } }]);

    await migration.initialize();

    expect(migration.error()).toBeUndefined();
    const metadata = metadataByKey(await readAll(StoreName.metadata));
    expect(metadata.get('product-updates-state')).toEqual(legacyUpdates.value);
    expect(await readAll(StoreName.clinics)).toEqual([legacyClinic]);
  });

  it('aborts the whole copy when one record cannot be stored', async () => {
    const withoutKey = { ...legacyTreatment, id: undefined };
    // The activity store is left out here because the upgrade to version 4 creates it without a
    // key path; creating a store that exists would throw.
    await createLegacy({ clinics: [legacyClinic], treatments: [legacyTreatment] });
    // A record that the legacy store kept under an out-of-line key has no `id` to store here.
    const database = await openRaw(legacyDatabaseName, 4, (db) => db.createObjectStore(StoreName.activityRecords));
    await new Promise<void>((resolve) => {
      const transaction = database.transaction(StoreName.activityRecords, 'readwrite');
      // The explicit key 'k1' lets the legacy store accept the record. A store with key path 'id'
      // finds no valid key in it, so the put during the copy throws.
      transaction.objectStore(StoreName.activityRecords).put(withoutKey, 'k1');
      transaction.oncomplete = () => resolve();
    });
    database.close();

    await migration.initialize();

    expect(migration.error()).toBeInstanceOf(Error);
    // Tells this failure from the guard's refusal: the application database was empty, so the
    // error comes from the copy itself.
    expect(migration.error()?.message).not.toBe(migrationOverwriteMessage);
    const application = await readApplication();
    // The clinic and the treatment are valid records, yet they must be absent too, since all the
    // puts share one transaction.
    expect(Object.values(application).every((records) => records.length === 0)).toBe(true);
  });

  it('treats a legacy database without any of the known stores as nothing to copy', async () => {
    await createLegacy({}, ['somethingElse']);
    await migration.initialize();
    expect(migration.error()).toBeUndefined();
    expect(await readAll(StoreName.metadata)).toEqual([]);
    // The legacy database existed before the run, so it is kept even though none of its stores is
    // known.
    expect(await readLegacy()).toEqual({ somethingElse: [] });
  });

  it('rejects when the legacy database cannot be probed', async () => {
    // The probe runs before the `try` block of the migration, so its failure rejects `initialize`
    // instead of ending up in `error`.
    vi.spyOn(indexedDB, 'databases').mockRejectedValueOnce(new Error('probe failed'));
    await expect(migration.initialize()).rejects.toThrow('probe failed');
  });

  it('keeps the failure on screen during a retry and copies once the obstacle is gone', async () => {
    await createLegacy({ clinics: [legacyClinic], metadata: [legacyPolicy] });
    await TestBed.inject(LocalDatabase).getDatabase();
    // A single treatment is enough to trip the guard, although the legacy database holds no
    // treatments.
    await putAll(StoreName.treatments, [legacyTreatment]);
    await migration.initialize();
    const failure = migration.error();
    expect(failure?.message).toBe(migrationOverwriteMessage);

    await TestBed.inject(LocalDatabase).write(StoreName.treatments, async (store) => {
      store.clear();
    });
    const retry = migration.retry();
    // Read before the retry is awaited: `initialize` clears the error at its start, while `retry`
    // sets it only with the outcome.
    expect(migration.error()).toBe(failure);
    await retry;

    expect(migration.error()).toBeUndefined();
    expect(await readAll(StoreName.clinics)).toEqual([legacyClinic]);
    expect(metadataByKey(await readAll(StoreName.metadata)).get('local-privacy-policy')).toEqual(legacyPolicy.value);
  });

  it('keeps the earlier error when a retry rejects before the copy', async () => {
    await createLegacy({ clinics: [legacyClinic] });
    await TestBed.inject(LocalDatabase).getDatabase();
    await putAll(StoreName.clinics, [legacyClinic]);
    await migration.initialize();
    const failure = migration.error();

    // No marker was written by the refused copy, so the retry does reach the probe and fails
    // there.
    vi.spyOn(indexedDB, 'databases').mockRejectedValueOnce(new Error('probe failed'));
    await expect(migration.retry()).rejects.toThrow('probe failed');
    // Compares identity: the very same error object has to remain, not one with an equal message.
    expect(migration.error()).toBe(failure);
  });

  it('reports a failure that carries no error object with its fallback message', async () => {
    await createLegacy({ clinics: [legacyClinic] });
    // Rejects with a plain string. The guard has already passed at this point, and the service
    // wraps whatever is not an `Error` in one with the fallback message.
    vi.spyOn(TestBed.inject(LocalDatabase), 'writeStores').mockImplementationOnce(() => Promise.reject('nope'));
    await migration.initialize();
    expect(migration.error()?.message).toBe(migrationFailedMessage);
  });
});
