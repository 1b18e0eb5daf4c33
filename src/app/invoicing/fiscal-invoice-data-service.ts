import { Injectable, inject, signal } from '@angular/core';
import { errorMessage } from '../core/format/error-message';
import { isBlankText } from '../core/format/pdf-characters';
import { ActivityRepository } from '../core/records/activity-repository';
import type { CorrectionFollowUp, FiscalInvoice, ServicePeriod } from '../core/records/fiscal-records';
import type { ActivityRecord } from '../core/records/records';
import { FiscalConfigurationDataService } from '../fiscal/fiscal-configuration-data-service';
import { invalidSelectionMessage, InvoiceRepository } from './invoice-repository';
import { fullRectificationRequest, ordinaryIssueRequest } from './invoice-requests';
import { createIssuerSnapshot, createRecipientSnapshot } from './invoice-snapshots';
import { isOrderedServicePeriod } from './service-period';

export interface IssueOptions {
  manualAdjustedBase?: number;
  /** The clinic percentage the review showed. */
  reviewedRatio?: number | null;
}

export const issueFallbackMessage = 'No se pudo emitir la factura.';
export const rectificationFallbackMessage = 'No se pudo emitir la factura rectificativa.';

/** Issues invoices and rectifications from the loaded fiscal configuration, and holds the stored invoices. */
@Injectable({ providedIn: 'root' })
export class FiscalInvoiceDataService {
  private readonly activityRepository = inject(ActivityRepository);
  private readonly configuration = inject(FiscalConfigurationDataService);
  private readonly invoiceRepository = inject(InvoiceRepository);

  private readonly _invoices = signal<readonly FiscalInvoice[]>([]);
  private readonly _error = signal<string | undefined>(undefined);
  private readonly _issuing = signal(false);

  /** Stored invoices, newest first. */
  readonly invoices = this._invoices.asReadonly();
  /** The message of the last failed issue or rectification. */
  readonly error = this._error.asReadonly();
  readonly issuing = this._issuing.asReadonly();

  /** Forgets the message of the last failed issue or rectification. */
  clearError(): void {
    this._error.set(undefined);
  }

  /** Re-reads the stored invoices; a failure reaches the caller. */
  async load(): Promise<void> {
    this._invoices.set(await this.invoiceRepository.list());
  }

  /** The activities of the ids, in their order; refuses an empty or repeating list and a missing activity. */
  async loadActivities(ids: readonly string[]): Promise<ActivityRecord[]> {
    if (ids.length === 0 || new Set(ids).size !== ids.length) {
      throw new Error(invalidSelectionMessage);
    }
    const activities = await Promise.all(ids.map((id) => this.activityRepository.getById(id)));
    if (activities.some((activity) => !activity)) {
      throw new Error('Una de las actividades seleccionadas ya no existe.');
    }
    return activities as ActivityRecord[];
  }

  /** Bills the activities, in the order of the ids, as they are stored now. */
  async issueFromActivities(
    activityIds: readonly string[],
    invoiceDate: string,
    servicePeriod: ServicePeriod,
    options: IssueOptions = {},
  ): Promise<FiscalInvoice> {
    return this.issueReviewed(await this.loadActivities(activityIds), invoiceDate, servicePeriod, options);
  }

  /**
   * Bills the activities with an ordinary invoice of their one clinic, at the figures they had when the invoice was
   * reviewed (`options.reviewedRatio`, else the loaded clinic percentage). The ledger refuses figures that differ from
   * the stored ones.
   */
  async issueReviewed(
    activities: readonly ActivityRecord[],
    invoiceDate: string,
    servicePeriod: ServicePeriod,
    options: IssueOptions = {},
  ): Promise<FiscalInvoice> {
    if (activities.length === 0 || new Set(activities.map((activity) => activity.id)).size !== activities.length) {
      throw new Error(invalidSelectionMessage);
    }
    if (!isOrderedServicePeriod(servicePeriod)) {
      throw new Error('El período de facturación no es válido.');
    }
    const clinicId = activities[0]?.clinicId;
    if (!clinicId || activities.some((activity) => activity.clinicId !== clinicId)) {
      throw new Error('Una factura solo puede incluir actividades de una clínica.');
    }

    this._issuing.set(true);
    this._error.set(undefined);
    try {
      this.configuration.assertInvoiceCanIssue(clinicId, invoiceDate);
      const issuer = this.configuration.issuer();
      const clinicConfiguration = this.configuration
        .clinicConfigurations()
        .find((configuration) => configuration.clinic.id === clinicId);
      const profile = clinicConfiguration?.profile;
      const ratio =
        options.reviewedRatio !== undefined
          ? options.reviewedRatio
          : (clinicConfiguration?.clinic.personalPercentage ?? null);
      const rule = this.configuration.findApplicableTaxRule(invoiceDate);
      const series = this.configuration.findApplicableSeries('ordinary', invoiceDate);
      if (!issuer || !profile || !rule || !series || ratio == null) {
        throw new Error('Falta un dato fiscal necesario para emitir esta factura.');
      }
      if (rule.taxTreatment === 'pending' || rule.withholdingMode === 'pending' || rule.validationState !== 'confirmed') {
        throw new Error('La regla fiscal aplicable aún no está confirmada.');
      }
      const request = ordinaryIssueRequest({
        activities,
        seriesId: series.id,
        invoiceDate,
        servicePeriod,
        issuer: createIssuerSnapshot(issuer),
        recipient: createRecipientSnapshot(profile),
        rule,
        ratio,
        manualAdjustedBase: options.manualAdjustedBase,
      });
      const invoice = await this.invoiceRepository.issue(request);
      await this.load();
      return invoice;
    } catch (error) {
      this._error.set(errorMessage(error, issueFallbackMessage));
      throw error;
    } finally {
      this._issuing.set(false);
    }
  }

  /** Cancels an issued ordinary invoice in full with a rectifying invoice of the date's year. */
  async issueFullRectification(
    invoice: FiscalInvoice,
    reason: string,
    followUp: CorrectionFollowUp,
    invoiceDate: string,
  ): Promise<FiscalInvoice> {
    this._issuing.set(true);
    this._error.set(undefined);
    try {
      if (invoice.kind !== 'ordinary' || invoice.status !== 'local-issued') {
        throw new Error('Solo se pueden rectificar facturas ordinarias emitidas localmente.');
      }
      if (isBlankText(reason)) {
        throw new Error('Indica el motivo de la rectificación.');
      }
      const series = this.configuration.findApplicableSeries('rectifying', invoiceDate);
      if (!series) {
        throw new Error('Configura la serie rectificativa del ejercicio antes de continuar.');
      }
      const request = fullRectificationRequest(invoice, series.id, reason.trim(), followUp, invoiceDate);
      const rectifying = await this.invoiceRepository.issue(request);
      await this.load();
      return rectifying;
    } catch (error) {
      this._error.set(errorMessage(error, rectificationFallbackMessage));
      throw error;
    } finally {
      this._issuing.set(false);
    }
  }
}
