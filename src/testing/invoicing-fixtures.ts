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
  return invoiceSeries({ id: 'series-r2026', kind: 'rectifying', prefix: 'R2026', nextNumber: 1, ...overrides });
}

export function pendingActivity(overrides: Partial<ActivityRecord> & Pick<ActivityRecord, 'id'>): ActivityRecord {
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

/** Issuer, one clinic at 35 % with its profile, a confirmed 21 % / 15 % rule, series 2026 (next 7) and R2026 (next 1). */
export async function seedFirstIssue(activities: readonly ActivityRecord[] = firstActivities()): Promise<void> {
  await putAll(StoreName.fiscalIssuerProfiles, [issuerProfile()]);
  await putAll(StoreName.clinics, [solClinic()]);
  await putAll(StoreName.fiscalClinicProfiles, [clinicProfile()]);
  await putAll(StoreName.fiscalTaxRules, [taxRule()]);
  await putAll(StoreName.fiscalInvoiceSeries, [invoiceSeries(), rectifyingSeries()]);
  await putAll(StoreName.activityRecords, activities);
}

/** Invoices, series and activities as stored, each list by key. */
export async function ledgerState(): Promise<{
  invoices: FiscalInvoice[];
  series: FiscalInvoiceSeries[];
  activities: ActivityRecord[];
}> {
  const [invoices, series, activities] = await Promise.all([
    readAll<FiscalInvoice>(StoreName.fiscalInvoices),
    readAll<FiscalInvoiceSeries>(StoreName.fiscalInvoiceSeries),
    readAll<ActivityRecord>(StoreName.activityRecords),
  ]);
  return { invoices, series, activities };
}
