import { Provider } from '@angular/core';
import { provideSpanishDatepicker, provideSpanishPaginatorLabels } from '../app/core/ui/provide-spanish-controls';

/** The date picker's and the paginator's Spanish providers together, as pages get them from their own `providers`. */
export function provideSpanishControls(): Provider[] {
  return [...provideSpanishDatepicker(), ...provideSpanishPaginatorLabels()];
}
