/*
 * Replaces the built-in English texts of the paginator and the date picker with Spanish ones. Both
 * classes override label fields that the controls read, and the paginator also builds its range
 * text from the current page.
 */
import { Injectable } from '@angular/core';
import { MatDatepickerIntl } from '@angular/material/datepicker';
import { MatPaginatorIntl } from '@angular/material/paginator';

@Injectable()
export class SpanishPaginatorIntl extends MatPaginatorIntl {
  override itemsPerPageLabel = 'Elementos por página';
  override nextPageLabel = 'Página siguiente';
  override previousPageLabel = 'Página anterior';
  override firstPageLabel = 'Primera página';
  override lastPageLabel = 'Última página';

  /**
   * An arrow property rather than a method, because the base class declares it as a property and
   * TypeScript rejects overriding that with a method.
   */
  override getRangeLabel = (page: number, pageSize: number, length: number): string => {
    // Without this case an empty list would read "1 – 0 de 0".
    if (length === 0 || pageSize === 0) {
      return `0 de ${length}`;
    }
    // Pages count from 0. Page 2 with 10 per page and 25 items starts at 20 and ends at min(30,
    // 25), which reads "21 – 25 de 25".
    const start = page * pageSize;
    const end = Math.min(start + pageSize, length);
    return `${start + 1} – ${end} de ${length}`;
  };
}

@Injectable()
export class SpanishDatepickerIntl extends MatDatepickerIntl {
  override calendarLabel = 'Calendario';
  override openCalendarLabel = 'Abrir calendario';
  override closeCalendarLabel = 'Cerrar calendario';
  override prevMonthLabel = 'Mes anterior';
  override nextMonthLabel = 'Mes siguiente';
  override prevYearLabel = 'Año anterior';
  override nextYearLabel = 'Año siguiente';
  /**
   * The 24 matches the number of years the Material calendar shows on one page of its year grid.
   */
  override prevMultiYearLabel = '24 años anteriores';
  override nextMultiYearLabel = '24 años siguientes';
  override switchToMonthViewLabel = 'Elegir fecha';
  override switchToMultiYearViewLabel = 'Elegir mes y año';
  override startDateLabel = 'Fecha inicial';
  override endDateLabel = 'Fecha final';
  override comparisonDateLabel = 'Rango de comparación';
}
