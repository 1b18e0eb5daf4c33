export const storageFullMessage = 'No queda espacio en este dispositivo para guardar los datos. No se ha cambiado nada.';

/** The language's own error kinds, which the engine raises with English texts. */
const languageErrorNames = new Set([
  'TypeError',
  'RangeError',
  'SyntaxError',
  'ReferenceError',
  'EvalError',
  'URIError',
  'AggregateError',
  'InternalError',
]);

/**
 * The names the platform gives its `DOMException`s. They are told apart by name as well, because a
 * `DOMException` from another realm or a database shim's own subclass of one is not always an instance of this
 * realm's class.
 */
const domExceptionNames = new Set([
  'AbortError',
  'ConstraintError',
  'DataCloneError',
  'DataError',
  'EncodingError',
  'InvalidAccessError',
  'InvalidCharacterError',
  'InvalidModificationError',
  'InvalidStateError',
  'NetworkError',
  'NotAllowedError',
  'NotFoundError',
  'NotReadableError',
  'NotSupportedError',
  'OperationError',
  'QuotaExceededError',
  'ReadOnlyError',
  'SecurityError',
  'TimeoutError',
  'TransactionInactiveError',
  'UnknownError',
  'VersionError',
]);

function isPlatformFailure(error: unknown): boolean {
  if (typeof DOMException !== 'undefined' && error instanceof DOMException) return true;
  if (typeof error !== 'object' || error === null) return false;
  const name = (error as { name?: unknown }).name;
  return typeof name === 'string' && (languageErrorNames.has(name) || domExceptionNames.has(name));
}

/**
 * The text a failure shows on a page: the application's own (Spanish) message, or the page's fallback in place of
 * a platform failure's English text; a full disk shows the storage-full message.
 */
export function errorMessage(error: unknown, fallback: string): string {
  if (isPlatformFailure(error)) {
    return (error as { name: string }).name === 'QuotaExceededError' ? storageFullMessage : fallback;
  }
  return error instanceof Error && error.message ? error.message : fallback;
}
