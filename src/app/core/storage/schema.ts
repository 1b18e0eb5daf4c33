/*
 * Lists the object stores of the local database with their key paths and indexes, and builds them
 * during a version upgrade. The upgrade walks the list, creates a missing store together with its
 * indexes, then walks the invoice series to give a kind to those without one. Both steps work in
 * the same upgrade transaction, so they take effect together or not at all.
 */
import { StoreName } from './store-names';

export interface IndexDefinition {
  readonly name: string;
  readonly keyPath: string | readonly string[];
}

export interface StoreDefinition {
  readonly name: StoreName;
  readonly keyPath: string;
  readonly indexes: readonly IndexDefinition[];
}

/** Schema of version 6, in creation order. No store has a key generator; every index is plain. */
export const databaseSchema: readonly StoreDefinition[] = [
  {
    name: StoreName.activityRecords,
    keyPath: 'id',
    indexes: [
      { name: 'byClinicId', keyPath: 'clinicId' },
      { name: 'byDate', keyPath: 'date' },
      { name: 'byDateAndClinic', keyPath: ['date', 'clinicId'] },
      { name: 'bySequenceNumber', keyPath: 'sequenceNumber' },
    ],
  },
  {
    name: StoreName.clinics,
    keyPath: 'id',
    indexes: [
      { name: 'byActive', keyPath: 'active' },
      { name: 'byName', keyPath: 'name' },
    ],
  },
  {
    name: StoreName.fiscalClinicProfiles,
    keyPath: 'id',
    indexes: [
      { name: 'byClinicId', keyPath: 'clinicId' },
      { name: 'byActive', keyPath: 'active' },
    ],
  },
  {
    name: StoreName.fiscalInvoiceSeries,
    keyPath: 'id',
    indexes: [
      { name: 'byYear', keyPath: 'year' },
      { name: 'byActive', keyPath: 'active' },
    ],
  },
  {
    name: StoreName.fiscalInvoices,
    keyPath: 'id',
    indexes: [
      { name: 'byInvoiceDate', keyPath: 'invoiceDate' },
      { name: 'byIdentifier', keyPath: 'identifier' },
      { name: 'byStatus', keyPath: 'status' },
    ],
  },
  { name: StoreName.fiscalIssuerProfiles, keyPath: 'id', indexes: [] },
  {
    name: StoreName.fiscalTaxRules,
    keyPath: 'id',
    indexes: [
      { name: 'byActive', keyPath: 'active' },
      { name: 'byValidFrom', keyPath: 'validFrom' },
    ],
  },
  {
    name: StoreName.treatments,
    keyPath: 'id',
    indexes: [
      { name: 'byActive', keyPath: 'active' },
      { name: 'byName', keyPath: 'name' },
    ],
  },
  { name: StoreName.settings, keyPath: 'id', indexes: [] },
  { name: StoreName.metadata, keyPath: 'key', indexes: [] },
];

/**
 * Adds what the schema lacks; stores that exist keep their indexes as they are. Runs inside the
 * platform's upgrade transaction, whatever the old version was.
 */
export function upgradeLocalDatabase(database: IDBDatabase, transaction: IDBTransaction): void {
  for (const definition of databaseSchema) {
    ensureObjectStore(database, definition);
  }
  // Comes after the loop, so the series store exists by now even on a first creation, where the
  // cursor finds no record.
  backfillSeriesKind(transaction);
}

function ensureObjectStore(database: IDBDatabase, definition: StoreDefinition): void {
  if (database.objectStoreNames.contains(definition.name)) {
    return;
  }
  const store = database.createObjectStore(definition.name, { keyPath: definition.keyPath });
  for (const index of definition.indexes) {
    // `multiEntry` has to stay false for `byDateAndClinic`, since the platform rejects it with an
    // array key path. That index holds keys such as ['2025-10-01', 'clinic-1'], and a record
    // lacking either part is left out of it. The cast only drops `readonly`.
    store.createIndex(index.name, index.keyPath as string | string[], { unique: false, multiEntry: false });
  }
}

/** Series written before the kind existed are ordinary series. */
function backfillSeriesKind(transaction: IDBTransaction): void {
  if (!transaction.objectStoreNames.contains(StoreName.fiscalInvoiceSeries)) {
    return;
  }
  const request = transaction.objectStore(StoreName.fiscalInvoiceSeries).openCursor();
  request.onsuccess = () => {
    const cursor = request.result;
    if (!cursor) {
      return;
    }
    const series = cursor.value as Record<string, unknown>;
    // Loose equality catches both a missing kind and a stored null; a series of kind 'rectifying'
    // stays as it is.
    if (series['kind'] == null) {
      cursor.update({ ...series, kind: 'ordinary' });
    }
    // Asks for the next record, which fires `onsuccess` again on the same request; the pending
    // request keeps the upgrade transaction open until the cursor is null.
    cursor.continue();
  };
}
