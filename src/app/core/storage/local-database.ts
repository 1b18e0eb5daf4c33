import { DestroyRef, Injectable, inject } from '@angular/core';
import { localIndexedDb, transactionDone } from './idb-adapters';
import { upgradeLocalDatabase } from './schema';
import {
  StorageUnavailableError,
  storageOpenBlockedMessage,
  storageOpenFailedMessage,
  storageUnavailableMessage,
} from './storage-errors';
import { allStoreNames, appDatabaseName, databaseVersion, StoreName } from './store-names';
import { StoreOf } from './store-records';

/** The typed stores of one transaction, by name. */
export type StoreMap<N extends StoreName> = { [K in N]: StoreOf<K> };

/** Learns which stores may have changed: those a committed transaction wrote, or every store. */
export type CommittedChangeListener = (stores: ReadonlySet<StoreName>) => void;

/** The channel on which the tabs of the origin tell one another which stores a committed transaction wrote. */
export const committedChangesChannelName = 'tervalia-local-changes';

/** What a tab posts on the channel. */
interface CommittedChangesMessage {
  stores: StoreName[];
}

const everyStore: ReadonlySet<StoreName> = new Set(allStoreNames);

/** Requests that may change records; a cursor or an index of a read-write transaction may update them too. */
const changingCalls = new Set<PropertyKey>(['add', 'put', 'delete', 'clear', 'openCursor', 'openKeyCursor', 'index']);

/** The platform's store seen with its record type; the schema guarantees what each store holds. */
function typedStore<N extends StoreName>(
  transaction: IDBTransaction,
  name: N,
  written: Set<StoreName> | undefined,
): StoreOf<N> {
  const store = transaction.objectStore(name);
  if (!written) {
    return store as unknown as StoreOf<N>;
  }
  // The same store, noting its name as soon as a request that may change it is made.
  return new Proxy(store, {
    get(target, property) {
      const value: unknown = Reflect.get(target, property, target);
      if (typeof value !== 'function') {
        return value;
      }
      if (changingCalls.has(property)) {
        return (...args: unknown[]) => {
          written.add(name);
          return value.apply(target, args);
        };
      }
      return value.bind(target);
    },
  }) as unknown as StoreOf<N>;
}

function isCommittedChangesMessage(data: unknown): data is CommittedChangesMessage {
  return (
    typeof data === 'object' &&
    data !== null &&
    Array.isArray((data as CommittedChangesMessage).stores) &&
    (data as CommittedChangesMessage).stores.every((name) => everyStore.has(name))
  );
}

/**
 * The one way into the application's database: one cached connection and one transaction per call,
 * all or nothing. A work function may only wait on requests of its own transaction.
 */
@Injectable({ providedIn: 'root' })
export class LocalDatabase {
  private databasePromise: Promise<IDBDatabase> | undefined;
  private hold: { released: Promise<void>; release: () => void } | undefined;
  private readonly listeners = new Set<CommittedChangeListener>();
  private readonly channel = this.openChannel();

  constructor() {
    inject(DestroyRef).onDestroy(() => this.channel?.close());
  }

  /**
   * Calls `listener` with the stores that a read-write transaction wrote, once it has committed (never after an
   * abort), in this tab at once and in the other tabs of the origin when their notice arrives. When the data may
   * have changed in any store (the connection closed, or another tab upgrades or deletes the database), with every
   * store. Returns the function that stops the calls.
   */
  onCommittedChanges(listener: CommittedChangeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * The open connection; callers arriving during an opening share it, and a failed opening is retried next time.
   * While the database is held closed, callers wait for the release instead of opening it again.
   */
  getDatabase(): Promise<IDBDatabase> {
    if (this.hold) {
      return this.hold.released.then(() => this.getDatabase());
    }
    if (!this.databasePromise) {
      const opening = this.openDatabase();
      this.databasePromise = opening;
      opening.catch(() => {
        if (this.databasePromise === opening) {
          this.databasePromise = undefined;
        }
      });
    }
    return this.databasePromise;
  }

  /** Closes and forgets the cached connection, if any. */
  async close(): Promise<void> {
    const pending = this.databasePromise;
    if (!pending) {
      return;
    }
    this.notify(everyStore);
    try {
      (await pending).close();
    } catch {
      // A failed opening leaves nothing to close.
    } finally {
      if (this.databasePromise === pending) {
        this.databasePromise = undefined;
      }
    }
  }

  /**
   * Keeps the database from being opened again (a deletion is under way): every call waits until
   * `releaseHold`, or for ever when the application reloads first.
   */
  holdClosed(): void {
    if (!this.hold) {
      let release!: () => void;
      const released = new Promise<void>((resolve) => (release = resolve));
      this.hold = { released, release };
    }
  }

  /** Lets the calls held by `holdClosed` go on; they open the database again. */
  releaseHold(): void {
    const hold = this.hold;
    this.hold = undefined;
    hold?.release();
  }

  /** True while `holdClosed` keeps the database closed. */
  isHeldClosed(): boolean {
    return this.hold !== undefined;
  }

  read<N extends StoreName, T>(storeName: N, work: (store: StoreOf<N>) => Promise<T>): Promise<T> {
    return this.runTransaction(storeName, 'readonly', work);
  }

  write<N extends StoreName, T>(storeName: N, work: (store: StoreOf<N>) => Promise<T>): Promise<T> {
    return this.runTransaction(storeName, 'readwrite', work);
  }

  readStores<N extends StoreName, T>(names: readonly N[], work: (stores: StoreMap<N>) => Promise<T>): Promise<T> {
    return this.runStores(names, 'readonly', work);
  }

  writeStores<N extends StoreName, T>(names: readonly N[], work: (stores: StoreMap<N>) => Promise<T>): Promise<T> {
    return this.runStores(names, 'readwrite', work);
  }

  /** True when the platform grants storage that it will not evict. */
  async requestPersistentStorage(): Promise<boolean> {
    const storage = (globalThis.navigator as Navigator | undefined)?.storage;
    if (typeof storage?.persist !== 'function') {
      return false;
    }
    return storage.persist();
  }

  private runTransaction<N extends StoreName, T>(
    storeName: N,
    mode: IDBTransactionMode,
    work: (store: StoreOf<N>) => Promise<T>,
  ): Promise<T> {
    return this.run([storeName], mode, (transaction, written) => work(typedStore(transaction, storeName, written)));
  }

  private runStores<N extends StoreName, T>(
    names: readonly N[],
    mode: IDBTransactionMode,
    work: (stores: StoreMap<N>) => Promise<T>,
  ): Promise<T> {
    return this.run(names, mode, (transaction, written) => {
      const stores = {} as StoreMap<N>;
      for (const name of names) {
        stores[name] = typedStore(transaction, name, written);
      }
      return work(stores);
    });
  }

  private async run<T>(
    names: readonly StoreName[],
    mode: IDBTransactionMode,
    work: (transaction: IDBTransaction, written: Set<StoreName> | undefined) => Promise<T>,
  ): Promise<T> {
    const database = await this.getDatabase();
    const transaction = database.transaction(names as StoreName[], mode);
    const written = mode === 'readwrite' ? new Set<StoreName>() : undefined;
    if (written) {
      // Registered before the completion below, so that listeners hear of the commit before the caller resumes.
      transaction.addEventListener('complete', () => this.committed(written));
    }
    const done = transactionDone(transaction);
    // Observed below; this keeps an abort that follows a failed work function from going unhandled.
    done.catch(() => undefined);
    try {
      const result = await work(transaction, written);
      await done;
      return result;
    } catch (error) {
      try {
        transaction.abort();
      } catch {
        // Already finished.
      }
      throw error;
    }
  }

  private committed(written: ReadonlySet<StoreName>): void {
    if (written.size === 0) {
      return;
    }
    this.notify(written);
    const message: CommittedChangesMessage = { stores: [...written] };
    try {
      this.channel?.postMessage(message);
    } catch {
      // A closed channel: the application is shutting down.
    }
  }

  private notify(stores: ReadonlySet<StoreName>): void {
    for (const listener of [...this.listeners]) {
      listener(stores);
    }
  }

  /** The channel to the other tabs, where the platform has one. */
  private openChannel(): BroadcastChannel | undefined {
    if (typeof BroadcastChannel !== 'function') {
      return undefined;
    }
    const channel = new BroadcastChannel(committedChangesChannelName);
    channel.onmessage = (event: MessageEvent<unknown>) => {
      if (isCommittedChangesMessage(event.data)) {
        this.notify(new Set(event.data.stores));
      }
    };
    return channel;
  }

  private openDatabase(): Promise<IDBDatabase> {
    const factory = localIndexedDb();
    if (!factory) {
      return Promise.reject(new StorageUnavailableError(storageUnavailableMessage));
    }
    return new Promise<IDBDatabase>((resolve, reject) => {
      let settled = false;
      const fail = (error: StorageUnavailableError) => {
        settled = true;
        reject(error);
      };
      let request: IDBOpenDBRequest;
      try {
        request = factory.open(appDatabaseName, databaseVersion);
      } catch (error) {
        fail(new StorageUnavailableError(storageOpenFailedMessage, { cause: error }));
        return;
      }
      request.onupgradeneeded = () => {
        const transaction = request.transaction;
        if (!transaction) {
          return;
        }
        try {
          upgradeLocalDatabase(request.result, transaction);
        } catch {
          transaction.abort();
        }
      };
      request.onsuccess = () => {
        const database = request.result;
        if (settled) {
          // The opening was reported blocked and finished later: nobody holds this connection.
          database.close();
          return;
        }
        database.onversionchange = () => {
          database.close();
          this.notify(everyStore);
        };
        // The platform closed the connection (the user cleared the site's data, say).
        database.onclose = () => this.notify(everyStore);
        settled = true;
        resolve(database);
      };
      request.onerror = () => {
        if (!settled) {
          fail(new StorageUnavailableError(storageOpenFailedMessage, { cause: request.error }));
        }
      };
      request.onblocked = () => {
        if (!settled) {
          fail(new StorageUnavailableError(storageOpenBlockedMessage));
        }
      };
    });
  }
}
