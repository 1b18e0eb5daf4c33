/*
 * Shows a modal question built from a plain data object and reports the answer through the value
 * the dialog closes with. The opener passes a ConfirmDialogData, which the component injects and
 * reads straight in its template, so the wording, icon and colour stay with the caller. The delete
 * helper fills that object with the fixed parts of an irreversible action. The confirm button
 * closes with true, so a caller goes on when the result is true and treats anything else as a
 * refusal.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogModule } from '@angular/material/dialog';

/** What a confirmation asks; `danger` paints the icon and the confirm button in the danger colour. */
export interface ConfirmDialogData {
  /**
   * Title and description are rendered as interpolated text, so markup inside them shows as
   * literal characters. A long unbroken word in the description wraps instead of widening the
   * dialog.
   */
  title: string;
  description: string;
  /**
   * Names the action on the confirm button; the other button reads "Cancelar" whatever the caller
   * passes.
   */
  confirmLabel: string;
  /** Material icon ligature of the heading and the confirm button. */
  icon?: string;
  /** Capitals above the title. */
  eyebrow?: string;
  /** A muted line under the description. */
  note?: string;
  /**
   * Left out, it counts as false: the host gets no `danger` class and the brand colours stay. When
   * true, the host class also recolours the eyebrow.
   */
  danger?: boolean;
}

/** The confirmation before something is deleted for good. */
export function deleteConfirmation(title: string, description: string): ConfirmDialogData {
  // Callers vary just the title and the description. Each call builds a new object, so changing
  // one result does not affect another dialog.
  return {
    title,
    description,
    confirmLabel: 'Eliminar',
    icon: 'delete',
    eyebrow: 'ACCION IRREVERSIBLE',
    note: 'Esta accion no se puede deshacer.',
    danger: true,
  };
}

/** Asks before an action; true to go on, no value on "Cancelar". */
@Component({
  selector: 'app-confirm-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatDialogModule, MatButtonModule],
  host: { '[class.danger]': 'data.danger' },
  template: `
    <div mat-dialog-title>
      <div class="heading">
        @if (data.icon) {
          <span class="icon material-icons" aria-hidden="true">{{ data.icon }}</span>
        }
        <div>
          @if (data.eyebrow) {
            <p class="tv-eyebrow eyebrow">{{ data.eyebrow }}</p>
          }
          <h2>{{ data.title }}</h2>
        </div>
      </div>
    </div>
    <mat-dialog-content>
      <p class="description">{{ data.description }}</p>
      @if (data.note) {
        <p class="note">{{ data.note }}</p>
      }
    </mat-dialog-content>
    <mat-dialog-actions class="tv-dialog-actions">
      <button matButton type="button" mat-dialog-close>Cancelar</button>
      <button matButton="filled" class="confirm" type="button" [mat-dialog-close]="true">
        @if (data.icon) {
          <span class="material-icons" aria-hidden="true">{{ data.icon }}</span>
        }
        {{ data.confirmLabel }}
      </button>
    </mat-dialog-actions>
  `,
  styles: `
    :host {
      display: block;
    }
    .heading {
      display: flex;
      gap: 12px;
      align-items: center;
    }
    .heading h2 {
      font: inherit;
      color: var(--tv-text);
    }
    .icon {
      flex: none;
      width: 40px;
      height: 40px;
      border-radius: 50%;
      display: grid;
      place-items: center;
      background: var(--tv-brand-soft);
      color: var(--tv-brand-strong);
    }
    .eyebrow {
      line-height: 1.6;
    }
    .description {
      line-height: 1.45;
      overflow-wrap: anywhere;
    }
    .note {
      margin-top: 8px;
      color: var(--tv-muted);
      font-size: 14px;
    }
    :host(.danger) .icon {
      background: var(--tv-coral-soft);
      color: var(--tv-danger);
    }
    :host(.danger) .eyebrow {
      color: var(--tv-danger);
    }
    :host(.danger) .confirm {
      --mat-button-filled-container-color: var(--tv-danger);
      --mat-button-filled-label-text-color: #fff;
    }
  `,
})
export class ConfirmDialog {
  /**
   * Injected once when the dialog is created. With OnPush and no signal here, changing the object
   * while the dialog is open is not a supported way to refresh what it shows; open a new one
   * instead.
   */
  protected readonly data = inject<ConfirmDialogData>(MAT_DIALOG_DATA);
}
