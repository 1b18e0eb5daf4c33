/*
 * Lets the user choose one clinic from a list of candidates and closes with that clinic's id. The
 * selected id lives in a signal, and the matching candidate is computed from it; that candidate
 * drives the pending count, the enabled state of the generate button and the final result. With no
 * candidates the template replaces the selector with a message, and the button stays disabled.
 * Cancelling closes with undefined.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatSelectModule } from '@angular/material/select';
import { ClinicExcelCandidate } from './register-workbook';

export interface PrepareClinicExcelDialogData {
  /**
   * May be empty. Ids should be unique, since they key the option list and the first match wins
   * when the choice is looked up.
   */
  clinics: ClinicExcelCandidate[];
  periodLabel: string;
}

/** Picks the clinic whose pending activities go into the workbook; closes with its id. */
@Component({
  selector: 'app-prepare-clinic-excel-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatDialogModule, MatButtonModule, MatFormFieldModule, MatSelectModule],
  template: `
    <h2 mat-dialog-title>Preparar Excel para clínica</h2>
    <mat-dialog-content>
      <p class="period">Periodo: {{ data.periodLabel }}</p>
      @if (data.clinics.length === 0) {
        <p class="tv-empty">No hay actividades pendientes de facturar en este periodo.</p>
      } @else {
        <mat-form-field appearance="outline" class="clinic">
          <mat-label>Clínica</mat-label>
          <mat-select [value]="clinicId()" (selectionChange)="clinicId.set($event.value)">
            @for (clinic of data.clinics; track clinic.clinicId) {
              <mat-option [value]="clinic.clinicId">{{ clinic.clinicName }}</mat-option>
            }
          </mat-select>
        </mat-form-field>
        @if (chosen(); as clinic) {
          <p class="count">{{ clinic.pendingActivities }} actividades pendientes</p>
        }
      }
    </mat-dialog-content>
    <mat-dialog-actions class="tv-dialog-actions">
      <button matButton type="button" [mat-dialog-close]="undefined">Cancelar</button>
      <button matButton="filled" type="button" [disabled]="!chosen()" (click)="generate()">
        <span class="material-icons" aria-hidden="true">download</span>
        Generar Excel
      </button>
    </mat-dialog-actions>
  `,
  styles: `
    .period {
      color: var(--tv-muted);
      margin-bottom: 16px;
    }
    .clinic {
      width: 100%;
    }
    .count {
      font-weight: 500;
      color: var(--tv-brand-strong);
    }
  `,
})
export class PrepareClinicExcelDialog {
  /**
   * Must stay above clinicId, whose initializer reads it; field initializers run in order.
   */
  protected readonly data = inject<PrepareClinicExcelDialogData>(MAT_DIALOG_DATA);
  private readonly dialogRef = inject<MatDialogRef<PrepareClinicExcelDialog, string>>(MatDialogRef);

  /**
   * A single candidate is preselected, so the button is enabled at once. With two or more it
   * starts undefined, which makes the user choose on purpose.
   */
  protected readonly clinicId = signal<string | undefined>(
    this.data.clinics.length === 1 ? this.data.clinics[0].clinicId : undefined,
  );
  /**
   * Undefined while nothing is selected or when the id matches no candidate, which covers the
   * empty list too.
   */
  protected readonly chosen = computed(() => this.data.clinics.find((clinic) => clinic.clinicId === this.clinicId()));

  protected generate(): void {
    const clinic = this.chosen();
    // Repeats the template's disabled check and narrows the type, so the dialog cannot close from
    // here without an id.
    if (clinic) {
      this.dialogRef.close(clinic.clinicId);
    }
  }
}
