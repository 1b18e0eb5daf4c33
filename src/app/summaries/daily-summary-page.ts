import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { MatChipListboxChange, MatChipsModule } from '@angular/material/chips';
import { MatDatepickerInputEvent, MatDatepickerModule } from '@angular/material/datepicker';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { dateAtLocalNoon, formatShortMonth, toLocalIsoDate } from '../core/format/calendar-date';
import { formatEuro } from '../core/format/money';
import { formatRatioAsPercent } from '../core/format/percent';
import { DailySummaryStore } from './daily-summary-store';
import { SummaryTabs } from './summary-tabs';
import { provideSpanishDatepickerLabels } from '../core/format/provide-spanish-controls';

/** One card per day and clinic for a date range. */
@Component({
  selector: 'app-daily-summary-page',
  providers: [provideSpanishDatepickerLabels()],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatChipsModule, MatDatepickerModule, MatFormFieldModule, MatInputModule, SummaryTabs],
  templateUrl: './daily-summary-page.html',
  styleUrl: './summary-pages.scss',
})
export class DailySummaryPage {
  readonly store = inject(DailySummaryStore);

  protected readonly startValue = computed(() => dateAtLocalNoon(this.store.startDate()));
  protected readonly endValue = computed(() => dateAtLocalNoon(this.store.endDate()));
  /** Each row with its day text and its clinic's badge, if any. */
  protected readonly cards = computed(() =>
    this.store.summaries().map((row) => {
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

  formatAmount(amount: number): string {
    return formatEuro(amount);
  }

  updateStartDate(event: MatDatepickerInputEvent<Date>): void {
    if (event.value) {
      this.store.setStartDate(toLocalIsoDate(event.value));
    }
    this.showStoredDate(event, this.startValue());
  }

  updateEndDate(event: MatDatepickerInputEvent<Date>): void {
    if (event.value) {
      this.store.setEndDate(toLocalIsoDate(event.value));
    }
    this.showStoredDate(event, this.endValue());
  }

  /** Keeps the chosen chip when the user taps it again. */
  updateClinic(event: MatChipListboxChange): void {
    if (typeof event.value === 'string') {
      this.store.setClinicId(event.value);
    } else {
      event.source.value = this.store.clinicId();
    }
  }

  private showStoredDate(event: MatDatepickerInputEvent<Date>, stored: Date): void {
    const shown = event.target.value;
    if (!shown || toLocalIsoDate(shown) !== toLocalIsoDate(stored)) {
      event.target.value = stored;
    }
  }
}
