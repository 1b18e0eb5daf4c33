/*
 * Presents the review step of a new invoice by exposing the shared workbench state to its
 * template. The class holds no figures or logic of its own, and OnPush leaves refreshing to the
 * signals and events the template uses.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { RevealInView } from '../core/ui/reveal-in-view';
import { InvoiceReadinessNotice } from './invoice-readiness-notice';
import { InvoiceWorkbenchState } from './invoice-workbench-state';

/** The invoice as it will be issued, with the adjusted base and the issue action. */
@Component({
  selector: 'app-invoice-review-screen',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    InvoiceReadinessNotice,
    RevealInView,
    MatButtonModule,
    MatFormFieldModule,
    MatIconModule,
    MatInputModule,
    ReactiveFormsModule,
  ],
  templateUrl: './invoice-review-screen.html',
  styleUrls: ['./invoice-screens.scss', './invoice-review-screen.scss'],
})
export class InvoiceReviewScreen {
  /**
   * Protected, so the template can read it. No provider is declared here, so the instance comes
   * from an enclosing injector.
   */
  protected readonly state = inject(InvoiceWorkbenchState);
}
