import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { OnboardingService } from './onboarding-service';

/** Stand-in until the real onboarding page lands. */
@Component({
  selector: 'app-onboarding-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <main class="tv-page">
      @switch (step()) {
        @case (0) { <h1>Tu consulta, a tu manera.</h1><button type="button" (click)="step.set(1)">Empezar</button> }
        @case (1) {
          <h1>¿Cómo quieres que te llamemos?</h1>
          <label>Tu nombre <input #name /></label>
          <button type="button" (click)="save(name.value)">Continuar</button>
        }
        @case (2) { <h1>Protege tu consulta</h1><button type="button" (click)="skip()">Ahora no</button> }
        @default { <h1>Todo listo</h1><button type="button" (click)="finish()">Entrar en Tervalia</button> }
      }
    </main>
  `,
})
export class OnboardingPage {
  private readonly onboarding = inject(OnboardingService);
  protected readonly step = signal(0);

  protected async save(name: string) {
    await this.onboarding.saveDisplayName(name);
    this.step.set(2);
  }
  protected async skip() {
    await this.onboarding.skipPin();
    this.step.set(3);
  }
  protected finish() {
    return this.onboarding.complete();
  }
}
