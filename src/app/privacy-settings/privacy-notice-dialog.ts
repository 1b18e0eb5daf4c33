/*
 * Shows the privacy notice panel in a dialog of bounded height and turns the panel's completed
 * event into the closing value true.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MatDialogRef } from '@angular/material/dialog';
import { PrivacyNoticePanel } from '../core/privacy/privacy-notice-panel';

/** The privacy notice, reread from the settings; closes with true once the panel's review is done. */
@Component({
  selector: 'app-privacy-notice-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PrivacyNoticePanel],
  template: `<app-privacy-notice-panel class="panel" mode="dialog" (completed)="close()" />`,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      max-height: min(88dvh, 760px);
    }
    .panel {
      min-height: 0;
    }
  `,
})
export class PrivacyNoticeDialog {
  private readonly dialogRef = inject<MatDialogRef<PrivacyNoticeDialog, boolean>>(MatDialogRef);

  /**
   * Bound to the panel's completed output; a dialog dismissed by Escape or the backdrop yields
   * undefined instead.
   */
  close(): void {
    this.dialogRef.close(true);
  }
}
