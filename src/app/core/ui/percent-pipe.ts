import { Pipe, PipeTransform } from '@angular/core';
import { formatRatioAsPercent } from '../format/percent';

/** A stored ratio as the percent number screens show (0.07 → "7"), through the one percent formatter. */
@Pipe({ name: 'ratioPercent' })
export class RatioPercentPipe implements PipeTransform {
  transform(ratio: number): string {
    return formatRatioAsPercent(ratio);
  }
}
