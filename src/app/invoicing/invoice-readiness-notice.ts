/*
 * Renders a readiness result as an alert with a title, one list item per issue and at most one
 * link. It holds no state of its own: the parent passes the result in, and two computed values
 * derive the title and the issue behind the link from it. The template then hands that issue to
 * the rule functions to get the link's route and fragment.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';
import { RouterLink } from '@angular/router';
import type { InvoiceReadiness } from '../fiscal/fiscal-readiness';
import { readinessActionIssue, readinessFragment, readinessRoute, readinessTitle } from './invoice-workbench-rules';

/** What keeps the chosen clinic from invoicing, with a link to where it is set. */
@Component({
  selector: 'app-invoice-readiness-notice',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatIconModule, MatButtonModule, RouterLink],
  template: `
    <div class="notice" role="alert">
      <span class="material-icons icon" aria-hidden="true">warning</span>
      <div class="body">
        <p class="title">{{ title() }}</p>
        <ul>
          @for (issue of readiness().issues; track $index) {
            <li>{{ issue.message }}</li>
          }
        </ul>
        @if (action(); as issue) {
          <a matButton [routerLink]="route(issue)" [fragment]="fragment(issue)">
            <mat-icon aria-hidden="true">tune</mat-icon>
            Revisar datos fiscales
          </a>
        }
      </div>
    </div>
  `,
  styles: `
    .notice {
      display: flex;
      gap: 12px;
      padding: 14px 16px;
      border-radius: 14px;
      background: var(--tv-sun-soft);
      color: var(--tv-text);
    }
    .icon {
      color: var(--tv-sun);
    }
    .body {
      min-width: 0;
      display: grid;
      gap: 6px;
      justify-items: start;
    }
    .title {
      font-weight: 700;
    }
    ul {
      margin: 0;
      padding-left: 18px;
      font-size: 14px;
      line-height: 1.45;
    }
    a {
      margin-left: -12px;
    }
  `,
})
export class InvoiceReadinessNotice {
  readonly readiness = input.required<InvoiceReadiness>();

  protected readonly title = computed(() => readinessTitle(this.readiness()));
  /**
   * A falsy result removes the whole link from the template, so `route` and `fragment` are called
   * only with an issue in hand.
   */
  protected readonly action = computed(() => readinessActionIssue(this.readiness()));
  /**
   * Held as fields because a template reaches the members of its component, not the functions its
   * module imports.
   */
  protected readonly route = readinessRoute;
  protected readonly fragment = readinessFragment;
}
