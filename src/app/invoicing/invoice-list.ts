/*
 * Draws invoices as rows of buttons and reports the pressed one to the parent, without loading,
 * sorting or navigating itself. The invoices come in through an input, two format helpers turn
 * dates and totals into text, and a press sends the invoice out through `opened`.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { formatDayMonthYear } from '../core/format/calendar-date';
import { formatEuro } from '../core/format/money';
import type { FiscalInvoice } from '../core/records/fiscal-records';

/** Issued invoices, most recent first; each row opens its invoice. */
@Component({
  selector: 'app-invoice-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ul class="list">
      @for (invoice of invoices(); track invoice.id) {
        <li>
          <button type="button" class="row" (click)="opened.emit(invoice)">
            <span class="text">
              <strong class="identifier">{{ invoice.identifier }}</strong>
              <span class="meta">{{ date(invoice.invoiceDate) }} · {{ invoice.recipient.legalName }}</span>
            </span>
            <span class="total">{{ amount(invoice.totals.total) }}</span>
            <span class="material-icons chevron" aria-hidden="true">chevron_right</span>
          </button>
        </li>
      }
    </ul>
  `,
  styles: `
    .list {
      list-style: none;
      margin: 0;
      padding: 0;
      display: grid;
      gap: 8px;
    }
    .row {
      width: 100%;
      display: flex;
      align-items: center;
      gap: 12px;
      padding: 12px 8px 12px 16px;
      border: 1px solid var(--tv-border);
      border-radius: 14px;
      background: var(--tv-card);
      color: var(--tv-text);
      font: inherit;
      text-align: left;
      cursor: pointer;
    }
    .row:hover {
      background: var(--tv-brand-soft);
    }
    .row:focus-visible {
      outline: 2px solid var(--tv-brand);
      outline-offset: 2px;
    }
    .text {
      flex: 1;
      min-width: 0;
      display: grid;
      gap: 2px;
    }
    .identifier {
      font-size: 15px;
    }
    .meta {
      color: var(--tv-muted);
      font-size: 13px;
      overflow-wrap: anywhere;
    }
    .total {
      font-weight: 700;
      white-space: nowrap;
    }
    .chevron {
      color: var(--tv-muted);
    }
  `,
})
export class InvoiceList {
  /**
   * Drawn in the order given, since nothing here sorts: the parent has to pass the most recent
   * first. Rows are tracked by id, so ids must be unique for Angular to match each row to its
   * invoice after a change.
   */
  readonly invoices = input.required<readonly FiscalInvoice[]>();
  /**
   * Carries the whole invoice object, not its id, so the parent needs no lookup.
   */
  readonly opened = output<FiscalInvoice>();

  /**
   * The template cannot call an imported function, so this and `amount` bring the formatters
   * within its reach.
   */
  protected date(isoDate: string): string {
    return formatDayMonthYear(isoDate);
  }

  protected amount(value: number): string {
    return formatEuro(value);
  }
}
