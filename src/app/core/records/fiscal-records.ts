import type { DateRange } from '../format/calendar-date';
import type { Clinic } from './records';

/** VAT of the professional's services. */
export type TaxTreatment = 'pending' | 'taxable' | 'exempt' | 'not-subject';

/** IRPF withholding by the clinic. */
export type WithholdingMode = 'pending' | 'applies' | 'does-not-apply';

/** Kind of invoice a series numbers, and kind of an invoice. */
export type InvoiceKind = 'ordinary' | 'rectifying';

export type TaxRuleValidationState = 'pending' | 'confirmed';

export interface FiscalAddress {
  street: string;
  postalCode: string;
  locality: string;
  province: string;
  /** Always "ES" as the settings page writes it. */
  country: string;
}

export interface ProfessionalRegistration {
  number: string;
  collegeName: string;
  includeOnInvoice: boolean;
}

export interface PaymentDetails {
  /** Normalised IBAN; a valid Spanish IBAN while `includeOnInvoice` is true. */
  iban: string;
  bankName: string;
  observations: string;
  method: 'bank-transfer';
  includeOnInvoice: boolean;
}

/** The professional as issuer (store `fiscalIssuerProfiles`, one record with id "issuer", no `createdAt`). */
export interface FiscalIssuerProfile {
  legalName: string;
  taxId: string;
  fiscalAddress: FiscalAddress;
  email: string;
  phone: string;
  professionalRegistration?: ProfessionalRegistration;
  paymentDetails?: PaymentDetails;
  id: 'issuer';
  updatedAt: string;
}

export const issuerProfileId = 'issuer';

/** Recipient data of one clinic (store `fiscalClinicProfiles`). */
export interface FiscalClinicProfile {
  clinicId: string;
  legalName: string;
  taxId: string;
  fiscalAddress: FiscalAddress;
  id: string;
  active: boolean;
  createdAt: string;
  updatedAt: string;
}

/** Store `fiscalTaxRules`. Rates are percents (21 means 21 %), null when the field was emptied. */
export interface FiscalTaxRule {
  id: string;
  name: string;
  taxTreatment: TaxTreatment;
  vatRate: number | null;
  exemptionReference: string;
  withholdingMode: WithholdingMode;
  withholdingRate: number | null;
  /** YYYY-MM-DD. */
  validFrom: string;
  validationState: TaxRuleValidationState;
  active: boolean;
  createdAt: string;
  updatedAt: string;
}

/** Store `fiscalInvoiceSeries`: one per calendar year and kind. */
export interface FiscalInvoiceSeries {
  id: string;
  kind: InvoiceKind;
  year: number;
  prefix: string;
  nextNumber: number;
  active: boolean;
  createdAt: string;
  updatedAt: string;
}

/** A clinic with its paired fiscal profile, if any. */
export interface ClinicConfiguration {
  clinic: Clinic;
  profile: FiscalClinicProfile | null;
}

/** What the readiness rules judge. */
export interface FiscalConfigurationState {
  issuer: FiscalIssuerProfile | null;
  clinicConfigurations: readonly ClinicConfiguration[];
  taxRules: readonly FiscalTaxRule[];
  invoiceSeries: readonly FiscalInvoiceSeries[];
}

/** YYYY-MM-DD bounds of the billed services. */
export type ServicePeriod = DateRange;

export interface IssuerSnapshot {
  legalName: string;
  taxId: string;
  fiscalAddress: FiscalAddress;
  professionalRegistration?: { number: string; collegeName?: string };
  paymentDetails?: {
    method: 'bank-transfer';
    beneficiary: string;
    iban: string;
    bankName?: string;
    observations?: string;
  };
}

export interface RecipientSnapshot {
  legalName: string;
  taxId: string;
  fiscalAddress: FiscalAddress;
}

export interface InvoiceLine {
  id: string;
  description: string;
  amount: number;
  /** Ordinary lines only. */
  sourceActivityId?: string;
}

/** Members present without a value are `undefined` but present: the canonical JSON keeps them apart from absent ones. */
export interface TaxBreakdown {
  taxRuleId: string | undefined;
  taxRuleName: string | undefined;
  taxTreatment: TaxTreatment | undefined;
  exemptionReference: string | undefined;
  vatRate: number;
  vatAmount: number;
  withholdingMode: WithholdingMode | undefined;
  withholdingRate: number;
  withholdingAmount: number;
  base: number;
}

export interface InvoiceTotals {
  base: number;
  vat: number;
  withholding: number;
  total: number;
}

export type CorrectionFollowUp = 'close' | 'reissue';

export interface InvoiceCorrection {
  correctedInvoiceId: string;
  correctedInvoiceIdentifier: string;
  reason: string;
  followUp: CorrectionFollowUp;
}

export interface ManualBaseAdjustment {
  calculatedBase: number;
  adjustedBase: number;
  adjustedAt: string;
}

export interface LocalFiscalRecord {
  schemaVersion: 'tervalia-local-sif-v1';
  recordType: 'issuance' | 'rectification';
  generatedAt: string;
  systemName: 'Tervalia';
  systemVersion: '1.0.0';
  qrPayload: string;
}

/** Store `fiscalInvoices`, members in the order they are written. */
export interface FiscalInvoice {
  kind: InvoiceKind;
  seriesId: string;
  invoiceDate: string;
  servicePeriod: ServicePeriod;
  issuer: IssuerSnapshot;
  recipient: RecipientSnapshot;
  lines: InvoiceLine[];
  taxBreakdown: TaxBreakdown;
  totals: InvoiceTotals;
  correction?: InvoiceCorrection;
  sourceActivityIds: string[];
  manualBaseAdjustment?: ManualBaseAdjustment;
  id: string;
  status: 'local-issued';
  series: string;
  number: number;
  identifier: string;
  /** Present without a value on the very first invoice. */
  previousRecordHash: string | undefined;
  createdAt: string;
  localIssuedAt: string;
  recordHash: string;
  localFiscalRecord: LocalFiscalRecord;
}

/** The record type of each fiscal store, by store name. */
export interface FiscalStoreRecords {
  fiscalIssuerProfiles: FiscalIssuerProfile;
  fiscalClinicProfiles: FiscalClinicProfile;
  fiscalTaxRules: FiscalTaxRule;
  fiscalInvoiceSeries: FiscalInvoiceSeries;
  fiscalInvoices: FiscalInvoice;
}
