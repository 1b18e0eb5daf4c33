/*
 * Shows the daily and monthly summary links as Material tabs. A click navigates through the
 * router, while the highlighted tab comes from the `active` input and not from the current route.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { MatTabsModule } from '@angular/material/tabs';
import { RouterLink } from '@angular/router';

/** The two summary pages, one link each. */
@Component({
  selector: 'app-summary-tabs',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatTabsModule, RouterLink],
  template: `
    <nav mat-tab-nav-bar mat-stretch-tabs="true" aria-label="Periodo de resumen">
      <a mat-tab-link routerLink="/daily-summary" [active]="active() === 'daily'">Diario</a>
      <a mat-tab-link routerLink="/monthly-summary" [active]="active() === 'monthly'">Mensual</a>
    </nav>
  `,
  styles: `
    :host {
      display: block;
    }
  `,
})
export class SummaryTabs {
  /**
   * Required, so each page using the tabs must say which one it is.
   */
  readonly active = input.required<'daily' | 'monthly'>();
}
