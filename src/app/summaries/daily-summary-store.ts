import { computed, Injectable, inject, signal } from '@angular/core';
import { hasIsoDateShape, monthBounds, todayLocalIsoDate } from '../core/format/calendar-date';
import { ActivityData, ActivityDataReader, loadInto, noActivityData } from '../core/records/store-load';
import { snapshotFigures } from './snapshot-figures';
import { dailyRowsOfFigures, SummaryFilter } from './summary-calculator';

export const dailySummaryLoadFallback = 'No se pudo cargar el resumen diario.';

/** Records, clinics and filters of the daily summary; the range defaults to the month the store was created in. */
@Injectable({ providedIn: 'root' })
export class DailySummaryStore {
  private readonly activityData = inject(ActivityDataReader);

  private readonly initialMonth = monthBounds(todayLocalIsoDate());
  private readonly data = signal<ActivityData>(noActivityData);
  private readonly _loading = signal(false);
  private readonly _error = signal<string | null>(null);
  private readonly _startDate = signal(this.initialMonth.startDate);
  private readonly _endDate = signal(this.initialMonth.endDate);
  private readonly _clinicId = signal('all');

  readonly records = computed(() => this.data().records);
  readonly clinics = computed(() => this.data().clinics);
  readonly loading = this._loading.asReadonly();
  readonly error = this._error.asReadonly();
  readonly startDate = this._startDate.asReadonly();
  readonly endDate = this._endDate.asReadonly();
  readonly clinicId = this._clinicId.asReadonly();

  readonly activeClinics = computed(() => this.clinics().filter((clinic) => clinic.active));
  readonly filters = computed<SummaryFilter>(() => ({
    clinicId: this._clinicId(),
    endDate: this._endDate(),
    startDate: this._startDate(),
  }));
  readonly summaries = computed(() =>
    dailyRowsOfFigures(snapshotFigures(this.data()), this.clinics(), this.filters()),
  );

  private readonly ratios = computed(
    () => new Map(this.clinics().map((clinic) => [clinic.id, clinic.personalPercentage ?? null])),
  );

  async load(): Promise<void> {
    await loadInto(
      { loading: this._loading, error: this._error },
      dailySummaryLoadFallback,
      () => this.activityData.read(),
      (data) => this.data.set(data),
    );
  }

  /** A YYYY-MM-DD text becomes the start, or the end when it lies after it; a cleared field changes nothing. */
  setStartDate(date: string | null): void {
    if (date === null || !hasIsoDateShape(date)) {
      return;
    }
    const end = this._endDate();
    this._startDate.set(date > end ? end : date);
  }

  /** A YYYY-MM-DD text becomes the end, or the start when it lies before it; a cleared field changes nothing. */
  setEndDate(date: string | null): void {
    if (date === null || !hasIsoDateShape(date)) {
      return;
    }
    const start = this._startDate();
    this._endDate.set(date < start ? start : date);
  }

  setClinicId(clinicId: string): void {
    this._clinicId.set(clinicId);
  }

  /** The clinic's ratio, or null when it has none or is not loaded. */
  clinicPercentage(clinicId: string): number | null {
    return this.ratios().get(clinicId) ?? null;
  }
}
