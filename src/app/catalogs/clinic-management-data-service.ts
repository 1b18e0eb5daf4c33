/*
 * Fills in the clinic side of the shared catalogue service: the repository calls, the step that
 * runs before loading and the text for each kind of failure. The list and its filtered form live
 * in the base class and are only republished here under clinic names.
 */
import { Injectable, inject } from '@angular/core';
import { ClinicPercentageMigration } from '../core/records/clinic-percentage-migration';
import { ClinicRepository } from '../core/records/clinic-repository';
import { Clinic, ClinicInput } from '../core/records/records';
import { CatalogManagementService } from './catalog-management';

/** The clinic catalogue; it normalises percentages before every load but seeds nothing. */
@Injectable({ providedIn: 'root' })
export class ClinicManagementDataService extends CatalogManagementService<Clinic, ClinicInput> {
  private readonly clinicRepository = inject(ClinicRepository);
  private readonly clinicPercentageMigration = inject(ClinicPercentageMigration);

  /**
   * A read-only view of the inherited signal: pages follow its changes but cannot set it.
   */
  readonly clinics = this.items.asReadonly();
  readonly filteredClinics = this.filteredItems;

  protected readonly failureTexts = {
    load: 'No se pudieron cargar las clinicas.',
    save: 'No se pudo guardar la clinica.',
    toggle: 'No se pudo actualizar el estado.',
  };

  /**
   * Returning the migration's promise lets a caller that awaits it wait for the end and see a
   * rejection.
   */
  protected prepare(): Promise<void> {
    return this.clinicPercentageMigration.migrateLegacyData();
  }

  protected list(): Promise<Clinic[]> {
    return this.clinicRepository.list();
  }

  protected create(value: ClinicInput): Promise<Clinic> {
    return this.clinicRepository.create(value);
  }

  protected update(id: string, changes: Partial<Clinic>): Promise<Clinic> {
    return this.clinicRepository.update(id, changes);
  }
}
