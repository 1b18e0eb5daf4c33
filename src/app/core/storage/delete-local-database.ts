import { localIndexedDb } from './idb-adapters';
import { StorageUnavailableError, storageUnavailableMessage } from './storage-errors';

/**
 * Deletes the whole database of that name; "bloqueada" in the message tells a blocked deletion apart. A blocked
 * deletion stays queued by the platform: `afterBlocked`, when given, learns whether it went through later.
 */
export function deleteLocalDatabase(name: string, afterBlocked?: (deleted: boolean) => void): Promise<void> {
  const factory = localIndexedDb();
  if (!factory) {
    return Promise.reject(new StorageUnavailableError(storageUnavailableMessage));
  }
  return new Promise<void>((resolve, reject) => {
    let settled = false;
    let blocked = false;
    const request = factory.deleteDatabase(name);
    request.onsuccess = () => {
      if (blocked) {
        afterBlocked?.(true);
      }
      settled = true;
      resolve();
    };
    request.onerror = () => {
      if (blocked) {
        afterBlocked?.(false);
      }
      if (!settled) {
        settled = true;
        reject(new StorageUnavailableError(`No se pudo eliminar la base local ${name}.`, { cause: request.error }));
      }
    };
    request.onblocked = () => {
      if (!settled) {
        settled = true;
        blocked = true;
        reject(new StorageUnavailableError(`La base local ${name} esta bloqueada por otra pestana.`));
      }
    };
  });
}
