/*
 * Drives the activity register screen. Signals hold the search text, the date range and the
 * requested page, and computed values derive the matching records, a clamped page and the
 * formatted rows from them, so handlers write signals and leave the list to follow. Row actions
 * call the store through one shared helper, which realigns the page on success and ties a failure
 * to its record. The Excel export takes a separate path through two dialogs, the build, the save
 * and the privacy acknowledgement, and it uses the date range but not the search text.
 */
import { ChangeDetectionStrategy, Component, computed, ElementRef, inject, Injector, signal, viewChild } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatDialog } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatPaginatorModule, PageEvent } from '@angular/material/paginator';
import { MatTooltipModule } from '@angular/material/tooltip';
import {
  dateAtLocalNoon,
  formatStoredDayMonth,
  monthBounds,
  OpenDateRange,
  todayLocalIsoDate,
  toLocalIsoDate,
} from '../core/format/calendar-date';
import { errorMessage } from '../core/format/error-message';
import { formatEuro } from '../core/format/money';
import { lowerSpanish, withFullStop } from '../core/format/text';
import { FileSaver } from '../core/files/file-saver';
import { LocalPrivacyService } from '../core/privacy/local-privacy-service';
import { ActivityRecord, isInvoiced } from '../core/records/records';
import { ActivityCard } from '../core/ui/activity-card';
import { ConfirmDialog, ConfirmDialogData, deleteConfirmation } from '../core/ui/confirm-dialog';
import { DateRangeFields } from '../core/ui/date-range-fields';
import { openDialog } from '../core/ui/open-dialog';
import { PrivacyCopyDialog, SensitiveCopyKind } from '../core/ui/privacy-copy-dialog';
import { provideSpanishPaginatorLabels } from '../core/ui/provide-spanish-controls';
import { RevealInView } from '../core/ui/reveal-in-view';
import { revealTopAfterRender } from '../core/ui/reveal-top';
import { ActivityEditorDialog, ActivityEditorDialogData } from './activity-editor-dialog';
import { ActivityRegisterStore } from './activity-register-store';
import { ConfirmNotBillableDialog, NotBillableDecision, NotBillableDialogData } from './confirm-not-billable-dialog';
import { PrepareClinicExcelDialog, PrepareClinicExcelDialogData } from './prepare-clinic-excel-dialog';
import { RegisterExcelExport } from './register-excel-export';
import { clinicExcelCandidates, pendingWorkbookRows, periodLabel } from './register-workbook';

export const pageSize = 10;
export const excelFallbackMessage = 'No se pudo preparar el Excel. Inténtalo de nuevo.';
const deleteFallbackMessage = 'No se pudo eliminar el registro.';
const markFallbackMessage = 'No se pudo marcar la actividad como no facturable.';
const restoreFallbackMessage = 'No se pudo volver a hacer facturable la actividad.';

/**
 * Held by record id rather than row position, so the message stays with its record when the list
 * is filtered or paged. The page keeps one at a time.
 */
interface RowError {
  recordId: string;
  message: string;
}

/** Every activity record: searched, filtered by dates, ten to a page, with its actions. */
@Component({
  selector: 'app-register-page',
  providers: [provideSpanishPaginatorLabels()],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ActivityCard,
    MatButtonModule,
    DateRangeFields,
    MatFormFieldModule,
    MatInputModule,
    MatPaginatorModule,
    MatTooltipModule,
    RevealInView,
  ],
  templateUrl: './register-page.html',
  styleUrl: './register-page.scss',
})
export class RegisterPage {
  protected readonly store = inject(ActivityRegisterStore);
  private readonly dialog = inject(MatDialog);
  private readonly excelExport = inject(RegisterExcelExport);
  private readonly fileSaver = inject(FileSaver);
  private readonly privacy = inject(LocalPrivacyService);
  private readonly injector = inject(Injector);
  /**
   * Undefined while the view holds no such element, so readers must accept a missing value.
   */
  private readonly listTop = viewChild<ElementRef<HTMLElement>>('listTop');

  protected readonly pageSize = pageSize;
  readonly search = signal('');
  /**
   * Starts on the current local month, worked out once when the page is created; a page left open
   * into the next month keeps the old range.
   */
  readonly dateFilter = signal<OpenDateRange>(monthBounds(todayLocalIsoDate()));
  /**
   * Zero-based page that was asked for. It can point past the end once records disappear, so the
   * rows are cut by `currentPage` instead.
   */
  readonly pageIndex = signal(0);
  readonly preparingExcel = signal(false);
  readonly exportError = signal<string | null>(null);
  protected readonly rowError = signal<RowError | null>(null);

  protected readonly hasDateFilter = computed(() => {
    const filter = this.dateFilter();
    return !!filter.startDate || !!filter.endDate;
  });

  /**
   * The query is trimmed and lower-cased here because the register search compares it as given.
   * Text of spaces alone becomes an empty query, which leaves just the date range to filter by.
   */
  readonly activities = computed(() => this.store.matching(lowerSpanish(this.search().trim()), this.dateFilter()));

  /**
   * Never below 1, even with no records: a count of 0 would make the upper limit in `currentPage`
   * -1. With ten to a page, 21 records give 3 pages.
   */
  protected readonly pageCount = computed(() => Math.max(1, Math.ceil(this.activities().length / pageSize)));
  readonly currentPage = computed(() => Math.min(Math.max(this.pageIndex(), 0), this.pageCount() - 1));
  protected readonly hasMultiplePages = computed(() => this.activities().length > pageSize);
  /**
   * Only the visible slice is formatted and has its names looked up. With 23 records, page index 2
   * starts at 20 and yields the last 3.
   */
  protected readonly rows = computed(() => {
    const start = this.currentPage() * pageSize;
    return this.activities()
      .slice(start, start + pageSize)
      .map((record) => ({
        record,
        date: formatStoredDayMonth(record.date),
        clinic: this.store.clinicName(record.clinicId),
        treatment: this.store.treatmentName(record.treatmentId),
        amount: formatEuro(record.amount),
        excluded: !!record.billingExclusion,
        invoiced: isInvoiced(record),
      }));
  });
  /**
   * Loading is tested first, so an empty list is not reported as a result before the records
   * arrive. The search is trimmed as in `activities`, so spaces alone do not count as a filter.
   */
  protected readonly emptyText = computed(() => {
    if (this.store.loading()) {
      return 'Cargando registros...';
    }
    return this.search().trim() || this.hasDateFilter()
      ? 'No hay registros para estos filtros.'
      : 'Todavía no hay registros. Añade el primero.';
  });

  protected setSearch(text: string): void {
    // Stored as typed; trimming happens where the query is derived, so the field's own text is not
    // altered under the user.
    this.search.set(text);
    this.pageIndex.set(0);
  }

  /** A picked day sets the start; an end before it is dropped. A cleared field gives no bound. */
  protected setStartDate(date: string | null): void {
    this.dateFilter.update(({ endDate }) => {
      if (!date) {
        return endDate ? { endDate } : {};
      }
      // ISO dates sort as text in calendar order, so a plain comparison is enough. With an end of
      // 2026-05-03, picking 2026-05-10 leaves only the start; picking 2026-05-03 itself keeps
      // both, giving a one-day range.
      return endDate && date > endDate ? { startDate: date } : { startDate: date, ...(endDate ? { endDate } : {}) };
    });
    this.pageIndex.set(0);
  }

  /** A picked day sets the end; a start after it is dropped. A cleared field gives no bound. */
  protected setEndDate(date: string | null): void {
    this.dateFilter.update(({ startDate }) => {
      if (!date) {
        return startDate ? { startDate } : {};
      }
      return startDate && date < startDate ? { endDate: date } : { ...(startDate ? { startDate } : {}), endDate: date };
    });
    this.pageIndex.set(0);
  }

  protected clearDates(): void {
    // Removes both bounds and so shows the whole register; it does not go back to the initial
    // month.
    this.dateFilter.set({});
    this.pageIndex.set(0);
  }

  protected changePage(event: PageEvent): void {
    this.pageIndex.set(Math.min(Math.max(event.pageIndex, 0), this.pageCount() - 1));
    // The injector is passed along because an event handler runs outside an injection context.
    revealTopAfterRender(this.listTop(), this.injector);
  }

  protected async openEditor(record?: ActivityRecord): Promise<void> {
    // Without a record the same dialog serves to add one, and `editorTreatments` then receives
    // undefined in place of the record's treatment id.
    const data: ActivityEditorDialogData = {
      clinics: this.store.activeClinics(),
      record,
      treatments: this.store.editorTreatments(record?.treatmentId),
    };
    const saved = await openDialog<boolean, ActivityEditorDialogData>(this.dialog, ActivityEditorDialog, data, {
      autoFocus: 'first-tabbable',
      width: '420px',
    });
    // An edit can move a record out of the current filter and empty the last page, so the page is
    // realigned after a save. Any result other than true leaves the page alone.
    if (saved === true) {
      this.alignPage();
    }
  }

  protected async confirmDelete(record: ActivityRecord): Promise<void> {
    const confirmed = await openDialog<boolean, ConfirmDialogData>(
      this.dialog,
      ConfirmDialog,
      deleteConfirmation('¿Eliminar registro?', withFullStop(`Eliminarás el registro de ${record.patientName}`)),
    );
    if (confirmed === true) {
      await this.runRowAction(record, deleteFallbackMessage, () => this.store.delete(record.id));
    }
  }

  protected async confirmNotBillable(record: ActivityRecord): Promise<void> {
    const activityName = `${this.store.treatmentName(record.treatmentId)} · ${record.patientName}`;
    const decision = await openDialog<NotBillableDecision, NotBillableDialogData>(
      this.dialog,
      ConfirmNotBillableDialog,
      { activityName },
    );
    // Only an object carries a reason. The truthiness test is needed as well, since `typeof null`
    // is also 'object'.
    if (decision && typeof decision === 'object') {
      await this.runRowAction(record, markFallbackMessage, () =>
        this.store.markAsNotBillable(record.id, decision.reason),
      );
    }
  }

  protected restoreBillable(record: ActivityRecord): Promise<void> {
    // Runs straight away with no dialog, unlike deleting or marking as not billable.
    return this.runRowAction(record, restoreFallbackMessage, () => this.store.restoreBillable(record.id));
  }

  protected rowErrorFor(recordId: string): string | null {
    const error = this.rowError();
    return error?.recordId === recordId ? error.message : null;
  }

  /** Picks a clinic, asks for the privacy confirmation, builds the workbook and hands it to the user. */
  async prepareExcel(): Promise<void> {
    // The flag goes up after both dialogs are answered, so this turns away calls made while a
    // workbook is being built or saved.
    if (this.preparingExcel()) {
      return;
    }
    // Read once, so the clinic choices, the period label and the exported rows share one range
    // even if the filter changes in between.
    const filter = this.dateFilter();
    const clinicId = await openDialog<string, PrepareClinicExcelDialogData>(
      this.dialog,
      PrepareClinicExcelDialog,
      {
        clinics: clinicExcelCandidates(this.store.records(), this.store.clinics(), filter),
        periodLabel: periodLabel(filter),
      },
      { autoFocus: 'first-tabbable' },
    );
    // A dismissed dialog and an id that matches no loaded clinic both end the export here, before
    // the privacy question.
    const clinic = clinicId ? this.store.clinics().find((candidate) => candidate.id === clinicId) : undefined;
    if (!clinic) {
      return;
    }
    const confirmed = await openDialog<boolean, SensitiveCopyKind>(this.dialog, PrivacyCopyDialog, 'register-clean-export');
    if (confirmed !== true) {
      return;
    }
    // Records are read again after the dialogs, so the rows reflect the store at this moment. The
    // store is also passed as the source of clinic and treatment names.
    const rows = pendingWorkbookRows(this.store.records(), clinic.id, filter, this.store);
    this.preparingExcel.set(true);
    this.exportError.set(null);
    try {
      const file = await this.excelExport.create(rows, clinic.name);
      // A save that reports false ends quietly without an acknowledgement or an error; the
      // `finally` block still lowers the flag.
      if (!(await this.fileSaver.save(file.blob, file.fileName))) {
        return;
      }
      // The root normally has the policy loaded by now; load it first where it has not.
      await this.privacy.initialize();
      await this.privacy.acknowledge('detailed-export');
    } catch (error) {
      this.exportError.set(errorMessage(error, excelFallbackMessage));
    } finally {
      this.preparingExcel.set(false);
    }
  }

  /**
   * The action comes as a function so that its store call starts inside the `try`. An earlier
   * error is cleared first, whichever row it belonged to. Failures end as a row message and are
   * not rethrown, so callers cannot tell from the promise whether the action worked.
   */
  private async runRowAction(record: ActivityRecord, fallback: string, action: () => Promise<void>): Promise<void> {
    this.rowError.set(null);
    try {
      await action();
      this.alignPage();
    } catch (error) {
      this.rowError.set({ recordId: record.id, message: errorMessage(error, fallback) });
    }
  }

  /** A page that has emptied falls back to the last page that still has records. */
  private alignPage(): void {
    // Deleting the only record on page index 2 of 21 leaves 20 records and 2 pages, so
    // `currentPage` gives 1. Storing that value matters: a leftover 2 would make the list jump
    // forward once a third page exists again.
    this.pageIndex.set(this.currentPage());
  }
}
