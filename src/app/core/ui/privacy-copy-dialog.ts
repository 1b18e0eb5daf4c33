/*
 * Reminds the user what personal data a file holds before it is exported. The opener passes the
 * kind of copy as the dialog data, which picks the sentence shown above the fixed storage advice.
 * "Continuar" closes with true and "Cancelar" with false, while Escape or the backdrop gives no
 * value, so a caller should go on just for true.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogModule } from '@angular/material/dialog';

/**
 * A new kind also needs its own entry in `descriptions`, otherwise it silently shows the register
 * text.
 */
export type SensitiveCopyKind = 'backup' | 'detailed-export' | 'register-clean-export';

/**
 * Keyed by plain string so that a kind outside the union can be looked up too.
 * 'register-clean-export' has no entry because its text is the fallback.
 */
const descriptions: Record<string, string> = {
  backup: 'La copia incluye actividades, pacientes, observaciones y datos fiscales guardados en la aplicación.',
  'detailed-export': 'La exportación detallada puede incluir pacientes, tratamientos, importes y observaciones.',
};
/**
 * Used for 'register-clean-export' and for a kind that the table does not hold.
 */
const registerDescription =
  'El Excel incluye pacientes, tratamientos e importes pendientes de la clínica seleccionada.';

/** The reminder shown before a file with personal data leaves the application; true to go on. */
@Component({
  selector: 'app-privacy-copy-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatDialogModule, MatButtonModule],
  template: `
    <h2 mat-dialog-title>Revisa antes de exportar</h2>
    <mat-dialog-content>
      <p class="description">{{ description }}</p>
      <p class="advice">
        <span class="material-icons" aria-hidden="true">shield</span>
        <span>Guarda el archivo solo en un destino protegido y evita compartirlo por canales no seguros.</span>
      </p>
    </mat-dialog-content>
    <mat-dialog-actions class="tv-dialog-actions">
      <button matButton type="button" [mat-dialog-close]="false">Cancelar</button>
      <button matButton="filled" type="button" [mat-dialog-close]="true">
        <span class="material-icons" aria-hidden="true">download</span>
        Continuar
      </button>
    </mat-dialog-actions>
  `,
  styles: `
    @use '../../../styles/dialog';

    .description {
      line-height: 1.45;
    }
    .advice {
      @include dialog.callout(var(--tv-sun-soft), var(--tv-sun), var(--tv-text));
      margin-top: 12px;
    }
  `,
})
export class PrivacyCopyDialog {
  /**
   * Must stay above `description`: field initialisers run in order, and the next one reads this
   * value.
   */
  private readonly kind = inject<SensitiveCopyKind | string>(MAT_DIALOG_DATA);
  protected readonly description = descriptions[this.kind] ?? registerDescription;
}
