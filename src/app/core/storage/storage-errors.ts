/** The failure kind of the local storage layer; `cause` keeps the platform's own error when there is one. */
export class StorageUnavailableError extends Error {
  override readonly name = 'StorageUnavailableError';

  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
  }
}

export const storageUnavailableMessage = 'El almacenamiento local no esta disponible en este navegador.';
export const storageOpenFailedMessage = 'No se pudo abrir el almacenamiento local.';
export const storageOpenBlockedMessage = 'El almacenamiento local esta bloqueado por otra pestana.';
export const transactionAbortedMessage = 'La transaccion fue cancelada.';
