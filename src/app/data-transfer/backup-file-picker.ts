import { Injectable, InjectionToken, inject } from '@angular/core';
import { Capacitor, registerPlugin } from '@capacitor/core';
import { base64ToBytes } from '../core/files/base64';
import { maxBackupFileBytes } from './backup-format';
import { EncryptedBackupError, encryptedBackupMessages } from './encrypted-backup-envelope';

/** The answer of the Android shell's backup picker. */
export interface LocalBackupPickerAnswer {
  cancelled?: boolean;
  fileName?: string;
  base64?: string;
}

export interface LocalBackupPickerPlugin {
  pick(): Promise<LocalBackupPickerAnswer>;
}

/** What the page needs of the native shell: its platform and its backup picker. */
export interface NativeShell {
  platform(): string;
  backupPicker(): LocalBackupPickerPlugin;
}

export const localBackupPickerName = 'LocalBackupPicker';
export const invalidNativeBackupMessage = 'Android no devolvió una copia válida.';

/** The longest Base64 text of a file that a preview still reads. */
export const maxBackupBase64Length = Math.ceil(maxBackupFileBytes / 3) * 4;

let registeredPicker: LocalBackupPickerPlugin | undefined;

export const NATIVE_SHELL = new InjectionToken<NativeShell>('NativeShell', {
  providedIn: 'root',
  factory: () => ({
    platform: () => Capacitor.getPlatform(),
    // Registered once, when first needed: the plugin lives in the Android shell.
    backupPicker: () => (registeredPicker ??= registerPlugin<LocalBackupPickerPlugin>(localBackupPickerName)),
  }),
});

/** Reaches the backup picker of the Android shell; elsewhere the page uses its own file input. */
@Injectable({ providedIn: 'root' })
export class BackupFilePicker {
  private readonly shell = inject(NATIVE_SHELL);

  isNativePickerAvailable(): boolean {
    return this.shell.platform() === 'android';
  }

  /** The picked file, or nothing when the user cancelled. */
  async pick(): Promise<File | undefined> {
    const answer = await this.shell.backupPicker().pick();
    if (answer?.cancelled === true) {
      return undefined;
    }
    const { fileName, base64 } = answer ?? {};
    if (typeof fileName !== 'string' || fileName === '' || typeof base64 !== 'string' || base64 === '') {
      throw new Error(invalidNativeBackupMessage);
    }
    // Refused before decoding, so an oversized answer never fills the memory twice.
    if (base64.length > maxBackupBase64Length) {
      throw new EncryptedBackupError('backup-too-large', encryptedBackupMessages.tooLarge);
    }
    return new File([base64ToBytes(base64)], fileName, { type: 'application/json' });
  }
}
