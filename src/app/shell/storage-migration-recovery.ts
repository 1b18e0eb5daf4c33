/*
 * Page that lets the user repeat a failed data copy. Pressing the button runs the migration again,
 * reloads the onboarding state and then either reloads the page or shows one fixed message. The
 * order matters: the migration's own error signal is read only after both awaits, and it decides
 * between the two outcomes. The retrying signal blocks a second run and drives the button's
 * disabled and busy state.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { MatButton } from '@angular/material/button';
import { MatIcon } from '@angular/material/icon';
import { StorageMigrationService } from '../core/storage/storage-migration-service';
import { OnboardingService } from './onboarding-service';
import { PageReload } from '../core/ui/page-reload';

export const migrationRetryFailedMessage = 'No se pudo completar la migración. Inténtalo de nuevo.';

/** Shown while the copy of the earlier version's data has failed; the original data is untouched. */
@Component({
  selector: 'app-storage-migration-recovery',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatButton, MatIcon],
  template: `
    <main class="recovery-column" aria-labelledby="recovery-title">
      <img src="icons/icon-72x72.png" alt="Tervalia" width="72" height="72" />
      <span class="recovery-badge"><span class="material-icons" aria-hidden="true">storage</span></span>
      <h1 id="recovery-title">No hemos podido preparar tus datos</h1>
      <p class="tv-page-lead">
        Tus datos originales siguen en este dispositivo y no se han eliminado. Prueba de nuevo para continuar.
      </p>
      @if (error(); as message) {
        <p class="tv-alert" role="alert">{{ message }}</p>
      }
      <button mat-flat-button type="button" [disabled]="retrying()" [attr.aria-busy]="retrying()" (click)="retry()">
        <mat-icon aria-hidden="true">refresh</mat-icon>
        Reintentar
      </button>
    </main>
  `,
  styles: `
    :host {
      display: block;
    }
    .recovery-column {
      box-sizing: border-box;
      min-height: 100dvh;
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      gap: 16px;
      padding: max(24px, env(safe-area-inset-top)) 24px max(24px, env(safe-area-inset-bottom));
      text-align: center;
      background: linear-gradient(180deg, var(--tv-coral-soft) 0%, var(--tv-surface) 55%);
    }
    .recovery-column > * {
      max-width: 360px;
    }
    img {
      border-radius: 18px;
      box-shadow: 0 6px 18px rgb(18 89 87 / 0.18);
    }
    .recovery-badge {
      display: grid;
      place-items: center;
      width: 56px;
      height: 56px;
      border-radius: 50%;
      margin-top: 8px;
      background: var(--tv-coral);
      color: #fff;
    }
    .recovery-badge .material-icons {
      font-size: 28px;
    }
    h1 {
      font-size: 24px;
      line-height: 1.25;
      font-weight: 700;
    }
    button {
      width: 100%;
      height: 48px;
      margin-top: 8px;
    }
  `,
})
export class StorageMigrationRecovery {
  private readonly migration = inject(StorageMigrationService);
  private readonly onboarding = inject(OnboardingService);
  private readonly pageReload = inject(PageReload);
  /**
   * Text for the alert in the template, separate from the migration's own error, so the page opens
   * without an alert although the copy has already failed.
   */
  private readonly _error = signal<string | undefined>(undefined);

  readonly error = this._error.asReadonly();
  readonly retrying = signal(false);

  /** Tries the copy again; a successful copy restarts the application over the copied data. */
  async retry(): Promise<void> {
    // The button is disabled only once the changed signal has been rendered; this stops a second
    // call that comes before that.
    if (this.retrying()) {
      return;
    }
    this.retrying.set(true);
    // Removes the old alert while the new attempt runs, so a repeated failure renders a fresh one.
    this._error.set(undefined);
    try {
      await this.migration.retry();
      await this.onboarding.reload();
      // The awaited retry may resolve although the copy failed again, so the signal is the test of
      // success, not the settled promise.
      if (this.migration.error()) {
        this._error.set(migrationRetryFailedMessage);
      } else {
        this.pageReload.reload();
      }
    } catch {
      // A rejection of either await ends here, so a failed onboarding reload also prevents the
      // page reload.
      this._error.set(migrationRetryFailedMessage);
    } finally {
      // Runs on each outcome, so the button can be pressed again after a failure.
      this.retrying.set(false);
    }
  }
}
