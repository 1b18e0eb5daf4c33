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
      (add)="openCreate()"
      (edit)="openEdit($event)"
      (toggle)="toggleActive($event)"
    />
  `,
})
export class TreatmentManagementPage {
  readonly store = inject(TreatmentManagementDataService);
  readonly bottomSheet = inject(MatBottomSheet);
  protected readonly texts = texts;

  openCreate(): void {
    this.openEditor({ kind: 'create' });
  }

  openEdit(treatment: Treatment): void {
    this.openEditor({ kind: 'edit', treatment });
  }

  async toggleActive(treatment: Treatment): Promise<void> {
    await this.store.toggleActive(treatment);
  }

  /** Only a dismissal that says `saved` stores anything; the failure shows in the page's alert line. */
  openEditor(data: TreatmentEditorData): void {
    const id = data.kind === 'edit' ? data.treatment.id : undefined;
    openCatalogEditor<TreatmentEditorData, TreatmentInput>(
      this.bottomSheet,
      TreatmentEditorSheet,
      data,
      id === undefined ? 'Nuevo tratamiento' : 'Editar tratamiento',
      (value) => this.store.save(id, value),
    );
  }
}
