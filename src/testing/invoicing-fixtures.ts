/*
 * Provides one consistent invoicing scenario: the records in place before a first invoice, and the
 * invoice expected from them. The builders adapt the general fiscal fixtures to the clinic 'sol',
 * seedFirstIssue writes their results to the test database, and ledgerState reads four stores back
 * for comparison. The expected invoice is written out as literals, not computed from the builders,
 * so a change to a percentage, rate, address or series number has to be carried into it by hand.
 */
import type {
  FiscalClinicProfile,
  FiscalInvoice,
  FiscalInvoiceSeries,
  FiscalIssuerProfile,
  FiscalTaxRule,
} from '../app/core/records/fiscal-records';
import type { ActivityRecord, Clinic } from '../app/core/records/records';
import { StoreName } from '../app/core/storage/store-names';
import { clinicFixture, clinicProfileFixture, issuerFixture, seriesFixture, taxRuleFixture } from './fiscal-records';
import { putAll, readAll } from './local-db';

const stamp = '2026-01-01T00:00:00.000Z';

export function issuerProfile(overrides: Partial<FiscalIssuerProfile> = {}): FiscalIssuerProfile {
  // The address is inherited from fullAddress; firstIssuedInvoice repeats it, the name and the tax
  // id as literals, so they have to stay equal.
  return issuerFixture({ legalName: 'Ana López García', taxId: '12345678Z', ...overrides });
}

/** An issuer whose payment details are shown on invoices with an IBAN whose check digits fail. */
export function issuerWithWrongIban(): FiscalIssuerProfile {
  return issuerProfile({
    paymentDetails: {
      iban: 'ES8300000000000000000000',
      bankName: '',
      observations: '',
      method: 'bank-transfer',
      includeOnInvoice: true,
    },
  });
}

export function solClinic(overrides: Partial<Clinic> = {}): Clinic {
  return clinicFixture({ id: 'sol', name: 'Sol', personalPercentage: 0.35, ...overrides });
}

export function clinicProfile(overrides: Partial<FiscalClinicProfile> = {}): FiscalClinicProfile {
  // The clinicId 'sol' ties this profile to solClinic and to the default of pendingActivity;
  // change it in all three, or the seeded records stop referring to each other.
  return clinicProfileFixture({
    clinicId: 'sol',
    legalName: 'Sol Dental SL',
    taxId: 'B12345678',
    fiscalAddress: { street: 'Avenida del Sol 5', postalCode: '41001', locality: 'Sevilla', province: 'Sevilla', country: 'ES' },
    id: 'profile-sol',
    ...overrides,
  });
}

export function taxRule(overrides: Partial<FiscalTaxRule> = {}): FiscalTaxRule {
  return taxRuleFixture({ id: 'rule-2026', name: 'General', ...overrides });
}

export function invoiceSeries(overrides: Partial<FiscalInvoiceSeries> = {}): FiscalInvoiceSeries {
  return seriesFixture({ nextNumber: 7, ...overrides });
}

export function rectifyingSeries(overrides: Partial<FiscalInvoiceSeries> = {}): FiscalInvoiceSeries {
  // invoiceSeries starts at 7, so nextNumber has to be set back to 1 here. The id differs from the
  // ordinary one because seedFirstIssue puts both series in the same store.
  return invoiceSeries({ id: 'series-r2026', kind: 'rectifying', prefix: 'R2026', nextNumber: 1, ...overrides });
}

export function pendingActivity(overrides: Partial<ActivityRecord> & Pick<ActivityRecord, 'id'>): ActivityRecord {
  // The parameter type makes id mandatory, as it has no default. sequenceNumber falls back to 1 on
  // every call, so a test with several activities numbers them itself, as firstActivities does.
  return {
    amount: 100,
    clinicId: 'sol',
    date: '2026-03-02',
    labCost: 0,
    patientName: 'Paciente',
    treatmentId: 'cleaning',
    sequenceNumber: 1,
    createdAt: stamp,
    updatedAt: stamp,
    ...overrides,
  };
}

/** The two activities of the first invoice: 100 less 20 of laboratory, and 33.33. */
export function firstActivities(): ActivityRecord[] {
  return [
    pendingActivity({ id: 'a1', date: '2026-03-02', amount: 100, labCost: 20, sequenceNumber: 1 }),
    pendingActivity({ id: 'a2', date: '2026-03-05', amount: 33.33, labCost: 0, sequenceNumber: 2 }),
  ];
}

/** The first invoice as issued from `seedFirstIssue()` on 2026-03-10 at 10:00 UTC, with a stand-in record hash. */
export function firstIssuedInvoice(overrides: Partial<FiscalInvoice> = {}): FiscalInvoice {
  // The amounts follow from the seed at the clinic's 35 %: (100 - 20) × 0.35 = 28, and 33.33 ×
  // 0.35 = 11.6655, rounded to 11.67, so the base is 39.67. VAT at 21 % gives 8.33, withholding at
  // 15 % gives 5.95, and the total is 39.67 + 8.33 - 5.95 = 42.05, which qrPayload holds as 4205.
  // Overrides recalculate nothing: a new total, identifier or recordHash leaves the copy inside
  // qrPayload as it was.
  return {
    kind: 'ordinary',
    seriesId: 'series-2026',
    invoiceDate: '2026-03-10',
    servicePeriod: { startDate: '2026-03-01', endDate: '2026-03-10' },
    issuer: {
      legalName: 'Ana López García',
      taxId: '12345678Z',
      fiscalAddress: { street: 'Calle Mayor 1', postalCode: '28001', locality: 'Madrid', province: 'Madrid', country: 'ES' },
    },
    recipient: {
      legalName: 'Sol Dental SL',
      taxId: 'B12345678',
      fiscalAddress: { street: 'Avenida del Sol 5', postalCode: '41001', locality: 'Sevilla', province: 'Sevilla', country: 'ES' },
    },
    lines: [
      { id: 'activity-a1', description: 'Servicios profesionales del 2026-03-02', amount: 28, sourceActivityId: 'a1' },
      { id: 'activity-a2', description: 'Servicios profesionales del 2026-03-05', amount: 11.67, sourceActivityId: 'a2' },
    ],
    taxBreakdown: {
      taxRuleId: 'rule-2026',
      taxRuleName: 'General',
      taxTreatment: 'taxable',
      exemptionReference: undefined,
      vatRate: 21,
      vatAmount: 8.33,
      withholdingMode: 'applies',
      withholdingRate: 15,
      withholdingAmount: 5.95,
      base: 39.67,
    },
    totals: { base: 39.67, vat: 8.33, withholding: 5.95, total: 42.05 },
    sourceActivityIds: ['a1', 'a2'],
    id: 'invoice-7',
    status: 'local-issued',
    series: '2026',
    number: 7,
    identifier: '2026-00000007',
    previousRecordHash: undefined,
    createdAt: '2026-03-10T10:00:00.000Z',
    localIssuedAt: '2026-03-10T10:00:00.000Z',
    recordHash: 'a'.repeat(64),
    localFiscalRecord: {
      schemaVersion: 'tervalia-local-sif-v1',
      recordType: 'issuance',
      generatedAt: '2026-03-10T10:00:00.000Z',
      systemName: 'Tervalia',
      systemVersion: '1.0.0',
      qrPayload: 'TERVALIA-LOCAL-V1|2026-00000007|2026-03-10|12345678Z|B12345678|4205|' + 'a'.repeat(64),
    },
    ...overrides,
  };
}

/** Issuer, one clinic at 35 % with its profile, a confirmed 21 % / 15 % rule, series 2026 (next 7) and R2026 (next 1). */
export async function seedFirstIssue(activities: readonly ActivityRecord[] = firstActivities()): Promise<void> {
  await putAll(StoreName.fiscalIssuerProfiles, [issuerProfile()]);
  await putAll(StoreName.clinics, [solClinic()]);
  await putAll(StoreName.fiscalClinicProfiles, [clinicProfile()]);
  await putAll(StoreName.fiscalTaxRules, [taxRule()]);
  await putAll(StoreName.fiscalInvoiceSeries, [invoiceSeries(), rectifyingSeries()]);
  // An empty list stores no activity but leaves the issuer, clinic, profile, rule and series in
  // place.
  await putAll(StoreName.activityRecords, activities);
}

/** Invoices, series, activities and clinics as stored, each list by key. */
export async function ledgerState(): Promise<{
  invoices: FiscalInvoice[];
  series: FiscalInvoiceSeries[];
  activities: ActivityRecord[];
  clinics: Clinic[];
}> {
  // These are four separate reads, so await the writes under test first, or the lists may show
  // different moments. The type arguments are only asserted by readAll; nothing checks the stored
  // shape.
  const [invoices, series, activities, clinics] = await Promise.all([
    readAll<FiscalInvoice>(StoreName.fiscalInvoices),
    readAll<FiscalInvoiceSeries>(StoreName.fiscalInvoiceSeries),
    readAll<ActivityRecord>(StoreName.activityRecords),
    readAll<Clinic>(StoreName.clinics),
  ]);
  return { invoices, series, activities, clinics };
}
