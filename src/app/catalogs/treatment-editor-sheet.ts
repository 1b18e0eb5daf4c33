/*
 * Collects a treatment's name in a bottom sheet and closes with the trimmed name for whoever
 * opened it. The injected data sets the title and the starting name. Submitting the form calls
 * save(), which lets the shared helper run the callback that dismisses the sheet with a result.
 * Cancelling closes it with none, so the opener can tell the two endings apart.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { MAT_BOTTOM_SHEET_DATA, MatBottomSheetRef } from '@angular/material/bottom-sheet';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { Treatment, TreatmentInput } from '../core/records/records';
import { RevealInvalidOnSubmit } from '../core/ui/reveal-invalid-field';
import { CatalogEditorResult, nameErrorMessage, submitEditorForm } from './catalog-editor';

/**
 * The treatment exists only in the edit variant, so `kind` has to be checked before reading it.
 */
export type TreatmentEditorData = { kind: 'create' } | { kind: 'edit'; treatment: Treatment };

export type TreatmentEditorResult = CatalogEditorResult<TreatmentInput>;

/** Edits one treatment's name and hands the result back; it stores nothing itself. */
@Component({
  selector: 'app-treatment-editor-sheet',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RevealInvalidOnSubmit, MatButtonModule, MatFormFieldModule, MatInputModule, ReactiveFormsModule],
  template: `
    <form appRevealInvalidOnSubmit class="sheet" [formGroup]="form" (ngSubmit)="save()" novalidate>
      <span class="handle" aria-hidden="true"></span>
      <p class="tv-eyebrow">CATALOGO DE TRATAMIENTOS</p>
      <h2 class="sheet-title">{{ title }}</h2>
      <p class="intro">Usa un nombre claro para encontrarlo al registrar una actividad.</p>

      <mat-form-field appearance="outline">
        <mat-label>Nombre del tratamiento</mat-label>
        <input matInput formControlName="name" autocomplete="off" />
        @if (nameError(); as message) {
          <mat-error>{{ message }}</mat-error>
        }
      </mat-form-field>

      @if (saveError(); as message) {
        <p class="tv-alert" role="alert">{{ message }}</p>
      }

      <div class="tv-dialog-actions">
        <button mat-button type="button" (click)="cancel()">Cancelar</button>
        <button mat-flat-button type="submit" [disabled]="form.invalid || saving()">
          {{ saving() ? 'Guardando...' : 'Guardar' }}
        </button>
      </div>
    </form>
  `,
  styleUrl: './catalog-editor-sheet.scss',
})
export class TreatmentEditorSheet {
  private readonly sheetRef = inject<MatBottomSheetRef<TreatmentEditorSheet, TreatmentEditorResult>>(MatBottomSheetRef);
  /**
   * Must stay above `title` and `form`, whose initialisers read it.
   */
  protected readonly data = inject<TreatmentEditorData>(MAT_BOTTOM_SHEET_DATA);

  protected readonly title = this.data.kind === 'edit' ? 'Editar tratamiento' : 'Nuevo tratamiento';

  /**
   * An invalid form disables the submit button in the template. The name must not be empty and
   * needs at least two characters: "A" is refused, "Ab" is accepted.
   */
  readonly form = new FormGroup({
    name: new FormControl(this.data.kind === 'edit' ? this.data.treatment.name : '', {
      nonNullable: true,
      validators: [Validators.required, Validators.minLength(2)],
    }),
  });

  /**
   * While true, the submit button is disabled and reads "Guardando...".
   */
  readonly saving = signal(false);
  /**
   * Null hides the alert; any non-empty text appears above the buttons.
   */
  readonly saveError = signal<string | null>(null);

  /**
   * The template calls this on each check and shows an error element only when it gets a message.
   */
  protected nameError(): string | null {
    return nameErrorMessage(this.form.controls.name, 'Indica el nombre del tratamiento.');
  }

  save(): void {
    // The component goes along with the form so that the helper can reach `saving` and
    // `saveError`; both must therefore stay public.
    submitEditorForm(this.form, this, 'No se pudo preparar el tratamiento.', () => {
      // " Higiene " is handed back as "Higiene"; the text in the control itself is not changed.
      this.sheetRef.dismiss({ saved: true, value: { name: this.form.controls.name.value.trim() } });
    });
  }

  cancel(): void {
    this.sheetRef.dismiss();
  }
}
