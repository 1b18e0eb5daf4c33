/*
 * Shows the start page of invoicing, with InvoiceWorkbenchState as the source of its data and the
 * target of its actions. The template reads the invoices and draws either the list or an
 * empty-state text; a press on the button calls startNewInvoice, and an invoice emitted by the
 * list goes to openInvoice. The component keeps no data of its own.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';
import { InvoiceList } from './invoice-list';
import { InvoiceWorkbenchState } from './invoice-workbench-state';

/** The invoices issued on this device and the way to a new one. */
@Component({
  selector: 'app-invoice-home-screen',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatIconModule, MatButtonModule, InvoiceList],
  template: `
    <div class="section-heading">
      <div>
        <h2>Tus facturas</h2>
        <p>Registro local de este dispositivo.</p>
      </div>
    </div>
    <button matButton="filled" type="button" class="new" (click)="state.startNewInvoice()">
      <mat-icon aria-hidden="true">add</mat-icon>
      Nueva factura
    </button>
    @if (state.invoices.invoices().length > 0) {
      <app-invoice-list [invoices]="state.invoices.invoices()" (opened)="state.openInvoice($event)" />
    } @else {
      <p class="tv-empty">Aún no has emitido ninguna factura en este dispositivo.</p>
    }
  `,
  styleUrl: './invoice-screens.scss',
  styles: `
    .new {
      align-self: flex-start;
    }
  `,
})
export class InvoiceHomeScreen {
  /**
   * The inline template calls it directly, which `private` would forbid.
   */
  protected readonly state = inject(InvoiceWorkbenchState);
}
