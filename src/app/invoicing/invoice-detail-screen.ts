/*
 * Hands the injected InvoiceWorkbenchState to an external template and adds no logic of its own;
 * with OnPush, the view follows the signals it reads and its events, not plain field changes.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';
import { RouterLink } from '@angular/router';
import { RevealInView } from '../core/ui/reveal-in-view';
import { InvoiceDocumentPreview } from './invoice-document-preview';
import { InvoiceWorkbenchState } from './invoice-workbench-state';

/** An issued invoice: its rectification, its document preview, its PDF and its record's QR. */
@Component({
  selector: 'app-invoice-detail-screen',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatIconModule, InvoiceDocumentPreview, MatButtonModule, RevealInView, RouterLink],
  templateUrl: './invoice-detail-screen.html',
  styleUrls: ['./invoice-screens.scss', './invoice-detail-screen.scss'],
})
export class InvoiceDetailScreen {
  /**
   * Protected, not private: an Angular template can read protected members but no private ones.
   */
  protected readonly state = inject(InvoiceWorkbenchState);
}
