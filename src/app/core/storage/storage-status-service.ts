/*
 * Prepares local storage at start and publishes the outcome as read-only signals. Calls to
 * `initialize` share one promise, which resolves even when the preparation fails, so callers learn
 * the result from `state` and `error`, not from a rejection.
 */
import { Injectable, inject, signal } from '@angular/core';
import { LocalDatabase } from './local-database';

export type StorageState = 'idle' | 'ready' | 'unavailable';

/** Opens the database early and asks for persistent storage, once. */
@Injectable({ providedIn: 'root' })
export class StorageStatusService {
  private readonly database = inject(LocalDatabase);
  private readonly _state = signal<StorageState>('idle');
  private readonly _isPersistent = signal(false);
  private readonly _error = signal<Error | null>(null);
  private initialization: Promise<void> | undefined;

  readonly state = this._state.asReadonly();
  readonly isPersistent = this._isPersistent.asReadonly();
  readonly error = this._error.asReadonly();

  initialize(): Promise<void> {
    this.initialization ??= this.start();
    return this.initialization;
  }

  private async start(): Promise<void> {
    try {
      await this.database.getDatabase();
      // Set before `ready`, so whoever sees that state also sees the answer about persistence; a
      // rejection here ends in 'unavailable' as well.
      this._isPersistent.set(await this.database.requestPersistentStorage());
      this._state.set('ready');
    } catch (error) {
      this._error.set(error instanceof Error ? error : new Error('No se pudo preparar el almacenamiento local.'));
      this._state.set('unavailable');
    }
  }
}
