/*
 * Collects a passphrase in a reactive form and returns it to whoever opened the dialog. The
 * injected mode decides the wording and whether a confirmation must match. Form values and status
 * are turned into signals, from which the error texts, the submit permission and the result are
 * computed. Submitting a valid form closes the dialog with the passphrase; cancelling closes it
 * without a result.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { AbstractControl, FormControl, FormGroup, ReactiveFormsModule, ValidationErrors } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';

export type PassphraseDialogMode = 'create' | 'restore';

export interface EncryptedBackupPasswordDialogData {
  mode: PassphraseDialogMode;
}

export interface EncryptedBackupPasswordResult {
  passphrase: string;
}

/**
 * Both limits equal those the backup service enforces, and both sides count code points. If they
 * drift apart, the dialog could accept a passphrase the service refuses.
 */
export const minPassphraseLength = 12;
export const maxPassphraseLength = 256;
export const passphraseTooShortMessage = 'Usa al menos 12 caracteres.';
export const passphraseMismatchMessage = 'Las contraseñas no coinciden.';

/** Length in code points, so that an emoji counts once. */
function codePointLength(text: string): number {
  // Array.from walks code points, whereas length counts UTF-16 units: "😀" has length 2 but counts
  // as 1 here.
  return Array.from(text).length;
}

function passphraseLength(control: AbstractControl<string>): ValidationErrors | null {
  const length = codePointLength(control.value);
  return length >= minPassphraseLength && length <= maxPassphraseLength ? null : { passphraseLength: true };
}

/** Asks for the password of an encrypted backup: twice to create one, once to open one. */
@Component({
  selector: 'app-encrypted-backup-password-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatDialogModule, MatButtonModule, MatFormFieldModule, MatInputModule, ReactiveFormsModule],
  templateUrl: './encrypted-backup-password-dialog.html',
  styleUrl: './encrypted-backup-password-dialog.scss',
})
export class EncryptedBackupPasswordDialog {
  private readonly dialogRef = inject<MatDialogRef<EncryptedBackupPasswordDialog, EncryptedBackupPasswordResult>>(MatDialogRef);
  /**
   * Must stay above the form: building the FormGroup runs its validator at once, and that reads
   * the mode.
   */
  protected readonly mode = inject<EncryptedBackupPasswordDialogData>(MAT_DIALOG_DATA).mode;

  protected readonly form = new FormGroup(
    {
      passphrase: new FormControl('', { nonNullable: true, validators: [passphraseLength] }),
      confirmation: new FormControl('', { nonNullable: true }),
    },
    {
      // Placed on the group because it compares two controls, and it runs again when either
      // changes. When restoring, the confirmation is ignored.
      validators: (group) =>
        this.mode === 'create' && group.value.passphrase !== group.value.confirmation ? { mismatch: true } : null,
    },
  );

  /**
   * valueChanges does not emit on subscription, so the initial value fills the signal until the
   * first edit. Its type allows absent fields, hence the fallback to empty text below.
   */
  private readonly values = toSignal(this.form.valueChanges, { initialValue: this.form.getRawValue() });
  readonly passphrase = computed(() => this.values().passphrase ?? '');
  readonly confirmation = computed(() => this.values().confirmation ?? '');
  readonly passphraseTouched = signal(false);
  readonly confirmationTouched = signal(false);

  /**
   * A computed cannot track the plain form.status property, so canSubmit would not update without
   * this signal.
   */
  private readonly status = toSignal(this.form.statusChanges, { initialValue: this.form.status });
  /** From 12 to 256 code points and, to create, the same text twice. */
  readonly canSubmit = computed(() => this.status() === 'VALID');

  /**
   * Stays silent on an untouched empty field. Typing "abc" shows the message at once, since 3 is
   * below 12; leaving the field empty shows it too.
   */
  readonly passphraseError = computed(() => {
    const passphrase = this.passphrase();
    if (!this.passphraseTouched() && passphrase === '') {
      return null;
    }
    return codePointLength(passphrase) < minPassphraseLength ? passphraseTooShortMessage : null;
  });

  /**
   * Compares on every edit of either field, so changing the passphrase after confirming it brings
   * the mismatch up again.
   */
  readonly confirmationError = computed(() => {
    const confirmation = this.confirmation();
    if (!this.confirmationTouched() && confirmation === '') {
      return null;
    }
    return confirmation !== this.passphrase() ? passphraseMismatchMessage : null;
  });

  readonly result = computed<EncryptedBackupPasswordResult>(() => ({ passphrase: this.passphrase() }));

  protected readonly title = this.mode === 'create' ? 'Protege tu copia' : 'Abre tu copia cifrada';
  protected readonly text =
    this.mode === 'create'
      ? 'La copia se guardara cifrada en este dispositivo. Esta contraseña no se guarda en Tervalia.'
      : 'Escribe la contraseña que usaste al crear esta copia.';
  protected readonly submitLabel = this.mode === 'create' ? 'Crear copia cifrada' : 'Abrir copia';

  protected leavePassphrase(): void {
    this.passphraseTouched.set(true);
  }

  protected leaveConfirmation(): void {
    this.confirmationTouched.set(true);
  }

  protected cancel(): void {
    // Closing without a value gives the opener undefined, which tells a cancel from a submitted
    // passphrase.
    this.dialogRef.close();
  }

  protected submit(): void {
    // Checked again here, so a call while the form is invalid leaves the dialog open and returns
    // nothing.
    if (this.canSubmit()) {
      this.dialogRef.close(this.result());
    }
  }
}
