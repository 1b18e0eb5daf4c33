/*
 * Shows the monthly summary and lets the user pick its month. Data and filters live in
 * `MonthlySummaryStore`; the page derives display values from the store's signals and passes a
 * picked month back, after which title and cards follow by themselves. The month formats are
 * listed after the Spanish datepicker's providers because the later provider of a token wins in
 * Angular.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { MAT_DATE_FORMATS, MatDateFormats } from '@angular/material/core';
import { MatDatepicker, MatDatepickerModule } from '@angular/material/datepicker';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import { formatMonthYear } from '../core/format/calendar-date';
import { formatRatioAsPercent } from '../core/format/percent';
import { spanishDateFormats } from '../core/ui/spanish-date-adapter';
import { EuroPipe } from '../core/ui/euro-pipe';
import { MonthlySummaryStore } from './monthly-summary-store';
import { SummaryTabs } from './summary-tabs';
import { provideSpanishDatepicker } from '../core/ui/provide-spanish-controls';

/** The month field shows its month and year ("marzo de 2026"). */
const monthFieldFormats: MatDateFormats = {
  ...spanishDateFormats,
  display: { ...spanishDateFormats.display, dateInput: { month: 'long', year: 'numeric' } },
};

/** A month's totals and one card per clinic. */
@Component({
  selector: 'app-monthly-summary-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [EuroPipe, MatDatepickerModule, MatFormFieldModule, MatIconModule, MatInputModule, MatSelectModule, SummaryTabs],
  providers: [
    provideSpanishDatepicker(),
    { provide: MAT_DATE_FORMATS, useValue: monthFieldFormats },
  ],
  templateUrl: './monthly-summary-page.html',
  styleUrl: './summary-pages.scss',
})
export class MonthlySummaryPage {
  /**
   * Public because the store is shared across the app: the month set here is still set when the
   * page is opened again.
   */
  readonly store = inject(MonthlySummaryStore);

  /**
   * 'marzo de 2026' becomes 'MARZO DE 2026'.
   */
  protected readonly monthTitle = computed(() => formatMonthYear(this.store.month()).toLocaleUpperCase('es'));
  protected readonly cards = computed(() =>
    this.store.summaries().map((row) => {
      // No percentage (null) and a percentage of 0 both leave the card without a badge.
      const ratio = this.store.clinicPercentage(row.clinicId);
      return {
        row,
        key: `${row.month}\u0000${row.clinicId}`,
        badge: ratio !== null && ratio > 0 ? `${formatRatioAsPercent(ratio)}%` : null,
      };
    }),
  );

  /** A month picked in the calendar is the month shown; no day is chosen. */
  selectMonth(date: Date, picker: MatDatepicker<Date>): void {
    // The picker must be closed by hand, as choosing a month would otherwise lead on to the days.
    this.store.setMonth(date);
    picker.close();
  }
}
