import { DestroyRef, Injectable, inject } from '@angular/core';
import { LocalDatabase } from '../storage/local-database';
import { StoreName } from '../storage/store-names';
import { ClinicRepository } from './clinic-repository';
import { toClinicRatio } from './clinic-ratio';
import { ClinicPercentageMigration, defaultClinicName, defaultClinicRatio } from './clinic-percentage-migration';
import { TreatmentRepository } from './treatment-repository';

export const defaultTreatmentNames = ['Higiene', 'Revision', 'Curetaje', 'Endodoncia'] as const;

/** Normalises clinic percentages and seeds empty catalogues. */
@Injectable({ providedIn: 'root' })
export class ReferenceDataService {
  private readonly clinicPercentageMigration = inject(ClinicPercentageMigration);
  private readonly clinicRepository = inject(ClinicRepository);
  private readonly treatmentRepository = inject(TreatmentRepository);
  private running: Promise<void> | undefined;
  private queued: Promise<void> | undefined;
  /** Goes up with every committed write of clinics or treatments, here or in another tab. */
  private catalogueChanges = 0;
  /** `catalogueChanges` when the last run that met no write began: while it stays so, nothing is left to do. */
  private settledAt: number | undefined;

  constructor() {
    const stop = inject(LocalDatabase).onCommittedChanges((stores) => {
      if (stores.has(StoreName.clinics) || stores.has(StoreName.treatments)) {
        this.catalogueChanges += 1;
      }
    });
    inject(DestroyRef).onDestroy(stop);
  }

  /**
   * One run at a time: a call that arrives while a run is under way waits for it and then runs
   * again (several such calls share that second run), so the defaults are seeded once. While
   * nothing has written clinics or treatments since a run completed, a run would find everything
   * in place and change nothing: the call resolves at once.
   */
  ensureInitialized(): Promise<void> {
    if (this.settledAt === this.catalogueChanges) {
      return Promise.resolve();
    }
    if (!this.running) {
      const run = this.run().finally(() => {
        if (this.running === run) {
          this.running = undefined;
        }
      });
      this.running = run;
      return run;
    }
    this.queued ??= this.running
      .catch(() => undefined)
      .then(() => {
        this.queued = undefined;
        return this.ensureInitialized();
      });
    return this.queued;
  }

  private async run(): Promise<void> {
    const changes = this.catalogueChanges;
    await this.clinicPercentageMigration.migrateLegacyData();
    const [clinics, treatments] = await Promise.all([this.clinicRepository.list(), this.treatmentRepository.list()]);
    const seeding: Promise<unknown>[] = [];
    if (clinics.length === 0) {
      seeding.push(
        this.clinicRepository.create({ name: defaultClinicName, personalPercentage: toClinicRatio(defaultClinicRatio) }),
      );
    }
    if (treatments.length === 0) {
      seeding.push(...defaultTreatmentNames.map((name) => this.treatmentRepository.create({ name })));
    }
    await Promise.all(seeding);
    // A run that seeded (or met another write) is followed by one that finds nothing to do.
    if (this.catalogueChanges === changes) {
      this.settledAt = changes;
    }
  }
}
