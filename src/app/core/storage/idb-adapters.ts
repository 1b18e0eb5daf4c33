import { transactionAbortedMessage } from './storage-errors';

/** The platform's database factory, read at each call so that tests can swap it. */
export function localIndexedDb(): IDBFactory | undefined {
  return (globalThis as { indexedDB?: IDBFactory }).indexedDB ?? undefined;
}

/** Resolves with the request's result, rejects with its error. */
export function requestToPromise<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function abortError(): Error {
  const error = new Error(transactionAbortedMessage);
  error.name = 'AbortError';
  return error;
}

/** Resolves when the transaction completes; rejects with its error, or an "AbortError" for a bare abort. */
export function transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = (event) => {
      const target = event.target as IDBRequest | IDBTransaction | null;
      reject(target?.error ?? transaction.error ?? abortError());
    };
    transaction.onabort = () => reject(transaction.error ?? abortError());
  });
}
