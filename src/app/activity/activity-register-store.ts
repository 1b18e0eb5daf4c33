import { Injectable, computed, inject, signal } from '@angular/core';
import { OpenDateRange } from '../core/format/calendar-date';
import { compareSpanish } from '../core/format/text';
import { ActivityRepository } from '../core/records/activity-repository';
import { ActivityInput, ActivityRecord, NewActivityRecord, Treatment } from '../core/records/records';
import { ActivityData, ActivityDataReader, loadInto, noActivityData } from '../core/records/store-load';
import { matchingRecords, unnamedTreatmentLabel } from './register-search';

export const unnamedClinicLabel = 'Clinica sin nombre';
export const registerLoadFallbackMessage = 'No se pudo cargar el registro.';

/** The editor's input as it is stored: notes and patient trimmed, blank notes left out; amounts untouched. */
export function normalizeActivityInput(input: ActivityInput): Omit<NewActivityRecord, 'sequenceNumber'> {
  const notes = input.notes.trim();
  return {
    amount: input.amount,
    clinicId: input.clinicId,
    date: input.date,
    labCost: input.labCost,
    ...(notes ? { notes } : {}),
    patientName: input.patientName.trim(),
    treatmentId: input.treatmentId,
  };
}

/** The register's last list, with what it was worked out from. */
interface LastMatch extends OpenDateRange {
  data: ActivityData;
  query: string;
  records: readonly ActivityRecord[];
}

/**
 * The activity records, clinics and treatments that the register and the invoice workbench show. Every
 * change of an activity goes through the repository and is followed by a reload.
 */
@Injectable({ providedIn: 'root' })
export class ActivityRegisterStore {
  private readonly activityRepository = inject(ActivityRepository);
  private readonly activityData = inject(ActivityDataReader);

  private readonly data = signal(noActivityData);
  private readonly _error = signal<string | null>(null);
  private readonly _loading = signal(false);

  /** Every record, highest running number first. */
  readonly records = computed(() => this.data().records);
  /** Every clinic, active or not, by name. */
  readonly clinics = computed(() => this.data().clinics);
  /** Every treatment, active or not, by name. */
  readonly treatments = computed(() => this.data().treatments);
  private lastMatch: LastMatch | undefined;
  readonly error = this._error.asReadonly();
  readonly loading = this._loading.asReadonly();

  readonly activeClinics = computed(() => this.clinics().filter((clinic) => clinic.active));
  readonly activeTreatments = computed(() => this.treatments().filter((treatment) => treatment.active));

  /** Clinic names by id, for lookups inside loops over records. */
  readonly clinicNames = computed(() => new Map(this.clinics().map((clinic) => [clinic.id, clinic.name])));
  /** Treatment names by id, for lookups inside loops over records. */
  readonly treatmentNames = computed(
    () => new Map(this.treatments().map((treatment) => [treatment.id, treatment.name])),
  );

  private readonly highestSequenceNumber = computed(() => {
    let highest = 0;
    for (const record of this.records()) {
      if (record.sequenceNumber > highest) {
        highest = record.sequenceNumber;
      }
    }
    return highest;
  });

  /** Brings the lists up to date; a failure is kept in `error` and the lists stay as they were. */
  async load(): Promise<void> {
    await loadInto(
      { loading: this._loading, error: this._error },
      registerLoadFallbackMessage,
      () => this.activityData.read(),
      (data) => this.data.set(data),
    );
  }

  async create(input: ActivityInput): Promise<void> {
    await this.activityRepository.create({
      ...normalizeActivityInput(input),
      sequenceNumber: this.nextSequenceNumber(),
    });
    await this.load();
  }

  /** Stores the edited fields; blank notes remove the stored ones. The running number never changes. */
  async update(id: string, input: ActivityInput): Promise<void> {
    const normalized = normalizeActivityInput(input);
    await this.activityRepository.update(id, { ...normalized, notes: normalized.notes });
    await this.load();
  }

  async delete(id: string): Promise<void> {
    await this.activityRepository.delete(id);
    await this.load();
  }

  async markAsNotBillable(id: string, reason?: string): Promise<void> {
    await this.activityRepository.markAsNotBillable(id, reason);
    await this.load();
  }

  async markManyAsNotBillable(ids: readonly string[], reason?: string): Promise<void> {
    await this.activityRepository.markManyAsNotBillable(ids, reason);
    await this.load();
  }

  async restoreBillable(id: string): Promise<void> {
    await this.activityRepository.restoreBillable(id);
    await this.load();
  }

  /**
   * The records, in their order, that match the trimmed, lower-cased query (in the patient, the treatment name or the
   * notes) and lie in the range. The last answer is kept, so a page entered again with the same filters over the same
   * records gets it at once.
   */
  matching(query: string, range: OpenDateRange): readonly ActivityRecord[] {
    const data = this.data();
    const last = this.lastMatch;
    if (last?.data === data && last.query === query && last.startDate === range.startDate && last.endDate === range.endDate) {
      return last.records;
    }
    const records = matchingRecords(data, query, range);
    this.lastMatch = { data, query, startDate: range.startDate, endDate: range.endDate, records };
    return records;
  }

  clinicName(clinicId: string): string {
    return this.clinicNames().get(clinicId) ?? unnamedClinicLabel;
  }

  treatmentName(treatmentId: string): string {
    return this.treatmentNames().get(treatmentId) ?? unnamedTreatmentLabel;
  }

  /** The active treatments, plus the given one when it is inactive (an older record), all by name. */
  editorTreatments(treatmentId?: string): Treatment[] {
    const active = this.activeTreatments();
    const current = treatmentId ? this.treatments().find((treatment) => treatment.id === treatmentId) : undefined;
    if (!current || current.active) {
      return [...active];
    }
    return [...active, current].sort((a, b) => compareSpanish(a.name, b.name));
  }

  /** One above the highest loaded running number; 1 for an empty register. */
  nextSequenceNumber(): number {
    return this.highestSequenceNumber() + 1;
  }
}
