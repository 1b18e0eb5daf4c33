/*
 * Inspects, fills, empties and creates IndexedDB databases for tests by running code inside the
 * page, because the data belongs to the page's origin and Node cannot reach it. The page must
 * therefore already be on the application's origin. Each helper opens a connection of its own,
 * does its work in transactions and closes the connection before resolving, so that no finished
 * helper holds up a later upgrade or deletion. Arguments and results cross between Node and the
 * page by serialization, which is why callbacks receive names as arguments and cannot use this
 * module's constants.
 */
import { Page } from '@playwright/test';

export const appDatabaseName = 'tervalia-local';

export interface StoreShape {
  name: string;
  /**
   * Null for a store with out-of-line keys, an array for a compound key.
   */
  keyPath: string | string[] | null;
  autoIncrement: boolean;
  indexes: { name: string; keyPath: string | string[]; unique: boolean; multiEntry: boolean }[];
}

/** Version and store layout of a database, read in the page. */
export function describeDatabase(page: Page, name = appDatabaseName): Promise<{ version: number; stores: StoreShape[] }> {
  return page.evaluate((databaseName) => {
    return new Promise((resolve, reject) => {
      // Opening without a version accepts whatever version is stored. A name that does not exist
      // yet would be created by this call, at version 1 and with no stores.
      const request = indexedDB.open(databaseName);
      request.onerror = () => reject(request.error);
      request.onsuccess = () => {
        const database = request.result;
        const names = Array.from(database.objectStoreNames);
        const stores = names.length === 0 ? [] : names.map((storeName) => {
          // Key path and indexes can only be read from a store object, and a store object only
          // comes from a transaction.
          const store = database.transaction(storeName, 'readonly').objectStore(storeName);
          return {
            name: storeName,
            keyPath: store.keyPath,
            autoIncrement: store.autoIncrement,
            indexes: Array.from(store.indexNames).map((indexName) => {
              const index = store.index(indexName);
              return { name: indexName, keyPath: index.keyPath, unique: index.unique, multiEntry: index.multiEntry };
            }),
          };
        });
        const version = database.version;
        database.close();
        resolve({ version, stores });
      };
    });
  }, name);
}

/** Every record of a store of the application's database. */
export function readStore<T = Record<string, unknown>>(page: Page, storeName: string): Promise<T[]> {
  return page.evaluate(
    ([databaseName, store]) =>
      new Promise<T[]>((resolve, reject) => {
        const request = indexedDB.open(databaseName);
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const database = request.result;
          // Records arrive in ascending key order, not in the order they were written.
          const read = database.transaction(store, 'readonly').objectStore(store).getAll();
          read.onsuccess = () => {
            database.close();
            resolve(read.result as T[]);
          };
          read.onerror = () => reject(read.error);
        };
      }),
    [appDatabaseName, storeName] as const,
  );
}

/**
 * Puts records into a store of the application's database (which must exist). They travel as JSON text, which
 * keeps every text as it is, a lone surrogate included.
 */
export function putRecords(page: Page, storeName: string, records: unknown[]): Promise<void> {
  return page.evaluate(
    ([databaseName, store, json]) =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.open(databaseName);
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const database = request.result;
          const transaction = database.transaction(store, 'readwrite');
          for (const item of JSON.parse(json) as unknown[]) {
            // A put replaces the record with the same key, so seeding the same id twice leaves one
            // record, the later one.
            transaction.objectStore(store).put(item);
          }
          // Waiting for the transaction, not for each put, means that the records are committed
          // when the promise resolves and a reload can read them. An empty list also completes.
          transaction.oncomplete = () => {
            database.close();
            resolve();
          };
          transaction.onerror = () => reject(transaction.error);
        };
      }),
    [appDatabaseName, storeName, JSON.stringify(records)] as const,
  );
}

export interface StoreContent {
  name: string;
  /**
   * One property name: the stores made here take the key from inside each record, so every record
   * must carry it.
   */
  keyPath: string;
  records: unknown[];
}

/** Creates a database of any name and version with the given stores and records (run before the app starts). */
export function createDatabase(page: Page, name: string, version: number, stores: StoreContent[]): Promise<void> {
  return page.evaluate(
    ([databaseName, databaseVersion, contents]) =>
      new Promise<void>((resolve, reject) => {
        // The requested version decides what happens: a new name or a higher version runs the
        // upgrade below, the same version keeps the stores as they are, and a lower one than
        // stored rejects.
        const request = indexedDB.open(databaseName, databaseVersion);
        request.onupgradeneeded = () => {
          for (const store of contents) {
            // Creating a store that already exists throws, so a store kept from an earlier
            // version, or listed twice, is passed over.
            if (!request.result.objectStoreNames.contains(store.name)) {
              request.result.createObjectStore(store.name, { keyPath: store.keyPath });
            }
          }
        };
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const database = request.result;
          // A transaction over an empty list of stores throws, so when no store has records the
          // work ends here. The empty stores have been created by then all the same.
          const filled = contents.filter((store) => store.records.length > 0);
          if (filled.length === 0) {
            database.close();
            resolve();
            return;
          }
          const transaction = database.transaction(filled.map((store) => store.name), 'readwrite');
          for (const store of filled) {
            for (const record of store.records) {
              transaction.objectStore(store.name).put(record);
            }
          }
          transaction.oncomplete = () => {
            database.close();
            resolve();
          };
          transaction.onerror = () => reject(transaction.error);
        };
      }),
    [name, version, stores] as const,
  );
}

/** Every record of every store of a database, by store name; nothing when the database does not exist. */
export function dumpDatabase(page: Page, name: string): Promise<Record<string, unknown[]> | null> {
  return page.evaluate(async (databaseName) => {
    // The name is looked up first because opening a missing database would create it. Null
    // therefore means no database, while an empty object means a database without stores.
    const names = (await indexedDB.databases()).map((info) => info.name);
    if (!names.includes(databaseName)) {
      return null;
    }
    return new Promise<Record<string, unknown[]>>((resolve, reject) => {
      const request = indexedDB.open(databaseName);
      request.onerror = () => reject(request.error);
      request.onsuccess = () => {
        const database = request.result;
        const storeNames = Array.from(database.objectStoreNames);
        const result: Record<string, unknown[]> = {};
        if (storeNames.length === 0) {
          database.close();
          resolve(result);
          return;
        }
        // One transaction over all the stores gives a single consistent snapshot; a write from
        // elsewhere cannot land between two of the reads.
        const transaction = database.transaction(storeNames, 'readonly');
        for (const storeName of storeNames) {
          const read = transaction.objectStore(storeName).getAll();
          read.onsuccess = () => {
            result[storeName] = read.result;
          };
        }
        // Completion comes after the success handler of every read, so the result holds all the
        // stores by now.
        transaction.oncomplete = () => {
          database.close();
          resolve(result);
        };
        transaction.onerror = () => reject(transaction.error);
      };
    });
  }, name);
}

/** Deletes every record of a store of the application's database. */
export function clearStore(page: Page, storeName: string): Promise<void> {
  return page.evaluate(
    ([databaseName, store]) =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.open(databaseName);
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const database = request.result;
          const transaction = database.transaction(store, 'readwrite');
          // Only the records go; the store itself and its indexes stay, so the application can go
          // on using it.
          transaction.objectStore(store).clear();
          transaction.oncomplete = () => {
            database.close();
            resolve();
          };
          transaction.onerror = () => reject(transaction.error);
        };
      }),
    [appDatabaseName, storeName] as const,
  );
}
