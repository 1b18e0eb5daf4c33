import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';

/** A section's submit button, with the failure of its last save under it. */
@Component({
  selector: 'app-fiscal-save-row',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatButtonModule, MatIconModule],
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      align-items: flex-start;
      gap: 8px;
      margin-top: 8px;
    }
  `,
  template: `
    <button mat-flat-button type="submit" [disabled]="busy()">
      <mat-icon>save</mat-icon>
      {{ busy() ? 'Guardando...' : label() }}
    </button>
    @if (error(); as message) {
      <p class="tv-alert" role="alert">{{ message }}</p>
    }
  `,
})
export class FiscalSaveRow {
  readonly label = input.required<string>();
  /** Shows "Guardando..." and disables the button. */
  readonly busy = input(false);
  readonly error = input<string | null>(null);
}
