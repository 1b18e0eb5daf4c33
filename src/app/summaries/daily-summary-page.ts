/*
 * Shapes the store's daily rows into display cards and sends clinic choices back to the store. The
 * cards are a computed signal, so a chip change travels through the store's filter and returns as
 * a new set of cards. The page holds no state of its own.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { MatChipListboxChange, MatChipsModule } from '@angular/material/chips';
import { formatShortMonth } from '../core/format/calendar-date';
import { formatRatioAsPercent } from '../core/format/percent';
import { keepChosenChip } from '../core/ui/chip-selection';
import { DateRangeFields } from '../core/ui/date-range-fields';
import { EuroPipe } from '../core/ui/euro-pipe';
import { DailySummaryStore } from './daily-summary-store';
import { SummaryTabs } from './summary-tabs';

/** One card per day and clinic for a date range. */
@Component({
  selector: 'app-daily-summary-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DateRangeFields, EuroPipe, MatChipsModule, SummaryTabs],
  templateUrl: './daily-summary-page.html',
  styleUrl: './summary-pages.scss',
})
export class DailySummaryPage {
  readonly store = inject(DailySummaryStore);

  /** Each row with its day text and its clinic's badge, if any. */
  protected readonly cards = computed(() =>
    this.store.summaries().map((row) => {
      // A null or 0 ratio gives no badge. For the date 2026-03-05 the slice takes "05" and Number
      // drops the zero, so the day reads "5".
      const ratio = this.store.clinicPercentage(row.clinicId);
      return {
        row,
        key: `${row.date}\u0000${row.clinicId}`,
        day: String(Number(row.date.slice(8, 10))),
        month: formatShortMonth(row.date),
        badge: ratio !== null && ratio !== 0 ? `${formatRatioAsPercent(ratio)}%` : null,
      };
    }),
  );

  updateClinic(event: MatChipListboxChange): void {
    keepChosenChip(event, this.store.clinicId(), (clinicId) => this.store.setClinicId(clinicId));
  }
}
