import type {
  FiscalAddress,
  FiscalClinicProfile,
  FiscalInvoiceSeries,
  FiscalIssuerProfile,
  FiscalTaxRule,
  InvoiceKind,
  PaymentDetails,
  ProfessionalRegistration,
} from '../core/records/fiscal-records';

/** The issuer's fields that a save may hand over; id and timestamp are the repository's. */
export type IssuerProfileInput = Partial<Omit<FiscalIssuerProfile, 'id' | 'updatedAt'>>;

export type ClinicProfileInput = { clinicId: string; legalName: string; taxId: string; fiscalAddress: FiscalAddress };

export type TaxRuleInput = Omit<FiscalTaxRule, 'active' | 'createdAt' | 'updatedAt'>;

export type InvoiceSeriesInput = Pick<FiscalInvoiceSeries, 'id' | 'kind' | 'year' | 'prefix' | 'nextNumber'>;

export function emptyFiscalAddress(): FiscalAddress {
  return { street: '', postalCode: '', locality: '', province: '', country: 'ES' };
}

/** The four texts trimmed and the country "ES"; any other field is kept. */
export function normalizeFiscalAddress<T extends Partial<FiscalAddress>>(address: T): T & FiscalAddress {
  return {
    ...address,
    street: (address.street ?? '').trim(),
    postalCode: (address.postalCode ?? '').trim(),
    locality: (address.locality ?? '').trim(),
    province: (address.province ?? '').trim(),
    country: 'ES',
  };
}

/**
 * The stored issuer's main data (or empty texts when there is none) followed by the given optional section,
 * else the stored one.
 */
export function buildIssuerProfileInput(
  stored: FiscalIssuerProfile | null | undefined,
  section: { professionalRegistration?: ProfessionalRegistration; paymentDetails?: PaymentDetails },
): IssuerProfileInput {
  const input: IssuerProfileInput = {
    legalName: stored?.legalName ?? '',
    taxId: stored?.taxId ?? '',
    fiscalAddress: stored ? { ...stored.fiscalAddress } : emptyFiscalAddress(),
    email: stored?.email ?? '',
    phone: stored?.phone ?? '',
  };
  const professionalRegistration = section.professionalRegistration ?? stored?.professionalRegistration;
  if (professionalRegistration) {
    input.professionalRegistration = professionalRegistration;
  }
  const paymentDetails = section.paymentDetails ?? stored?.paymentDetails;
  if (paymentDetails) {
    input.paymentDetails = paymentDetails;
  }
  return input;
}

/** Prefix, "-", and the number left-padded with "0" to eight characters; a longer number is written whole. */
export function formatInvoiceIdentifier(prefix: string, number: number): string {
  return `${prefix}-${plainDigits(number).padStart(8, '0')}`;
}

/** A finite number in positional digits, never with an exponent (1e21 is written with its 22 digits). */
function plainDigits(number: number): string {
  if (Number.isInteger(number)) {
    return BigInt(number).toString();
  }
  return Number.isFinite(number)
    ? number.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 })
    : String(number);
}

/** "2026" for ordinary invoices, "R2026" for rectifying ones. */
export function defaultSeriesPrefix(kind: InvoiceKind, year: number): string {
  return kind === 'ordinary' ? String(year) : `R${year}`;
}

export function seriesKindWord(kind: InvoiceKind): string {
  return kind === 'ordinary' ? 'ordinaria' : 'rectificativa';
}

export function duplicateSeriesMessage(kind: InvoiceKind, year: number): string {
  return `Ya existe una numeración ${seriesKindWord(kind)} para el año ${year}.`;
}

/**
 * One profile per clinic, from profiles in list order (legal name): the one saved last; on equal save times the
 * later in the list. Showing, saving and judging a clinic all use this one.
 */
export function pairProfilesByClinic(profiles: readonly FiscalClinicProfile[]): Map<string, FiscalClinicProfile> {
  const paired = new Map<string, FiscalClinicProfile>();
  for (const profile of profiles) {
    const current = paired.get(profile.clinicId);
    if (!current || profile.updatedAt >= current.updatedAt) {
      paired.set(profile.clinicId, profile);
    }
  }
  return paired;
}
