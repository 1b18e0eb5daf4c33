/*
 * Exercises the local database against the platform's IndexedDB: the schema it creates or
 * upgrades, the shared connection, transactions that commit or abort as a whole, change notices
 * within and across tabs, and deletion. Tests often prepare or inspect data through raw
 * connections and helpers, then drive `LocalDatabase` and compare what was stored, heard or
 * rejected. Several depend on the order of steps, because a connection left open can block an
 * upgrade or a deletion.
 */
import { TestBed } from '@angular/core/testing';
import { openRaw, otherTabDatabase, putAll, readAll, testDatabase } from '../../../testing/local-db';
import { deleteLocalDatabase } from './delete-local-database';
import { requestToPromise, transactionDone } from './idb-adapters';
import { LocalDatabase } from './local-database';
import { StorageUnavailableError } from './storage-errors';
import { anyRecordStore } from './store-records';
import { allStoreNames, appDatabaseName, legacyDatabaseName, StoreName } from './store-names';

/**
 * Renders each index as text, so that a whole schema compares as a list: an index on `['date',
 * 'clinicId']` gives `byDateAndClinic(date+clinicId)`. Flags appear only when set, so an expected
 * entry without `,unique` or `,multi` also asserts that both are off.
 */
function describeIndexes(store: IDBObjectStore): string[] {
  return Array.from(store.indexNames).map((name) => {
    const index = store.index(name);
    const keyPath = Array.isArray(index.keyPath) ? index.keyPath.join('+') : index.keyPath;
    return `${name}(${keyPath}${index.unique ? ',unique' : ''}${index.multiEntry ? ',multi' : ''})`;
  });
}

describe('LocalDatabase', () => {
  beforeEach(() => TestBed.configureTestingModule({}));

  describe('schema', () => {
    it('names ten distinct stores and two distinct databases', () => {
      expect(new Set(allStoreNames).size).toBe(10);
      expect(appDatabaseName).not.toBe(legacyDatabaseName);
    });

    it.each([
      [StoreName.activityRecords, 'id', ['byClinicId(clinicId)', 'byDate(date)', 'byDateAndClinic(date+clinicId)', 'bySequenceNumber(sequenceNumber)']],
      [StoreName.clinics, 'id', ['byActive(active)', 'byName(name)']],
      [StoreName.fiscalClinicProfiles, 'id', ['byActive(active)', 'byClinicId(clinicId)']],
      [StoreName.fiscalInvoiceSeries, 'id', ['byActive(active)', 'byYear(year)']],
      [StoreName.fiscalInvoices, 'id', ['byIdentifier(identifier)', 'byInvoiceDate(invoiceDate)', 'byStatus(status)']],
      [StoreName.fiscalIssuerProfiles, 'id', []],
      [StoreName.fiscalTaxRules, 'id', ['byActive(active)', 'byValidFrom(validFrom)']],
      [StoreName.treatments, 'id', ['byActive(active)', 'byName(name)']],
      [StoreName.settings, 'id', []],
      [StoreName.metadata, 'key', []],
    ])('creates %s keyed by %s with its plain indexes', async (name, keyPath, indexes) => {
      const database = await testDatabase().getDatabase();
      expect(database.version).toBe(6);
      // The platform lists store names in sorted order, whatever order they were created in, so
      // both sides are sorted before comparing.
      expect(Array.from(database.objectStoreNames).sort()).toEqual([...allStoreNames].sort());
      const store = database.transaction(name, 'readonly').objectStore(name);
      expect(store.keyPath).toBe(keyPath);
      expect(store.autoIncrement).toBe(false);
      expect(describeIndexes(store).sort()).toEqual([...indexes].sort());
    });

    it('upgrades an older database: series get their kind, existing stores keep their indexes', async () => {
      // Version 5 is below the 6 that the application opens, so the next opening runs the upgrade.
      // Only two of the ten stores exist here, and clinics has no index.
      const old = await openRaw(appDatabaseName, 5, (database) => {
        const series = database.createObjectStore(StoreName.fiscalInvoiceSeries, { keyPath: 'id' });
        series.createIndex('byYear', 'year');
        database.createObjectStore(StoreName.clinics, { keyPath: 'id' });
      });
      await new Promise<void>((resolve, reject) => {
        const transaction = old.transaction(StoreName.fiscalInvoiceSeries, 'readwrite');
        const store = transaction.objectStore(StoreName.fiscalInvoiceSeries);
        // One series lacks `kind` and the other has it: the upgrade must fill the first with
        // `ordinary` and leave `rectifying` alone.
        store.put({ id: 's1', year: 2026, prefix: 'A' });
        store.put({ id: 's2', year: 2026, prefix: 'R', kind: 'rectifying' });
        transaction.oncomplete = () => resolve();
        transaction.onerror = () => reject(transaction.error);
      });
      // A connection still open at version 5 can block the upgrade, and `openDatabase` rejects as
      // soon as its request reports that.
      old.close();

      const database = await testDatabase().getDatabase();
      const series = await readAll<{ id: string; kind: string }>(StoreName.fiscalInvoiceSeries);
      expect(series.map((s) => [s.id, s.kind])).toEqual([
        ['s1', 'ordinary'],
        ['s2', 'rectifying'],
      ]);
      const transaction = database.transaction([StoreName.fiscalInvoiceSeries, StoreName.clinics], 'readonly');
      // A store that already existed gains no indexes: series keeps `byYear` alone, without the
      // `byActive` that a newly created one has, and clinics still has none. The eight absent
      // stores are created, which makes ten.
      expect(describeIndexes(transaction.objectStore(StoreName.fiscalInvoiceSeries))).toEqual(['byYear(year)']);
      expect(describeIndexes(transaction.objectStore(StoreName.clinics))).toEqual([]);
      expect(database.objectStoreNames.length).toBe(10);
    });
  });

  describe('connection', () => {
    it('shares one opening between callers that arrive together', async () => {
      const open = vi.spyOn(indexedDB, 'open');
      const database = testDatabase();
      // The first call caches its promise before returning, so the second finds it without waiting
      // for the opening to finish.
      const [first, second] = await Promise.all([database.getDatabase(), database.getDatabase()]);
      expect(first).toBe(second);
      expect(open).toHaveBeenCalledTimes(1);
    });

    it('opens anew after a failed opening', async () => {
      // Leaves the stored database at version 7. The platform refuses to open it at the lower
      // version 6, which reaches `onerror` and supplies the `cause` checked below.
      const higher = await openRaw(appDatabaseName, 7);
      higher.close();
      const database = testDatabase();
      const failure = await database.getDatabase().catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(StorageUnavailableError);
      expect((failure as Error).message).toBe('No se pudo abrir el almacenamiento local.');
      expect((failure as StorageUnavailableError).cause).toBeTruthy();

      // Removes the version 7 database. The same instance can then succeed, because a rejected
      // opening clears its cached promise.
      await deleteLocalDatabase(appDatabaseName);
      await expect(database.getDatabase()).resolves.toBeTruthy();
    });

    it('reports a missing platform database as unavailable', async () => {
      const saved = globalThis.indexedDB;
      try {
        // `localIndexedDb` reads the global at each call, so the swap takes effect at once; the
        // `finally` restores it for later tests.
        (globalThis as { indexedDB?: IDBFactory }).indexedDB = undefined;
        await expect(testDatabase().getDatabase()).rejects.toBeInstanceOf(StorageUnavailableError);
        await expect(deleteLocalDatabase('x')).rejects.toBeInstanceOf(StorageUnavailableError);
      } finally {
        globalThis.indexedDB = saved;
      }
    });

    it('closes nothing when no connection is open, and forgets a closed one', async () => {
      const database = testDatabase();
      await expect(database.close()).resolves.toBeUndefined();
      const first = await database.getDatabase();
      await database.close();
      expect(await database.getDatabase()).not.toBe(first);
    });
  });

  describe('transactions', () => {
    it('stores nothing of a work function that writes two stores and then throws', async () => {
      // Settings is in the transaction's scope but is not written by the work function, so its
      // earlier record must survive the rollback.
      await putAll(StoreName.settings, [{ id: 'app', value: { currency: 'EUR' } }]);
      const boom = new Error('boom');
      const database = testDatabase();
      const failure = await database
        .writeStores([StoreName.clinics, StoreName.treatments, StoreName.settings], async (stores) => {
          // Both puts are awaited and succeed, so the empty stores below come from the abort that
          // `run` makes after the throw, not from a failed request.
          await requestToPromise(anyRecordStore(stores.clinics).put({ id: 'c1', name: 'Norte' }));
          await requestToPromise(anyRecordStore(stores.treatments).put({ id: 't1', name: 'Higiene' }));
          throw boom;
        })
        .catch((error: unknown) => error);
      // The caller gets the very error that was thrown, not the abort error that follows from it.
      expect(failure).toBe(boom);
      expect(await readAll(StoreName.clinics)).toEqual([]);
      expect(await readAll(StoreName.treatments)).toEqual([]);
      expect(await readAll(StoreName.settings)).toEqual([{ id: 'app', value: { currency: 'EUR' } }]);
    });

    it('fails before the work runs for a store outside the schema', async () => {
      const work = vi.fn(async () => 1);
      // The cast only satisfies the type checker. Starting a transaction on an unknown store
      // throws, so `run` rejects before it reaches `work`.
      await expect(testDatabase().read('nope' as StoreName, work)).rejects.toBeTruthy();
      expect(work).not.toHaveBeenCalled();
    });

    it('resolves with the work result once committed', async () => {
      const database = testDatabase();
      const result = await database.write(StoreName.metadata, async (store) => {
        await requestToPromise(store.put({ key: 'k', value: 1 }));
        return 'done';
      });
      expect(result).toBe('done');
      expect(await readAll(StoreName.metadata)).toEqual([{ key: 'k', value: 1 }]);
    });

    it('rejects a bare abort with "La transaccion fue cancelada."', async () => {
      const database = await testDatabase().getDatabase();
      const transaction = database.transaction(StoreName.metadata, 'readwrite');
      const done = transactionDone(transaction);
      // An abort called by script leaves `transaction.error` null, so `transactionDone` builds the
      // `AbortError` itself.
      transaction.abort();
      await expect(done).rejects.toMatchObject({ name: 'AbortError', message: 'La transaccion fue cancelada.' });
    });
  });

  describe('committed changes', () => {
    it('names the stores a read-write transaction wrote once it commits, here and in another tab; nothing for reads or aborts', async () => {
      const database = testDatabase();
      const here = vi.fn();
      const there = vi.fn();
      database.onCommittedChanges((stores) => here([...stores].sort()));
      const other = otherTabDatabase();
      other.onCommittedChanges((stores) => there([...stores].sort()));

      await database.writeStores([StoreName.clinics, StoreName.settings, StoreName.metadata], async (stores) => {
        // Clinics is in scope but only read, so it must be missing from the notice. The delete
        // counts even if no such record exists, since the name is noted when the request is made.
        await requestToPromise(stores.clinics.getAll());
        await requestToPromise(stores.metadata.put({ key: 'k', value: 1 }));
        await requestToPromise(stores.settings.delete('app'));
      });
      await database.read(StoreName.clinics, (store) => requestToPromise(store.getAll()));
      // A read-write transaction that only counts commits with an empty set of written stores, and
      // `committed` then tells nobody.
      await database.write(StoreName.treatments, (store) => requestToPromise(store.count()));
      await expect(
        database.write(StoreName.treatments, async (store) => {
          // The put notes the store, but the throw aborts the transaction, so `complete` never
          // fires and no notice goes out.
          await requestToPromise(store.put({ id: 't', name: 'T', active: true, createdAt: '', updatedAt: '' }));
          throw new Error('Fallo');
        }),
      ).rejects.toThrow('Fallo');

      expect(here.mock.calls).toEqual([[[StoreName.metadata, StoreName.settings]]]);
      // Local listeners have already run by now, while the channel delivers its message later,
      // hence the wait.
      await vi.waitFor(() => expect(there.mock.calls).toEqual([[[StoreName.metadata, StoreName.settings]]]));
    });

    it('tells its listeners before the writer resumes, and every store when its connection closes', async () => {
      const database = testDatabase();
      const heard: string[] = [];
      const stop = database.onCommittedChanges((stores) => heard.push(stores.size === allStoreNames.length ? 'all' : [...stores].join()));
      await putAll(StoreName.activityRecords, [{ id: 'a' }]);
      heard.push('resumed');
      await database.close();
      stop();
      await putAll(StoreName.clinics, [{ id: 'c' }]);
      // The store name precedes `resumed` because the commit notice is registered ahead of the
      // handler that resolves the writer. Closing adds `all`, and the clinics write after `stop()`
      // adds nothing.
      expect(heard).toEqual([StoreName.activityRecords, 'resumed', 'all']);
    });
  });

  describe('deleteLocalDatabase', () => {
    it('deletes a database', async () => {
      (await openRaw('other', 1, (db) => db.createObjectStore('x'))).close();
      await deleteLocalDatabase('other');
      // Opening at the same version 1 would run no upgrade on a surviving database and would still
      // show store `x`; zero stores proves that it was deleted.
      const reopened = await openRaw('other', 1);
      expect(reopened.objectStoreNames.length).toBe(0);
      reopened.close();
    });

    it('fails with the blocked message while another connection holds it open', async () => {
      const held = await openRaw('held', 1);
      const failure = await deleteLocalDatabase('held').catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(StorageUnavailableError);
      expect((failure as Error).message).toBe('La base local held esta bloqueada por otra pestana.');
      expect((failure as Error).message).toContain('bloqueada');
      held.close();
    });

    it('tells whether a deletion reported blocked went through once the other connection closed', async () => {
      const held = await openRaw('held', 1, (db) => db.createObjectStore('x'));
      const settled = vi.fn();
      await expect(deleteLocalDatabase('held', settled)).rejects.toBeInstanceOf(StorageUnavailableError);
      // The blocked report only rejects the promise. The callback waits for the queued request to
      // finish, which needs `held` to close first.
      expect(settled).not.toHaveBeenCalled();
      held.close();
      await vi.waitFor(() => expect(settled).toHaveBeenCalledWith(true));
      expect((await indexedDB.databases()).map((info) => info.name)).not.toContain('held');
    });
  });

  it('while held closed, makes callers wait instead of opening, and lets them open once released', async () => {
    const database = testDatabase();
    await database.getDatabase();
    // Held before closing, so that no caller can reopen the database in between; `close` itself
    // does not wait for the hold.
    database.holdClosed();
    await database.close();
    // Spied on after the first opening, so the counts cover only what happens from here: 0 while
    // held, 1 after the release.
    const open = vi.spyOn(indexedDB, 'open');
    let read = false;
    const reading = database.read(StoreName.metadata, async () => (read = true));
    // Gives an opening that ignored the hold time to show itself.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect([read, open.mock.calls.length, database.isHeldClosed()]).toEqual([false, 0, true]);
    database.releaseHold();
    await reading;
    expect([read, open.mock.calls.length, database.isHeldClosed()]).toEqual([true, 1, false]);
  });

  it('closes its connection when another tab asks for a version change', async () => {
    const database = testDatabase();
    const connection = await database.getDatabase();
    const close = vi.spyOn(connection, 'close');
    // Asking for version 7 sends `versionchange` to the open connection, whose handler closes it
    // and so lets this upgrade go ahead.
    (await openRaw(appDatabaseName, 7)).close();
    expect(close).toHaveBeenCalled();
    // The closed connection is still the cached one, so starting a transaction on it throws and
    // the read rejects.
    await expect(database.read(StoreName.metadata, async () => 1)).rejects.toBeTruthy();
  });
});

describe('LocalDatabase as injected', () => {
  it('is one instance for the application', () => {
    TestBed.configureTestingModule({});
    expect(TestBed.inject(LocalDatabase)).toBe(TestBed.inject(LocalDatabase));
  });
});
