/*
 * Lets the user choose which of two sets of totals an invoice PDF shows, and closes with the key
 * of that set. The signal `source` holds the choice: the radio group writes it through `choose`,
 * and the save button hands its current value to the close directive. No amount is calculated
 * here, since both sets arrive as text, and the opener gets a key rather than the totals
 * themselves.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';
import { MAT_DIALOG_DATA, MatDialogModule } from '@angular/material/dialog';
import { MatRadioModule } from '@angular/material/radio';

/** Display texts of one set of totals, ready to show. */
export interface PdfTotalsDisplay {
  /**
   * The other three texts follow from this base, so the four of one object belong to the same
   * calculation; an option shows them together.
   */
  base: string;
  vat: string;
  withholding: string;
  total: string;
}

/**
 * Also the dialog's result: saving closes with one of these keys and cancelling with undefined, so
 * the opener can tell the two apart.
 */
export type PdfTotalSource = 'adjusted' | 'calculated';

/**
 * Both sets are required, because the two options are shown side by side for comparison.
 */
export interface SelectInvoicePdfTotalData {
  calculated: PdfTotalsDisplay;
  adjusted: PdfTotalsDisplay;
}

/** Asks which base the PDF of an invoice with an adjusted base prints. */
@Component({
  selector: 'app-select-invoice-pdf-total-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatIconModule, MatDialogModule, MatButtonModule, MatRadioModule],
  template: `
    <div class="heading">
      <span class="material-icons heading-icon" aria-hidden="true">picture_as_pdf</span>
      <div>
        <p class="tv-eyebrow">GUARDAR PDF</p>
        <h2 mat-dialog-title>¿Qué versión quieres guardar?</h2>
      </div>
    </div>
    <mat-dialog-content>
      <p class="intro">La base elegida determina el IVA, el IRPF y el total a percibir que aparecerán en el PDF.</p>
      <mat-radio-group aria-label="Base imponible del PDF" [value]="source()" (change)="choose($event.value)">
        @for (option of options; track option.value) {
          <mat-radio-button class="option" [value]="option.value">
            <span class="option-title">{{ option.title }}</span>
            <span class="option-base">Base: {{ option.totals.base }}</span>
            <small class="option-detail"
              >IVA {{ option.totals.vat }} · IRPF {{ option.totals.withholding }} · Total a percibir
              {{ option.totals.total }}</small
            >
          </mat-radio-button>
        }
      </mat-radio-group>
      <p class="notice">
        <span class="material-icons" aria-hidden="true">info</span>
        <span>La elección solo afecta a este PDF. La factura conserva la base calculada y la base ajustada.</span>
      </p>
    </mat-dialog-content>
    <mat-dialog-actions class="tv-dialog-actions">
      <button matButton type="button" [mat-dialog-close]="undefined">Cancelar</button>
      <button matButton="filled" type="button" [mat-dialog-close]="source()">
        <mat-icon aria-hidden="true">download</mat-icon>
        Guardar PDF
      </button>
    </mat-dialog-actions>
  `,
  styles: `
    @use '../../styles/dialog';

    .heading {
      display: flex;
      align-items: center;
      gap: 4px;
      padding: 20px 24px 0;
    }
    .heading-icon {
      color: var(--tv-brand);
      font-size: 32px;
    }
    .heading .tv-eyebrow {
      padding: 0 24px;
      margin-bottom: -12px;
    }
    .intro {
      line-height: 1.45;
    }
    mat-radio-group {
      display: grid;
      gap: 8px;
      margin-top: 12px;
    }
    .option {
      border: 1px solid var(--tv-border);
      border-radius: 12px;
      padding: 4px 8px 4px 0;
    }
    .option-title {
      display: block;
      font-weight: 700;
      color: var(--tv-text);
    }
    .option-base {
      display: block;
      color: var(--tv-text);
    }
    .option-detail {
      display: block;
      color: var(--tv-muted);
      font-size: 12px;
      line-height: 1.4;
    }
    .notice {
      @include dialog.callout(var(--tv-brand-soft), var(--tv-brand));
      margin-top: 12px;
    }
  `,
})
export class SelectInvoicePdfTotalDialog {
  /**
   * Declared before `options`, whose initializer reads it; field initializers run in order, so
   * moving it below would leave `this.data` undefined there.
   */
  protected readonly data = inject<SelectInvoicePdfTotalData>(MAT_DIALOG_DATA);
  /**
   * One option is selected from the start, so the save button needs no disabled state and closes
   * with a valid key even if the user touches nothing.
   */
  protected readonly source = signal<PdfTotalSource>('adjusted');
  /**
   * The array order is the order on screen, with the preselected option first. The template tracks
   * the options by `value`, so the values have to stay distinct.
   */
  protected readonly options: { value: PdfTotalSource; title: string; totals: PdfTotalsDisplay }[] = [
    { value: 'adjusted', title: 'Base ajustada', totals: this.data.adjusted },
    { value: 'calculated', title: 'Base calculada', totals: this.data.calculated },
  ];

  /**
   * Takes `unknown` because the radio event's value is untyped; the comparison narrows it to
   * `PdfTotalSource`, and a value outside the two keys changes nothing.
   */
  protected choose(value: unknown): void {
    if (value === 'adjusted' || value === 'calculated') {
      this.source.set(value);
    }
  }
}
