import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { LocalPrivacyService } from '../core/privacy/local-privacy-service';

/** Stand-in until the real lock screen lands. */
@Component({
  selector: 'app-lock-screen',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <main class="tv-page">
      <h1>Tervalia está bloqueada</h1>
      <form (submit)="$event.preventDefault(); unlock(pin.value)">
        <label>PIN <input #pin type="password" inputmode="numeric" autocomplete="off" maxlength="6" /></label>
        @if (error()) { <p>El PIN no es correcto.</p> }
        <button type="submit">Desbloquear</button>
      </form>
    </main>
  `,
})
export class AppLockScreen {
  private readonly privacy = inject(LocalPrivacyService);
  protected readonly error = signal(false);
  protected async unlock(pin: string) {
    this.error.set(!(await this.privacy.unlock(pin)));
  }
}
