/*
 * Joins the generic catalogue page to the treatment store and the treatment editor sheet. The
 * shared page draws the list from the store and the texts, and its add and edit events both lead
 * to one method here. That method opens the sheet in the matching mode and sends a saved value to
 * the store.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MatBottomSheet } from '@angular/material/bottom-sheet';
import { Treatment, TreatmentInput } from '../core/records/records';
import { CatalogPage, CatalogPageTexts } from './catalog-page';
import { openCatalogEditor } from './catalog-editor';
import { TreatmentEditorData, TreatmentEditorSheet } from './treatment-editor-sheet';
import { TreatmentManagementDataService } from './treatment-management-data-service';

const texts: CatalogPageTexts = {
  title: 'Tratamientos',
  lead: 'Organiza tu catalogo de trabajo.',
  searchLabel: 'Buscar un tratamiento',
  emptyIcon: 'medical_services',
  emptyTitle: 'Aun no tienes tratamientos',
  emptyText: 'Anade el primero para empezar tu catalogo.',
  activeTitle: 'Activos',
  inactiveTitle: 'Inactivos',
  editLabel: 'Editar tratamiento',
  deactivateLabel: 'Desactivar tratamiento',
  activateLabel: 'Activar tratamiento',
  paginatorLabel: 'Paginas de tratamientos',
  addLabel: 'Añadir tratamiento',
};

/** Lists the treatments and opens the editor; saving goes through the catalogue service. */
@Component({
  selector: 'app-treatment-management-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CatalogPage],
  template: `
    <app-catalog-page
      [service]="store"
      [texts]="texts"
      (add)="openEditor()"
      (edit)="openEditor($event)"
    />
  `,
})
export class TreatmentManagementPage {
  /**
   * The service is provided in root, so the list shown and the editor's saves use the same
   * instance.
   */
  readonly store = inject(TreatmentManagementDataService);
  readonly bottomSheet = inject(MatBottomSheet);
  protected readonly texts = texts;

  /** Edits the treatment, or a new one; only a saved sheet stores anything, and a failure shows in the alert line. */
  openEditor(treatment?: Treatment): void {
    // The type arguments tie the sheet's data to the saved value. Without a treatment the sheet
    // opens in create mode and save() receives an undefined id; with one, its id travels through
    // the callback, since the sheet returns only a name.
    openCatalogEditor<TreatmentEditorData, TreatmentInput>(
      this.bottomSheet,
      TreatmentEditorSheet,
      treatment ? { kind: 'edit', treatment } : { kind: 'create' },
      treatment ? 'Editar tratamiento' : 'Nuevo tratamiento',
      (value) => this.store.save(treatment?.id, value),
    );
  }
}
