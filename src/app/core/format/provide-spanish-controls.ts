import { Provider } from '@angular/core';
import { DateAdapter, MAT_DATE_FORMATS, MAT_DATE_LOCALE } from '@angular/material/core';
import { MatDatepickerIntl } from '@angular/material/datepicker';
import { MatPaginatorIntl } from '@angular/material/paginator';
import { SpanishDateAdapter, spanishDateFormats } from './spanish-date-adapter';
import { SpanishDatepickerIntl, SpanishPaginatorIntl } from './spanish-kit-intl';

/** Spanish dates (typed as d/m/yyyy), paginator and date picker labels for the whole application. */
export function provideSpanishControls(): Provider[] {
  return [
    { provide: MAT_DATE_LOCALE, useValue: 'es-ES' },
    { provide: DateAdapter, useClass: SpanishDateAdapter },
    { provide: MAT_DATE_FORMATS, useValue: spanishDateFormats },
    { provide: MatPaginatorIntl, useClass: SpanishPaginatorIntl },
    { provide: MatDatepickerIntl, useClass: SpanishDatepickerIntl },
  ];
}
