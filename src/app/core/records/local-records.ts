import { requestToPromise } from '../storage/idb-adapters';
import { LocalDatabase } from '../storage/local-database';
import { StoreName } from '../storage/store-names';
import { StoreRecords } from '../storage/store-records';
import { compareSpanish } from '../format/text';
import { ActivityRecord, isInvoiced } from './records';

export const recordNotFoundMessage = 'No se encontro el registro local.';
export const invoicedActivityMessage = 'Esta actividad ya forma parte de una factura emitida y no puede modificarse.';

/** A random UUID, or the kind word, the time and random hex digits where the platform offers none. */
export function createLocalId(kind: string): string {
  const randomUUID = (globalThis.crypto as Crypto | undefined)?.randomUUID;
  if (typeof randomUUID === 'function') {
    return randomUUID.call(globalThis.crypto);
  }
  return `${kind}-${Date.now()}-${Math.random().toString(16).slice(2)}`;
}

/** The current instant as ISO 8601 UTC text with milliseconds. */
export function nowTimestamp(): string {
  return new Date().toISOString();
}

/** The stores of named catalogue records: clinics and treatments. */
export type CatalogStoreName = typeof StoreName.clinics | typeof StoreName.treatments;

/** Stores the record overwritten by the changes, keeping `id` and `createdAt`; nothing is trimmed or checked. */
export function updateLocalRecord<N extends CatalogStoreName>(
  database: LocalDatabase,
  storeName: N,
  id: string,
  changes: Partial<StoreRecords[N]>,
): Promise<StoreRecords[N]> {
  return database.write(storeName, async (store) => {
    const stored = await requestToPromise(store.get(id));
    if (!stored) {
      throw new Error(`No se encontro el registro local con id ${id}.`);
    }
    const next: StoreRecords[N] = {
      ...stored,
      ...changes,
      id: stored.id,
      createdAt: stored.createdAt,
      updatedAt: nowTimestamp(),
    };
    await requestToPromise(store.put(next));
    return next;
  });
}

export function assertActivityEditable(record: ActivityRecord | undefined): asserts record is ActivityRecord {
  if (!record) {
    throw new Error(recordNotFoundMessage);
  }
  if (isInvoiced(record)) {
    throw new Error(invoicedActivityMessage);
  }
}

/** Catalogue records by name in Spanish collation. */
export function sortByName<T extends { name: string }>(records: T[]): T[] {
  return records.sort((a, b) => compareSpanish(a.name, b.name));
}

/** Every record of a catalogue store, by name in Spanish collation. */
export function listByName<N extends CatalogStoreName>(database: LocalDatabase, storeName: N): Promise<StoreRecords[N][]> {
  return database.read(storeName, async (store) => sortByName(await requestToPromise(store.getAll())));
}

/** Adds a new record (an existing key fails). */
export function addLocalRecord<N extends StoreName>(
  database: LocalDatabase,
  storeName: N,
  record: StoreRecords[N],
): Promise<StoreRecords[N]> {
  return database.write(storeName, async (store) => {
    await requestToPromise(store.add(record));
    return record;
  });
}
