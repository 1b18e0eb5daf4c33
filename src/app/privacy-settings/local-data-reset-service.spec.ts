/*
 * Exercises the reset that deletes the application's browser databases, working on `indexedDB`
 * itself and using spies where a failure or a list of calls is needed. A reset lists the
 * databases, deletes the legacy one, then the current one, and lists again to verify; the cases
 * make it fail at different steps and check which error comes out and what data is left. Each test
 * starts with one activity record, so an untouched database shows as one remaining record.
 * `PageReload` is replaced, which lets a restart be counted instead of carried out.
 */
import { TestBed } from '@angular/core/testing';
import { openRaw, putAll, readAll, testDatabase } from '../../testing/local-db';
import { StorageUnavailableError, storageUnavailableMessage } from '../core/storage/storage-errors';
import { appDatabaseName, legacyDatabaseName, StoreName } from '../core/storage/store-names';
import { PageReload } from '../core/ui/page-reload';
import {
  LocalDataResetError,
  LocalDataResetService,
  resetFailedMessage,
  resetInspectFailedMessage,
  resetVerifyFailedMessage,
} from './local-data-reset-service';

/**
 * Compared letter by letter with the service's message, so the missing accents belong to the
 * expected text.
 */
const blockedMessage = `La base local ${appDatabaseName} esta bloqueada por otra pestana.`;

/**
 * The platform types the name as optional, hence the fallback that keeps the result a list of
 * strings.
 */
async function listedNames(): Promise<string[]> {
  return (await indexedDB.databases()).map((info) => info.name ?? '');
}

/** A legacy database with one store and one record. */
async function createLegacy(): Promise<void> {
  const legacy = await openRaw(legacyDatabaseName, 1, (database) => database.createObjectStore(StoreName.clinics, { keyPath: 'id' }));
  // A connection left open here could block the deletion under test.
  legacy.close();
}

/**
 * Turns a rejection into a value, so that a test can look at its code, message and cause together.
 * The cast checks nothing: one test gets a plain `Error` back through it.
 */
async function failure(promise: Promise<unknown>): Promise<LocalDataResetError> {
  try {
    await promise;
  } catch (error) {
    return error as LocalDataResetError;
  }
  // Thrown outside the `try`, since inside it the helper would catch its own error and return it
  // as the expected failure.
  throw new Error('expected a failure');
}

describe('LocalDataResetService', () => {
  let service: LocalDataResetService;
  let restart: ReturnType<typeof vi.fn>;

  beforeEach(async () => {
    restart = vi.fn();
    TestBed.configureTestingModule({ providers: [{ provide: PageReload, useValue: { reload: vi.fn(), restart } }] });
    service = TestBed.inject(LocalDataResetService);
    // Gives the reset a current database to delete. Activity records do not count as fiscal data,
    // so `hasFiscalData` still starts out false.
    await putAll(StoreName.activityRecords, [{ id: 'a1', amount: 10 }]);
  });

  describe('hasFiscalData', () => {
    // Fills one store per case, so leaving any of the five out of the count fails the case of that
    // store.
    it.each([
      StoreName.fiscalClinicProfiles,
      StoreName.fiscalInvoiceSeries,
      StoreName.fiscalInvoices,
      StoreName.fiscalIssuerProfiles,
      StoreName.fiscalTaxRules,
    ])('is true with one record in %s alone', async (store) => {
      await putAll(store, [{ id: 'x' }]);
      expect(await service.hasFiscalData()).toBe(true);
    });

    it('is false when every fiscal store is empty, whatever the others hold', async () => {
      expect(await service.hasFiscalData()).toBe(false);
    });

    // A count that fails cannot show that there is no fiscal data, so the answer is the cautious
    // one.
    it('is true when the count fails', async () => {
      vi.spyOn(testDatabase(), 'readStores').mockRejectedValue(new Error('roto'));
      expect(await service.hasFiscalData()).toBe(true);
    });
  });

  describe('reset', () => {
    it('deletes the legacy and the current database and verifies that both are gone', async () => {
      await createLegacy();
      expect(await service.reset()).toEqual({
        deletedDatabases: [legacyDatabaseName, appDatabaseName],
        legacyDatabaseFound: true,
        verified: true,
      });
      expect(await listedNames()).toEqual([]);
    });

    it('still asks to delete a legacy database it did not find', async () => {
      // The spy sees both requests, while `deletedDatabases` names just the database that the
      // listing had found. IndexedDB accepts the deletion of a database that does not exist.
      const deleteDatabase = vi.spyOn(indexedDB, 'deleteDatabase');
      expect(await service.reset()).toEqual({ deletedDatabases: [appDatabaseName], legacyDatabaseFound: false, verified: true });
      expect(deleteDatabase.mock.calls.map(([name]) => name)).toEqual([legacyDatabaseName, appDatabaseName]);
    });

    it('without a list of databases runs both deletions and reports the result unverified', async () => {
      await createLegacy();
      // An own property on the object hides the method inherited from its prototype, as on a
      // platform that lacks `databases`.
      Object.defineProperty(indexedDB, 'databases', { value: undefined, configurable: true });
      const deleteDatabase = vi.spyOn(indexedDB, 'deleteDatabase');
      // The legacy database does exist here, but without a list the service cannot tell, so it is
      // reported as not found although its deletion is requested.
      expect(await service.reset()).toEqual({ deletedDatabases: [appDatabaseName], legacyDatabaseFound: false, verified: false });
      expect(deleteDatabase.mock.calls.map(([name]) => name)).toEqual([legacyDatabaseName, appDatabaseName]);
    });

    it('fails as unavailable, touching nothing, when the platform has no local database', async () => {
      const factory = globalThis.indexedDB;
      globalThis.indexedDB = undefined as unknown as IDBFactory;
      const error = await failure(service.reset());
      // Put back before the expectations, because `readAll` below needs a working factory.
      globalThis.indexedDB = factory;
      expect(error).toBeInstanceOf(LocalDataResetError);
      expect([error.name, error.code, error.message]).toEqual(['LocalDataResetError', 'unavailable', storageUnavailableMessage]);
      expect(await readAll(StoreName.activityRecords)).toHaveLength(1);
    });

    it('fails before any deletion when the databases cannot be listed', async () => {
      const cause = new Error('listado roto');
      vi.spyOn(indexedDB, 'databases').mockRejectedValue(cause);
      const deleteDatabase = vi.spyOn(indexedDB, 'deleteDatabase');
      const error = await failure(service.reset());
      // The original error is kept as `cause`, and the message tells this failure before any
      // deletion from one during the verification.
      expect([error.code, error.message, error.cause]).toEqual(['failed', resetInspectFailedMessage, cause]);
      expect(deleteDatabase).not.toHaveBeenCalled();
      expect(await readAll(StoreName.activityRecords)).toHaveLength(1);
    });

    it('passes a failing listing after the deletions on unchanged', async () => {
      const cause = new Error('listado roto');
      // The first listing succeeds and the second, the one for the verification, fails.
      vi.spyOn(indexedDB, 'databases').mockResolvedValueOnce([]).mockRejectedValueOnce(cause);
      // `toBe` asks for the very same object: at this point the error is not wrapped in a
      // `LocalDataResetError`.
      expect(await failure(service.reset())).toBe(cause);
    });

    it('lets a read that arrives during the reset wait instead of creating the database again', async () => {
      // Not awaited yet, since the read below has to arrive while the reset is still running.
      const resetting = service.reset();
      let readDone = false;
      void testDatabase()
        .read(StoreName.activityRecords, async () => 'leído')
        .then(() => (readDone = true));
      expect((await resetting).verified).toBe(true);
      expect(await listedNames()).toEqual([]);
      // The read has not completed even after the reset is verified; had it gone ahead, it would
      // have opened the database and created it again.
      expect(readDone).toBe(false);
    });

    it('fails the verification when something opened the current database again behind its back', async () => {
      const factory = indexedDB;
      // Taken before the spy replaces the method, and bound because the platform's method needs
      // its factory as receiver. The mock can then still ask for the real list.
      const databases = factory.databases.bind(factory);
      vi.spyOn(factory, 'databases')
        .mockImplementationOnce(databases)
        .mockImplementationOnce(async () => {
          // By the time of the check, a connection from outside the application's wrapper has created it anew.
          (await openRaw(appDatabaseName, 1)).close();
          return databases();
        });
      const error = await failure(service.reset());
      expect([error.code, error.message]).toEqual(['failed', resetVerifyFailedMessage]);
      // The page stays usable: the next access opens the current database again.
      await expect(readAll(StoreName.activityRecords)).resolves.toEqual([]);
    });

    it('reports a deletion blocked by another connection, then starts the application again once that connection closes', async () => {
      await createLegacy();
      const other = await openRaw(appDatabaseName, 6);
      // Without this handler the connection does not close when the deletion asks it to, and so
      // keeps the deletion blocked.
      other.onversionchange = null;
      const error = await failure(service.reset());
      expect([error.code, error.message]).toEqual(['blocked', blockedMessage]);
      expect(error.cause).toBeInstanceOf(StorageUnavailableError);
      // The legacy database goes first, so it is already gone when the deletion of the current one
      // is blocked.
      expect(await listedNames()).not.toContain(legacyDatabaseName);

      // While the platform keeps that deletion queued, asking again answers at once.
      const deleteDatabase = vi.spyOn(indexedDB, 'deleteDatabase');
      // The second call gives back the same error object and, as the spy shows below, requests no
      // further deletion.
      expect(await failure(service.reset())).toBe(error);
      expect(await service.hasFiscalData()).toBe(true);
      expect(deleteDatabase).not.toHaveBeenCalled();
      expect(restart).not.toHaveBeenCalled();

      // Closing the last connection lets the queued deletion finish, and that is what sets off the
      // restart. It happens asynchronously, hence the wait.
      other.close();
      await vi.waitFor(() => expect(restart).toHaveBeenCalledTimes(1));
      expect(await listedNames()).toEqual([]);
    });

    it('leaves the current database open and usable when the legacy deletion is blocked', async () => {
      await createLegacy();
      const other = await openRaw(legacyDatabaseName, 1);
      // The block comes at the first of the two deletions, so the current database is not reached
      // and keeps its record.
      const error = await failure(service.reset());
      expect([error.code, error.message]).toEqual(['blocked', `La base local ${legacyDatabaseName} esta bloqueada por otra pestana.`]);
      expect(await readAll(StoreName.activityRecords)).toHaveLength(1);
      other.close();
      // The absence of a call cannot be waited for, so the test gives the queued legacy deletion
      // 20 ms to finish before checking that it caused no restart.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(restart).not.toHaveBeenCalled();
    });
  });

  describe('toResetError', () => {
    const own = new LocalDataResetError('blocked', 'ya convertido');
    // This error and the next share one class and differ in their text alone, so the wording
    // decides between `blocked` and `failed`.
    const blocked = new StorageUnavailableError(blockedMessage);
    const failed = new StorageUnavailableError(`No se pudo eliminar la base local ${appDatabaseName}.`);
    const other = new TypeError('x');

    it.each([
      ['its own error', own, 'blocked', 'ya convertido', undefined],
      ['a blocked deletion', blocked, 'blocked', blockedMessage, blocked],
      ['a failed deletion', failed, 'failed', failed.message, failed],
      ['anything else', other, 'failed', resetFailedMessage, other],
    ])('turns %s into its code and message', (_, error, code, message, cause) => {
      const result = service.toResetError(error);
      expect([result.code, result.message, result.cause]).toEqual([code, message, cause]);
      // An error already converted comes back as the same object, so converting twice does not
      // nest it as its own cause.
      if (error === own) {
        expect(result).toBe(own);
      }
    });
  });
});
