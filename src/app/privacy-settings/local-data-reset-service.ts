import { Injectable, inject } from '@angular/core';
import { deleteLocalDatabase } from '../core/storage/delete-local-database';
import { localIndexedDb, requestToPromise } from '../core/storage/idb-adapters';
import { LocalDatabase } from '../core/storage/local-database';
import { StorageUnavailableError, storageUnavailableMessage } from '../core/storage/storage-errors';
import { appDatabaseName, legacyDatabaseName, StoreName } from '../core/storage/store-names';
import { PageReload } from '../core/ui/page-reload';

export type LocalDataResetErrorCode = 'unavailable' | 'failed' | 'blocked';

/** A failed reset; the message is what the user reads. */
export class LocalDataResetError extends Error {
  override readonly name = 'LocalDataResetError';

  constructor(
    readonly code: LocalDataResetErrorCode,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

export interface LocalDataResetResult {
  /** The legacy database (when it was found) then the application's. */
  deletedDatabases: string[];
  legacyDatabaseFound: boolean;
  /** The platform listed its databases after the deletions and neither was there. */
  verified: boolean;
}

export const resetInspectFailedMessage = 'No se pudo inspeccionar el almacenamiento local.';
export const resetVerifyFailedMessage = 'No se pudo verificar el borrado del almacenamiento local.';
export const resetFailedMessage = 'No se pudo completar el borrado local.';

const fiscalStores = [
  StoreName.fiscalClinicProfiles,
  StoreName.fiscalInvoiceSeries,
  StoreName.fiscalInvoices,
  StoreName.fiscalIssuerProfiles,
  StoreName.fiscalTaxRules,
] as const;

function canListDatabases(factory: IDBFactory | undefined): factory is IDBFactory & { databases: () => Promise<IDBDatabaseInfo[]> } {
  return typeof factory?.databases === 'function';
}

/**
 * Erases both local databases, the application's and the earlier version's. Nothing reopens the application's
 * database while a reset runs; after a success the caller starts the application again at once.
 */
@Injectable({ providedIn: 'root' })
export class LocalDataResetService {
  private readonly database = inject(LocalDatabase);
  private readonly pageReload = inject(PageReload);

  /**
   * Deletions that another connection blocked and that the platform keeps queued, by database name. A new
   * request for the same database would wait behind them, so a retry reports the block again at once.
   */
  private readonly blockedDeletions = new Map<string, LocalDataResetError>();

  /** Whether any fiscal record exists; when that cannot be told, true. */
  async hasFiscalData(): Promise<boolean> {
    if (this.database.isHeldClosed()) {
      return true;
    }
    try {
      const counts = await this.database.readStores(fiscalStores, (stores) =>
        Promise.all(fiscalStores.map((name) => requestToPromise(stores[name].count()))),
      );
      return counts.some((count) => count > 0);
    } catch {
      return true;
    }
  }

  async reset(): Promise<LocalDataResetResult> {
    const blocked = this.blockedDeletions.values().next();
    if (!blocked.done) {
      throw blocked.value;
    }
    this.database.holdClosed();
    let reloading = false;
    try {
      this.assertAvailable();
      const legacyDatabaseFound = await this.databaseExists(legacyDatabaseName);
      let deleting = legacyDatabaseName;
      try {
        await deleteLocalDatabase(legacyDatabaseName, (deleted) => this.blockedDeletionSettled(legacyDatabaseName, deleted));
        await this.database.close();
        deleting = appDatabaseName;
        await deleteLocalDatabase(appDatabaseName, (deleted) => this.blockedDeletionSettled(appDatabaseName, deleted));
      } catch (error) {
        const resetError = this.toResetError(error);
        if (resetError.code === 'blocked') {
          this.blockedDeletions.set(deleting, resetError);
        }
        throw resetError;
      }
      const verified = await this.verifyDeletedDatabases();
      if (!verified && canListDatabases(localIndexedDb())) {
        throw new LocalDataResetError('failed', resetVerifyFailedMessage);
      }
      reloading = true;
      return {
        deletedDatabases: legacyDatabaseFound ? [legacyDatabaseName, appDatabaseName] : [appDatabaseName],
        legacyDatabaseFound,
        verified,
      };
    } finally {
      // A blocked deletion of the application's database still holds it, until it goes through or fails.
      if (!reloading && !this.blockedDeletions.has(appDatabaseName)) {
        this.database.releaseHold();
      }
    }
  }

  assertAvailable(): void {
    if (!localIndexedDb()) {
      throw new LocalDataResetError('unavailable', storageUnavailableMessage);
    }
  }

  /** Whether the platform lists a database of that name; false when it cannot list them. */
  async databaseExists(name: string): Promise<boolean> {
    const factory = localIndexedDb();
    if (!canListDatabases(factory)) {
      return false;
    }
    try {
      const databases = await factory.databases();
      return databases.some((info) => info.name === name);
    } catch (error) {
      throw new LocalDataResetError('failed', resetInspectFailedMessage, { cause: error });
    }
  }

  /** True when the platform lists neither database; false when it cannot list them. A failed listing passes on. */
  async verifyDeletedDatabases(): Promise<boolean> {
    const factory = localIndexedDb();
    if (!canListDatabases(factory)) {
      return false;
    }
    const databases = await factory.databases();
    return !databases.some((info) => info.name === appDatabaseName || info.name === legacyDatabaseName);
  }

  toResetError(error: unknown): LocalDataResetError {
    if (error instanceof LocalDataResetError) {
      return error;
    }
    if (error instanceof StorageUnavailableError) {
      return new LocalDataResetError(error.message.includes('bloqueada') ? 'blocked' : 'failed', error.message, {
        cause: error,
      });
    }
    return new LocalDataResetError('failed', resetFailedMessage, { cause: error });
  }

  /** A deletion reported blocked went through later or failed. */
  private blockedDeletionSettled(name: string, deleted: boolean): void {
    this.blockedDeletions.delete(name);
    if (name !== appDatabaseName) {
      return;
    }
    if (deleted) {
      // The reset the user asked for has completed after all: start again as on a first run.
      this.pageReload.restart();
    } else {
      this.database.releaseHold();
    }
  }
}
