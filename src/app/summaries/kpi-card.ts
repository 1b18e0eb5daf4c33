/*
 * Draws a single dashboard figure as an icon with a label and a value beside it. The parent
 * supplies finished text, and the tone picks the colours by completing a `tone-` class name, which
 * the component's own styles define. The icon is hidden from assistive technology, so the label
 * has to carry the meaning.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/**
 * A new tone also needs its `.tone-` rule in the styles below, or the icon is left without
 * colours.
 */
export type KpiTone = 'teal' | 'coral' | 'sun';

/** One figure of the dashboard: a tinted icon, its label and its value. */
@Component({
  selector: 'app-kpi-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'tv-card' },
  template: `
    <span class="material-icons icon" [class]="'tone-' + tone()" aria-hidden="true">{{ icon() }}</span>
    <span class="label">{{ label() }}</span>
    <strong class="value">{{ value() }}</strong>
  `,
  styles: `
    :host {
      display: grid;
      grid-template-columns: auto 1fr;
      grid-template-rows: auto auto;
      column-gap: 12px;
      row-gap: 2px;
      align-items: center;
      padding: 12px;
      min-width: 0;
    }
    .icon {
      grid-row: span 2;
      width: 40px;
      height: 40px;
      border-radius: 12px;
      display: grid;
      place-items: center;
      font-size: 22px;
    }
    .tone-teal {
      background: var(--tv-brand-soft);
      color: var(--tv-brand);
    }
    .tone-coral {
      background: var(--tv-coral-soft);
      color: var(--tv-coral);
    }
    .tone-sun {
      background: var(--tv-sun-soft);
      color: var(--tv-sun);
    }
    .label {
      font-size: 13px;
      color: var(--tv-muted);
      min-width: 0;
    }
    .value {
      font-size: 18px;
      font-weight: 700;
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
      min-width: 0;
    }
  `,
})
export class KpiCard {
  readonly label = input.required<string>();
  /**
   * Kept on one line; text too long for the card is cut with an ellipsis.
   */
  readonly value = input.required<string>();
  readonly icon = input.required<string>();
  readonly tone = input<KpiTone>('teal');
}
