/*
 * Derives what the preview's template shows from one invoice given by the parent, leaving the
 * calculations to InvoiceWorkbenchState.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import type { FiscalInvoice } from '../core/records/fiscal-records';
import { InvoiceWorkbenchState } from './invoice-workbench-state';
import { formatWithholding } from './invoice-workbench-rules';

/** The issued invoice as its local document shows it. */
@Component({
  selector: 'app-invoice-document-preview',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './invoice-document-preview.html',
  styleUrl: './invoice-document-preview.scss',
})
export class InvoiceDocumentPreview {
  protected readonly state = inject(InvoiceWorkbenchState);
  readonly invoice = input.required<FiscalInvoice>();

  /**
   * Computed lazily and kept until the invoice or another signal read on the way changes.
   */
  protected readonly figures = computed(() => this.state.issuedDocumentTotals(this.invoice()));
  protected readonly line = computed(() => this.state.documentLineSummary(this.invoice()));
  /**
   * Held as a member because a template reaches only its own class, not the file's imports.
   */
  protected readonly formatWithholding = formatWithholding;
}
