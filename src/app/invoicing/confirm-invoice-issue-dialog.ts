/*
 * Shows what is about to be issued and closes with the user's answer. It issues and calculates
 * nothing itself: the opener passes in ready-made texts and acts on the result.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';
import { MAT_DIALOG_DATA, MatDialogModule } from '@angular/material/dialog';

/**
 * The opener supplies every figure, and the amounts arrive as text, so the dialog shows them
 * exactly as given.
 */
export interface InvoiceIssueConfirmationData {
  clinicName: string;
  /**
   * Changes only the label of the base, from 'Base imponible' to 'Base ajustada'; the amount shown
   * is base either way.
   */
  isManualBase: boolean;
  selectedCount: number;
  /** Formatted amounts that will be issued. */
  base: string;
  total: string;
}

/** The last question before an invoice is numbered and stored; true to issue. */
@Component({
  selector: 'app-confirm-invoice-issue-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatIconModule, MatDialogModule, MatButtonModule],
  template: `
    <h2 mat-dialog-title>¿Emitir la factura?</h2>
    <mat-dialog-content>
      <p class="intro">
        Se numerará y quedará registrada en este dispositivo. Después no podrás modificarla: solo rectificarla.
      </p>
      <dl class="summary">
        <div>
          <dt>Destinatario</dt>
          <dd>{{ data.clinicName }}</dd>
        </div>
        <div>
          <dt>Actividades</dt>
          <dd>{{ data.selectedCount }}</dd>
        </div>
        <div>
          <dt>{{ data.isManualBase ? 'Base ajustada' : 'Base imponible' }}</dt>
          <dd>{{ data.base }}</dd>
        </div>
        <div class="total">
          <dt>Total a percibir</dt>
          <dd>{{ data.total }}</dd>
        </div>
      </dl>
    </mat-dialog-content>
    <mat-dialog-actions class="tv-dialog-actions">
      <button matButton type="button" [mat-dialog-close]="false">Cancelar</button>
      <button matButton="filled" type="button" [mat-dialog-close]="true">
        <mat-icon aria-hidden="true">verified</mat-icon>
        Emitir factura
      </button>
    </mat-dialog-actions>
  `,
  styles: `
    @use '../../styles/dialog';

    .intro {
      line-height: 1.45;
    }
    .summary {
      @include dialog.summary($margin: 16px 0 0, $value-weight: 500);
    }
    .summary .total dt,
    .summary .total dd {
      color: var(--tv-brand-strong);
      font-weight: 700;
    }
  `,
})
export class ConfirmInvoiceIssueDialog {
  /**
   * The type argument is not checked at run time, so the opener has to pass data of this shape.
   * Unless the opener disables it, Escape or a click outside closes the dialog with undefined, so
   * only true means issue.
   */
  protected readonly data = inject<InvoiceIssueConfirmationData>(MAT_DIALOG_DATA);
}
