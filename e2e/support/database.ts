import { Page } from '@playwright/test';

export const appDatabaseName = 'tervalia-local';

export interface StoreShape {
  name: string;
  keyPath: string | string[] | null;
  autoIncrement: boolean;
  indexes: { name: string; keyPath: string | string[]; unique: boolean; multiEntry: boolean }[];
}

/** Version and store layout of a database, read in the page. */
export function describeDatabase(page: Page, name = appDatabaseName): Promise<{ version: number; stores: StoreShape[] }> {
  return page.evaluate((databaseName) => {
    return new Promise((resolve, reject) => {
      const request = indexedDB.open(databaseName);
      request.onerror = () => reject(request.error);
      request.onsuccess = () => {
        const database = request.result;
        const names = Array.from(database.objectStoreNames);
        const stores = names.length === 0 ? [] : names.map((storeName) => {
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

/** Puts records into a store of the application's database (which must exist). */
export function putRecords(page: Page, storeName: string, records: unknown[]): Promise<void> {
  return page.evaluate(
    ([databaseName, store, items]) =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.open(databaseName);
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const database = request.result;
          const transaction = database.transaction(store, 'readwrite');
          for (const item of items) {
            transaction.objectStore(store).put(item);
          }
          transaction.oncomplete = () => {
            database.close();
            resolve();
          };
          transaction.onerror = () => reject(transaction.error);
        };
      }),
    [appDatabaseName, storeName, records] as const,
  );
}
