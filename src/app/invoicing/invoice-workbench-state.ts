/*
 * Holds the workbench's state in private signals, derives lists, totals and permissions from them,
 * and runs the operations that change them. Filters decide which activities are eligible, the
 * selection narrows those, and opening a review freezes its lines and percentage until the user
 * leaves it or the invoice is issued. Issuing and rectifying go through a confirmation dialog and
 * the invoice service, then reload the activities. An optional adjusted base replaces the
 * calculated one and is dropped when filters or ticked activities change. PDF and QR work on the
 * issued invoice shares one busy flag, so the two never overlap.
 */
import { DOCUMENT, Location } from '@angular/common';
import { Injectable, computed, inject, signal } from '@angular/core';
import { FormControl } from '@angular/forms';
import { MatDialog } from '@angular/material/dialog';
import { ActivatedRoute, Router } from '@angular/router';
import { ActivityRegisterStore } from '../activity/activity-register-store';
import {
  ConfirmNotBillableDialog,
  NotBillableDecision,
  NotBillableDialogData,
} from '../activity/confirm-not-billable-dialog';
import { formatDayMonthYear, todayInMadrid } from '../core/format/calendar-date';
import { errorMessage } from '../core/format/error-message';
import { formatEuro } from '../core/format/money';
import { formatRatioAsPercent } from '../core/format/percent';
import { openDialog } from '../core/ui/open-dialog';
import type { FiscalInvoice, InvoiceTotals } from '../core/records/fiscal-records';
import type { ActivityRecord } from '../core/records/records';
import { FiscalConfigurationDataService } from '../fiscal/fiscal-configuration-data-service';
import type { InvoiceReadiness } from '../fiscal/fiscal-readiness';
import { formatIbanForDisplay } from '../fiscal/iban';
import { ConfirmInvoiceIssueDialog, InvoiceIssueConfirmationData } from './confirm-invoice-issue-dialog';
import { DocumentExporter } from './document-exporter';
import { DocumentGenerator } from './document-generator';
import {
  FiscalInvoiceDataService,
  issueFallbackMessage,
  rectificationFallbackMessage,
} from './fiscal-invoice-data-service';
import { FiscalQrDialog, FiscalQrDialogData } from './fiscal-qr-dialog';
import { calculateInvoiceTotals, calculateLineAmount, calculateTaxTotals } from './invoice-amounts';
import { createIssuerSnapshot } from './invoice-snapshots';
import {
  adjustedBaseInputText,
  adjustedBaseMessage,
  calculateAdjustedTotals,
  clinicStatusLabel,
  defaultSelectionFilters,
  documentLineDescription,
  eligibleActivitiesFor,
  InvoiceSelectionFilters,
  InvoiceWorkbenchStep,
  parseAdjustedBase,
  pdfTotalsDisplay,
} from './invoice-workbench-rules';
import {
  RectificationDecision,
  RectifyInvoiceConfirmationData,
  RectifyInvoiceConfirmationDialog,
} from './rectify-invoice-confirmation-dialog';
import {
  PdfTotalSource,
  SelectInvoicePdfTotalData,
  SelectInvoicePdfTotalDialog,
} from './select-invoice-pdf-total-dialog';

export const invoicesLoadFallbackMessage = 'No se pudieron cargar las facturas.';
export const notBillableFallbackMessage = 'No se pudo marcar la actividad como no facturable.';
export const pdfFailedMessage = 'No se pudo preparar el PDF. Inténtalo de nuevo.';
export const pdfNotSavedMessage = 'No se pudo descargar el PDF.';
export const qrFailedMessage = 'No se pudo generar el código QR. Inténtalo de nuevo.';
export const pdfReplacedCharactersMessage =
  'Algunos caracteres que el PDF no puede mostrar aparecen como «�»; la factura guardada no cambia.';

/** The workbench's dialogs keep 16 px of screen on each side. */
const dialogOptions = { maxWidth: 'calc(100vw - 32px)' };
const readyStatusIcon = 'check_circle';
const pendingStatusIcon = 'warning';

/** The lines and percentage an invoice review shows, kept as they were when the review opened. */
interface ReviewedInvoice {
  /**
   * Records as selected at that moment. Later reloads don't replace them, though
   * `reviewActivities` hides those no longer eligible.
   */
  activities: readonly ActivityRecord[];
  /**
   * Null when the clinic had no percentage; it then stays null for this review even if one is
   * configured later.
   */
  ratio: number | null;
}

/** What the "/invoices" route's invoice resolver hands over when the invoices could not be loaded. */
export interface InvoicesLoadFailure {
  error: unknown;
}

/**
 * The view state, figures and actions of one visit to the invoice workbench. Provided by the page, so a
 * fresh instance lives exactly as long as the page; the screens read it and call its operations.
 */
@Injectable()
export class InvoiceWorkbenchState {
  readonly activityStore = inject(ActivityRegisterStore);
  readonly configuration = inject(FiscalConfigurationDataService);
  readonly invoices = inject(FiscalInvoiceDataService);
  private readonly documentGenerator = inject(DocumentGenerator);
  private readonly documentExporter = inject(DocumentExporter);
  private readonly dialog = inject(MatDialog);
  private readonly location = inject(Location);
  private readonly router = inject(Router);
  private readonly document = inject(DOCUMENT);
  /**
   * Optional, so the state can also be created where no route is provided; `readLoadError` then
   * reports no failure.
   */
  private readonly route = inject(ActivatedRoute, { optional: true });

  /** The day for which readiness, tax rule and rectifying series are judged. */
  readonly invoiceDate = todayInMadrid();

  /**
   * The defaults are worked out once, at construction, from the clinics loaded by then. This
   * initializer reads `activityStore` and `invoiceDate`, so both must stay declared above it.
   */
  private readonly _selectionFilters = signal<InvoiceSelectionFilters>(
    defaultSelectionFilters(this.activityStore.activeClinics().map((clinic) => clinic.id), this.invoiceDate),
  );
  /**
   * Ids in the order in which activities are handed over for issuing. It may hold ids that are no
   * longer eligible; `selectedActivities` leaves those out.
   */
  private readonly _selectedActivityIds = signal<readonly string[]>([]);
  private readonly _step = signal<InvoiceWorkbenchStep>('home');
  /**
   * The invoice on the detail step: one just issued, one opened from the list, or the rectifying
   * invoice that replaced it there.
   */
  private readonly _issuedInvoice = signal<FiscalInvoice | null>(null);
  private readonly _documentBusy = signal(false);
  private readonly _documentMessage = signal<string | null>(null);
  private readonly _adjustedBaseEditorOpen = signal(false);
  /**
   * The text being typed. It has no effect on totals until `applyAdjustedBase` turns it into
   * `_manualAdjustedBase`.
   */
  private readonly _adjustedBaseInput = signal('');
  private readonly _adjustedBaseInputTouched = signal(false);
  /**
   * The applied base, or null for none. Tests compare it with null, so 0 would still count as an
   * adjustment.
   */
  private readonly _manualAdjustedBase = signal<number | null>(null);
  /** Failures the ledger does not keep in its own `error` (refused before it starts issuing). */
  private readonly _issueFailure = signal<string | null>(null);
  private readonly _notBillableFailure = signal<string | null>(null);
  /**
   * Null outside a review; the review's lines and ratio then follow the live selection and
   * configuration.
   */
  private readonly _reviewed = signal<ReviewedInvoice | null>(null);

  readonly selectionFilters = this._selectionFilters.asReadonly();
  readonly selectedActivityIds = this._selectedActivityIds.asReadonly();
  readonly step = this._step.asReadonly();
  readonly issuedInvoice = this._issuedInvoice.asReadonly();
  readonly documentBusy = this._documentBusy.asReadonly();
  readonly documentMessage = this._documentMessage.asReadonly();
  readonly adjustedBaseEditorOpen = this._adjustedBaseEditorOpen.asReadonly();
  readonly adjustedBaseInput = this._adjustedBaseInput.asReadonly();
  readonly adjustedBaseInputTouched = this._adjustedBaseInputTouched.asReadonly();
  readonly manualAdjustedBase = this._manualAdjustedBase.asReadonly();
  readonly notBillableFailure = this._notBillableFailure.asReadonly();

  /** The adjusted-base field; its text mirrors `adjustedBaseInput`. */
  readonly adjustedBaseControl = new FormControl('', {
    nonNullable: true,
    // Uses the same rule as `adjustedBaseError`, so the form field and the message agree on what
    // is valid.
    validators: (control) => (adjustedBaseMessage(control.value) ? { adjustedBase: true } : null),
  });

  /** The message of a failed load of the invoices, handed over by the route. */
  readonly loadError: string | null = this.readLoadError();

  readonly eligibleActivities = computed(() =>
    eligibleActivitiesFor(this.activityStore.records(), this._selectionFilters()),
  );
  private readonly selectedIdSet = computed(() => new Set(this._selectedActivityIds()));
  /**
   * Filters the eligible list rather than looking up ids, so the result keeps the eligible order
   * and an id that stopped being eligible simply drops out.
   */
  readonly selectedActivities = computed(() => {
    const selected = this.selectedIdSet();
    return this.eligibleActivities().filter((activity) => selected.has(activity.id));
  });
  readonly selectedCount = computed(() => this.selectedActivities().length);
  /**
   * The first condition keeps an empty list from counting as fully selected, as 0 would equal 0.
   */
  readonly allEligibleActivitiesSelected = computed(
    () => this.eligibleActivities().length > 0 && this.selectedCount() === this.eligibleActivities().length,
  );
  /**
   * An empty clinic filter becomes null, the one value the other members test for "no clinic".
   */
  readonly selectedClinicId = computed(() => this._selectionFilters().clinicId || null);
  readonly selectedClinicName = computed(() => {
    const clinicId = this.selectedClinicId();
    return clinicId ? this.activityStore.clinicName(clinicId) : '';
  });
  /**
   * Has entries for active clinics only. Any other clinic looks up as undefined, which
   * `canContinue` treats as not ready.
   */
  readonly clinicInvoiceReadiness = computed(
    () =>
      new Map(
        this.activityStore
          .activeClinics()
          .map((clinic) => [clinic.id, this.configuration.readinessForInvoice(clinic.id, this.invoiceDate)] as const),
      ),
  );
  readonly selectedInvoiceReadiness = computed(() => {
    const clinicId = this.selectedClinicId();
    return clinicId ? this.clinicInvoiceReadiness().get(clinicId) : undefined;
  });
  readonly taxRule = computed(() => this.configuration.findApplicableTaxRule(this.invoiceDate));
  /**
   * Takes the year from the first four characters of the date, so 2026-03-10 needs an active
   * rectifying series for 2026.
   */
  readonly hasRectifyingSeriesForCurrentYear = computed(() => {
    const year = Number(this.invoiceDate.slice(0, 4));
    return this.configuration
      .invoiceSeries()
      .some((series) => series.active && series.kind === 'rectifying' && series.year === year);
  });
  /**
   * Read from the fiscal configuration, not the activity store. A clinic without configuration
   * gives null, while a percentage of 0 is kept as 0.
   */
  readonly selectedClinicPercentage = computed(() => {
    const clinicId = this.selectedClinicId();
    const configuration = this.configuration.clinicConfigurations().find((entry) => entry.clinic.id === clinicId);
    return configuration?.clinic.personalPercentage ?? null;
  });
  /**
   * A missing issuer and one the snapshot function rejects both give undefined, so reading this
   * signal doesn't throw for incomplete issuer data.
   */
  readonly reviewIssuerSnapshot = computed(() => {
    const issuer = this.configuration.issuer();
    if (!issuer) {
      return undefined;
    }
    try {
      return createIssuerSnapshot(issuer);
    } catch {
      return undefined;
    }
  });
  /**
   * Totals of the live selection. The review uses `reviewCalculatedTotals`, which works on the
   * frozen lines instead.
   */
  readonly totals = computed(() =>
    calculateInvoiceTotals(this.selectedActivities(), this.taxRule(), this.selectedClinicPercentage()),
  );
  /** The review's lines: the selection as it was when the review opened. */
  readonly reviewActivities = computed(() => {
    const reviewed = this._reviewed();
    if (!reviewed) {
      return this.selectedActivities();
    }
    // An activity billed or excluded meanwhile leaves the review; the others keep the figures shown.
    const eligible = new Set(this.eligibleActivities().map((activity) => activity.id));
    return reviewed.activities.filter((activity) => eligible.has(activity.id));
  });
  /**
   * Tests the review and not its ratio, so a frozen null isn't replaced by a percentage configured
   * meanwhile.
   */
  private readonly reviewRatio = computed(() => {
    const reviewed = this._reviewed();
    return reviewed ? reviewed.ratio : this.selectedClinicPercentage();
  });
  /** The totals of the review's lines, before any adjusted base. */
  readonly reviewCalculatedTotals = computed(() =>
    calculateInvoiceTotals(this.reviewActivities(), this.taxRule(), this.reviewRatio()),
  );
  /**
   * An adjusted base replaces the sum of the lines, and the taxes are worked out again from it.
   * Without one, the totals are those of the lines. The tax rule is the current one in both cases;
   * it isn't part of the frozen review.
   */
  readonly reviewTotals = computed(() => {
    const adjusted = this._manualAdjustedBase();
    return adjusted === null ? this.reviewCalculatedTotals() : calculateTaxTotals(adjusted, this.taxRule());
  });
  /**
   * Stays null until the field is touched, so a freshly opened editor shows no error.
   */
  readonly adjustedBaseError = computed(() =>
    this._adjustedBaseInputTouched() ? (adjustedBaseMessage(this._adjustedBaseInput()) ?? null) : null,
  );
  readonly canApplyAdjustedBase = computed(() => parseAdjustedBase(this._adjustedBaseInput()) !== undefined);
  /**
   * Depends on the live selection and readiness, also during a review. If the selected activities
   * all stop being eligible, issuing is blocked too.
   */
  readonly canContinue = computed(
    () => this.selectedCount() > 0 && !!this.selectedClinicId() && !!this.selectedInvoiceReadiness()?.canIssue,
  );
  /**
   * An open editor blocks issuing because its text hasn't been applied yet and would not be part
   * of the invoice. A running issue blocks a second one.
   */
  readonly canIssue = computed(
    () => this.canContinue() && !this.invoices.issuing() && !this._adjustedBaseEditorOpen(),
  );
  /** The ledger's message of the last failed attempt, else the page's own. */
  readonly issueError = computed(() => this.invoices.error() ?? this._issueFailure());

  /**
   * Runs after the field initializers, so the filters and the eligible list it depends on already
   * exist.
   */
  constructor() {
    this.selectAllEligibleActivities();
  }

  // Steps.

  startNewInvoice(): void {
    this._reviewed.set(null);
    this.clearAdjustedBaseOverride();
    this.selectAllEligibleActivities();
    this._step.set('select');
  }

  /** Opens the review of the selection with the figures loaded now; issuing bills exactly those. */
  goToReview(): void {
    // Does nothing if the selection can't be invoiced; the step stays as it is.
    if (this.canContinue()) {
      this._reviewed.set({ activities: this.selectedActivities(), ratio: this.selectedClinicPercentage() });
      // Both sources of `issueError` are cleared, since a message left in either would still show
      // in the new review.
      this._issueFailure.set(null);
      this.invoices.clearError();
      this._step.set('review');
    }
  }

  /**
   * Keeps the selected ids, so the next review covers the same activities, as far as they are
   * still eligible, with the figures loaded by then. This is the way out of a refused issue. The
   * old message isn't cleared here but in `goToReview`.
   */
  returnToSelection(): void {
    this._reviewed.set(null);
    this.clearAdjustedBaseOverride();
    this._step.set('select');
  }

  openInvoice(invoice: FiscalInvoice): void {
    this._reviewed.set(null);
    // Needed before showing another invoice: `issuedDocumentTotals` applies a leftover adjusted
    // base to whichever ordinary invoice is open.
    this.clearAdjustedBaseOverride();
    this._issuedInvoice.set(invoice);
    this._step.set('detail');
  }

  returnToInvoiceList(): void {
    this._reviewed.set(null);
    this.clearAdjustedBaseOverride();
    this._issuedInvoice.set(null);
    this._selectedActivityIds.set([]);
    this._step.set('home');
  }

  /**
   * Inside the workbench, back means the invoice list; only from the list does it leave the page.
   */
  returnToPreviousPage(): void {
    if (this._step() !== 'home') {
      this.returnToInvoiceList();
      return;
    }
    // A history of one entry means there is no earlier page to go back to, so the settings page is
    // opened instead. The same happens when the document has no window.
    if ((this.document.defaultView?.history.length ?? 0) > 1) {
      this.location.back();
    } else {
      void this.router.navigateByUrl('/settings');
    }
  }

  // Filters and selection.

  updateClinic(clinicId: string): void {
    this.updateSelectionFilters({ ...this._selectionFilters(), clinicId });
  }

  /** A picked start after the end moves the end to it; a cleared field changes nothing. */
  updateStartDate(date: string | null): void {
    if (!date) {
      return;
    }
    const filters = this._selectionFilters();
    // Dates are compared as text, which works while they are written year first. With a period
    // ending 2026-03-31, picking the start 2026-04-05 sets both ends to 2026-04-05.
    this.updateSelectionFilters({ ...filters, startDate: date, endDate: date > filters.endDate ? date : filters.endDate });
  }

  /** A picked end before the start moves the start to it; a cleared field changes nothing. */
  updateEndDate(date: string | null): void {
    if (!date) {
      return;
    }
    const filters = this._selectionFilters();
    this.updateSelectionFilters({
      ...filters,
      endDate: date,
      startDate: date < filters.startDate ? date : filters.startDate,
    });
  }

  /**
   * Every filter change passes through here and starts the selection afresh: manual ticks and the
   * adjusted base are lost.
   */
  updateSelectionFilters(filters: InvoiceSelectionFilters): void {
    this.clearAdjustedBaseOverride();
    // Must come before the selection, which reads the eligible list computed from these filters.
    this._selectionFilters.set(filters);
    this.selectAllEligibleActivities();
  }

  /** A checked activity goes to the end of the selection, once. */
  toggleActivity(activity: ActivityRecord, checked: boolean): void {
    // An adjusted base was entered for a particular set of lines, so changing the set discards it.
    this.clearAdjustedBaseOverride();
    this._selectedActivityIds.update((ids) => {
      // Removing the id first avoids duplicates and moves a ticked activity to the end: with [a2,
      // a1], ticking a2 again gives [a1, a2].
      const without = ids.filter((id) => id !== activity.id);
      return checked ? [...without, activity.id] : without;
    });
  }

  selectAllEligibleActivities(): void {
    this._selectedActivityIds.set(this.eligibleActivities().map((activity) => activity.id));
  }

  clearSelectedActivities(): void {
    this._selectedActivityIds.set([]);
  }

  /**
   * A partial selection is completed first; only a full one is emptied.
   */
  toggleAllEligibleActivities(): void {
    if (this.allEligibleActivitiesSelected()) {
      this.clearSelectedActivities();
    } else {
      this.selectAllEligibleActivities();
    }
  }

  // Adjusted base.

  openAdjustedBaseEditor(): void {
    // Starts from the base already applied, or else from the calculated one, such as 39.67, so the
    // user edits a figure instead of an empty field.
    const text = adjustedBaseInputText(this._manualAdjustedBase() ?? this.reviewCalculatedTotals().base);
    this.setAdjustedBaseInput(text);
    this._adjustedBaseInputTouched.set(false);
    this.adjustedBaseControl.markAsUntouched();
    this._adjustedBaseEditorOpen.set(true);
  }

  /**
   * Leaves an applied base in force. Text typed but not applied has no effect and is overwritten
   * when the editor opens again.
   */
  closeAdjustedBaseEditor(): void {
    this._adjustedBaseEditorOpen.set(false);
    this._adjustedBaseInputTouched.set(false);
  }

  /**
   * Sets the signal alone. Code that must also change the form field uses `setAdjustedBaseInput`.
   */
  updateAdjustedBaseInput(text: string): void {
    this._adjustedBaseInput.set(text);
  }

  markAdjustedBaseInputTouched(): void {
    // Touched is kept twice: the signal lets `adjustedBaseError` appear, and the control's own
    // flag serves the form field.
    this._adjustedBaseInputTouched.set(true);
    this.adjustedBaseControl.markAsTouched();
  }

  applyAdjustedBase(): void {
    // Marked before parsing, so that invalid text shows its message while the editor stays open
    // and the earlier base remains.
    this.markAdjustedBaseInputTouched();
    const amount = parseAdjustedBase(this._adjustedBaseInput());
    if (amount === undefined) {
      return;
    }
    this._manualAdjustedBase.set(amount);
    this._adjustedBaseEditorOpen.set(false);
    this._adjustedBaseInputTouched.set(false);
  }

  /**
   * Resets value, text, touched flag and editor together, so no trace of an adjustment carries
   * over to another selection or invoice.
   */
  clearAdjustedBaseOverride(): void {
    this._manualAdjustedBase.set(null);
    this.setAdjustedBaseInput('');
    this._adjustedBaseInputTouched.set(false);
    this._adjustedBaseEditorOpen.set(false);
  }

  // Issue and rectification.

  async openIssueConfirmation(): Promise<void> {
    if (!this.canIssue()) {
      return;
    }
    // The dialog gets formatted text taken once here. It doesn't follow changes made while it is
    // open.
    const totals = this.reviewTotals();
    const data: InvoiceIssueConfirmationData = {
      clinicName: this.selectedClinicName(),
      isManualBase: this._manualAdjustedBase() !== null,
      selectedCount: this.reviewActivities().length,
      base: formatEuro(totals.base),
      total: formatEuro(totals.total),
    };
    const confirmed = await openDialog(this.dialog, ConfirmInvoiceIssueDialog, data, dialogOptions);
    // Only an explicit true issues; closing the dialog in another way leaves the review as it was.
    if (confirmed === true) {
      await this.confirmIssue();
    }
  }

  async confirmIssue(): Promise<void> {
    // Checked again because the selection, the readiness or a running issue may have changed while
    // the dialog was open.
    if (!this.canIssue()) {
      return;
    }
    const { startDate, endDate } = this._selectionFilters();
    // Takes the records from the frozen review and their order from the selection. An id without a
    // reviewed record adds nothing to the list.
    const reviewed = new Map(this.reviewActivities().map((activity) => [activity.id, activity]));
    const activities = this._selectedActivityIds().flatMap((id) => reviewed.get(id) ?? []);
    const adjusted = this._manualAdjustedBase();
    this._issueFailure.set(null);
    try {
      // Passes the records and ratio the user saw, which lets the ledger refuse when stored
      // amounts differ. The date is read at this moment, not taken from `invoiceDate`, which was
      // fixed when the page opened. `manualAdjustedBase` is left out entirely when no base was
      // applied.
      const invoice = await this.invoices.issueReviewed(activities, todayInMadrid(), { startDate, endDate }, {
        reviewedRatio: this.reviewRatio(),
        ...(adjusted === null ? {} : { manualAdjustedBase: adjusted }),
      });
      // The review ends only once the invoice exists; after a refusal it stays open with its
      // figures.
      this._reviewed.set(null);
      this._issuedInvoice.set(invoice);
      this._step.set('detail');
      await this.activityStore.load();
    } catch (error) {
      // Shown through `issueError` only when the ledger has no message of its own.
      this._issueFailure.set(errorMessage(error, issueFallbackMessage));
      // The review keeps what it showed; going back reads what is stored now.
      await Promise.all([this.activityStore.load(), this.configuration.load()]);
    }
  }

  async openRectification(): Promise<void> {
    const invoice = this._issuedInvoice();
    // Only an ordinary invoice can be rectified here, and only while no loaded invoice already
    // corrects it.
    if (!invoice || invoice.kind !== 'ordinary' || this.rectificationFor(invoice)) {
      return;
    }
    const decision = await openDialog<RectificationDecision, RectifyInvoiceConfirmationData>(
      this.dialog,
      RectifyInvoiceConfirmationDialog,
      { invoice, total: formatEuro(invoice.totals.total) },
      dialogOptions,
    );
    // A dialog closed without a decision changes nothing, not even an earlier error message.
    if (!decision) {
      return;
    }
    this._issueFailure.set(null);
    try {
      const rectifying = await this.invoices.issueFullRectification(
        invoice,
        decision.reason,
        decision.followUp,
        todayInMadrid(),
      );
      // The adjusted base belonged to the ordinary invoice. It is cleared before the rectifying
      // invoice takes its place on the same detail step.
      this.clearAdjustedBaseOverride();
      this._issuedInvoice.set(rectifying);
      await this.activityStore.load();
    } catch (error) {
      this._issueFailure.set(errorMessage(error, rectificationFallbackMessage));
    }
  }

  // Not billable.

  async markAsNotBillable(activity: ActivityRecord): Promise<void> {
    const decision = await this.confirmNotBillable(
      `${this.treatmentName(activity.treatmentId)} · ${activity.patientName}`,
    );
    if (!decision) {
      return;
    }
    this._notBillableFailure.set(null);
    try {
      await this.activityStore.markAsNotBillable(activity.id, decision.reason);
      // Selects everything still eligible, whatever was ticked before. After a failure the
      // selection is left alone.
      this.selectAllEligibleActivities();
    } catch (error) {
      this._notBillableFailure.set(errorMessage(error, notBillableFallbackMessage));
    }
  }

  async markSelectedAsNotBillable(): Promise<void> {
    // This count words the dialog's question. The ids themselves are read after the decision, from
    // the selection as it is then.
    const count = this.selectedCount();
    if (count === 0) {
      return;
    }
    const decision = await this.confirmNotBillable(
      count === 1 ? '1 actividad seleccionada' : `${count} actividades seleccionadas`,
    );
    if (!decision) {
      return;
    }
    this._notBillableFailure.set(null);
    try {
      const ids = this.selectedActivities().map((activity) => activity.id);
      await this.activityStore.markManyAsNotBillable(ids, decision.reason);
      // Reached only on success; after a failure the selection stays, so the user can try again.
      this.clearSelectedActivities();
    } catch (error) {
      this._notBillableFailure.set(errorMessage(error, notBillableFallbackMessage));
    }
  }

  // Documents.

  downloadDocument(): Promise<void> {
    return this.withIssuedInvoiceDocument(pdfFailedMessage, async (invoice) => {
      const source = await this.selectPdfTotalSource(invoice);
      // Dismissing the choice of totals ends the work quietly, with no message.
      if (!source) {
        return;
      }
      const adjustment = invoice.manualBaseAdjustment;
      // Without the adjusted choice, the PDF gets the totals saved with the invoice. The stored
      // invoice is the same either way; only the totals passed to the generator differ.
      const totals =
        source === 'adjusted' && adjustment ? calculateAdjustedTotals(invoice, adjustment.adjustedBase) : invoice.totals;
      const document = await this.documentGenerator.create(invoice, { totals });
      const result = await this.documentExporter.export(document, 'download');
      // An export that reports it didn't complete gets its own message. One that throws ends in
      // the general PDF failure of `withIssuedInvoiceDocument`.
      if (!result.completed) {
        this._documentMessage.set(pdfNotSavedMessage);
        return;
      }
      const prepared =
        source === 'adjusted'
          ? 'PDF preparado con base ajustada. IVA, IRPF y total se han calculado sobre esa base.'
          : 'PDF preparado con base calculada. IVA, IRPF y total se han calculado sobre esa base.';
      this._documentMessage.set(document.replacedCharacters ? `${prepared} ${pdfReplacedCharactersMessage}` : prepared);
    });
  }

  openQr(): Promise<void> {
    return this.withIssuedInvoiceDocument(qrFailedMessage, async (invoice) => {
      // Awaited inside the shared wrapper, so a failure to create the image shows
      // `qrFailedMessage`. The busy flag is released once the dialog has been asked to open, and a
      // PDF can then be downloaded while it is showing.
      const qrDataUrl = await this.documentGenerator.createQrDataUrl(invoice);
      // Nothing waits for the QR dialog to close.
      void openDialog<unknown, FiscalQrDialogData>(
        this.dialog,
        FiscalQrDialog,
        { invoiceIdentifier: invoice.identifier, qrDataUrl },
        { ...dialogOptions, width: '360px' },
      );
    });
  }

  /** Runs `work` on the issued invoice unless other document work is running; a failure shows `failure`. */
  private async withIssuedInvoiceDocument(
    failure: string,
    work: (invoice: FiscalInvoice) => Promise<void>,
  ): Promise<void> {
    const invoice = this._issuedInvoice();
    if (!invoice || this._documentBusy()) {
      return;
    }
    // Set before the first await, so a second click finds the flag up and returns.
    this._documentBusy.set(true);
    this._documentMessage.set(null);
    try {
      await work(invoice);
    } catch {
      this._documentMessage.set(failure);
    } finally {
      // Runs after success, failure and an early return of `work` alike; otherwise one failure
      // would block document work for the rest of the visit.
      this._documentBusy.set(false);
    }
  }

  // Read-only helpers of the screens.

  isSelected(activityId: string): boolean {
    return this.selectedIdSet().has(activityId);
  }

  treatmentName(treatmentId: string): string {
    return this.activityStore.treatmentName(treatmentId);
  }

  clinicInvoiceReadinessFor(clinicId: string): InvoiceReadiness | undefined {
    return this.clinicInvoiceReadiness().get(clinicId);
  }

  clinicStatusLabel(clinicId: string): string {
    // The bare name calls the imported rule, not this method, which would need `this.`.
    return clinicStatusLabel(this.clinicInvoiceReadinessFor(clinicId));
  }

  clinicStatusIcon(clinicId: string): string {
    // Unknown readiness gets the pending icon, the same as a clinic that can't issue.
    return this.clinicInvoiceReadinessFor(clinicId)?.canIssue ? readyStatusIcon : pendingStatusIcon;
  }

  /**
   * Gives an empty text for a clinic that isn't active, since its name isn't found.
   */
  clinicStatusAccessibleLabel(clinicId: string): string {
    const clinic = this.activityStore.activeClinics().find((candidate) => candidate.id === clinicId);
    return clinic ? `${clinic.name}: ${this.clinicStatusLabel(clinicId)}.` : '';
  }

  /**
   * Uses the review's ratio, so the lines agree with the review totals: 100 less 20 of laboratory
   * at 0.35 gives 28.
   */
  invoiceLineAmount(activity: ActivityRecord): number {
    return calculateLineAmount(activity, this.reviewRatio());
  }

  invoicePercentageLabel(): string {
    const ratio = this.reviewRatio();
    // Only null reads as not configured; a ratio of 0 is shown as a percentage.
    return ratio === null ? 'Pendiente de configurar' : `${formatRatioAsPercent(ratio)}% de la base neta tras laboratorio`;
  }

  /**
   * Searches the loaded invoices for one whose correction names this invoice. `openRectification`
   * relies on it to avoid a second rectification.
   */
  rectificationFor(invoice: FiscalInvoice): FiscalInvoice | undefined {
    return this.invoices.invoices().find((candidate) => candidate.correction?.correctedInvoiceId === invoice.id);
  }

  issuedDocumentTotals(invoice: FiscalInvoice): InvoiceTotals {
    const adjusted = this._manualAdjustedBase();
    // A base still held by this visit wins, but only for the ordinary invoice on screen. Next
    // comes the adjustment saved with the invoice, then its own totals.
    if (invoice.kind === 'ordinary' && this._issuedInvoice()?.id === invoice.id && adjusted !== null) {
      return calculateAdjustedTotals(invoice, adjusted);
    }
    if (invoice.manualBaseAdjustment) {
      return calculateAdjustedTotals(invoice, invoice.manualBaseAdjustment.adjustedBase);
    }
    return invoice.totals;
  }

  /**
   * Looks only at the saved adjustment, unlike `issuedDocumentTotals`, which also considers the
   * one held by this visit.
   */
  issuedDocumentHasManualBase(invoice: FiscalInvoice): boolean {
    return invoice.kind === 'ordinary' && !!invoice.manualBaseAdjustment;
  }

  documentLineSummary(invoice: FiscalInvoice): { description: string; amount: number } {
    // The amount is the base from `issuedDocumentTotals`, so the summary line matches the totals
    // shown for the same invoice.
    return { description: documentLineDescription(invoice), amount: this.issuedDocumentTotals(invoice).base };
  }

  formatAmount(amount: number): string {
    return formatEuro(amount);
  }

  formatDate(date: string): string {
    return formatDayMonthYear(date);
  }

  formatIban(iban: string): string {
    return formatIbanForDisplay(iban);
  }

  /**
   * Writes the signal and the form field together, which keeps them equal when the text is set by
   * code.
   */
  private setAdjustedBaseInput(text: string): void {
    this._adjustedBaseInput.set(text);
    this.adjustedBaseControl.setValue(text);
  }

  private async selectPdfTotalSource(invoice: FiscalInvoice): Promise<PdfTotalSource | undefined> {
    const adjustment = invoice.manualBaseAdjustment;
    // With no adjustment there is nothing to choose, so no dialog opens.
    if (!adjustment) {
      return 'calculated';
    }
    const data: SelectInvoicePdfTotalData = {
      calculated: pdfTotalsDisplay(invoice.totals),
      adjusted: pdfTotalsDisplay(calculateAdjustedTotals(invoice, adjustment.adjustedBase)),
    };
    const source = await openDialog(this.dialog, SelectInvoicePdfTotalDialog, data, dialogOptions);
    // Any other result, such as a dismissed dialog, becomes undefined, which `downloadDocument`
    // takes as cancelled.
    return source === 'adjusted' || source === 'calculated' ? source : undefined;
  }

  private async confirmNotBillable(activityName: string): Promise<NotBillableDecision | undefined> {
    const decision = await openDialog<NotBillableDecision | null, NotBillableDialogData>(
      this.dialog,
      ConfirmNotBillableDialog,
      { activityName },
      dialogOptions,
    );
    // Accepts only an object as a decision. Null, undefined or a plain value all become undefined,
    // so both callers need a single test for cancelling.
    return decision && typeof decision === 'object' ? decision : undefined;
  }

  private readLoadError(): string | null {
    // Read once, while the fields are being initialized, so `route` must be declared before
    // `loadError`. The cast isn't checked at run time; an empty value means there was no failure.
    const failure = this.route?.snapshot.data['invoices'] as InvoicesLoadFailure | null | undefined;
    return failure ? errorMessage(failure.error, invoicesLoadFallbackMessage) : null;
  }
}
