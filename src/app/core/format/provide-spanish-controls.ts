import { Provider } from '@angular/core';
import { MatDatepickerIntl } from '@angular/material/datepicker';
import { MatPaginatorIntl } from '@angular/material/paginator';
import { provideSpanishDates } from './provide-spanish-dates';
import { SpanishDatepickerIntl, SpanishPaginatorIntl } from './spanish-kit-intl';

// These label providers belong in the `providers` of the components that show a date picker or a paginator:
// the start-up configuration must not import this file, or the controls' modules would load with it.

/** Spanish labels of the date picker. */
export function provideSpanishDatepickerLabels(): Provider[] {
  return [{ provide: MatDatepickerIntl, useClass: SpanishDatepickerIntl }];
}

/** Spanish labels of the paginator. */
export function provideSpanishPaginatorLabels(): Provider[] {
  return [{ provide: MatPaginatorIntl, useClass: SpanishPaginatorIntl }];
}

/** The date adapter and both sets of labels, for tests. */
export function provideSpanishControls(): Provider[] {
  return [...provideSpanishDates(), ...provideSpanishDatepickerLabels(), ...provideSpanishPaginatorLabels()];
}
