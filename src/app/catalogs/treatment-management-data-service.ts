/*
 * Fills in the treatment side of the shared catalogue service: the repository calls, the
 * preparation before loading and the failure texts. The inherited list and filtered list are
 * republished under treatment names, so their state stays in the base class.
 */
import { Injectable, inject } from '@angular/core';
import { Treatment, TreatmentInput } from '../core/records/records';
import { ReferenceDataService } from '../core/records/reference-data-service';
import { TreatmentRepository } from '../core/records/treatment-repository';
import { CatalogManagementService } from './catalog-management';

/** The treatment catalogue; an empty catalogue is seeded before it is listed. */
@Injectable({ providedIn: 'root' })
export class TreatmentManagementDataService extends CatalogManagementService<Treatment, TreatmentInput> {
  private readonly treatmentRepository = inject(TreatmentRepository);
  private readonly referenceData = inject(ReferenceDataService);

  /**
   * Pages can read and follow this signal, but changes have to go through the service.
   */
  readonly treatments = this.items.asReadonly();
  readonly filteredTreatments = this.filteredItems;

  protected readonly failureTexts = {
    load: 'No se pudieron cargar los tratamientos.',
    save: 'No se pudo guardar el tratamiento.',
    toggle: 'No se pudo actualizar el estado.',
  };

  /**
   * Uses the same initialisation call as the settings hub, so either screen can be the first one
   * opened.
   */
  protected prepare(): Promise<void> {
    return this.referenceData.ensureInitialized();
  }

  protected list(): Promise<Treatment[]> {
    return this.treatmentRepository.list();
  }

  protected create(value: TreatmentInput): Promise<Treatment> {
    return this.treatmentRepository.create(value);
  }

  /**
   * `changes` is partial, so a caller may pass just the fields that differ.
   */
  protected update(id: string, changes: Partial<Treatment>): Promise<Treatment> {
    return this.treatmentRepository.update(id, changes);
  }
}
