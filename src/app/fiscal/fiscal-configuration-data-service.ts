/*
 * Keeps an in-memory copy of the stored fiscal records and answers from it whether invoices can be
 * issued. Load reads everything through the repositories into private signals, and the readiness
 * values are computed from those. Each save or deactivation writes first and then reloads, so the
 * signals are never patched by hand. Questions about a specific invoice use the same state but the
 * invoice's date instead of today's, and they need a finished load to give meaningful answers.
 */
import { Injectable, computed, inject, signal } from '@angular/core';
import { todayInMadrid } from '../core/format/calendar-date';
import { ClinicPercentageMigration } from '../core/records/clinic-percentage-migration';
import { ClinicRepository } from '../core/records/clinic-repository';
import { loadInto } from '../core/records/store-load';
import type {
  ClinicConfiguration,
  FiscalClinicProfile,
  FiscalConfigurationState,
  FiscalInvoiceSeries,
  FiscalIssuerProfile,
  FiscalTaxRule,
  InvoiceKind,
} from '../core/records/fiscal-records';
import {
  ClinicProfileInput,
  InvoiceSeriesInput,
  IssuerProfileInput,
  pairProfilesByClinic,
  TaxRuleInput,
} from './fiscal-configuration';
import { FiscalConfigurationRepository } from './fiscal-configuration-repository';
import {
  evaluateInvoiceReadiness,
  evaluateReadiness,
  InvoiceReadiness,
  pickApplicableSeries,
  pickApplicableTaxRule,
} from './fiscal-readiness';

/**
 * Shown when the failure carries no message of its own, such as a rejection with a plain string.
 */
export const fiscalLoadFallback = 'No se pudo cargar la configuración fiscal.';

/** The device's fiscal configuration in signals, its readiness, and the ledger's questions about it. */
@Injectable({ providedIn: 'root' })
export class FiscalConfigurationDataService {
  private readonly clinicsRepository = inject(ClinicRepository);
  private readonly fiscalRepository = inject(FiscalConfigurationRepository);
  private readonly clinicPercentageMigration = inject(ClinicPercentageMigration);

  /**
   * Writable signals stay private; consumers get the read-only views below, so changes can come
   * only from this class.
   */
  private readonly _issuer = signal<FiscalIssuerProfile | null>(null);
  private readonly _clinicConfigurations = signal<readonly ClinicConfiguration[]>([]);
  private readonly _invoiceSeries = signal<readonly FiscalInvoiceSeries[]>([]);
  private readonly _taxRules = signal<readonly FiscalTaxRule[]>([]);
  private readonly _error = signal<string | null>(null);
  private readonly _loading = signal(false);

  readonly issuer = this._issuer.asReadonly();
  readonly clinicConfigurations = this._clinicConfigurations.asReadonly();
  readonly invoiceSeries = this._invoiceSeries.asReadonly();
  readonly taxRules = this._taxRules.asReadonly();
  readonly error = this._error.asReadonly();
  readonly loading = this._loading.asReadonly();

  /**
   * Gathers the four signals into the one object the readiness functions take. A change to any of
   * them triggers a new judgement; the calendar date is not a signal and triggers none.
   */
  private readonly state = computed<FiscalConfigurationState>(() => ({
    issuer: this._issuer(),
    clinicConfigurations: this._clinicConfigurations(),
    taxRules: this._taxRules(),
    invoiceSeries: this._invoiceSeries(),
  }));

  /** Judged for the Madrid date at the moment of computation. */
  readonly readiness = computed(() => evaluateReadiness(this.state(), todayInMadrid()));
  readonly commonReadiness = computed(() => this.readiness().common);
  readonly clinicReadinesses = computed(() => this.readiness().clinics);

  /** Never rejects: a failure keeps the previous data and lands in `error`. */
  load(): Promise<void> {
    return loadInto(
      { loading: this._loading, error: this._error },
      fiscalLoadFallback,
      async () => {
        // Runs before the reads so that they see the migrated records. It is part of every load,
        // including the reload after a save, and if it fails nothing is read.
        await this.clinicPercentageMigration.migrateLegacyData();
        // The order here must match the destructuring below. One failing read rejects the whole
        // group, so no signal is set from a partial result.
        return Promise.all([
          this.fiscalRepository.getIssuer(),
          this.clinicsRepository.list(),
          this.fiscalRepository.listClinicProfiles(),
          this.fiscalRepository.listTaxRules(),
          this.fiscalRepository.listInvoiceSeries(),
        ]);
      },
      ([issuer, clinics, profiles, taxRules, invoiceSeries]) => {
        const paired = pairProfilesByClinic(profiles);
        this._issuer.set(issuer ?? null);
        // Clinics drive the list: their order is kept, a clinic without a profile gets null, and a
        // profile whose clinic is not listed drops out.
        this._clinicConfigurations.set(clinics.map((clinic) => ({ clinic, profile: paired.get(clinic.id) ?? null })));
        this._taxRules.set(taxRules);
        this._invoiceSeries.set(invoiceSeries);
      },
    );
  }

  /**
   * A failed write rejects and skips the reload. A failed reload does not reject: the saved record
   * is still returned and the problem shows in the error signal.
   */
  async saveIssuer(patch: IssuerProfileInput): Promise<FiscalIssuerProfile> {
    const saved = await this.fiscalRepository.saveIssuer(patch);
    await this.load();
    return saved;
  }

  /**
   * The reload is awaited, so when it succeeds the caller finds the new profile in
   * clinicConfigurations as soon as this resolves.
   */
  async saveClinicProfile(input: ClinicProfileInput): Promise<FiscalClinicProfile> {
    const saved = await this.fiscalRepository.saveClinicProfile(input);
    await this.load();
    return saved;
  }

  /**
   * Takes the clinic's id, not the profile's.
   */
  async deactivateClinicProfile(clinicId: string): Promise<void> {
    await this.fiscalRepository.deactivateClinicProfile(clinicId);
    await this.load();
  }

  async saveTaxRule(input: TaxRuleInput): Promise<FiscalTaxRule> {
    const saved = await this.fiscalRepository.saveTaxRule(input);
    await this.load();
    return saved;
  }

  async saveInvoiceSeries(input: InvoiceSeriesInput): Promise<FiscalInvoiceSeries> {
    const saved = await this.fiscalRepository.saveInvoiceSeries(input);
    await this.load();
    return saved;
  }

  /**
   * Judged afresh on each call for the given date: an invoice dated 2026-05-01 is checked against
   * the rules and series of that day, even when today falls in another year.
   */
  readinessForInvoice(clinicId: string, invoiceDate: string): InvoiceReadiness {
    return evaluateInvoiceReadiness(this.state(), clinicId, invoiceDate);
  }

  /** Fails with every issue's message, joined by one blank, when the invoice may not be issued. */
  assertInvoiceCanIssue(clinicId: string, invoiceDate: string): void {
    const readiness = this.readinessForInvoice(clinicId, invoiceDate);
    if (!readiness.canIssue) {
      // Messages keep the order of the issues list and are complete sentences, so a blank between
      // them yields readable text for the user.
      throw new Error(readiness.issues.map((issue) => issue.message).join(' '));
    }
  }

  /**
   * Undefined means that no loaded rule covers the date, which is also the answer before the first
   * load.
   */
  findApplicableTaxRule(date: string): FiscalTaxRule | undefined {
    return pickApplicableTaxRule(this._taxRules(), date);
  }

  /**
   * Kind and date must both fit: with series for 2026 only, a date in 2027 gives undefined.
   */
  findApplicableSeries(kind: InvoiceKind, date: string): FiscalInvoiceSeries | undefined {
    return pickApplicableSeries(this._invoiceSeries(), kind, date);
  }
}
