import { MatChipListboxChange } from '@angular/material/chips';

/**
 * A single-choice chip list never ends with nothing chosen: a tap on another chip chooses it, and a tap on
 * the chosen chip again (which unselects it) puts the chosen value back.
 */
export function keepChosenChip(event: MatChipListboxChange, chosen: string, choose: (value: string) => void): void {
  if (typeof event.value === 'string') {
    choose(event.value);
  } else {
    event.source.value = chosen;
  }
}
