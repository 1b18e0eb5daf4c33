import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Root view. */
@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <main class="tv-page">
      <img src="icons/icon-72x72.png" alt="" width="72" height="72" />
      <h1 class="tv-page-title">Tervalia</h1>
      <p class="tv-page-lead">
        <span class="material-icons" aria-hidden="true">phonelink_lock</span>
        Datos locales preparados en este dispositivo.
      </p>
    </main>
  `,
})
export class AppRoot {}
