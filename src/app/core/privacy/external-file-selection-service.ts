import { Injectable, signal } from '@angular/core';

export type BackupFileSource = 'web-input' | 'native-picker';
export type BackupFileSelectionStatus =
  | 'awaiting-system-picker'
  | 'awaiting-picker-outcome'
  | 'awaiting-unlock'
  | 'ready-to-preview';

export interface BackupFileSelection {
  id: string;
  kind: 'backup-json-restore';
  source: BackupFileSource;
  status: BackupFileSelectionStatus;
  lockPending: boolean;
  expiresAt?: string;
}

export interface BackupFileReception {
  shouldLock: boolean;
  status: 'cancelled' | 'ready-to-preview' | 'awaiting-unlock';
}

export const heldFileLifetimeMs = 120_000;
export const pickerOutcomeWaitMs = 500;

/**
 * Carries one backup file selection across the system picker (which hides the page) and across the
 * privacy lock, until the import page claims the file.
 */
@Injectable({ providedIn: 'root' })
export class ExternalFileSelectionService {
  private readonly current = signal<BackupFileSelection | undefined>(undefined);
  private file: File | undefined;
  private expiryTimer: ReturnType<typeof setTimeout> | undefined;
  private outcomeTimer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 0;

  /** The current selection, if any. */
  readonly snapshot = this.current.asReadonly();

  beginBackupRestore(source: BackupFileSource = 'web-input'): void {
    this.clear();
    this.nextId += 1;
    this.current.set({
      id: `backup-json-restore-${this.nextId}`,
      kind: 'backup-json-restore',
      source,
      status: 'awaiting-system-picker',
      lockPending: false,
    });
  }

  /** True (once) while a selection waits for the system picker: the lock may wait. */
  deferLockForSystemPicker(): boolean {
    const selection = this.current();
    if (selection?.status !== 'awaiting-system-picker') {
      return false;
    }
    this.current.set({ ...selection, status: 'awaiting-picker-outcome', lockPending: true });
    return true;
  }

  /** On return to the page: when the file input reports nothing within 500 ms, the selection ends and `action` runs. */
  handleVisibleReturn(action: () => void): void {
    const selection = this.current();
    if (selection?.status !== 'awaiting-picker-outcome' || selection.source !== 'web-input') {
      return;
    }
    this.stopOutcomeTimer();
    this.outcomeTimer = setTimeout(() => {
      this.outcomeTimer = undefined;
      if (this.current()?.status === 'awaiting-picker-outcome') {
        this.clear();
        action();
      }
    }, pickerOutcomeWaitMs);
  }

  /** A picked file, or nothing for a cancelled picker. */
  receiveBackupFile(file: File | null | undefined): BackupFileReception | undefined {
    const selection = this.current();
    if (!selection) {
      return undefined;
    }
    this.stopOutcomeTimer();
    if (!file) {
      this.clear();
      return { shouldLock: selection.lockPending, status: 'cancelled' };
    }
    this.file = file;
    if (!selection.lockPending) {
      this.current.set({ ...selection, status: 'ready-to-preview' });
      return { shouldLock: false, status: 'ready-to-preview' };
    }
    this.stopExpiryTimer();
    this.current.set({
      ...selection,
      status: 'awaiting-unlock',
      expiresAt: new Date(Date.now() + heldFileLifetimeMs).toISOString(),
    });
    this.expiryTimer = setTimeout(() => {
      this.expiryTimer = undefined;
      this.clear();
    }, heldFileLifetimeMs);
    return { shouldLock: true, status: 'awaiting-unlock' };
  }

  resumeAfterUnlock(): void {
    const selection = this.current();
    if (selection?.status !== 'awaiting-unlock') {
      return;
    }
    this.stopExpiryTimer();
    const { expiresAt: _expired, ...rest } = selection;
    this.current.set({ ...rest, status: 'ready-to-preview', lockPending: false });
  }

  /** The held file, once, when it is ready to preview; the selection ends. */
  claimBackupPreviewFile(): File | undefined {
    const file = this.file;
    if (this.current()?.status !== 'ready-to-preview' || !file) {
      return undefined;
    }
    this.clear();
    return file;
  }

  cancel(): void {
    this.clear();
  }

  private clear(): void {
    this.stopOutcomeTimer();
    this.stopExpiryTimer();
    this.file = undefined;
    this.current.set(undefined);
  }

  private stopOutcomeTimer(): void {
    if (this.outcomeTimer !== undefined) {
      clearTimeout(this.outcomeTimer);
      this.outcomeTimer = undefined;
    }
  }

  private stopExpiryTimer(): void {
    if (this.expiryTimer !== undefined) {
      clearTimeout(this.expiryTimer);
      this.expiryTimer = undefined;
    }
  }
}
