import { ChangeDetectionStrategy, Component } from '@angular/core';
import { PrivacyNoticePanel } from '../core/privacy/privacy-notice-panel';

/**
 * Full-screen gate with the privacy notice to accept. It needs no output: the stored acknowledgement
 * ends the review and the root replaces the gate.
 */
@Component({
  selector: 'app-privacy-notice-gate',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PrivacyNoticePanel],
  template: `
    <main class="gate">
      <app-privacy-notice-panel class="gate-card" mode="gate" />
    </main>
  `,
  styles: `
    :host {
      display: block;
    }
    .gate {
      box-sizing: border-box;
      height: 100vh;
      height: 100dvh;
      display: flex;
      align-items: center;
      justify-content: center;
      padding: max(12px, env(safe-area-inset-top)) 12px max(12px, env(safe-area-inset-bottom));
      background: linear-gradient(180deg, var(--tv-brand-soft) 0%, var(--tv-surface) 60%);
    }
    .gate-card {
      width: 100%;
      max-width: 640px;
      max-height: 100%;
      background: var(--tv-card);
      border: 1px solid var(--tv-border);
      border-radius: var(--tv-radius);
      box-shadow: 0 8px 24px rgb(18 89 87 / 0.12);
      overflow: hidden;
    }
  `,
})
export class PrivacyNoticeGate {}
