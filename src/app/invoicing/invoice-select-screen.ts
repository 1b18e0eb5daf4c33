/*
 * Presents the selection step of a new invoice by exposing the shared workbench state to its
 * template. The class keeps no copy of the clinic, period or selection, so nothing here has to be
 * synchronised when they change; OnPush leaves refreshing to signals and events.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';
import { MatCheckboxModule } from '@angular/material/checkbox';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatSelectModule } from '@angular/material/select';
import { DateRangeFields } from '../core/ui/date-range-fields';
import { RevealInView } from '../core/ui/reveal-in-view';
import { InvoiceList } from './invoice-list';
import { InvoiceReadinessNotice } from './invoice-readiness-notice';
import { InvoiceWorkbenchState } from './invoice-workbench-state';

/** Clinic, period and the pending activities that the new invoice includes. */
@Component({
  selector: 'app-invoice-select-screen',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    DateRangeFields,
    RevealInView,
    InvoiceList,
    InvoiceReadinessNotice,
    MatButtonModule,
    MatCheckboxModule,
    MatFormFieldModule,
    MatIconModule,
    MatSelectModule,
  ],
  templateUrl: './invoice-select-screen.html',
  styleUrls: ['./invoice-screens.scss', './invoice-select-screen.scss'],
})
export class InvoiceSelectScreen {
  /**
   * Resolved from an enclosing injector, since this component provides none. Adding a provider
   * here would give the screen a separate state.
   */
  protected readonly state = inject(InvoiceWorkbenchState);
}
