/*
 * Builds issuer, tax rule, invoice series, clinic and clinic profile objects in memory for tests;
 * nothing is stored. Builders that take overrides spread them last, so a caller names just the
 * fields its test cares about. The default clinic and clinic profile belong together through the
 * id 'north', and configurationFixture keeps that link when the clinic's id changes. The invoicing
 * fixtures build on these defaults, so a value changed here can reach their seeded records too.
 */
import type {
  ClinicConfiguration,
  FiscalClinicProfile,
  FiscalInvoiceSeries,
  FiscalIssuerProfile,
  FiscalTaxRule,
} from '../app/core/records/fiscal-records';
import type { Clinic } from '../app/core/records/records';

const stamp = '2026-01-01T00:00:00.000Z';

export function fullAddress() {
  return { street: 'Calle Mayor 1', postalCode: '28001', locality: 'Madrid', province: 'Madrid', country: 'ES' };
}

/** An issuer's main data before any of it was typed: empty texts and a Spanish address. */
export function emptyIssuerMainData() {
  return {
    legalName: '',
    taxId: '',
    fiscalAddress: { street: '', postalCode: '', locality: '', province: '', country: 'ES' },
    email: '',
    phone: '',
  };
}

export function issuerFixture(overrides: Partial<FiscalIssuerProfile> = {}): FiscalIssuerProfile {
  // The spread is shallow: an override of fiscalAddress replaces the whole address, and an
  // explicit undefined wipes the default. Without overrides the result has no
  // professionalRegistration or paymentDetails key.
  return {
    legalName: 'Ana Pérez',
    taxId: '12345678Z',
    fiscalAddress: fullAddress(),
    email: '',
    phone: '',
    id: 'issuer',
    updatedAt: stamp,
    ...overrides,
  };
}

/** An issuer whose registration and bank account are printed on the invoice. */
export function printedIssuerFixture(): FiscalIssuerProfile {
  return issuerFixture({
    legalName: 'Ana López García',
    professionalRegistration: { number: '28001234', collegeName: 'Colegio de Dentistas de Madrid', includeOnInvoice: true },
    paymentDetails: {
      iban: 'ES9121000418450200051332',
      bankName: 'Banco Sol',
      observations: 'Pago a 30 días',
      method: 'bank-transfer',
      includeOnInvoice: true,
    },
  });
}

export function taxRuleFixture(overrides: Partial<FiscalTaxRule> = {}): FiscalTaxRule {
  return {
    id: 'rule-1',
    name: 'Regla',
    taxTreatment: 'taxable',
    vatRate: 21,
    exemptionReference: '',
    withholdingMode: 'applies',
    withholdingRate: 15,
    validFrom: '2026-01-01',
    validationState: 'confirmed',
    active: true,
    createdAt: stamp,
    updatedAt: stamp,
    ...overrides,
  };
}

export function seriesFixture(overrides: Partial<FiscalInvoiceSeries> = {}): FiscalInvoiceSeries {
  return {
    id: 'series-2026',
    kind: 'ordinary',
    year: 2026,
    prefix: '2026',
    nextNumber: 1,
    active: true,
    createdAt: stamp,
    updatedAt: stamp,
    ...overrides,
  };
}

export function clinicProfileFixture(overrides: Partial<FiscalClinicProfile> = {}): FiscalClinicProfile {
  return {
    clinicId: 'north',
    legalName: 'Clínica Norte SL',
    taxId: 'B12345678',
    fiscalAddress: fullAddress(),
    id: 'profile-north',
    active: true,
    createdAt: stamp,
    updatedAt: stamp,
    ...overrides,
  };
}

export function clinicFixture(overrides: Partial<Clinic> = {}): Clinic {
  return {
    id: 'north',
    name: 'Clínica Norte',
    personalPercentage: 0.4,
    active: true,
    createdAt: stamp,
    updatedAt: stamp,
    ...overrides,
  };
}

export function configurationFixture(
  clinic: Partial<Clinic> = {},
  profile: Partial<FiscalClinicProfile> | null = {},
): ClinicConfiguration {
  // The clinic comes first because its final id feeds the profile: { id: 'sol' } gives a profile
  // with clinicId 'sol', though its own id stays 'profile-north'. Null means a clinic without a
  // profile, while {} or no argument gives the default one. A clinicId passed in profile wins over
  // the pairing.
  const paired = clinicFixture(clinic);
  return { clinic: paired, profile: profile === null ? null : clinicProfileFixture({ clinicId: paired.id, ...profile }) };
}
