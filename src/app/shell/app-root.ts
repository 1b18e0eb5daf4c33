import { ChangeDetectionStrategy, Component } from '@angular/core';
import { RouterOutlet } from '@angular/router';

/** Root view. */
@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RouterOutlet],
  template: `
    <header class="tv-page">
      <img src="icons/icon-72x72.png" alt="" width="40" height="40" />
      <p class="tv-page-lead">
        <span class="material-icons" aria-hidden="true">phonelink_lock</span>
        Tervalia
      </p>
    </header>
    <main><router-outlet /></main>
  `,
})
export class AppRoot {}
