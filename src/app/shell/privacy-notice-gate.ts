import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { LocalPrivacyService } from '../core/privacy/local-privacy-service';

/** Stand-in until the real privacy notice gate lands. */
@Component({
  selector: 'app-privacy-notice-gate',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <main class="tv-page">
      <h1>Aviso de privacidad de Tervalia</h1>
      <label><input type="checkbox" (change)="reviewed.set($any($event.target).checked)" /> He revisado este aviso de privacidad.</label>
      <button type="button" [disabled]="!reviewed()" (click)="accept()">Aceptar y continuar</button>
    </main>
  `,
})
export class PrivacyNoticeGate {
  private readonly privacy = inject(LocalPrivacyService);
  protected readonly reviewed = signal(false);
  protected accept() {
    return this.privacy.acknowledgePrivacyNotice();
  }
}
