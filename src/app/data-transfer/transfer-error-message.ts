import { errorMessage } from '../core/format/error-message';

export const storageFullMessage = 'No queda espacio en este dispositivo para guardar los datos. No se ha cambiado nada.';

/** The language's own error kinds, which the platform raises with English texts. */
const languageErrors = [TypeError, RangeError, SyntaxError, ReferenceError, EvalError, URIError];

function isPlatformError(error: unknown): error is Error {
  return (
    (typeof DOMException !== 'undefined' && error instanceof DOMException) ||
    languageErrors.some((kind) => error instanceof kind)
  );
}

/**
 * The text a failure shows on the page: the service's Spanish message, or the page's fallback in place of a
 * platform failure's English one (a full disk has its own).
 */
export function transferErrorMessage(error: unknown, fallback: string): string {
  if (isPlatformError(error)) {
    return error.name === 'QuotaExceededError' ? storageFullMessage : fallback;
  }
  return errorMessage(error, fallback);
}
