/*
 * Holds no selection of its own. The parent passes the current value in, a click sends the pressed
 * choice's value out, and the highlighted button moves only once the parent hands the new value
 * back.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

export interface FiscalChoice<T extends string> {
  value: T;
  label: string;
}

/** A row of pressable answers of which one is chosen, named for assistive technology. */
@Component({
  selector: 'app-fiscal-choice-group',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { role: 'group', '[attr.aria-label]': 'label()' },
  styles: `
    :host {
      display: flex;
      flex-wrap: wrap;
      gap: 8px;
      margin: 4px 0 8px;
    }
    button {
      min-height: 40px;
      padding: 8px 14px;
      border-radius: 20px;
      border: 1px solid var(--tv-border);
      background: var(--tv-card);
      color: var(--tv-text);
      font: inherit;
      font-size: 14px;
      cursor: pointer;
    }
    button[aria-pressed='true'] {
      background: var(--tv-brand);
      border-color: var(--tv-brand);
      color: #fff;
      font-weight: 600;
    }
    button:focus-visible {
      outline: 2px solid var(--tv-brand);
      outline-offset: 2px;
    }
  `,
  template: `
    @for (choice of choices(); track choice.value) {
      <button type="button" [attr.aria-pressed]="value() === choice.value" (click)="chosen.emit(choice.value)">
        {{ choice.label }}
      </button>
    }
  `,
})
export class FiscalChoiceGroup<T extends string> {
  readonly label = input.required<string>();
  /**
   * Values must be distinct: each one is the loop's tracking key and, by strict equality, decides
   * which button shows as pressed.
   */
  readonly choices = input.required<readonly FiscalChoice<T>[]>();
  readonly value = input.required<T>();
  /**
   * Fires on every click, also for the choice already pressed, so a parent must accept a repeated
   * value.
   */
  readonly chosen = output<T>();
}
