/*
 * Checks when `ActivityDataReader` may answer from the snapshot it holds and when it must read the
 * database again. Each test seeds one clinic, one treatment and one activity, reads once, makes
 * something happen, and reads again. Object identity tells the two cases apart: the same object
 * means the snapshot was kept, another one means a new read. The events covered are committed and
 * failed writes, writes of other stores, notices from other tabs and the loss of the database
 * connection.
 */
import { TestBed } from '@angular/core/testing';
import { openRaw, otherTabDatabase, putAll, testDatabase } from '../../../testing/local-db';
import { activity, clinic, treatment } from '../../../testing/records';
import { requestToPromise } from '../storage/idb-adapters';
import { committedChangesChannelName, LocalDatabase } from '../storage/local-database';
import { appDatabaseName, databaseVersion, StoreName } from '../storage/store-names';
import { ActivityRepository } from './activity-repository';
import { ClinicRepository } from './clinic-repository';
import { ReferenceDataService } from './reference-data-service';
import { ActivityDataReader, ActivityData } from './store-load';
import { TreatmentRepository } from './treatment-repository';

/**
 * Fills the stores before the reader is created, so the first read already sees one row in each of
 * its three stores.
 */
async function seeded(): Promise<ActivityDataReader> {
  await putAll(StoreName.clinics, [clinic({ id: 'north', name: 'Norte' })]);
  await putAll(StoreName.treatments, [treatment({ id: 'cleaning', name: 'Higiene' })]);
  await putAll(StoreName.activityRecords, [activity({ id: 'a1', patientName: 'Ana' })]);
  return TestBed.inject(ActivityDataReader);
}

/**
 * Sorted so that the comparisons do not depend on record order; `map` makes a new array first,
 * which leaves the snapshot's own order alone.
 */
const patients = (data: ActivityData) => data.records.map((record) => record.patientName).sort();

describe('ActivityDataReader', () => {
  beforeEach(() => TestBed.configureTestingModule({}));

  it('hands out one snapshot, read once, while nothing is written; the normalisation run on each read keeps it', async () => {
    const reader = await seeded();
    const first = await reader.read();
    // Spied only after the first read, so any call counted here would come from the two reads
    // below.
    const reads = vi.spyOn(testDatabase(), 'readStores');
    const [second, third] = await Promise.all([reader.read(), reader.read()]);
    expect([second, third]).toEqual([first, first]);
    // `toEqual` would also accept an equal copy; `toBe` proves that the same object is handed out.
    expect(second).toBe(first);
    expect(reads).not.toHaveBeenCalled();
    expect(first).toMatchObject({
      records: [expect.objectContaining({ id: 'a1' })],
      clinics: [expect.objectContaining({ id: 'north' })],
      treatments: [expect.objectContaining({ id: 'cleaning' })],
    });
  });

  // Each row gives a name, the write, what to look at in the new data, and the value expected
  // there. Together the rows write to all three stores the reader depends on.
  it.each<[string, () => Promise<unknown>, (data: ActivityData) => unknown, unknown]>([
    ['an activity added', () => TestBed.inject(ActivityRepository).create({ ...activity(), patientName: 'Berta' }), patients, ['Ana', 'Berta']],
    ['an activity deleted', () => TestBed.inject(ActivityRepository).delete('a1'), patients, []],
    ['a clinic renamed', () => TestBed.inject(ClinicRepository).update('north', { name: 'Norte 2' }), (d) => d.clinics[0].name, 'Norte 2'],
    ['a treatment deactivated', () => TestBed.inject(TreatmentRepository).deactivate('cleaning'), (d) => d.treatments[0].active, false],
  ])('reads again after %s commits', async (_, write, shown, expected) => {
    const reader = await seeded();
    const before = await reader.read();
    await write();
    const after = await reader.read();
    // The new object proves the read, and the next check proves that it carries the committed
    // change.
    expect(after).not.toBe(before);
    expect(shown(after)).toEqual(expected);
  });

  it('keeps the snapshot across writes of other stores', async () => {
    const reader = await seeded();
    const before = await reader.read();
    // Neither store feeds the activity data, so dropping the snapshot here would only cost a
    // needless read.
    await putAll(StoreName.metadata, [{ key: 'x', value: 1 }]);
    await putAll(StoreName.fiscalTaxRules, [{ id: 'r1' }]);
    expect(await reader.read()).toBe(before);
  });

  it.each<[string, (database: LocalDatabase) => Promise<unknown>]>([
    [
      'a transaction that writes and then throws',
      (database) =>
        database.writeStores([StoreName.activityRecords, StoreName.clinics], async (stores) => {
          // Each request is awaited, so both changes have succeeded inside the transaction before
          // the error; only a rollback can undo them.
          await requestToPromise(stores.activityRecords.put(activity({ id: 'a2', patientName: 'Berta' })));
          await requestToPromise(stores.clinics.delete('north'));
          throw new Error('Fallo a mitad');
        }),
    ],
    [
      'a request that fails (an add of a stored key)',
      (database) =>
        database.write(StoreName.activityRecords, async (store) => {
          // This put succeeds and the add after it fails, because the key `a1` is already stored.
          // The transaction has to take back `a3` as well.
          await requestToPromise(store.put(activity({ id: 'a3', patientName: 'Carla' })));
          await requestToPromise(store.add(activity({ id: 'a1', patientName: 'Otra' })));
        }),
    ],
  ])('after %s, keeps the same snapshot, and the data read anew is unchanged', async (_, failing) => {
    const reader = await seeded();
    const before = await reader.read();
    await expect(failing(testDatabase())).rejects.toBeTruthy();
    expect(await reader.read()).toBe(before);
    // Closing makes the reader drop its snapshot, so the next read shows what the database really
    // holds after the rollback.
    await testDatabase().close();
    const reread = await reader.read();
    expect(reread).not.toBe(before);
    expect([patients(reread), reread.clinics.map((c) => c.id)]).toEqual([['Ana'], ['north']]);
  });

  it('does not keep a read that started before a write committed', async () => {
    const reader = await seeded();
    const database = testDatabase();
    const readStores = database.readStores.bind(database);
    // The promise executor runs at once, so `release` is assigned before use; the `!` tells the
    // compiler so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Only the first call is held: it does the real read, then waits with its result until
    // `release`. Later calls go straight to the real method.
    vi.spyOn(database, 'readStores').mockImplementationOnce(async (names, work) => {
      const result = await readStores(names, work);
      await held;
      return result;
    });
    const reading = reader.read();
    // The write may begin only after the read has, otherwise the test would not cover the overlap.
    await vi.waitFor(() => expect(database.readStores).toHaveBeenCalled());
    await putAll(StoreName.activityRecords, [activity({ id: 'a2', patientName: 'Berta' })]);
    release();
    // The overlapping read still answers its caller with the older data, but that result must not
    // serve the next one, which finds both patients.
    expect(patients(await reading)).toEqual(['Ana']);
    expect(patients(await reader.read())).toEqual(['Ana', 'Berta']);
  });

  it('reads again when another tab commits a write, once its notice arrives', async () => {
    const reader = await seeded();
    const before = await reader.read();
    await otherTabDatabase().write(StoreName.activityRecords, (store) =>
      requestToPromise(store.put(activity({ id: 'a2', patientName: 'Berta' }))),
    );
    // The notice from the other tab arrives asynchronously, so the check is repeated until the new
    // data shows.
    await vi.waitFor(async () => expect(patients(await reader.read())).toEqual(['Ana', 'Berta']));
    // The snapshot given out earlier is not changed in place; it still has its single record.
    expect(before.records).toHaveLength(1);
  });

  it('ignores notices that name no store of the activity data, or that are not notices at all', async () => {
    const reader = await seeded();
    const before = await reader.read();
    const channel = new BroadcastChannel(committedChangesChannelName);
    // Three messages to ignore: a known store outside the activity data, an unknown store name,
    // and a bare string that names a relevant store but has the wrong shape.
    channel.postMessage({ stores: [StoreName.fiscalInvoices] });
    channel.postMessage({ stores: ['unknown-store'] });
    channel.postMessage('clinics');
    channel.close();
    // Ignored messages leave nothing to wait for, so a short pause gives them time to arrive
    // before the check.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await reader.read()).toBe(before);
  });

  it('reads again once another tab replaces or deletes the database', async () => {
    const reader = await seeded();
    const before = await reader.read();
    // With this stubbed to succeed, the rejection expected below cannot come from preparing the
    // reference data.
    vi.spyOn(TestBed.inject(ReferenceDataService), 'ensureInitialized').mockResolvedValue();
    // Opening a higher version asks the existing connections to close and completes only once they
    // have, so the reader's connection is gone when this line ends.
    (await openRaw(appDatabaseName, databaseVersion + 1)).close();
    // The connection is closed for good (the application must be loaded again): the read fails instead of
    // answering from what it read before.
    await expect(reader.read()).rejects.toBeTruthy();
    expect(before.records).toHaveLength(1);
  });
});
