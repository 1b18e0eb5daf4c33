/*
 * Checks that errorMessage lets the application's own messages through and hides the platform's
 * English ones behind the fallback, except for a full disk. One table feeds it hand-built errors;
 * the other provokes real failures on an IndexedDB database. Two helpers turn those failures into
 * plain values, whether they arrive as a request's error event or as a thrown exception.
 */
import { openRaw } from '../../../testing/local-db';
import { StorageUnavailableError } from '../storage/storage-errors';
import { errorMessage, storageFullMessage } from './error-message';

const fallback = 'No se pudo guardar.';

/** What a failed database request rejects with. */
function failureOf(request: IDBRequest): Promise<unknown> {
  // The promise resolves either way: with null when the request succeeds, so that the caller's
  // truthiness check fails, and with the error when it does not.
  return new Promise((resolve) => {
    request.onsuccess = () => resolve(null);
    request.onerror = (event) => {
      // An unhandled request error aborts its transaction by default; this keeps the expected
      // failure from doing so.
      event.preventDefault();
      resolve(request.error);
    };
  });
}

/**
 * Catches only what the action throws synchronously, which is how IndexedDB reports misuse such as
 * an unknown store or a key that is not valid. Null means that nothing was thrown.
 */
function thrownBy(action: () => unknown): unknown {
  try {
    action();
  } catch (error) {
    return error;
  }
  return null;
}

async function storeOnlyDatabase(): Promise<IDBDatabase> {
  // The store can only be created during a version upgrade, so the callback has to run inside one.
  // Its key path "id" is what the duplicate-key and bad-key cases below rely on.
  return openRaw('errores', 1, (database) => database.createObjectStore('items', { keyPath: 'id' }));
}

describe('errorMessage', () => {
  // Rows differ in how the error is recognised. The full disk from another realm is a plain Error
  // known only by its name, while OwnError has a name on neither list and so keeps its message. An
  // empty message, a bare string and undefined have no text to show and give the fallback.
  it.each<[string, unknown, string]>([
    ['a full disk', new DOMException('The quota has been exceeded.', 'QuotaExceededError'), storageFullMessage],
    ['a full disk seen from another realm', Object.assign(new Error('Quota exceeded'), { name: 'QuotaExceededError' }), storageFullMessage],
    ['a constraint', new DOMException('Key already exists in the object store.', 'ConstraintError'), fallback],
    ['an aborted transaction', new DOMException('The transaction was aborted.', 'AbortError'), fallback],
    ['an invalid state', new DOMException('The database connection is closing.', 'InvalidStateError'), fallback],
    ['a missing store', new DOMException('One of the specified object stores was not found.', 'NotFoundError'), fallback],
    ['a bad key', new DOMException('Data provided to an operation does not meet requirements.', 'DataError'), fallback],
    ['a newer database', new DOMException('The requested version is less than the existing version.', 'VersionError'), fallback],
    ['an inactive transaction', new DOMException('The transaction has finished.', 'TransactionInactiveError'), fallback],
    ['a read-only transaction', new DOMException('The transaction is read-only.', 'ReadOnlyError'), fallback],
    ['a value that cannot be cloned', new DOMException('function could not be cloned.', 'DataCloneError'), fallback],
    ['an unknown storage failure', new DOMException('Internal error.', 'UnknownError'), fallback],
    ['an unreadable file', new DOMException('The requested file could not be read.', 'NotReadableError'), fallback],
    ['a failed decryption', new DOMException('', 'OperationError'), fallback],
    ['a bad Base64 text', new DOMException('The string to be decoded is not correctly encoded.', 'InvalidCharacterError'), fallback],
    ['a type error', new TypeError("Cannot read properties of undefined (reading 'id')"), fallback],
    ['a range error', new RangeError('Maximum call stack size exceeded'), fallback],
    ['a syntax error', thrownBy(() => JSON.parse('{')), fallback],
    ['a reference error', new ReferenceError('structuredClone is not defined'), fallback],
    ['a Spanish error', new Error('La clínica ya no existe.'), 'La clínica ya no existe.'],
    ['the storage layer\'s own error', new StorageUnavailableError('No se pudo abrir el almacenamiento local.'), 'No se pudo abrir el almacenamiento local.'],
    ['an error of its own class', new (class OwnError extends Error { override readonly name = 'OwnError'; })('Contraseña incorrecta.'), 'Contraseña incorrecta.'],
    ['an error without a message', new Error(''), fallback],
    ['something that is no error', 'fallo', fallback],
    ['nothing', undefined, fallback],
  ])('shows %s in Spanish', (_case, error, expected) => {
    expect(errorMessage(error, fallback)).toBe(expected);
  });

  // Each entry gets the open database, provokes one failure and returns it as a value instead of
  // letting it escape.
  it.each<[string, (database: IDBDatabase) => Promise<unknown>]>([
    ['a key added twice', async (database) => {
      const store = database.transaction('items', 'readwrite').objectStore('items');
      store.add({ id: 'a' });
      // The first add is still pending in the same transaction, and the clash on key "a" is
      // reported through the second request's error event, not by a throw.
      return failureOf(store.add({ id: 'a' }));
    }],
    ['a record without a valid key', async (database) =>
      thrownBy(() => database.transaction('items', 'readwrite').objectStore('items').put({ id: {} }))],
    ['a store that does not exist', async (database) => thrownBy(() => database.transaction('missing', 'readonly'))],
    ['a write in a read-only transaction', async (database) =>
      thrownBy(() => database.transaction('items', 'readonly').objectStore('items').put({ id: 'a' }))],
    ['a value that cannot be stored', async (database) =>
      thrownBy(() => database.transaction('items', 'readwrite').objectStore('items').put({ id: 'a', run: () => 1 }))],
    ['a closed connection', async (database) => {
      database.close();
      // A closed connection refuses new transactions at once, so this failure is thrown and needs
      // no request.
      return thrownBy(() => database.transaction('items', 'readonly'));
    }],
    ['an older version asked for', async (database) => {
      // An open connection would hold up the upgrade to version 2 that follows.
      database.close();
      await openRaw('errores', 2);
      // The database now stands at version 2, so asking for version 1 fails through the open
      // request.
      return failureOf(indexedDB.open('errores', 1));
    }],
  ])('shows the fallback for what the database raises on %s', async (_case, provoke) => {
    const failure = await provoke(await storeOnlyDatabase());
    // Without this check a case that raised nothing would pass, because errorMessage also gives
    // the fallback for null.
    expect(failure).toBeTruthy();
    expect(errorMessage(failure, fallback)).toBe(fallback);
  });
});
