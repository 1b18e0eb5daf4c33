/*
 * Shows a list of ready-formatted activity rows as cards, or one line of text when the list is
 * empty. It reads no store: the parent hands in the rows, and their fields go unchanged to the
 * card. Rows are tracked by `id`, so ids must be unique within the list.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { ActivityCard } from '../core/ui/activity-card';
import { RecentActivityItem } from './recent-activity-item';

/** The latest records of the dashboard; loaded on its own when the page asks for it. */
@Component({
  selector: 'app-dashboard-recent-activity',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ActivityCard],
  template: `
    @if (activities().length === 0) {
      <p class="tv-empty">No hay registros para estos filtros.</p>
    } @else {
      <ul class="recent">
        @for (item of activities(); track item.id) {
          <li class="tv-card">
            <app-activity-card
              [amount]="item.amount"
              [clinic]="item.clinic"
              [date]="item.date"
              [patient]="item.patient"
              [treatment]="item.treatment"
            />
          </li>
        }
      </ul>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .recent {
      list-style: none;
      margin: 0;
      padding: 0;
      display: flex;
      flex-direction: column;
      gap: 8px;
    }
    .tv-card {
      padding: 12px 16px;
    }
  `,
})
export class DashboardRecentActivity {
  /**
   * Hand in a new array for a change; pushing into the same one keeps the reference and notifies
   * nothing.
   */
  readonly activities = input.required<readonly RecentActivityItem[]>();
}
