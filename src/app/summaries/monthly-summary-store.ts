/*
 * Holds the loaded records and clinics together with the chosen month and clinic, and derives the
 * monthly totals and rows from them. `load` replaces the snapshot and may move the month; the
 * setters change only the filters. Everything else is computed, so a change of snapshot, month or
 * clinic reaches the totals and rows without further calls. As a root service it keeps its state
 * between visits.
 */
import { computed, Injectable, inject, signal } from '@angular/core';
import { dateAtLocalNoon, formatIsoDate, monthBounds, todayLocalIsoDate } from '../core/format/calendar-date';
import { ActivityRecord } from '../core/records/records';
import { ActivityData, ActivityDataReader, loadInto, noActivityData, perSnapshot } from '../core/records/store-load';
import { snapshotFigures } from './snapshot-figures';
import { MonthlySummaryRow, monthlyRowsOfFigures, SummaryFilter, totalsOfFigures } from './summary-calculator';

export const monthlySummaryLoadFallback = 'No se pudo cargar el resumen mensual.';
export const unnamedMonthlyClinicName = 'Clínica sin nombre';

export interface NamedMonthlySummaryRow extends MonthlySummaryRow {
  clinicName: string;
}

/** Whether the text begins with YYYY-MM. */
function startsWithMonth(text: string): boolean {
  // Code 45 is the hyphen between year and month.
  if (text.length < 7 || text.charCodeAt(4) !== 45) {
    return false;
  }
  // The digit positions of YYYY-MM; position 4 is the hyphen already checked.
  for (const index of [0, 1, 2, 3, 5, 6]) {
    const code = text.charCodeAt(index);
    if (code < 48 || code > 57) {
      return false;
    }
  }
  return true;
}

/** The latest YYYY-MM among the records' dates, of any clinic or patient name. */
export function latestRecordMonth(records: readonly ActivityRecord[]): string | undefined {
  // Of texts that begin with a month, the greatest begins with the greatest month.
  let latest: string | undefined;
  for (const record of records) {
    // The value may be something other than text at run time, so it is turned into text before
    // being compared.
    const date = typeof record.date === 'string' ? record.date : String(record.date ?? '');
    // The shape check is needed as well as the comparison: '5 de marzo' sorts after '2026-03-05'
    // and would otherwise win. It comes second so that it runs just for dates that could replace
    // the latest.
    if ((latest === undefined || date > latest) && startsWithMonth(date)) {
      latest = date;
    }
  }
  return latest?.slice(0, 7);
}

const latestSnapshotMonth = perSnapshot((data) => latestRecordMonth(data.records));

/** Records, clinics, the month and the clinic of the monthly summary. */
@Injectable({ providedIn: 'root' })
export class MonthlySummaryStore {
  private readonly activityData = inject(ActivityDataReader);

  private readonly data = signal<ActivityData>(noActivityData);
  private readonly _loading = signal(false);
  private readonly _error = signal<string | null>(null);
  /**
   * The current local month stands until a load finds records or the user picks another.
   */
  private readonly _month = signal(todayLocalIsoDate().slice(0, 7));
  private readonly _clinicId = signal('all');

  readonly records = computed(() => this.data().records);
  readonly clinics = computed(() => this.data().clinics);
  readonly loading = this._loading.asReadonly();
  readonly error = this._error.asReadonly();
  readonly month = this._month.asReadonly();
  readonly clinicId = this._clinicId.asReadonly();

  readonly activeClinics = computed(() => this.clinics().filter((clinic) => clinic.active));
  /**
   * Needs a full date, so the first day is added to the YYYY-MM text.
   */
  readonly monthDate = computed(() => dateAtLocalNoon(`${this._month()}-01`));
  readonly filters = computed<SummaryFilter>(() => ({ clinicId: this._clinicId(), ...monthBounds(this._month()) }));
  private readonly figures = computed(() => snapshotFigures(this.data()));
  readonly summary = computed(() => totalsOfFigures(this.figures(), this.filters()));
  /**
   * Adds the clinic's name to each row; a clinic no longer in the list keeps its row under the
   * fallback name.
   */
  readonly summaries = computed<NamedMonthlySummaryRow[]>(() => {
    const names = this.clinicsById();
    return monthlyRowsOfFigures(this.figures(), this.filters()).map((row) => ({
      ...row,
      clinicName: names.get(row.clinicId)?.name ?? unnamedMonthlyClinicName,
    }));
  });

  /**
   * May be declared after `summaries`, since a computed runs when first read, not when it is
   * created.
   */
  private readonly clinicsById = computed(() => new Map(this.clinics().map((clinic) => [clinic.id, clinic])));

  /** Re-reads everything and opens on the latest month that has records. */
  async load(): Promise<void> {
    await loadInto(
      { loading: this._loading, error: this._error },
      monthlySummaryLoadFallback,
      () => this.activityData.read(),
      (data) => {
        const latest = latestSnapshotMonth(data);
        this.data.set(data);
        // Without a usable date the month stays as it was. Otherwise each load overrides a month
        // chosen earlier.
        if (latest) {
          this._month.set(latest);
        }
      },
    );
  }

  /** The local year and month of the date; the day is ignored. */
  setMonth(date: Date): void {
    // `getMonth()` counts from 0, hence the 1 added: March is 2 and becomes '2026-03'.
    this._month.set(formatIsoDate(date.getFullYear(), date.getMonth() + 1, 1).slice(0, 7));
  }

  setClinicId(clinicId: string): void {
    this._clinicId.set(clinicId);
  }

  /**
   * An unknown clinic and one without a percentage both give null.
   */
  clinicPercentage(clinicId: string): number | null {
    return this.clinicsById().get(clinicId)?.personalPercentage ?? null;
  }
}
