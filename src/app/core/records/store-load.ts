import { Injectable, WritableSignal, inject } from '@angular/core';
import { errorMessage } from '../format/error-message';
import { ActivityRepository } from './activity-repository';
import { ClinicRepository } from './clinic-repository';
import { ActivityRecord, Clinic, Treatment } from './records';
import { ReferenceDataService } from './reference-data-service';
import { TreatmentRepository } from './treatment-repository';

/** The busy and failure signals of a store. */
export interface LoadSignals {
  loading: WritableSignal<boolean>;
  error: WritableSignal<string | null>;
}

/**
 * The load every store runs: busy on and the old failure cleared; then the read's result applied in one
 * go, or its failure's message (or the fallback) kept in `error` with the state left as it was; busy off.
 * Never rejects.
 */
export async function loadInto<T>(
  signals: LoadSignals,
  fallback: string,
  read: () => Promise<T>,
  apply: (value: T) => void,
): Promise<void> {
  signals.loading.set(true);
  signals.error.set(null);
  try {
    apply(await read());
  } catch (error) {
    signals.error.set(errorMessage(error, fallback));
  } finally {
    signals.loading.set(false);
  }
}

/** Every activity, clinic and treatment, as the register and the summaries show them. */
export interface ActivityData {
  /** Highest running number first. */
  records: ActivityRecord[];
  /** By name, active or not. */
  clinics: Clinic[];
  /** By name, active or not. */
  treatments: Treatment[];
}

/** Reads the activity data once the reference data is in place (clinic percentages normalised, empty catalogues seeded). */
@Injectable({ providedIn: 'root' })
export class ActivityDataReader {
  private readonly activityRepository = inject(ActivityRepository);
  private readonly clinicRepository = inject(ClinicRepository);
  private readonly referenceData = inject(ReferenceDataService);
  private readonly treatmentRepository = inject(TreatmentRepository);

  async read(): Promise<ActivityData> {
    await this.referenceData.ensureInitialized();
    const [records, clinics, treatments] = await Promise.all([
      this.activityRepository.list(),
      this.clinicRepository.list(),
      this.treatmentRepository.list(),
    ]);
    return { records, clinics, treatments };
  }
}
