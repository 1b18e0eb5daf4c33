import { Injectable, inject, signal } from '@angular/core';
import { localIndexedDb, requestToPromise, transactionDone } from './idb-adapters';
import { LocalDatabase } from './local-database';
import { onboardingConfigurationVersion, onboardingStateKey } from '../records/onboarding-state';
import { professionalProfileKey } from '../records/professional-profile';
import { metadataKey, MetadataRepository, putMetadata } from './metadata-repository';
import { allStoreNames, legacyDatabaseName, StoreName } from './store-names';
import { anyRecordStore } from './store-records';

/** The value of the metadata record written by a successful copy; its presence ends the migration for good. */
export interface StorageMigrationMarker {
  completedAt: string;
  source: string;
}

export const storageMigrationKey = metadataKey<StorageMigrationMarker>('storage-migration-v1');
export const migrationOverwriteMessage = 'La migración se detuvo para no sobrescribir datos locales existentes.';
export const migrationFailedMessage = 'No se pudo migrar el almacenamiento anterior.';

type LegacyRecords = Record<StoreName, unknown[]>;

/** The stores whose records the guard counts: everything but what the application itself writes at start. */
const guardedStoreNames = allStoreNames.filter((name) => name !== StoreName.metadata);

/**
 * Copies the database of the earlier version into the application's database, once, all or nothing.
 * The legacy database is only read. A failed copy is kept in `error` for the recovery screen.
 */
@Injectable({ providedIn: 'root' })
export class StorageMigrationService {
  private readonly database = inject(LocalDatabase);
  private readonly metadata = inject(MetadataRepository);
  private readonly _error = signal<Error | undefined>(undefined);
  private retrying: Promise<void> | undefined;

  /** The error of the latest failed copy. */
  readonly error = this._error.asReadonly();

  /**
   * Opens (and creates or upgrades) the application's database and copies a legacy database once. A failed
   * copy sets `error`; a failure before the copy rejects.
   */
  async initialize(): Promise<void> {
    this._error.set(undefined);
    this._error.set(await this.migrate());
  }

  /**
   * Runs the migration again. The earlier error stays in place until the outcome is known, so the recovery
   * screen stays on screen while the retry runs and when it rejects; a second call meanwhile shares the run.
   */
  retry(): Promise<void> {
    this.retrying ??= this.migrate()
      .then((error) => this._error.set(error))
      .finally(() => {
        this.retrying = undefined;
      });
    return this.retrying;
  }

  /** An open connection to the legacy database, or nothing when there is none. */
  async openLegacyDatabase(): Promise<IDBDatabase | undefined> {
    const factory = localIndexedDb();
    if (!factory) {
      return undefined;
    }
    if (typeof factory.databases === 'function') {
      const existing = await factory.databases();
      if (!existing.some((info) => info.name === legacyDatabaseName)) {
        return undefined;
      }
    }
    const { connection, created } = await new Promise<{ connection: IDBDatabase; created: boolean }>(
      (resolve, reject) => {
        let created = false;
        const request = factory.open(legacyDatabaseName);
        request.onupgradeneeded = (event) => {
          created = event.oldVersion === 0;
        };
        request.onsuccess = () => resolve({ connection: request.result, created });
        request.onerror = () => reject(request.error);
      },
    );
    if (!created) {
      return connection;
    }
    // The opening created an empty database where there was none: remove it again.
    connection.close();
    await requestToPromise(factory.deleteDatabase(legacyDatabaseName) as IDBRequest<unknown>);
    return undefined;
  }

  /** One run: the error of a failed copy, or nothing; rejects when it fails before the copy. */
  private async migrate(): Promise<Error | undefined> {
    await this.database.getDatabase();
    const marker = await this.metadata.get(storageMigrationKey);
    if (marker !== null) {
      return undefined;
    }
    const legacy = await this.openLegacyDatabase();
    if (!legacy) {
      return undefined;
    }
    try {
      const present = allStoreNames.filter((name) => legacy.objectStoreNames.contains(name));
      if (present.length === 0) {
        // Nothing of ours was ever stored there: nothing to copy, and nothing to mark.
        return undefined;
      }
      const records = await readLegacyRecords(legacy, present);
      await this.assertApplicationDatabaseEmpty();
      await this.copy(records);
      return undefined;
    } catch (error) {
      return error instanceof Error ? error : new Error(migrationFailedMessage);
    } finally {
      legacy.close();
    }
  }

  private async assertApplicationDatabaseEmpty(): Promise<void> {
    const counts = await this.database.readStores(guardedStoreNames, (stores) =>
      Promise.all(guardedStoreNames.map((name) => requestToPromise(stores[name].count()))),
    );
    if (counts.some((count) => count > 0)) {
      throw new Error(migrationOverwriteMessage);
    }
  }

  private copy(records: LegacyRecords): Promise<void> {
    const now = new Date().toISOString();
    return this.database.writeStores(allStoreNames, async (stores) => {
      await Promise.all(allStoreNames.map((name) => requestToPromise(stores[name].clear())));
      const puts: Promise<unknown>[] = [];
      for (const name of allStoreNames) {
        // Legacy records are copied as they are, whatever their shape.
        const store = anyRecordStore(stores[name]);
        for (const record of records[name]) {
          puts.push(requestToPromise(store.put(copiedRecord(name, record))));
        }
      }
      await Promise.all(puts);
      await putMetadata(stores.metadata, storageMigrationKey, { completedAt: now, source: legacyDatabaseName });
      await putMetadata(stores.metadata, onboardingStateKey, {
        schemaVersion: 1,
        source: 'legacy-migration',
        status: 'completed',
        completedAt: now,
        currentStep: 'review',
        completedConfigurationVersion: onboardingConfigurationVersion,
        legacyStorageMigration: 'completed',
        updatedAt: now,
      });
      await putMetadata(stores.metadata, professionalProfileKey, { id: 'professional', displayName: '', updatedAt: now });
    });
  }
}

/** Every record of the given legacy stores in one read-only transaction; absent stores read as empty. */
async function readLegacyRecords(legacy: IDBDatabase, present: StoreName[]): Promise<LegacyRecords> {
  const records = Object.fromEntries(allStoreNames.map((name) => [name, [] as unknown[]])) as LegacyRecords;
  const transaction = legacy.transaction(present, 'readonly');
  const done = transactionDone(transaction);
  done.catch(() => undefined);
  const lists = await Promise.all(
    present.map((name) => requestToPromise(transaction.objectStore(name).getAll() as IDBRequest<unknown[]>)),
  );
  await done;
  present.forEach((name, index) => {
    records[name] = lists[index];
  });
  return records;
}

/** A legacy record as it is stored here: unchanged, but for invoice series that predate the kind. */
function copiedRecord(name: StoreName, record: unknown): unknown {
  if (name === StoreName.fiscalInvoiceSeries && isPlainRecord(record) && record['kind'] === undefined) {
    return { ...record, kind: 'ordinary' };
  }
  return record;
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
