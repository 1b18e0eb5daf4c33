/*
 * Checks how stored fiscal profiles become the issuer and recipient data frozen into an invoice.
 * The issuer cases follow one path: clean the texts, then add each optional block only when its
 * flag asks for it, failing if a requested block is incomplete. The recipient case shows the
 * contrast, a copy without cleaning.
 */
import { clinicProfile, issuerProfile, issuerWithWrongIban } from '../../testing/invoicing-fixtures';
import { createIssuerSnapshot, createRecipientSnapshot } from './invoice-snapshots';

/**
 * The normalised form expected from the lower-case, spaced IBAN given below.
 */
const validIban = 'ES9121000418450200051332';

describe('createIssuerSnapshot', () => {
  it('trims the name, upper-cases the tax id and copies the address', () => {
    const profile = issuerProfile({ legalName: '  Ana López García ', taxId: ' 12345678z ' });
    const snapshot = createIssuerSnapshot(profile);
    expect(snapshot).toEqual({ legalName: 'Ana López García', taxId: '12345678Z', fiscalAddress: profile.fiscalAddress });
    // Equal content but a different object, so a later change to the profile's address cannot
    // reach the snapshot.
    expect(snapshot.fiscalAddress).not.toBe(profile.fiscalAddress);
  });

  it('adds the registration and the payment details only when each is asked for, in that order', () => {
    const snapshot = createIssuerSnapshot(
      issuerProfile({
        professionalRegistration: { number: ' 28/1234 ', collegeName: ' COEM ', includeOnInvoice: true },
        paymentDetails: {
          iban: 'es91 2100 0418 4502 0005 1332',
          bankName: ' Banco ',
          observations: '',
          method: 'bank-transfer',
          includeOnInvoice: true,
        },
      }),
    );
    // Compares the keys as a list because toEqual on objects ignores their order.
    expect(Object.keys(snapshot)).toEqual(['legalName', 'taxId', 'fiscalAddress', 'professionalRegistration', 'paymentDetails']);
    expect(snapshot.professionalRegistration).toEqual({ number: '28/1234', collegeName: 'COEM' });
    expect(snapshot.paymentDetails).toEqual({
      method: 'bank-transfer',
      beneficiary: 'Ana López García',
      iban: validIban,
      bankName: 'Banco',
    });

    // The number and the IBAN are empty here, yet nothing is thrown: a block that is not requested
    // is not validated either.
    const hidden = createIssuerSnapshot(
      issuerProfile({
        professionalRegistration: { number: '', collegeName: '', includeOnInvoice: false },
        paymentDetails: { iban: '', bankName: '', observations: '', method: 'bank-transfer', includeOnInvoice: false },
      }),
    );
    expect(Object.keys(hidden)).toEqual(['legalName', 'taxId', 'fiscalAddress']);
  });

  // Blank as the readiness rules and the invoice read it: format characters alone print nothing.
  it.each([
    ['blanks', '  '],
    ['a word joiner between blanks', ' \u2060 '],
  ])('leaves a college name, bank name and observations of %s out', (_label, blank) => {
    // For the second row, trim removes the outer blanks but keeps the word joiner, so a plain
    // check for an empty string would let it through.
    const snapshot = createIssuerSnapshot(
      issuerProfile({
        professionalRegistration: { number: '1', collegeName: blank, includeOnInvoice: true },
        paymentDetails: { iban: validIban, bankName: blank, observations: blank, method: 'bank-transfer', includeOnInvoice: true },
      }),
    );
    expect(snapshot.professionalRegistration).toEqual({ number: '1' });
    // Key names are compared because toEqual would also accept a member that is present but
    // undefined.
    expect(Object.keys(snapshot.paymentDetails ?? {})).toEqual(['method', 'beneficiary', 'iban']);
  });

  it.each([
    [
      'a registration without number',
      issuerProfile({ professionalRegistration: { number: '  ', collegeName: 'COEM', includeOnInvoice: true } }),
      'Configura el número de colegiado antes de incluirlo en la factura.',
    ],
    [
      'a registration whose number is a zero-width space',
      issuerProfile({ professionalRegistration: { number: '\u200b', collegeName: 'COEM', includeOnInvoice: true } }),
      'Configura el número de colegiado antes de incluirlo en la factura.',
    ],
    [
      'an IBAN with wrong check digits',
      issuerWithWrongIban(),
      'El formato es correcto, pero los dígitos de control no coinciden. Revisa el IBAN.',
    ],
  ])('fails for %s', (_case, profile, message) => {
    // Wrapped in a function so that toThrow can catch the error; a string argument matches when
    // the message contains it.
    expect(() => createIssuerSnapshot(profile)).toThrow(message);
  });
});

describe('createRecipientSnapshot', () => {
  it('copies the clinic profile as stored', () => {
    const profile = clinicProfile({ legalName: ' Sol Dental SL', taxId: 'b12345678 ' });
    // The outer blanks and the lower-case tax id survive, unlike in the issuer snapshot.
    expect(createRecipientSnapshot(profile)).toEqual({
      legalName: ' Sol Dental SL',
      taxId: 'b12345678 ',
      fiscalAddress: profile.fiscalAddress,
    });
  });
});
