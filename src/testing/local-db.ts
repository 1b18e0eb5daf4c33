import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IDBFactory } from 'fake-indexeddb';
import { requestToPromise } from '../app/core/storage/idb-adapters';
import { LocalDatabase } from '../app/core/storage/local-database';
import { StoreName } from '../app/core/storage/store-names';
import { anyRecordStore } from '../app/core/storage/store-records';

/** The test bed's database wrapper. */
export function testDatabase(): LocalDatabase {
  return TestBed.inject(LocalDatabase);
}

/** A fresh, empty database in place of the current one. */
export async function emptyDatabase(): Promise<void> {
  await testDatabase().close();
  globalThis.indexedDB = new IDBFactory();
}

/** The database wrapper of another tab of the origin: its own connection and notice channel, over the same database. */
export function otherTabDatabase(): LocalDatabase {
  return Injector.create({ providers: [{ provide: LocalDatabase }], parent: TestBed.inject(Injector) }).get(LocalDatabase);
}

/** Every record of a store, read straight from the database. */
export function readAll<T = unknown>(storeName: StoreName): Promise<T[]> {
  return testDatabase().read(storeName, (store) => requestToPromise(anyRecordStore(store).getAll()) as Promise<T[]>);
}

/** Puts records of any shape straight into a store, bypassing the repositories. */
export function putAll(storeName: StoreName, records: readonly unknown[]): Promise<void> {
  return testDatabase().write(storeName, async (store) => {
    await Promise.all(records.map((record) => requestToPromise(anyRecordStore(store).put(record))));
  });
}

/** Opens a database of any name and version, building its stores with the given upgrade. */
export function openRaw(name: string, version: number, upgrade?: (database: IDBDatabase) => void): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name, version);
    request.onupgradeneeded = () => upgrade?.(request.result);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}
