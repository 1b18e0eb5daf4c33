/*
 * Shows a warning with a title and description supplied by the opener and turns the button pressed
 * into the dialog's result. Text flows one way, from the injected data into the template, and the
 * result goes back through the close directives without any method here. The delete button closes
 * with true. Cancelling, or leaving with Escape, gives some other value, so an opener should
 * compare the result with true before it removes anything.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogModule } from '@angular/material/dialog';

/**
 * Both texts are interpolated as plain text, so markup inside them would be displayed literally.
 */
export interface ConfirmDeleteDialogData {
  title: string;
  /**
   * Says what will be lost; long unbroken words wrap inside the dialog. The template adds its own
   * sentence that the action cannot be undone, so it need not be repeated here.
   */
  description: string;
}

/** Asks before something is deleted for good; true to delete. */
@Component({
  selector: 'app-confirm-delete-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatDialogModule, MatButtonModule],
  template: `
    <div mat-dialog-title>
      <div class="heading">
        <span class="icon material-icons" aria-hidden="true">delete</span>
        <div>
          <p class="tv-eyebrow danger">ACCION IRREVERSIBLE</p>
          <h2>{{ data.title }}</h2>
        </div>
      </div>
    </div>
    <mat-dialog-content>
      <p class="description">{{ data.description }}</p>
      <p class="note">Esta accion no se puede deshacer.</p>
    </mat-dialog-content>
    <mat-dialog-actions class="tv-dialog-actions">
      <button matButton type="button" mat-dialog-close>Cancelar</button>
      <button matButton="filled" class="delete" type="button" [mat-dialog-close]="true">
        <span class="material-icons" aria-hidden="true">delete</span>
        Eliminar
      </button>
    </mat-dialog-actions>
  `,
  styles: `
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
      background: var(--tv-coral-soft);
      color: var(--tv-danger);
    }
    .danger {
      color: var(--tv-danger);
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
    .delete {
      --mat-button-filled-container-color: var(--tv-danger);
      --mat-button-filled-label-text-color: #fff;
    }
  `,
})
export class ConfirmDeleteDialog {
  /**
   * Injected from whatever the opener passed as dialog data; the type argument is not checked at
   * runtime.
   */
  protected readonly data = inject<ConfirmDeleteDialogData>(MAT_DIALOG_DATA);
}
