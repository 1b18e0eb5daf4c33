import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogModule } from '@angular/material/dialog';

export type SensitiveCopyKind = 'backup' | 'detailed-export' | 'register-clean-export';

const descriptions: Record<string, string> = {
  backup: 'La copia incluye actividades, pacientes, observaciones y datos fiscales guardados en la aplicación.',
  'detailed-export': 'La exportación detallada puede incluir pacientes, tratamientos, importes y observaciones.',
};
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
    .description {
      line-height: 1.45;
    }
    .advice {
      display: flex;
      gap: 8px;
      align-items: flex-start;
      margin-top: 12px;
      padding: 12px;
      border-radius: 12px;
      background: var(--tv-sun-soft);
      color: var(--tv-text);
      font-size: 14px;
      line-height: 1.45;
    }
    .advice .material-icons {
      color: var(--tv-sun);
      font-size: 20px;
    }
  `,
})
export class PrivacyCopyDialog {
  private readonly kind = inject<SensitiveCopyKind | string>(MAT_DIALOG_DATA);
  protected readonly description = descriptions[this.kind] ?? registerDescription;
}
