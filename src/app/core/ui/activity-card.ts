/*
 * Shows one activity as a row: an avatar with the patient's initial, the texts in the middle and
 * the amount at the end. The parent supplies the texts through required inputs, and the template
 * prints them without formatting; the initial alone is derived here. Long treatments are cut with
 * an ellipsis, while long patient names wrap.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

/** One activity in a list; every text arrives formatted. */
@Component({
  selector: 'app-activity-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <span class="avatar" aria-hidden="true">{{ initial() }}</span>
    <div class="body">
      <p class="meta">{{ date() }} · {{ clinic() }}</p>
      <h3 class="patient">{{ patient() }}</h3>
      <p class="treatment">{{ treatment() }}</p>
    </div>
    <strong class="amount">{{ amount() }}</strong>
  `,
  styles: `
    :host {
      display: flex;
      align-items: center;
      gap: 12px;
      min-width: 0;
    }
    .avatar {
      flex: none;
      width: 40px;
      height: 40px;
      border-radius: 50%;
      display: grid;
      place-items: center;
      background: var(--tv-brand-soft);
      color: var(--tv-brand-strong);
      font-weight: 700;
      text-transform: uppercase;
    }
    .body {
      flex: 1;
      min-width: 0;
    }
    .meta {
      font-size: 12px;
      color: var(--tv-muted);
    }
    .patient {
      font-size: 16px;
      font-weight: 500;
      line-height: 1.3;
      overflow-wrap: anywhere;
    }
    .treatment {
      font-size: 14px;
      color: var(--tv-muted);
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
    }
    .amount {
      flex: none;
      white-space: nowrap;
      font-size: 15px;
    }
  `,
})
export class ActivityCard {
  readonly patient = input.required<string>();
  readonly treatment = input.required<string>();
  readonly clinic = input.required<string>();
  readonly date = input.required<string>();
  readonly amount = input.required<string>();

  /**
   * `Array.from` splits by code point, so a first character outside the basic plane is not cut in
   * half. 'Óscar Peña' gives 'Ó' and '' gives ''; a lower-case letter stays so here and is
   * upper-cased by the style.
   */
  protected readonly initial = computed(() => Array.from(this.patient())[0] ?? '');
}
