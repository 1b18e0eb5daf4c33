import { DestroyRef, Injectable, WritableSignal, inject } from '@angular/core';
import { errorMessage } from '../format/error-message';
import { requestToPromise } from '../storage/idb-adapters';
import { LocalDatabase } from '../storage/local-database';
import { StoreName } from '../storage/store-names';
import { sortBySequenceDescending } from './activity-repository';
import { sortByName } from './local-records';
import { ActivityRecord, Clinic, Treatment } from './records';
import { ReferenceDataService } from './reference-data-service';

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

/** Every activity, clinic and treatment, as the register and the summaries show them; shared, never changed. */
export interface ActivityData {
  /** Highest running number first. */
  readonly records: readonly ActivityRecord[];
  /** By name, active or not. */
  readonly clinics: readonly Clinic[];
  /** By name, active or not. */
  readonly treatments: readonly Treatment[];
}

/** No activity data: what a store shows before its first load. */
export const noActivityData: ActivityData = { records: [], clinics: [], treatments: [] };

/**
 * `compute` as a function of a snapshot that works its value out once per snapshot, however many stores ask for
 * it; a value is dropped with its snapshot.
 */
export function perSnapshot<T>(compute: (data: ActivityData) => T): (data: ActivityData) => T {
  const values = new WeakMap<ActivityData, { value: T }>();
  return (data) => {
    let known = values.get(data);
    if (!known) {
      known = { value: compute(data) };
      values.set(data, known);
    }
    return known.value;
  };
}

const activityStores = [StoreName.activityRecords, StoreName.clinics, StoreName.treatments] as const;

/**
 * Reads the activity data once the reference data is in place (clinic percentages normalised, empty catalogues
 * seeded), and keeps what it read for the whole application: the same snapshot is handed out again until a write to
 * activities, clinics or treatments commits, here or in another tab.
 */
@Injectable({ providedIn: 'root' })
export class ActivityDataReader {
  private readonly database = inject(LocalDatabase);
  private readonly referenceData = inject(ReferenceDataService);

  private snapshot: ActivityData | undefined;
  /** Goes up with every committed change of the activity data; a read keeps its result only if it did not move. */
  private version = 0;
  private pending: { version: number; data: Promise<ActivityData> } | undefined;

  constructor() {
    const stop = this.database.onCommittedChanges((stores) => {
      if (activityStores.some((name) => stores.has(name))) {
        this.version += 1;
        this.snapshot = undefined;
      }
    });
    inject(DestroyRef).onDestroy(stop);
  }

  async read(): Promise<ActivityData> {
    await this.referenceData.ensureInitialized();
    if (this.snapshot) {
      return this.snapshot;
    }
    const version = this.version;
    // Loads that start together share one read, unless a write committed in between.
    if (this.pending?.version !== version) {
      const data = this.readAll();
      this.pending = { version, data };
      data.then(
        (value) => {
          if (this.version === version) {
            this.snapshot = value;
          }
        },
        () => undefined,
      ).finally(() => {
        if (this.pending?.data === data) {
          this.pending = undefined;
        }
      });
    }
    return this.pending.data;
  }

  /** The three lists from one transaction, so that they agree with one another. */
  private readAll(): Promise<ActivityData> {
    return this.database.readStores(activityStores, async (stores) => {
      const [records, clinics, treatments] = await Promise.all([
        requestToPromise(stores.activityRecords.getAll()),
        requestToPromise(stores.clinics.getAll()),
        requestToPromise(stores.treatments.getAll()),
      ]);
      return {
        records: sortBySequenceDescending(records),
        clinics: sortByName(clinics),
        treatments: sortByName(treatments),
      };
    });
  }
}
