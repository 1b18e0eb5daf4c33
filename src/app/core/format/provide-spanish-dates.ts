import { Provider } from '@angular/core';
import { DateAdapter, MAT_DATE_FORMATS, MAT_DATE_LOCALE } from '@angular/material/core';
import { SpanishDateAdapter, spanishDateFormats } from './spanish-date-adapter';

/** The application's one date adapter: Spanish dates, typed as d/m/yyyy. */
export function provideSpanishDates(): Provider[] {
  return [
    { provide: MAT_DATE_LOCALE, useValue: 'es-ES' },
    { provide: DateAdapter, useClass: SpanishDateAdapter },
    { provide: MAT_DATE_FORMATS, useValue: spanishDateFormats },
  ];
}
