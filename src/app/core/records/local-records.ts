import { requestToPromise } from '../storage/idb-adapters';
import { LocalDatabase } from '../storage/local-database';
import { StoreName } from '../storage/store-names';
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

/** Stores the record overwritten by the changes, keeping `id` and `createdAt`; nothing is trimmed or checked. */
export function updateLocalRecord<T extends { id: string; createdAt: string; updatedAt: string }>(
  database: LocalDatabase,
  storeName: StoreName,
  id: string,
  changes: Partial<T>,
): Promise<T> {
  return database.write(storeName, async (store) => {
    const stored = (await requestToPromise(store.get(id))) as T | undefined;
    if (!stored) {
      throw new Error(`No se encontro el registro local con id ${id}.`);
    }
    const next: T = { ...stored, ...changes, id: stored.id, createdAt: stored.createdAt, updatedAt: nowTimestamp() };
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

/** Every record of a catalogue store, by name in Spanish collation. */
export function listByName<T extends { name: string }>(database: LocalDatabase, storeName: StoreName): Promise<T[]> {
  return database.read(storeName, async (store) => {
    const records = (await requestToPromise(store.getAll())) as T[];
    return records.sort((a, b) => compareSpanish(a.name, b.name));
  });
}

/** Adds a new record (an existing key fails). */
export function addLocalRecord<T>(database: LocalDatabase, storeName: StoreName, record: T): Promise<T> {
  return database.write(storeName, async (store) => {
    await requestToPromise(store.add(record));
    return record;
  });
}
