/*
 * Asks for confirmation, with an optional reason, before an activity is marked as not billable.
 * The textarea writes each keystroke into a signal, and the confirm button trims that text and
 * closes the dialog with a decision object. Cancelling closes with undefined, so an opener tells
 * the outcomes apart by whether there is a result at all, not by whether a reason is present.
 * Nothing is stored here; acting on the decision is left to the opener.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { CdkTextareaAutosize } from '@angular/cdk/text-field';

export interface NotBillableDialogData {
  /**
   * Shown in bold as the subject of the sentence that follows it, so it should read as a name and
   * not as a full sentence.
   */
  activityName: string;
}

/** {} when no reason was given, else the trimmed reason. */
export type NotBillableDecision = { reason?: string };

/** Asks before an activity (or several) leaves the work pending to invoice. */
@Component({
  selector: 'app-confirm-not-billable-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatDialogModule, MatButtonModule, MatFormFieldModule, MatInputModule, CdkTextareaAutosize],
  template: `
    <h2 mat-dialog-title>¿Marcar como no facturable?</h2>
    <mat-dialog-content>
      <p class="lead">
        <strong>{{ data.activityName }}</strong> dejará de aparecer entre los trabajos pendientes de factura.
      </p>
      <p class="note">
        No se elimina ni modifica ninguna factura. Podrás volver a hacerla facturable desde el Registro si cambias de
        decisión.
      </p>
      <mat-form-field appearance="outline" class="reason">
        <mat-label>Motivo (opcional)</mat-label>
        <textarea
          matInput
          cdkTextareaAutosize
          cdkAutosizeMinRows="2"
          [value]="reason()"
          (input)="reason.set($any($event.target).value)"
        ></textarea>
      </mat-form-field>
    </mat-dialog-content>
    <mat-dialog-actions class="tv-dialog-actions">
      <button matButton type="button" [mat-dialog-close]="undefined">Cancelar</button>
      <button matButton="filled" type="button" (click)="confirm()">Sí, marcar como no facturable</button>
    </mat-dialog-actions>
  `,
  styles: `
    .lead {
      line-height: 1.45;
      overflow-wrap: anywhere;
    }
    .note {
      margin-top: 12px;
      color: var(--tv-muted);
      font-size: 14px;
      line-height: 1.45;
    }
    .reason {
      width: 100%;
      margin-top: 16px;
    }
  `,
})
export class ConfirmNotBillableDialog {
  protected readonly data = inject<NotBillableDialogData>(MAT_DIALOG_DATA);
  /**
   * The second type argument ties close() to the decision type, so confirm() cannot hand back a
   * bare string.
   */
  private readonly dialogRef = inject<MatDialogRef<ConfirmNotBillableDialog, NotBillableDecision>>(MatDialogRef);
  /**
   * Holds the raw text, spaces included; trimming waits until confirm() so that typing is not
   * disturbed.
   */
  protected readonly reason = signal('');

  /**
   * Trims once and decides on the trimmed text: "  Cortesía " closes with { reason: "Cortesía" },
   * while "   " closes with {}.
   */
  protected confirm(): void {
    const reason = this.reason().trim();
    // The empty object still means yes. Closing with undefined here would look the same as a
    // cancel.
    this.dialogRef.close(reason ? { reason } : {});
  }
}
