/*
 * Checks the pure helpers behind the fiscal settings, with no database or injector. They cover how
 * issuer input is put together from stored data and a section, how addresses are cleaned, and how
 * invoice identifiers and series prefixes are written.
 */
import { emptyIssuerMainData, issuerFixture } from '../../testing/fiscal-records';
import {
  buildIssuerProfileInput,
  defaultSeriesPrefix,
  formatInvoiceIdentifier,
  normalizeFiscalAddress,
} from './fiscal-configuration';

const registration = { number: '1', collegeName: '', includeOnInvoice: false };
const payment = { iban: '', bankName: '', observations: '', method: 'bank-transfer' as const, includeOnInvoice: false };

describe('fiscal configuration helpers', () => {
  it('builds the issuer input from the stored main data, the given section winning over the stored one', () => {
    // The stored registration has number 'old' and the given one '1'. A section replaces the
    // stored one whole, without merging fields, and payment details that were not given come from
    // the stored issuer.
    const stored = issuerFixture({ professionalRegistration: { ...registration, number: 'old' }, paymentDetails: payment });
    expect(buildIssuerProfileInput(stored, { professionalRegistration: registration })).toEqual({
      legalName: stored.legalName,
      taxId: stored.taxId,
      fiscalAddress: stored.fiscalAddress,
      email: '',
      phone: '',
      professionalRegistration: registration,
      paymentDetails: payment,
    });
  });

  it('starts from empty texts and a Spanish address without a stored issuer, leaving out absent sections', () => {
    const input = buildIssuerProfileInput(null, { paymentDetails: payment });
    expect(input).toEqual({ ...emptyIssuerMainData(), paymentDetails: payment });
    // toEqual treats a key holding undefined like a missing one, so absence needs its own check.
    expect('professionalRegistration' in input).toBe(false);
  });

  it('trims the address texts, sets the country and keeps other fields', () => {
    // 'FR' goes in to show that the country is overwritten, not defaulted, and floor to show that
    // unknown fields survive.
    const address = { street: ' C/ Mayor 1 ', postalCode: ' 28001', locality: 'Madrid ', province: '\tMadrid', country: 'FR', floor: '2' };
    expect(normalizeFiscalAddress(address)).toEqual({
      street: 'C/ Mayor 1',
      postalCode: '28001',
      locality: 'Madrid',
      province: 'Madrid',
      country: 'ES',
      floor: '2',
    });
  });

  // Padding only fills up to eight characters, so nine digits pass through uncut. Plain string
  // conversion would write 1e21 as "1e+21" and 1e-7 as "1e-7"; integers go through BigInt and
  // fractions through toLocaleString to avoid the exponent.
  it.each([
    ['2026', 1, '2026-00000001'],
    ['R2026', 12, 'R2026-00000012'],
    ['2026', 123456789, '2026-123456789'],
    ['2027', 1e21, '2027-1000000000000000000000'],
    ['2027', 2 ** 53, '2027-9007199254740992'],
    ['2027', 1e-7, '2027-0.0000001'],
  ])('identifies %s number %d as %s', (prefix, number, identifier) => {
    expect(formatInvoiceIdentifier(prefix, number)).toBe(identifier);
  });

  it('prefixes series by kind', () => {
    expect([defaultSeriesPrefix('ordinary', 2026), defaultSeriesPrefix('rectifying', 2026)]).toEqual(['2026', 'R2026']);
  });
});
