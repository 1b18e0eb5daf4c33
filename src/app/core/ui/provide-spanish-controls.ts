import { Provider } from '@angular/core';
import { DateAdapter, MAT_DATE_FORMATS, MAT_DATE_LOCALE } from '@angular/material/core';
import { MatDatepickerIntl } from '@angular/material/datepicker';
import { MatPaginatorIntl } from '@angular/material/paginator';
import { SpanishDateAdapter, spanishDateFormats } from './spanish-date-adapter';
import { SpanishDatepickerIntl, SpanishPaginatorIntl } from './spanish-kit-intl';

// These providers belong in the `providers` of the components that show a date picker or a paginator:
// the start-up configuration must not import this file, or the controls' modules would load with it.

/** The application's one date adapter (typed dates read as d/m/yyyy) and the Spanish labels of the date picker. */
export function provideSpanishDatepicker(): Provider[] {
  return [
    { provide: MAT_DATE_LOCALE, useValue: 'es-ES' },
    { provide: DateAdapter, useClass: SpanishDateAdapter },
    { provide: MAT_DATE_FORMATS, useValue: spanishDateFormats },
    { provide: MatDatepickerIntl, useClass: SpanishDatepickerIntl },
  ];
}

/** Spanish labels of the paginator. */
export function provideSpanishPaginatorLabels(): Provider[] {
  return [{ provide: MatPaginatorIntl, useClass: SpanishPaginatorIntl }];
}
