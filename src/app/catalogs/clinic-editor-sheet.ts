/*
 * Collects a clinic's name and percentage in a bottom sheet and closes with the typed value for
 * whoever opened it. The injected data decides between a new clinic and an existing one, and the
 * form is filled from it once, while the component is constructed. Saving goes through the shared
 * submit helper, whose callback builds the value and dismisses the sheet. The percentage is text
 * while it is edited: it is formatted from the stored ratio on the way in and parsed on the way
 * out.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { MAT_BOTTOM_SHEET_DATA, MatBottomSheetRef } from '@angular/material/bottom-sheet';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatInputModule } from '@angular/material/input';
import { formatRatioAsPercent } from '../core/format/percent';
import { parseClinicPercentage } from '../core/records/clinic-ratio';
import { Clinic, ClinicInput } from '../core/records/records';
import { RevealInvalidOnSubmit } from '../core/ui/reveal-invalid-field';
import {
  CatalogEditorResult,
  nameErrorMessage,
  percentageRangeMessage,
  personalPercentageValidator,
  submitEditorForm,
} from './catalog-editor';

export type ClinicEditorData = { kind: 'create' } | { kind: 'edit'; clinic: Clinic };

export type ClinicEditorResult = CatalogEditorResult<ClinicInput>;

/** Edits one clinic's name and percentage and hands the result back; it stores nothing itself. */
@Component({
  selector: 'app-clinic-editor-sheet',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    RevealInvalidOnSubmit,
    MatButtonModule,
    MatFormFieldModule,
    MatIconModule,
    MatInputModule,
    ReactiveFormsModule,
  ],
  templateUrl: './clinic-editor-sheet.html',
  styleUrl: './catalog-editor-sheet.scss',
})
export class ClinicEditorSheet {
  private readonly sheetRef = inject<MatBottomSheetRef<ClinicEditorSheet, ClinicEditorResult>>(MatBottomSheetRef);
  protected readonly data = inject<ClinicEditorData>(MAT_BOTTOM_SHEET_DATA);

  /**
   * Must stay above `form`: field initialisers run in order and the form reads this one. It is
   * undefined for a new clinic, which leaves both controls empty.
   */
  private readonly clinic = this.data.kind === 'edit' ? this.data.clinic : undefined;
  protected readonly title = this.data.kind === 'edit' ? 'Editar clinica' : 'Nueva clinica';

  /**
   * A null or undefined percentage starts as empty text, while a ratio of 0 is formatted like any
   * other number, so "not set" and "zero" stay apart.
   */
  readonly form = new FormGroup({
    name: new FormControl(this.clinic?.name ?? '', {
      nonNullable: true,
      validators: [Validators.required, Validators.minLength(2)],
    }),
    personalPercentage: new FormControl(
      this.clinic?.personalPercentage == null ? '' : formatRatioAsPercent(this.clinic.personalPercentage),
      { nonNullable: true, validators: [personalPercentageValidator] },
    ),
  });

  /**
   * Public, like `saveError`, because `save()` hands the whole component to `submitEditorForm`.
   */
  readonly saving = signal(false);
  readonly saveError = signal<string | null>(null);

  protected nameError(): string | null {
    return nameErrorMessage(this.form.controls.name, 'Indica el nombre de la clinica.');
  }

  protected percentageError(): string | null {
    return this.form.controls.personalPercentage.hasError('percentageRange') ? percentageRangeMessage : null;
  }

  save(): void {
    submitEditorForm(this.form, this, 'No se pudo preparar la clinica.', () => {
      const { name, personalPercentage } = this.form.getRawValue();
      // Trimming happens here and not in the control, so " Norte " stays as typed on screen but
      // leaves as "Norte".
      const value: ClinicInput = { name: name.trim(), personalPercentage: parseClinicPercentage(personalPercentage) };
      this.sheetRef.dismiss({ saved: true, value });
    });
  }

  cancel(): void {
    // Dismissing without a value gives the opener undefined instead of a `saved` result.
    this.sheetRef.dismiss();
  }
}
