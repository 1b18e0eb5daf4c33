import { computed, Injectable, inject, signal } from '@angular/core';
import { isValidCalendarDate, monthBounds, todayLocalIsoDate } from '../core/format/calendar-date';
import { ActivityData, ActivityDataReader, loadInto, noActivityData } from '../core/records/store-load';
import { buildDashboardView, DashboardPeriodMode, resolveDashboardPeriod, samePeriod } from './dashboard-period';
import { snapshotFigures } from './snapshot-figures';
import { SummaryFilter } from './summary-calculator';

export const dashboardLoadFallback = 'No se pudo cargar el panel.';
export const unknownClinicName = 'Clínica sin nombre';
export const unknownTreatmentName = 'Tratamiento sin nombre';

const latestRecordCount = 3;

/** Records, filters and every figure of the dashboard. */
@Injectable({ providedIn: 'root' })
export class DashboardStore {
  private readonly activityData = inject(ActivityDataReader);

  private readonly data = signal<ActivityData>(noActivityData);
  private readonly _loading = signal(false);
  private readonly _error = signal<string | null>(null);
  private readonly _periodMode = signal<DashboardPeriodMode>('current-month');
  private readonly initialMonth = monthBounds(todayLocalIsoDate());
  private readonly _customStartDate = signal(this.initialMonth.startDate);
  private readonly _customEndDate = signal(this.initialMonth.endDate);
  private readonly _clinicId = signal('all');

  readonly records = computed(() => this.data().records);
  readonly clinics = computed(() => this.data().clinics);
  readonly treatments = computed(() => this.data().treatments);
  readonly loading = this._loading.asReadonly();
  readonly error = this._error.asReadonly();
  readonly periodMode = this._periodMode.asReadonly();
  readonly clinicId = this._clinicId.asReadonly();
  readonly customStartDate = this._customStartDate.asReadonly();
  readonly customEndDate = this._customEndDate.asReadonly();

  /** Today is read again whenever the mode or a custom date changes. */
  readonly period = computed(
    () => {
      const mode = this._periodMode();
      return mode === 'custom'
        ? resolveDashboardPeriod(mode, { startDate: this._customStartDate(), endDate: this._customEndDate() })
        : resolveDashboardPeriod(mode);
    },
    { equal: samePeriod },
  );
  readonly startDate = computed(() => this.period().range.startDate);
  readonly endDate = computed(() => this.period().range.endDate);
  readonly filters = computed<SummaryFilter>(() => ({
    clinicId: this._clinicId(),
    endDate: this.endDate(),
    startDate: this.startDate(),
  }));
  /** The figures and the latest records, from one pass over the records' figures (worked out once per snapshot). */
  private readonly view = computed(() =>
    buildDashboardView(snapshotFigures(this.data()), this.clinics(), this.period(), this._clinicId(), latestRecordCount),
  );
  readonly periodViewModel = computed(() => this.view().viewModel);
  readonly activeClinics = computed(() => this.clinics().filter((clinic) => clinic.active));
  readonly selectedClinicPercentage = computed(() => {
    const clinicId = this._clinicId();
    if (clinicId === 'all') {
      return null;
    }
    return this.clinicsById().get(clinicId)?.personalPercentage ?? null;
  });
  /** The highest running numbers of the period, not its latest dates. */
  readonly latestRecords = computed(() => this.view().latestRecords);

  private readonly clinicsById = computed(() => new Map(this.clinics().map((clinic) => [clinic.id, clinic])));
  private readonly treatmentsById = computed(
    () => new Map(this.treatments().map((treatment) => [treatment.id, treatment])),
  );

  /** Brings the lists up to date; the same snapshot as before leaves every figure as it was. */
  async load(): Promise<void> {
    await loadInto(
      { loading: this._loading, error: this._error },
      dashboardLoadFallback,
      () => this.activityData.read(),
      (data) => this.data.set(data),
    );
  }

  /**
   * A real day moves the custom start (never past the end) and switches to the custom period; a cleared
   * field changes nothing.
   */
  setStartDate(date: string | null): void {
    if (date === null || !isValidCalendarDate(date)) {
      return;
    }
    const end = this._customEndDate();
    this._customStartDate.set(date > end ? end : date);
    this._periodMode.set('custom');
  }

  /**
   * A real day moves the custom end (never before the start) and switches to the custom period; a cleared
   * field changes nothing.
   */
  setEndDate(date: string | null): void {
    if (date === null || !isValidCalendarDate(date)) {
      return;
    }
    const start = this._customStartDate();
    this._customEndDate.set(date < start ? start : date);
    this._periodMode.set('custom');
  }

  setPeriodMode(mode: DashboardPeriodMode): void {
    this._periodMode.set(mode);
  }

  setClinicId(clinicId: string): void {
    this._clinicId.set(clinicId);
  }

  clinicName(clinicId: string): string {
    return this.clinicsById().get(clinicId)?.name ?? unknownClinicName;
  }

  treatmentName(treatmentId: string): string {
    return this.treatmentsById().get(treatmentId)?.name ?? unknownTreatmentName;
  }
}
