import type { FiscalStoreRecords } from '../records/fiscal-records';
import type { ActivityRecord, Clinic, SettingsRecord, Treatment } from '../records/records';
import type { MetadataRecord } from './store-names';

/** The record type of every object store, by store name. */
export interface StoreRecords extends FiscalStoreRecords {
  activityRecords: ActivityRecord;
  clinics: Clinic;
  treatments: Treatment;
  settings: SettingsRecord;
  metadata: MetadataRecord;
}

/** A cursor whose value is a record of its store. */
export interface TypedCursor<T> extends IDBCursorWithValue {
  readonly value: T;
}

/**
 * An object store whose requests answer and take its own record type. At run time it is the platform's
 * `IDBObjectStore`; code that handles records of unknown shape (copies, test fixtures) uses `TypedObjectStore<unknown>`.
 */
export interface TypedObjectStore<T> extends Omit<IDBObjectStore, 'add' | 'get' | 'getAll' | 'openCursor' | 'put'> {
  add(value: T, key?: IDBValidKey): IDBRequest<IDBValidKey>;
  get(query: IDBValidKey | IDBKeyRange): IDBRequest<T | undefined>;
  getAll(query?: IDBValidKey | IDBKeyRange | null, count?: number): IDBRequest<T[]>;
  openCursor(query?: IDBValidKey | IDBKeyRange | null, direction?: IDBCursorDirection): IDBRequest<TypedCursor<T> | null>;
  put(value: T, key?: IDBValidKey): IDBRequest<IDBValidKey>;
}

/** The store seen without its record type, for code that handles records of any shape (legacy copies, test fixtures). */
export function anyRecordStore(store: TypedObjectStore<any>): TypedObjectStore<unknown> {
  return store;
}

/** The typed store of one name. */
export type StoreOf<N extends keyof StoreRecords> = TypedObjectStore<StoreRecords[N]>;
