/*
 * Shows the privacy notice and records its acceptance through `LocalPrivacyService`. The checkbox
 * state, the saving flag and the service's review signal together decide the button's label and
 * whether it can be pressed. `acknowledge` emits `completed` once the acceptance is stored, or at
 * once when none is due, and the host reacts to that.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, output, signal } from '@angular/core';
import { MatButton } from '@angular/material/button';
import { MatCheckbox } from '@angular/material/checkbox';
import { MatIcon } from '@angular/material/icon';
import { LocalPrivacyService } from './local-privacy-service';
import { PrivacyNotice } from './privacy-notice';

export type PrivacyNoticePanelMode = 'dialog' | 'gate';

/** The id of the notice's main heading, which names a dialog that hosts the panel. */
export const privacyNoticeTitleId = 'privacy-notice-title';

export const privacyNoticeSaveFailedMessage = 'No se pudo guardar la revisión local. Inténtalo de nuevo.';

/** The privacy notice with its review checkbox and action; hosted by the gate or by a dialog. */
@Component({
  selector: 'app-privacy-notice-panel',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatButton, MatCheckbox, MatIcon],
  templateUrl: './privacy-notice-panel.html',
  styleUrl: './privacy-notice-panel.scss',
  host: { '[class.is-gate]': 'mode() === "gate"' },
})
export class PrivacyNoticePanel {
  private readonly privacy = inject(LocalPrivacyService);

  readonly mode = input<PrivacyNoticePanelMode>('dialog');
  readonly completed = output<void>();

  protected readonly notice = PrivacyNotice;
  protected readonly titleId = privacyNoticeTitleId;
  protected readonly reviewed = signal(false);
  protected readonly saving = signal(false);
  protected readonly error = signal<string | undefined>(undefined);

  protected readonly alreadyAcknowledged = computed(() => !this.privacy.needsPrivacyNoticeReview());
  /**
   * The gate asks for the checkbox in every case; a dialog asks only while the current notice is
   * still unaccepted, and otherwise just offers to close.
   */
  protected readonly requiresAcknowledgement = computed(() => this.mode() === 'gate' || !this.alreadyAcknowledged());

  protected readonly actionLabel = computed(() => {
    if (this.saving()) {
      return 'Guardando…';
    }
    if (this.mode() === 'gate') {
      return 'Aceptar y continuar';
    }
    return this.alreadyAcknowledged() ? 'Cerrar aviso' : 'Guardar revisión';
  });

  protected readonly actionDisabled = computed(
    () => this.saving() || (this.requiresAcknowledgement() && !this.reviewed()),
  );

  async acknowledge(): Promise<void> {
    // Nothing is left to store, so the panel completes without a write and keeps the first
    // acceptance time.
    if (this.alreadyAcknowledged()) {
      this.completed.emit();
      return;
    }
    // Repeats the button's conditions, so a call from elsewhere cannot store an unread notice or
    // start a second save.
    if (!this.reviewed() || this.saving()) {
      return;
    }
    this.saving.set(true);
    this.error.set(undefined);
    try {
      await this.privacy.acknowledgePrivacyNotice();
      this.completed.emit();
    } catch {
      this.error.set(privacyNoticeSaveFailedMessage);
    } finally {
      // Runs after a failure too, which enables the button again for another try; the checkbox
      // stays ticked.
      this.saving.set(false);
    }
  }
}
