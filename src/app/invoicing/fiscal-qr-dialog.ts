/*
 * Shows a finished QR image in a Material dialog, with a note that the code identifies the local
 * document and proves nothing about the tax agency. The opener passes the image and identifier as
 * dialog data; nothing is generated or loaded here.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogModule } from '@angular/material/dialog';

/**
 * Both values are needed: the image becomes the picture's source, the identifier its alternative
 * text.
 */
export interface FiscalQrDialogData {
  invoiceIdentifier: string;
  /** PNG image as a data URL. */
  qrDataUrl: string;
}

/** The QR image of an issued invoice's local record. */
@Component({
  selector: 'app-fiscal-qr-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatDialogModule, MatButtonModule],
  template: `
    <h2 mat-dialog-title>QR del documento</h2>
    <mat-dialog-content>
      <img
        class="qr"
        width="220"
        height="220"
        [src]="data.qrDataUrl"
        [alt]="'Código QR de ' + data.invoiceIdentifier"
      />
      <p class="note">Este código identifica el documento local. No acredita envío ni aceptación por la AEAT.</p>
    </mat-dialog-content>
    <mat-dialog-actions class="tv-dialog-actions">
      <button matButton="filled" type="button" mat-dialog-close>Cerrar</button>
    </mat-dialog-actions>
  `,
  styles: `
    mat-dialog-content {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 12px;
    }
    .qr {
      width: 220px;
      height: 220px;
      image-rendering: pixelated;
    }
    .note {
      color: var(--tv-muted);
      font-size: 14px;
      line-height: 1.45;
      text-align: center;
    }
  `,
})
export class FiscalQrDialog {
  /**
   * Whoever opens the dialog must pass the data, as Material injects null otherwise and the
   * template reads its fields directly.
   */
  protected readonly data = inject<FiscalQrDialogData>(MAT_DIALOG_DATA);
}
