import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatInputModule } from '@angular/material/input';
import { errorMessage } from '../core/format/error-message';
import { LocalPrivacyService } from '../core/privacy/local-privacy-service';

export const removePinFailedMessage = 'No se pudo quitar el PIN.';

/** Removes the PIN after checking the current one; closes with true once it is gone, false on "Cancelar". */
@Component({
  selector: 'app-remove-pin-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatButtonModule, MatDialogModule, MatFormFieldModule, MatIconModule, MatInputModule, ReactiveFormsModule],
  templateUrl: './remove-pin-dialog.html',
  styles: `
    .lead {
      line-height: 1.45;
      margin-bottom: 16px;
    }
    mat-form-field {
      width: 100%;
    }
    .tv-alert {
      margin-top: 8px;
    }
  `,
})
export class RemovePinDialog {
  private readonly privacy = inject(LocalPrivacyService);
  private readonly dialogRef = inject<MatDialogRef<RemovePinDialog, boolean>>(MatDialogRef);

  readonly form = new FormGroup({ pin: new FormControl('', { nonNullable: true }) });
  readonly error = signal<string | undefined>(undefined);
  readonly removing = signal(false);

  /** A second Enter while the first PIN is still being checked is ignored. */
  async remove(): Promise<void> {
    if (this.removing()) {
      return;
    }
    this.removing.set(true);
    this.error.set(undefined);
    // The PIN is being removed: an Escape now must not hide that it went through.
    this.dialogRef.disableClose = true;
    try {
      await this.privacy.disablePin(this.form.controls.pin.value);
      this.dialogRef.close(true);
    } catch (error) {
      this.error.set(errorMessage(error, removePinFailedMessage));
    } finally {
      this.dialogRef.disableClose = false;
      this.removing.set(false);
    }
  }

  cancel(): void {
    this.dialogRef.close(false);
  }
}
