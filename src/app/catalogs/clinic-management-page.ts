/*
 * Joins the generic catalogue page to the clinic store and the clinic editor sheet. The template
 * hands the store, the texts and a detail function to the shared page, whose add and edit events
 * both come back to one method. That method opens the sheet and passes a saved value on to the
 * store.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MatBottomSheet } from '@angular/material/bottom-sheet';
import { formatRatioAsPercent } from '../core/format/percent';
import { Clinic, ClinicInput } from '../core/records/records';
import { CatalogPage, CatalogPageTexts } from './catalog-page';
import { openCatalogEditor } from './catalog-editor';
import { ClinicEditorData, ClinicEditorSheet } from './clinic-editor-sheet';
import { ClinicManagementDataService } from './clinic-management-data-service';

const texts: CatalogPageTexts = {
  title: 'Clinicas',
  lead: 'Porcentajes y estado de tus clinicas.',
  searchLabel: 'Buscar una clinica',
  emptyIcon: 'business',
  emptyTitle: 'Aun no tienes clinicas',
  emptyText: 'Anade la primera para empezar a configurar tus porcentajes.',
  activeTitle: 'Activas',
  inactiveTitle: 'Inactivas',
  editLabel: 'Editar clínica',
  deactivateLabel: 'Desactivar clínica',
  activateLabel: 'Activar clínica',
  paginatorLabel: 'Paginas de clinicas',
  addLabel: 'Añadir clínica',
};

/**
 * The order of the checks matters: an inactive clinic reads as inactive even when its percentage
 * is missing. For an active one, null or undefined means still to be confirmed, while a ratio of 0
 * is shown as a percentage.
 */
function clinicDetail(clinic: Clinic): string {
  if (!clinic.active) {
    return 'Clinica inactiva';
  }
  return clinic.personalPercentage == null
    ? 'Pendiente de confirmar'
    : `Mi factura: ${formatRatioAsPercent(clinic.personalPercentage)}%`;
}

/** Lists the clinics and opens the editor; saving goes through the catalogue service. */
@Component({
  selector: 'app-clinic-management-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CatalogPage],
  template: `
    <app-catalog-page
      [service]="store"
      [texts]="texts"
      [detail]="detail"
      (add)="openEditor()"
      (edit)="openEditor($event)"
    />
  `,
})
export class ClinicManagementPage {
  readonly store = inject(ClinicManagementDataService);
  readonly bottomSheet = inject(MatBottomSheet);
  protected readonly texts = texts;
  /**
   * Passed on as a bare function, which works because `clinicDetail` does not use `this`.
   */
  protected readonly detail = clinicDetail;

  /** Edits the clinic, or a new one; only a saved sheet stores anything, and a failure shows in the alert line. */
  openEditor(clinic?: Clinic): void {
    // The sheet's value holds no id, so the clinic's id is added in the save callback; for a new
    // clinic it is undefined.
    openCatalogEditor<ClinicEditorData, ClinicInput>(
      this.bottomSheet,
      ClinicEditorSheet,
      clinic ? { kind: 'edit', clinic } : { kind: 'create' },
      clinic ? 'Editar clinica' : 'Nueva clinica',
      (value) => this.store.save(clinic?.id, value),
    );
  }
}
