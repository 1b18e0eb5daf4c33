/*
 * Loads clinics and treatments together and publishes them as read-only signals, with a flag for
 * missing percentages and an error text. One call to load() refreshes all of that state, and
 * readers follow the signals instead of waiting for a return value.
 */
import { Injectable, inject, signal } from '@angular/core';
import { errorMessage } from '../core/format/error-message';
import { ClinicRepository } from '../core/records/clinic-repository';
import { Clinic, Treatment } from '../core/records/records';
import { ReferenceDataService } from '../core/records/reference-data-service';
import { TreatmentRepository } from '../core/records/treatment-repository';

export const settingsLoadFallback = 'No se pudo cargar la configuración.';

/** What the settings hub shows: the catalogues and whether a clinic still lacks its percentage. */
@Injectable({ providedIn: 'root' })
export class SettingsDataService {
  private readonly referenceData = inject(ReferenceDataService);
  private readonly clinicRepository = inject(ClinicRepository);
  private readonly treatmentRepository = inject(TreatmentRepository);

  private readonly _clinics = signal<readonly Clinic[]>([]);
  private readonly _treatments = signal<readonly Treatment[]>([]);
  private readonly _needsPercentageConfirmation = signal(false);
  private readonly _error = signal<string | null>(null);

  readonly clinics = this._clinics.asReadonly();
  readonly treatments = this._treatments.asReadonly();
  readonly needsPercentageConfirmation = this._needsPercentageConfirmation.asReadonly();
  readonly error = this._error.asReadonly();

  /** Never rejects: a failure keeps the previous lists and shows its message. */
  async load(): Promise<void> {
    try {
      // Awaited before listing, so both reads see the catalogues after initialisation.
      await this.referenceData.ensureInitialized();
      // Both lists must arrive before any signal is set, so if either read fails, neither list
      // changes.
      const [clinics, treatments] = await Promise.all([this.clinicRepository.list(), this.treatmentRepository.list()]);
      this._clinics.set(clinics);
      this._treatments.set(treatments);
      // Inactive clinics count too. Only a strict null raises the flag; a ratio of 0 does not.
      this._needsPercentageConfirmation.set(clinics.some((clinic) => clinic.personalPercentage === null));
      // Cleared last, so an earlier message stays visible until a load has succeeded.
      this._error.set(null);
    } catch (error) {
      this._error.set(errorMessage(error, settingsLoadFallback));
    }
  }
}
