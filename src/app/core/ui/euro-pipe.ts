import { Pipe, PipeTransform } from '@angular/core';
import { formatEuro } from '../format/money';

/** Euros as every screen shows them ("1234,50 €"), through the one money formatter. */
@Pipe({ name: 'euro' })
export class EuroPipe implements PipeTransform {
  transform(amount: number): string {
    return formatEuro(amount);
  }
}
