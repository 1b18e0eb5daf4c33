import type {
  FiscalClinicProfile,
  FiscalIssuerProfile,
  IssuerSnapshot,
  RecipientSnapshot,
} from '../core/records/fiscal-records';
import { isBlankText } from '../core/format/pdf-characters';
import { validateIban } from '../fiscal/iban';

export const missingRegistrationNumberMessage = 'Configura el número de colegiado antes de incluirlo en la factura.';

/**
 * The issuer as frozen into an invoice: name and tax id cleaned, the address copied, then the registration and
 * the payment details each when the profile asks for them on invoices, their optional texts only when not blank
 * on the invoice. Fails with the message of a registration without number or of an IBAN that does not pass.
 */
export function createIssuerSnapshot(profile: FiscalIssuerProfile): IssuerSnapshot {
  const legalName = profile.legalName.trim();
  const snapshot: IssuerSnapshot = {
    legalName,
    taxId: profile.taxId.trim().toUpperCase(),
    fiscalAddress: { ...profile.fiscalAddress },
  };
  const registration = profile.professionalRegistration;
  if (registration?.includeOnInvoice) {
    const number = (registration.number ?? '').trim();
    if (isBlankText(number)) {
      throw new Error(missingRegistrationNumberMessage);
    }
    const collegeName = (registration.collegeName ?? '').trim();
    snapshot.professionalRegistration = isBlankText(collegeName) ? { number } : { number, collegeName };
  }
  const payment = profile.paymentDetails;
  if (payment?.includeOnInvoice) {
    const iban = validateIban(payment.iban ?? '');
    if (!iban.valid) {
      throw new Error(iban.message);
    }
    const bankName = (payment.bankName ?? '').trim();
    const observations = (payment.observations ?? '').trim();
    snapshot.paymentDetails = {
      method: 'bank-transfer',
      beneficiary: legalName,
      iban: iban.normalized,
      ...(isBlankText(bankName) ? {} : { bankName }),
      ...(isBlankText(observations) ? {} : { observations }),
    };
  }
  return snapshot;
}

/** The clinic's recipient data as stored. */
export function createRecipientSnapshot(profile: FiscalClinicProfile): RecipientSnapshot {
  return { legalName: profile.legalName, taxId: profile.taxId, fiscalAddress: { ...profile.fiscalAddress } };
}
