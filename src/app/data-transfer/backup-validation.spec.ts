/*
 * Runs the backup validator over a complete version-4 fixture document and over edited copies of
 * it. A table pairs an edit with the exact message it must cause, or with null when the edited
 * document must still pass, so the table also fixes the order in which the checks speak. Later
 * groups cover the upgrade of clinic percentages, the fiscal records a restore writes, and the
 * largest whole numbers a backup may carry. Tests start from a fresh fixture because edits change
 * the document in place; edits that must get past the record hash seal the invoices again.
 */
import { chained, fixtureBackupDocument, UnsealedInvoice } from '../../testing/backup-fixtures';
import {
  backupMessages,
  invalidInvoiceDatesMessage,
  invalidInvoiceFiguresMessage,
  invoiceRecordMessage,
  localFiscalRecordMessage,
  restorableFiscalData,
  tamperedInvoiceMessage,
} from './backup-format';
import { maxBackupDepth, upgradeBackupPercentages, validateBackupPayload } from './backup-validation';

/**
 * Members are `any` so that an edit can delete a required member or store a wrong type, which the
 * typed payload would forbid.
 */
type Doc = Record<string, any>;

/**
 * The general messages are spelled out here instead of imported, so a change of wording in the
 * format module fails these cases. This one covers the outer envelope: format, version, creation
 * time, app and the presence of data.
 */
const incompatible = 'La copia no es compatible con Tervalia.';
/**
 * Covers both a missing main list and settings that fail their check; settings are read before any
 * clinic, treatment or activity.
 */
const incomplete = 'La copia tiene una estructura de datos incompleta.';
const invalidRecords = 'La copia contiene registros o referencias inválidas.';
const invalidFiscal = 'La copia contiene configuración fiscal inválida.';
/**
 * Reached only by a version-4 document with no invoice list at all. A list that is present but
 * holds a malformed invoice fails earlier, with the fiscal configuration message.
 */
const invalidInvoices = 'La copia contiene facturas fiscales inválidas.';
/**
 * Comes from the percentage upgrade, the last step of validation, so a document must pass the
 * other checks before it can fail with this text.
 */
const ambiguousNorte =
  'La copia contiene un porcentaje ambiguo para Norte: no se puede saber si 1 significa 1% o 100%. ' +
  'Configuralo antes de restaurar.';

/** The invoices chained and hashed again after an edit, as the ledger would have issued them. */
function reseal(doc: Doc): void {
  // The hash covers the link to the previous record as well as the figures, so the whole list is
  // chained anew. Without this, an edit meant for a later check would stop at the tampered-invoice
  // message.
  doc['data'].fiscalInvoices = chained(doc['data'].fiscalInvoices as UnsealedInvoice[]);
}

/** A list nested `levels` deep. */
const nested = (levels: number): unknown => Array.from({ length: levels - 1 }).reduce<unknown>((inner) => [inner], []);

/** A version-2 document: clinics in points or ratios, no fiscal lists required. */
function version2(doc: Doc): void {
  doc['version'] = 2;
  // The fixture holds 1 here, which versions 2 and 3 refuse as ambiguous. 40 is read as points and
  // becomes 0.4, so cases for version 3 also call this helper and then set their own version.
  doc['data'].clinics[0].personalPercentage = 40;
}

/**
 * Name, edit and expected message, where null means the document must be accepted. When an edit
 * breaks several rules, the message belongs to the check that runs first.
 */
const cases: [string, (doc: Doc) => void, string | null][] = [
  ['version "4" as text', (d) => (d['version'] = '4'), incompatible],
  ['version 5', (d) => (d['version'] = 5), incompatible],
  ['an unknown format', (d) => (d['format'] = 'otra-app-backup'), incompatible],
  ['a foreign database name', (d) => (d['app'].databaseName = 'otra'), incompatible],
  ['a createdAt that is no date', (d) => (d['createdAt'] = 'ayer'), incompatible],
  ['the legacy tag and database name', (d) => Object.assign(d, { format: 'ardel-clinica-backup', app: { databaseName: 'tervalia', databaseVersion: 2 } }), null],
  ['missing data.treatments', (d) => delete d['data'].treatments, incomplete],
  [
    'currency "USD" together with a clinic with an empty name (settings first)',
    (d) => {
      // The currency alone causes the refusal: settings must say EUR. The empty clinic name below
      // would pass by itself, since a clinic's name needs only to be text.
      d['data'].settings.currency = 'USD';
      d['data'].clinics[0].name = '';
    },
    incomplete,
  ],
  ['version-2 settings with legacyPersonalPercentage null', (d) => { version2(d); d['data'].settings.legacyPersonalPercentage = null; }, incomplete],
  ['version-1 settings without their one percentage', (d) => (d['version'] = 1), incomplete],
  ['a clinic named with blanks alone, as the catalogue sheet stores it', (d) => (d['data'].clinics[1].name = ''), null],
  ['two clinics with one id', (d) => (d['data'].clinics[1].id = 'c1'), invalidRecords],
  ['a clinic without personalPercentage', (d) => delete d['data'].clinics[1].personalPercentage, invalidRecords],
  ['an activity with sequenceNumber 0', (d) => (d['data'].activityRecords[0].sequenceNumber = 0), invalidRecords],
  ['an activity naming a missing treatment', (d) => (d['data'].activityRecords[1].treatmentId = 't9'), invalidRecords],
  ['an activity naming a missing clinic', (d) => (d['data'].activityRecords[1].clinicId = 'c9'), invalidRecords],
  ['duplicate activity ids', (d) => (d['data'].activityRecords[2].id = 'a1'), invalidRecords],
  ['an activity date "2024-02-31"', (d) => (d['data'].activityRecords[0].date = '2024-02-31'), invalidRecords],
  ['an activity date "2024-02-29" of a leap year', (d) => (d['data'].activityRecords[0].date = '2024-02-29'), null],
  ['an amount of exactly ten million', (d) => (d['data'].activityRecords[0].amount = 10_000_000), null],
  ['an activity date "2024-2-3"', (d) => (d['data'].activityRecords[0].date = '2024-2-3'), invalidRecords],
  ['a negative lab cost', (d) => (d['data'].activityRecords[0].labCost = -1), invalidRecords],
  ['a version-3 document with an invalid invoice', (d) => { d['version'] = 3; d['data'].fiscalInvoices[0].number = 0; }, invalidFiscal],
  [
    'a version-2 document with garbage fiscal lists',
    (d) => {
      version2(d);
      // Fiscal lists are checked from version 3 on, so values of the wrong shape do not stop a
      // version-2 document.
      Object.assign(d['data'], { fiscalInvoices: 'x', fiscalTaxRules: [null], fiscalInvoiceSeries: 7, fiscalIssuerProfile: [] });
    },
    null,
  ],
  ['version 4 without fiscalInvoices', (d) => delete d['data'].fiscalInvoices, invalidInvoices],
  ['a version-3 document without fiscalInvoices', (d) => { version2(d); d['version'] = 3; delete d['data'].fiscalInvoices; }, null],
  ['a rectifying invoice with manualBaseAdjustment', (d) => (d['data'].fiscalInvoices[1].manualBaseAdjustment = { calculatedBase: -40, adjustedBase: 0, adjustedAt: d['createdAt'] }), invalidFiscal],
  [
    'an adjusted base over a calculated base of 0.29',
    (d) => {
      const third = d['data'].fiscalInvoices[2];
      // 0.29 is a whole number of cents, yet 0.29 * 100 gives 28.999999999999996 in floating
      // point. The cents check must therefore compare the rounded amount with the amount itself,
      // not look for a whole product.
      third.lines[0].amount = 0.29;
      // The figures must agree as issuing gives them: 0.29 + 0 − 0.04 = 0.25. The line, the
      // breakdown and the adjustment repeat the same base.
      third.totals = { base: 0.29, vat: 0, withholding: 0.04, total: 0.25 };
      Object.assign(third.taxBreakdown, { base: 0.29, withholdingAmount: 0.04 });
      third.manualBaseAdjustment.calculatedBase = 0.29;
      // Sealing comes after the last edit, because any later change to the invoice would no longer
      // match its hash.
      reseal(d);
    },
    null,
  ],
  [
    'a calculated base of 0.295',
    (d) => {
      // Both bases get the same value, so the equality between them holds and only the cents check
      // can refuse: 0.295 rounded to cents is no longer 0.295. No resealing is needed, as this
      // check runs before the hashes.
      d['data'].fiscalInvoices[2].totals.base = 0.295;
      d['data'].fiscalInvoices[2].manualBaseAdjustment.calculatedBase = 0.295;
    },
    invalidFiscal,
  ],
  ['a calculated base that is not the invoice base', (d) => (d['data'].fiscalInvoices[2].manualBaseAdjustment.calculatedBase = -14), invalidFiscal],
  ['an invoice line without description', (d) => (d['data'].fiscalInvoices[0].lines[0].description = ' '), invalidFiscal],
  ['an invoice line with an amount that is no number', (d) => (d['data'].fiscalInvoices[0].lines[0].amount = '40'), invalidFiscal],
  ['an invoice line that is not an object', (d) => d['data'].fiscalInvoices[0].lines.push(null), invalidFiscal],
  ['a blank source activity id', (d) => d['data'].fiscalInvoices[0].sourceActivityIds.push(''), invalidFiscal],
  ['two invoices with one id', (d) => (d['data'].fiscalInvoices[1].id = 'inv-1'), invalidFiscal],
  ['a clinic profile of a missing clinic', (d) => (d['data'].fiscalClinicProfiles[0].clinicId = 'c9'), invalidFiscal],
  ['a series with a fractional next number', (d) => (d['data'].fiscalInvoiceSeries[0].nextNumber = 2.5), invalidFiscal],
  ['a tax rule rate above 100', (d) => (d['data'].fiscalTaxRules[0].vatRate = 101), invalidFiscal],
  ['printed payment details with an invalid IBAN', (d) => Object.assign(d['data'].fiscalIssuerProfile.paymentDetails, { includeOnInvoice: true, iban: 'ES0000' }), invalidFiscal],
  ['printed payment details with a valid IBAN', (d) => Object.assign(d['data'].fiscalIssuerProfile.paymentDetails, { includeOnInvoice: true, iban: 'ES9121000418450200051332' }), null],
  ['a printed registration without number', (d) => (d['data'].fiscalIssuerProfile.professionalRegistration.number = ''), invalidFiscal],
  ['an invoice snapshot with an invalid IBAN', (d) => (d['data'].fiscalInvoices[0].issuer.paymentDetails.iban = 'ES9121000418450200051333'), invalidFiscal],
  ['an invoice total that is not a number', (d) => (d['data'].fiscalInvoices[2].totals.total = '30'), invalidInvoiceFiguresMessage('2025-00000002')],
  ['a breakdown without its VAT amount', (d) => delete d['data'].fiscalInvoices[0].taxBreakdown.vatAmount, invalidInvoiceFiguresMessage('2025-00000001')],
  ['an invoice changed after its hash', (d) => (d['data'].fiscalInvoices[1].correction.reason = 'Otro motivo'), tamperedInvoiceMessage('R2025-00000001')],
  ['the first invoice given a previous record', (d) => (d['data'].fiscalInvoices[0].previousRecordHash = 'a'.repeat(64)), tamperedInvoiceMessage('2025-00000001')],
  ['a member of an invoice dropped', (d) => delete d['data'].fiscalInvoices[2].previousRecordHash, tamperedInvoiceMessage('2025-00000002')],
  ['the series id of an invoice dropped', (d) => delete d['data'].fiscalInvoices[2].seriesId, invoiceRecordMessage('2025-00000002')],
  // What earlier versions stored, and a later version may write.
  ['a clinic changed at a time without milliseconds', (d) => (d['data'].clinics[0].updatedAt = '2025-03-04T09:07:31Z'), null],
  ['a time with microseconds', (d) => (d['createdAt'] = '2025-03-04T09:07:31.512345Z'), null],
  ['an amount above the editor\'s bound, stored before it', (d) => (d['data'].activityRecords[0].amount = 25_000_000.5), null],
  ['a local record of a later system version', (d) => (d['data'].fiscalInvoices[2].localFiscalRecord.systemVersion = '1.1.0'), null],
  ['a local record of another record type', (d) => (d['data'].fiscalInvoices[2].localFiscalRecord.recordType = 'rectification'), localFiscalRecordMessage('2025-00000002')],
  ['a local record at another time', (d) => (d['data'].fiscalInvoices[2].localFiscalRecord.generatedAt = d['createdAt'].replace('09:07', '09:08')), localFiscalRecordMessage('2025-00000002')],
  ['a local record without its system name', (d) => delete d['data'].fiscalInvoices[2].localFiscalRecord.systemName, localFiscalRecordMessage('2025-00000002')],
  ['a service period without its end', (d) => delete d['data'].fiscalInvoices[2].servicePeriod.endDate, invalidInvoiceDatesMessage('2025-00000002')],
  ['a service period ending on 31 April', (d) => (d['data'].fiscalInvoices[2].servicePeriod.endDate = '2025-04-31'), invalidInvoiceDatesMessage('2025-00000002')],
  [
    'an identifier too long to show whole',
    (d) => Object.assign(d['data'].fiscalInvoices[0], { series: 'S'.repeat(60), identifier: `${'S'.repeat(60)}-00000001` }),
    `La factura ${'S'.repeat(40)}… de la copia no coincide con su huella de registro: la copia está dañada o se ha modificado.`,
  ],
  ['a version-3 document with empty totals and a changed invoice, never restored', (d) => { version2(d); d['version'] = 3; d['data'].fiscalInvoices[0].totals = {}; d['data'].fiscalInvoices[1].correction.reason = 'x'; }, null],
  [`a list nested ${maxBackupDepth} levels deep`, (d) => (d['data'].activityRecords[0].extra = nested(maxBackupDepth - 4)), null],
  [`a list nested ${maxBackupDepth + 1} levels deep`, (d) => (d['data'].activityRecords[0].extra = nested(maxBackupDepth - 3)), backupMessages.tooDeep],
  ['a deep member in a file that is no backup either', (d) => { d['format'] = 'otra'; d['app'] = nested(40); }, backupMessages.tooDeep],
  ['the version-2 clinic "Norte" at 1', (d) => { d['version'] = 2; }, ambiguousNorte],
  ['the version-3 clinic "Norte" at 1', (d) => { d['version'] = 3; }, ambiguousNorte],
];

describe('validateBackupPayload', () => {
  it('accepts what the application writes: empty issuer texts, null tax rates, a negative calculated base', () => {
    const document = fixtureBackupDocument();
    // Equality by content, not identity: from version 2 on the validator returns a copy, even when
    // no percentage changes.
    expect(validateBackupPayload(document)).toEqual(document);
  });

  it.each(cases)('%s', (_name, edit, message) => {
    const document = fixtureBackupDocument();
    edit(document);
    // Taken after the edit, so the last assertion shows that validation left the input alone, also
    // when it threw.
    const before = structuredClone(document);
    if (message === null) {
      expect(() => validateBackupPayload(document)).not.toThrow();
    } else {
      // An Error object makes the matcher compare the whole message; a plain string would also
      // match a part of it.
      expect(() => validateBackupPayload(document)).toThrowError(new Error(message));
    }
    expect(document).toEqual(before);
  });

  // The list counts as an object but has no format, and the last value has the right format but no
  // version. Both must end in the same message as the plain values, not in a type error.
  it.each([null, 42, 'texto', [], { format: 'tervalia-backup' }])('refuses %j as incompatible', (value) => {
    expect(() => validateBackupPayload(value)).toThrowError(incompatible);
  });

  it('reads a version-4 ratio of 1 as 100 % and upgrades version-2 points into ratios', () => {
    expect(validateBackupPayload(fixtureBackupDocument()).data.clinics[0].personalPercentage).toBe(1);

    const document = fixtureBackupDocument();
    document['version'] = 2;
    // One clinic for each outcome: 35 points become 0.35, 0.35 is already a ratio and stays, and
    // null stays unset. The ids differ because repeated ones are refused.
    document['data'].clinics = [35, 0.35, null].map((personalPercentage, index) => ({
      ...document['data'].clinics[1],
      id: `k${index}`,
      personalPercentage,
    }));
    // The fixture's activities name clinics that were just replaced, and would be refused as
    // broken references.
    document['data'].activityRecords = [];
    const before = structuredClone(document);
    const upgraded = validateBackupPayload(document);
    expect(upgraded.data.clinics.map((clinic) => clinic.personalPercentage)).toEqual([0.35, 0.35, null]);
    expect(document).toEqual(before);
    // The upgraded payload still says version 2, so a second pass applies the same rules; it reads
    // 0.35 as a ratio and must not divide it again.
    expect(upgradeBackupPercentages(upgraded)).toEqual(upgraded);
  });

  it('leaves version-1 clinics as they are', () => {
    const document = fixtureBackupDocument();
    document['version'] = 1;
    // Version 1 keeps its one percentage in the settings, where it must be a ratio from 0 to 1.
    document['data'].settings.personalPercentage = 0.4;
    // Neither 250 nor the missing percentage below is checked in version 1, and the upgrade is
    // skipped, so the very same object comes back.
    document['data'].clinics[0].personalPercentage = 250;
    delete document['data'].clinics[1].personalPercentage;
    expect(validateBackupPayload(document)).toBe(document);
  });

  it('keeps a "__proto__" key an ordinary member of the copy', () => {
    // The key is put into the text because JSON.parse makes it an own member, while assigning it
    // to an object would change the prototype instead.
    const text = JSON.stringify(fixtureBackupDocument()).replace(
      '"id":"c1",',
      '"id":"c1","__proto__":{"polluted":true},',
    );
    const document = JSON.parse(text);
    document.version = 2;
    // Points force the upgrade to build a new clinic by spreading; with a ratio it would return
    // the parsed clinic itself and the copying would go untested.
    document.data.clinics[0].personalPercentage = 40;
    const clinic = validateBackupPayload(document).data.clinics[0];
    expect(Object.getPrototypeOf(clinic)).toBe(Object.prototype);
    // Reading the descriptor proves an own member; plain access could also return the inherited
    // prototype.
    expect(Object.getOwnPropertyDescriptor(clinic, '__proto__')?.value).toEqual({ polluted: true });
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
  });
});

describe('restorableFiscalData', () => {
  it.each([1, 2] as const)('writes no fiscal record for version %i', (version) => {
    const document = fixtureBackupDocument();
    document['version'] = version;
    // The fixture still holds fiscal lists, so the empty result comes from the version alone.
    expect(restorableFiscalData(document as never)).toEqual({ clinicProfiles: [], invoiceSeries: [], taxRules: [], invoices: [] });
  });

  it('gives version-3 series without kind the ordinary kind and restores no version-3 invoice', () => {
    const document = fixtureBackupDocument();
    document['version'] = 3;
    delete document['data'].fiscalInvoiceSeries[0].kind;
    // One series lacks the member and the other holds null; both must be read as ordinary.
    document['data'].fiscalInvoiceSeries[1].kind = null;
    const fiscal = restorableFiscalData(document as never);
    expect(fiscal.invoiceSeries.map((series) => series.kind)).toEqual(['ordinary', 'ordinary']);
    expect(fiscal.invoices).toEqual([]);
    expect(fiscal.issuerProfile?.id).toBe('issuer');
    // The default belongs to the result only; the document keeps its missing kind.
    expect(document['data'].fiscalInvoiceSeries[0].kind).toBeUndefined();
  });

  it('restores the invoices of version 4 and has no issuer key when the document has none', () => {
    const document = fixtureBackupDocument();
    delete document['data'].fiscalIssuerProfile;
    const fiscal = restorableFiscalData(document as never);
    expect(fiscal.invoices).toHaveLength(3);
    // toEqual treats an undefined member as absent, so the `in` test is needed to show that the
    // key itself is missing.
    expect('issuerProfile' in fiscal).toBe(false);
  });
});

describe('counted numbers in a backup', () => {
  // 2^53 − 1 is itself refused: a counted number needs an exact successor, and the one after it is
  // 2^53, beyond the safe integers. The largest accepted value is 2^53 − 2.
  const max = Number.MAX_SAFE_INTEGER;
  const numbers: [string, number][] = [
    ['1e21', 1e21],
    ['2^53', 2 ** 53],
    ['2^53 − 1', max],
    ['a fraction', 2.5],
    ['0', 0],
  ];

  // Returns the message, or null when the document passes, so that the tests can compare the whole
  // text with toBe.
  function refusal(edit: (doc: Doc) => void): string | null {
    const document = fixtureBackupDocument();
    edit(document);
    try {
      validateBackupPayload(document);
      return null;
    } catch (error) {
      return (error as Error).message;
    }
  }

  /** The first invoice renumbered, with its identifier and the chain made again as the ledger would. */
  const renumbered = (number: number) => (d: Doc) => {
    // BigInt writes 1e21 with all its digits, where a plain conversion gives "1e+21"; it throws on
    // fractions, hence the truncation. 7 becomes 2025-00000007. With identifier and hashes in
    // agreement, the number itself is the only reason left for a refusal.
    Object.assign(d['data'].fiscalInvoices[0], { number, identifier: `2025-${BigInt(Math.trunc(number)).toString().padStart(8, '0')}` });
    reseal(d);
  };

  it.each(numbers)('refuses a series next number of %s', (_name, value) => {
    expect(refusal((d) => (d['data'].fiscalInvoiceSeries[0].nextNumber = value))).toBe(invalidFiscal);
  });

  it.each(numbers)('refuses an activity running number of %s', (_name, value) => {
    expect(refusal((d) => (d['data'].activityRecords[0].sequenceNumber = value))).toBe(invalidRecords);
  });

  // The fraction is left out because its identifier would be made from the truncated number; 0
  // stays in and must be refused.
  it.each(numbers.filter(([, value]) => Number.isInteger(value)))('refuses an invoice number of %s', (_name, value) => {
    expect(refusal(renumbered(value))).toBe(invalidFiscal);
  });

  it('takes an invoice numbered 2^53 − 3 in a series at 2^53 − 2, as the ledger leaves them', () => {
    const edit = (d: Doc) => {
      renumbered(max - 2)(d);
      // One above the invoice just renumbered, and the largest next number that the validator
      // takes.
      d['data'].fiscalInvoiceSeries[0].nextNumber = max - 1;
    };
    expect(refusal(edit)).toBeNull();
  });

  it('takes 2^53 − 2, whose successor is exact, as a next number and a running number', () => {
    expect(refusal((d) => (d['data'].fiscalInvoiceSeries[0].nextNumber = max - 1))).toBeNull();
    expect(refusal((d) => (d['data'].activityRecords[0].sequenceNumber = max - 1))).toBeNull();
  });
});
