/*
 * Lays out the guided invoice flow and keeps the viewport in step with it. The component provides
 * its own InvoiceWorkbenchState, so the page and the screens beneath it can share one instance
 * that lasts as long as the page. The step signal drives both the progress entries, recomputed on
 * change, and an effect that scrolls back to the top after rendering.
 */
import { afterRenderEffect, ChangeDetectionStrategy, Component, computed, ElementRef, inject } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';
import { scrollAreaToTop } from '../core/ui/reveal-top';
import { InvoiceDetailScreen } from './invoice-detail-screen';
import { InvoiceHomeScreen } from './invoice-home-screen';
import { InvoiceReviewScreen } from './invoice-review-screen';
import { InvoiceSelectScreen } from './invoice-select-screen';
import { InvoiceWorkbenchState } from './invoice-workbench-state';

interface StepItem {
  label: string;
  /**
   * Holds the step's number, or 'check' once the step is complete.
   */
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
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  /**
   * On 'home' no entry is current or complete, so the markers read 1, 2, 3; on 'review' they read
   * check, 2, 3 with the second one current.
   */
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

  constructor() {
    // Each step, and each invoice the detail shows (an issued rectification too), opens at the page's top
    // with its heading in view, as a new page does.
    let firstRender = true;
    afterRenderEffect(() => {
      // The values are dropped; reading both signals is what subscribes the effect. The reads must
      // stay above the early return, or the first run would track nothing and the effect would
      // never run again.
      this.state.step();
      this.state.issuedInvoice();
      if (firstRender) {
        firstRender = false;
        return;
      }
      scrollAreaToTop(this.host.nativeElement);
    });
  }
}
