/*
 * Holds back the erasure of local data behind a tick and a typed word, and reports the decision as
 * the sheet's closing value. Form changes feed a signal, a computed flag applies the pure rule to
 * it, and confirming consults that same flag before closing with true. Nothing is erased here:
 * whoever opened the sheet acts on the answer.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { MAT_BOTTOM_SHEET_DATA, MatBottomSheetRef } from '@angular/material/bottom-sheet';
import { MatButtonModule } from '@angular/material/button';
import { MatCheckboxModule } from '@angular/material/checkbox';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatInputModule } from '@angular/material/input';

export interface LocalDataResetSheetData {
  hasFiscalData: boolean;
}

export const resetConfirmationWord = 'ELIMINAR';

/** The erasure may go on once the user says the copies are safe and types the word (any case, blanks around). */
export function canConfirmReset(savedExternally: boolean, confirmation: string): boolean {
  // For example ' eliminar ' trims and upper-cases to the word and passes, while 'ELIMINAR.' keeps
  // its full stop and fails.
  return savedExternally && confirmation.trim().toUpperCase() === resetConfirmationWord;
}

export const fiscalResetWarning =
  'Tambien se eliminara la copia fiscal local. Conserva antes tus facturas y justificantes.';
export const plainResetWarning =
  'Si tienes facturas o justificantes que necesites conservar, guardalos antes de continuar.';

/** Asks for the erasure of every local datum; closes with true to erase, false or nothing to keep everything. */
@Component({
  selector: 'app-local-data-reset-sheet',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatButtonModule, MatCheckboxModule, MatFormFieldModule, MatIconModule, MatInputModule, ReactiveFormsModule],
  templateUrl: './local-data-reset-sheet.html',
  styleUrl: './local-data-reset-sheet.scss',
})
export class LocalDataResetSheet {
  private readonly sheetRef = inject<MatBottomSheetRef<LocalDataResetSheet, boolean>>(MatBottomSheetRef);
  protected readonly data = inject<LocalDataResetSheetData>(MAT_BOTTOM_SHEET_DATA);

  /**
   * Chosen once at construction, so the opener must know the fiscal answer before it opens the
   * sheet.
   */
  protected readonly warning = this.data.hasFiscalData ? fiscalResetWarning : plainResetWarning;

  readonly form = new FormGroup({
    savedExternally: new FormControl(false, { nonNullable: true }),
    confirmation: new FormControl('', { nonNullable: true }),
  });

  /**
   * valueChanges is silent until the first edit, so the initial value supplies the unticked, empty
   * start.
   */
  private readonly value = toSignal(this.form.valueChanges, { initialValue: this.form.getRawValue() });

  readonly canConfirm = computed(() => {
    // The form's value type makes each field optional; the defaults count a missing one as no
    // consent.
    const { savedExternally = false, confirmation = '' } = this.value();
    return canConfirmReset(savedExternally, confirmation);
  });

  confirm(): void {
    // Repeats the rule, so a call that does not come from an enabled button cannot close with
    // true.
    if (this.canConfirm()) {
      this.sheetRef.dismiss(true);
    }
  }

  cancel(): void {
    this.sheetRef.dismiss(false);
  }
}
