import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';
import { InvoiceDetailScreen } from './invoice-detail-screen';
import { InvoiceHomeScreen } from './invoice-home-screen';
import { InvoiceReviewScreen } from './invoice-review-screen';
import { InvoiceSelectScreen } from './invoice-select-screen';
import { InvoiceWorkbenchState } from './invoice-workbench-state';

interface StepItem {
  label: string;
  marker: string;
  current: boolean;
  complete: boolean;
}

/** "/invoices": the invoices issued on this device and the guided issue of a new one. */
@Component({
  selector: 'app-invoice-workbench-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [InvoiceWorkbenchState],
  imports: [
    MatButtonModule,
    MatIconModule,
    InvoiceHomeScreen,
    InvoiceSelectScreen,
    InvoiceReviewScreen,
    InvoiceDetailScreen,
  ],
  templateUrl: './invoice-workbench-page.html',
  styleUrl: './invoice-workbench-page.scss',
})
export class InvoiceWorkbenchPreviewPage {
  protected readonly state = inject(InvoiceWorkbenchState);

  protected readonly steps = computed<StepItem[]>(() => {
    const step = this.state.step();
    const reviewed = step === 'review' || step === 'detail';
    return [
      { label: 'Seleccionar', marker: reviewed ? 'check' : '1', current: step === 'select', complete: reviewed },
      {
        label: 'Revisar',
        marker: step === 'detail' ? 'check' : '2',
        current: step === 'review',
        complete: step === 'detail',
      },
      { label: 'Emitir', marker: '3', current: step === 'detail', complete: false },
    ];
  });
}
