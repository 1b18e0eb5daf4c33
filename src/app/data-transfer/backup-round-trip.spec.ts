/*
 * Checks with generated data that a backup restores to the database it was taken from. The first
 * test draws the contents of the stores directly, with their cross references worked out so that
 * activities, invoices, corrections and series agree. The second draws a sequence of ledger
 * operations, runs them through the real services and adds states that older data can hold. Both
 * compare snapshots of the backed-up stores; the second also merges, issues a further invoice from
 * the restored data and backs that up again. All runs share one database, so it is emptied before
 * a run and before a restore into a clean device.
 */
import { TestBed } from '@angular/core/testing';
import fc from 'fast-check';
import { chained, UnsealedInvoice } from '../../testing/backup-fixtures';
import { clinicProfile, invoiceSeries, issuerProfile, rectifyingSeries, solClinic, taxRule } from '../../testing/invoicing-fixtures';
import { treatmentRecord } from '../../testing/records';
import { daysInMonth, formatIsoDate } from '../core/format/calendar-date';
import { isPdfCharacter } from '../core/format/pdf-characters';
import type { FiscalInvoice } from '../core/records/fiscal-records';
import type { ActivityRecord } from '../core/records/records';
import { FiscalConfigurationDataService } from '../fiscal/fiscal-configuration-data-service';
import { FiscalInvoiceDataService } from '../invoicing/fiscal-invoice-data-service';
import { emptyDatabase, putAll, readAll } from '../../testing/local-db';
import { StoreName } from '../core/storage/store-names';
import { backupStoreNames } from './backup-format';
import { LocalBackupService } from './backup-service';
import { validateBackupPayload } from './backup-validation';
import { buildLocalFiscalRecord, recordHashOf } from '../invoicing/record-hash';
import { calculateLinesTotals } from '../invoicing/invoice-amounts';
import { activityLineId, fullRectificationRequest, ordinaryBreakdown } from '../invoicing/invoice-requests';

// Databases drawn from what the screens and the ledger can store, edge values included.

const validIbans = ['ES9121000418450200051332', 'ES8200000000000000000000'];
/**
 * Lengths count graphemes, and one grapheme can take several UTF-16 units, so a drawn text may be
 * longer in code units than maxLength. Empty texts are included.
 */
const text = (maxLength = 40) => fc.string({ unit: 'grapheme', maxLength });
const longText = fc.oneof(text(), fc.string({ unit: 'grapheme', minLength: 200, maxLength: 600 }));
/**
 * Trimming comes before the filter because a text of spaces passes minLength and only then becomes
 * empty. The result has no outer blanks, like a value saved from a trimmed field.
 */
const nonBlank = (maxLength = 40) =>
  fc.string({ unit: 'grapheme', minLength: 1, maxLength }).map((value) => value.trim()).filter((value) => /\S/.test(value));
/** A text that issuing accepts: the characters the invoice PDF can show. */
const pdfCharacters = Array.from({ length: 0xfffe - 0x20 }, (_, index) => index + 0x20)
  .filter(isPdfCharacter)
  .map((codePoint) => String.fromCharCode(codePoint));
/**
 * The ledger test needs this narrower alphabet because its texts go through real issuing, which
 * refuses what the PDF cannot show. The directly drawn invoices bypass issuing and use nonBlank.
 */
const printedNonBlank = (maxLength = 40) =>
  fc
    .string({ unit: fc.constantFrom(...pdfCharacters), minLength: 1, maxLength })
    .map((value) => value.trim())
    .filter((value) => /\S/.test(value));
/** As the application writes them, or without milliseconds as earlier writers did. */
const timestamp = fc
  .tuple(
    fc.date({ min: new Date('2015-01-01T00:00:00.000Z'), max: new Date('2035-12-31T23:59:59.999Z'), noInvalidDate: true }),
    fc.boolean(),
  )
  .map(([date, seconds]) => (seconds ? date.toISOString().replace(/\.\d{3}Z$/, 'Z') : date.toISOString()));
/**
 * The day is cut to the length of its month rather than discarded: 31 February 2023 becomes 28
 * February. Month ends are therefore drawn more often than other days.
 */
const calendarDate = fc
  .tuple(fc.integer({ min: 2000, max: 2040 }), fc.integer({ min: 1, max: 12 }), fc.integer({ min: 1, max: 31 }))
  .map(([y, m, d]) => formatIsoDate(y, m, Math.min(d, daysInMonth(y, m))));
/**
 * Besides whole cents, this draws arbitrary doubles down to the smallest positive number, which
 * must survive the JSON text unchanged. The last branch starts at 1,000,000,001 cents, that is
 * 10,000,000.01 euros, just past the bound.
 */
const euros = fc.oneof(
  fc.constant(0),
  fc.integer({ min: 1, max: 10_000_000 }).map((cents) => cents / 100),
  fc.double({ min: Number.MIN_VALUE, max: 1e7, noNaN: true }),
  // Stored before the editor's bound of ten million.
  fc.integer({ min: 1_000_000_001, max: Number.MAX_SAFE_INTEGER }).map((cents) => cents / 100),
);
/**
 * Whole cents up to 10,000 euros; cents(-1_000_000) reaches down to -10,000. The branch for zero
 * returns a plain 0 for a negative zero too, whose sign JSON would lose.
 */
const cents = (min: number) => fc.integer({ min, max: 1_000_000 }).map((value) => (value === 0 ? 0 : value / 100));
/**
 * A share between 0 and 1, or null for none. The ends are drawn explicitly since a random double
 * would rarely hit them, and the lower bound of the doubles keeps zero to that list.
 */
const ratio = fc.oneof(fc.constantFrom(0, 1, null), fc.double({ min: Number.MIN_VALUE, max: 1, noNaN: true }));
/**
 * Unlike ratio, this is in percentage points, so its upper end is 100.
 */
const rate = fc.oneof(fc.constant(null), fc.constantFrom(0, 100), fc.double({ min: Number.MIN_VALUE, max: 100, noNaN: true }));
/**
 * The missing value is undefined, not null, because withOptional leaves a key out on undefined and
 * would store a null.
 */
const maybe = <T>(arbitrary: fc.Arbitrary<T>) => fc.option(arbitrary, { nil: undefined });

/** Adds the keys whose value is not undefined; `present` keys stay even without a value. */
function withOptional<T extends object>(base: T, optional: Record<string, unknown>, present: string[] = []): T {
  // The base is copied, so the drawn object stays untouched; fast-check may need it again while it
  // shrinks a failing case.
  const record = { ...base } as Record<string, unknown>;
  for (const [key, value] of Object.entries(optional)) {
    // A key listed in present is written with the value undefined. IndexedDB keeps such a key and
    // JSON drops it, so the two forms of a record have to be told apart here.
    if (value !== undefined || present.includes(key)) {
      record[key] = value;
    }
  }
  return record as T;
}

const address = (texts: fc.Arbitrary<string>) =>
  fc.record({ street: texts, postalCode: texts, locality: texts, province: texts }).map((parts) => ({ ...parts, country: 'ES' }));
/**
 * Invoices hold a copy of the address with every part filled in, while issuer and clinic profiles
 * may have blank parts and use address(text()).
 */
const snapshotAddress = address(nonBlank());

/**
 * Draws independent pieces first and ties them together in the map step. References are drawn as
 * plain natural numbers and reduced modulo the list length later, so 17 with 4 clinics means
 * clinic 1, and shrinking a list cannot leave a dangling reference. Invoice numbers are unique
 * because all these invoices share the series text S, and the number alone tells their identifiers
 * apart.
 */
const database = fc
  .record({
    clinics: fc.array(fc.record({ name: nonBlank(), personalPercentage: ratio, active: fc.boolean(), createdAt: timestamp, updatedAt: timestamp }), { minLength: 1, maxLength: 4 }),
    treatments: fc.array(fc.record({ name: nonBlank(), active: fc.boolean(), createdAt: timestamp, updatedAt: timestamp }), { minLength: 1, maxLength: 3 }),
    activities: fc.array(
      fc.record({
        amount: euros,
        clinic: fc.nat(),
        treatment: fc.nat(),
        date: calendarDate,
        labCost: maybe(euros),
        notes: maybe(longText),
        patientName: nonBlank(80),
        sequenceNumber: fc.integer({ min: 1, max: 1_000_000 }),
        createdAt: timestamp,
        updatedAt: timestamp,
        billingExclusion: maybe(fc.record({ markedAt: timestamp, reason: maybe(text()) }).map(({ markedAt, reason }) => withOptional({ markedAt }, { reason }))),
        invoice: fc.constantFrom('none', 'linked', 'freed'),
      }),
      { maxLength: 8 },
    ),
    issuer: maybe(
      fc.record({
        legalName: text(),
        taxId: text(),
        fiscalAddress: address(text()),
        email: text(),
        phone: text(),
        registration: maybe(fc.record({ number: nonBlank(), collegeName: text(), includeOnInvoice: fc.boolean() })),
        payment: maybe(fc.record({ included: fc.boolean(), iban: text(), valid: fc.constantFrom(...validIbans), bankName: text(), observations: text() })),
        updatedAt: timestamp,
      }),
    ),
    profiles: fc.array(fc.record({ clinic: fc.nat(), legalName: text(), taxId: text(), fiscalAddress: address(text()), active: fc.boolean(), createdAt: timestamp, updatedAt: timestamp }), { maxLength: 3 }),
    taxRules: fc.array(
      fc.record({
        // Typed as blanks, a rule name or a series prefix is stored trimmed to nothing.
        name: text(),
        taxTreatment: fc.constantFrom('pending', 'taxable', 'exempt', 'not-subject'),
        vatRate: rate,
        exemptionReference: text(),
        withholdingMode: fc.constantFrom('pending', 'does-not-apply', 'applies'),
        withholdingRate: rate,
        validFrom: calendarDate,
        validationState: fc.constantFrom('pending', 'confirmed'),
        active: fc.boolean(),
        createdAt: timestamp,
        updatedAt: timestamp,
      }),
      { maxLength: 2 },
    ),
    series: fc.uniqueArray(
      fc.record({ kind: fc.constantFrom('ordinary', 'rectifying'), year: fc.integer({ min: 2000, max: 2100 }), prefix: text(12), nextNumber: fc.integer({ min: 1, max: 99_999_999 }), active: fc.boolean(), createdAt: timestamp, updatedAt: timestamp }),
      // One series per kind and year, as the settings store them.
      { maxLength: 2, selector: (series) => `${series.kind} ${series.year}` },
    ),
    invoices: fc.uniqueArray(
      fc.record({
        kind: fc.constantFrom('ordinary', 'rectifying'),
        followUp: fc.constantFrom('close', 'reissue'),
        number: fc.integer({ min: 1, max: 99_999_999 }),
        invoiceDate: calendarDate,
        issuerName: nonBlank(),
        registration: maybe(fc.record({ number: nonBlank(), collegeName: maybe(text()) })),
        payment: maybe(fc.record({ beneficiary: nonBlank(), iban: fc.constantFrom(...validIbans), bankName: maybe(text()) })),
        recipientName: nonBlank(),
        fiscalAddress: snapshotAddress,
        lines: fc.array(fc.record({ description: nonBlank(120), amount: cents(-1_000_000) }), { minLength: 1, maxLength: 3 }),
        adjustedBase: maybe(cents(0)),
        taxTreatment: fc.constantFrom('taxable', 'exempt', 'not-subject'),
        vatRate: fc.oneof(fc.constantFrom(0, 21, 100), fc.double({ min: 0, max: 100, noNaN: true })),
        withholdingMode: fc.constantFrom('applies', 'does-not-apply'),
        withholdingRate: fc.oneof(fc.constantFrom(0, 15, 100), fc.double({ min: 0, max: 100, noNaN: true })),
        exemptionReference: text(),
        createdAt: timestamp,
      }),
      { maxLength: 3, selector: (invoice) => invoice.number },
    ),
    settings: fc.record({ currency: fc.constant('EUR'), encryptionEnabled: fc.boolean(), storageVersion: fc.constant(3) }),
    settingsStamp: timestamp,
  })
  .map((drawn) => {
    // Identifiers follow the position in the list. The invoices and activities below rely on the
    // same scheme: activity-2 is the activity that invoice-2 would bill.
    const clinics = drawn.clinics.map((clinic, index) => ({ id: `clinic-${index}`, ...clinic }));
    const treatments = drawn.treatments.map((treatment, index) => ({ id: `treatment-${index}`, ...treatment }));
    // A drawn rectification corrects the latest ordinary invoice not yet rectified; with none, it is ordinary.
    const open: number[] = [];
    // Maps the index of a rectifying invoice to the index it corrects. An invoice drawn as
    // rectifying but absent from this map is built as an ordinary one, so later code asks the map
    // and not the drawn kind.
    const corrections = new Map<number, { target: number; followUp: 'close' | 'reissue' }>();
    drawn.invoices.forEach((invoice, index) => {
      if (invoice.kind === 'rectifying' && open.length > 0) {
        // Taking the target off the list means that no invoice is corrected twice and that a
        // target has a lower index. Drawn as ordinary, ordinary, rectifying, the third corrects
        // index 1 and index 0 stays open. A correction itself is not added, so it cannot be
        // corrected.
        corrections.set(index, { target: open.pop() as number, followUp: invoice.followUp });
      } else {
        open.push(index);
      }
    });
    // Holds the indices of the corrected invoices, not of the corrections: these are the ones
    // whose activities became free to be billed again.
    const reissued = new Set([...corrections.values()].filter((entry) => entry.followUp === 'reissue').map((entry) => entry.target));
    // Number 42 gives S-00000042. The corrections need the identifier of their target as well,
    // hence a function of the index.
    const identifierOf = (index: number) => `S-${String(drawn.invoices[index].number).padStart(8, '0')}`;
    // Every invoice is numbered by a series of its kind and year: a drawn one, or one added for it.
    const series = drawn.series.map((entry, index) => ({ id: `series-${index}`, ...entry }));
    // May append to series, so a later invoice of the same kind and year finds the entry added for
    // an earlier one. This keeps the rule of one series per kind and year, which the drawn entries
    // already follow.
    const seriesOf = (kind: 'ordinary' | 'rectifying', year: number): string => {
      const found = series.find((candidate) => candidate.kind === kind && candidate.year === year);
      if (found) {
        return found.id;
      }
      const added = { id: `series-${kind}-${year}`, kind, year, prefix: 'S', nextNumber: 1, active: true, createdAt: drawn.settingsStamp, updatedAt: drawn.settingsStamp };
      series.push(added);
      return added.id;
    };
    const invoices: Record<string, unknown>[] = [];
    // Built in ascending order because a correction reads the finished record of its target from
    // invoices.
    drawn.invoices.forEach((invoice, index) => {
      const id = `invoice-${index}`;
      const correction = corrections.get(index);
      // Absent registration or payment details yield undefined here, and withOptional then omits
      // the key instead of storing an empty object.
      const issuer = withOptional(
        { legalName: invoice.issuerName, taxId: 'X1234567L', fiscalAddress: invoice.fiscalAddress },
        {
          professionalRegistration: invoice.registration && withOptional({ number: invoice.registration.number }, { collegeName: invoice.registration.collegeName }),
          paymentDetails: invoice.payment && withOptional({ method: 'bank-transfer', beneficiary: invoice.payment.beneficiary, iban: invoice.payment.iban }, { bankName: invoice.payment.bankName }),
        },
      );
      const ordinary = !correction;
      // One line per activity, as issuing writes them: the first the activity of this index, the others activities
      // that the workbook import cleared since.
      const activityIds = invoice.lines.map((_line, lineIndex) => (lineIndex === 0 ? `activity-${index}` : `activity-${index}-${lineIndex}`));
      const lines = invoice.lines.map((line, lineIndex) => ({
        id: activityLineId(activityIds[lineIndex]),
        ...line,
        sourceActivityId: activityIds[lineIndex],
      }));
      // The figures issuing gives: the lines' totals under the rule, or the corrected invoice's negated.
      const rule = { ...invoice, id: 'rule-0', name: 'General' };
      const totals = calculateLinesTotals(lines, rule);
      // The year comes from the invoice's own date, also for a correction, which may fall in
      // another year than the invoice it corrects.
      const seriesId = seriesOf(ordinary ? 'ordinary' : 'rectifying', Number(invoice.invoiceDate.slice(0, 4)));
      // Only the figures are taken from the request that the ledger code builds; identity, parties
      // and dates are written below. Using the production helpers for both kinds keeps lines,
      // breakdown and totals in agreement, which validation checks.
      const figures = correction
        ? (({ lines: negated, taxBreakdown, totals: negatedTotals }) => ({ lines: negated, taxBreakdown, totals: negatedTotals }))(
            fullRectificationRequest(invoices[correction.target] as unknown as FiscalInvoice, seriesId, 'Datos del cliente', correction.followUp, invoice.invoiceDate),
          )
        : { lines, taxBreakdown: ordinaryBreakdown(rule, totals), totals };
      // No hash is set yet. Hashes depend on the previous invoice, so the whole list goes through
      // chained once it is complete.
      invoices.push(withOptional(
        {
          kind: ordinary ? 'ordinary' : 'rectifying',
          seriesId,
          invoiceDate: invoice.invoiceDate,
          servicePeriod: { startDate: invoice.invoiceDate, endDate: invoice.invoiceDate },
          issuer,
          recipient: { legalName: invoice.recipientName, taxId: 'B00000000', fiscalAddress: invoice.fiscalAddress },
          // Every member the ledger writes, `exemptionReference` without a value unless the rule is exempt.
          ...figures,
          ...(correction
            ? {
                correction: {
                  correctedInvoiceId: `invoice-${correction.target}`,
                  correctedInvoiceIdentifier: identifierOf(correction.target),
                  reason: 'Datos del cliente',
                  followUp: correction.followUp,
                },
              }
            : {}),
          // The invoice of an index lists the activity of that index, which the workbook import may have cleared.
          sourceActivityIds: ordinary ? activityIds : [],
        },
        {
          manualBaseAdjustment: ordinary && invoice.adjustedBase !== undefined
            ? { calculatedBase: totals.base, adjustedBase: invoice.adjustedBase, adjustedAt: invoice.createdAt }
            : undefined,
          id,
          status: 'local-issued',
          series: 'S',
          number: invoice.number,
          identifier: identifierOf(index),
          createdAt: invoice.createdAt,
          localIssuedAt: invoice.createdAt,
        },
      ));
    });
    const activityRecords = drawn.activities.map(({ clinic, treatment, invoice: drawnLink, billingExclusion, labCost, notes, ...fields }, index) => {
      // Listed by the ordinary invoice of its index: billed by it until a "reissue" freed it. Otherwise pending,
      // freed, or billed by an invoice that a restored older file did not bring.
      const listed = index < invoices.length && !corrections.has(index);
      // An ordinary invoice without a reissue forces its activity to be linked. After a reissue
      // the activity may be anything but linked, and a drawn linked turns into freed. Suppose
      // invoice 1 corrects invoice 0 with a reissue: activity-0 drawn as linked becomes freed,
      // while activity-1, which no ordinary invoice lists, stays linked and points to
      // invoice-older-1.
      const link = listed ? (reissued.has(index) ? (drawnLink === 'linked' ? 'freed' : drawnLink) : 'linked') : drawnLink;
      // A freed activity keeps the fiscalInvoiceId key with no value, whereas an activity that was
      // not billed lacks the key. Both must count as pending after a restore.
      return withOptional(
        { ...fields, clinicId: clinics[clinic % clinics.length].id, treatmentId: treatments[treatment % treatments.length].id, id: `activity-${index}` },
        {
          labCost,
          notes,
          // Only an activity that no invoice bills can be marked not billable.
          billingExclusion: link === 'linked' ? undefined : billingExclusion,
          fiscalInvoiceId: link === 'linked' ? (listed ? `invoice-${index}` : `invoice-older-${index}`) : undefined,
          fiscalInvoiceHistoryIds: link === 'none' ? undefined : [`invoice-${index}`],
        },
        link === 'freed' ? ['fiscalInvoiceId'] : [],
      );
    });
    // Details to be printed on invoices carry one of the valid IBANs; when they are not included,
    // the field may hold any text. An undrawn issuer stays undefined and leaves its store empty.
    const issuer = drawn.issuer && withOptional(
      { legalName: drawn.issuer.legalName, taxId: drawn.issuer.taxId, fiscalAddress: drawn.issuer.fiscalAddress, email: drawn.issuer.email, phone: drawn.issuer.phone },
      {
        professionalRegistration: drawn.issuer.registration,
        paymentDetails: drawn.issuer.payment && {
          iban: drawn.issuer.payment.included ? drawn.issuer.payment.valid : drawn.issuer.payment.iban,
          bankName: drawn.issuer.payment.bankName,
          observations: drawn.issuer.payment.observations,
          method: 'bank-transfer',
          includeOnInvoice: drawn.issuer.payment.included,
        },
        id: 'issuer',
        updatedAt: drawn.issuer.updatedAt,
      },
    );
    // Keys are store names, because the test passes them to putAll. The series list is read only
    // now, after the invoices have added the entries they needed.
    return {
      activityRecords,
      clinics,
      fiscalClinicProfiles: drawn.profiles.map(({ clinic, ...profile }, index) => ({ clinicId: clinics[clinic % clinics.length].id, ...profile, id: `profile-${index}` })),
      fiscalInvoices: chained(invoices as unknown as UnsealedInvoice[]),
      fiscalInvoiceSeries: series,
      fiscalIssuerProfiles: issuer ? [issuer] : [],
      fiscalTaxRules: drawn.taxRules.map((rule, index) => ({ id: `rule-${index}`, ...rule })),
      settings: [{ id: 'app', value: drawn.settings }],
      treatments,
    };
  });

/**
 * Reads only the stores that a backup holds. The metadata store is outside that list, so its
 * records take no part in the comparisons.
 */
async function snapshot(): Promise<Record<string, unknown[]>> {
  const result: Record<string, unknown[]> = {};
  for (const name of backupStoreNames) {
    result[name] = await readAll(name);
  }
  return result;
}

describe('every backup restores', () => {
  beforeEach(() => TestBed.configureTestingModule({}));

  it('validates and restores, with "replace", to an equal database', async () => {
    const service = TestBed.inject(LocalBackupService);
    // The promise must be awaited, or the test would end before the runs and their failures.
    await fc.assert(
      fc.asyncProperty(database, async (stores) => {
        await emptyDatabase();
        for (const [name, records] of Object.entries(stores)) {
          await putAll(name as StoreName, records);
        }
        const file = await service.create();
        const text = await file.blob.text();
        // Validating the text on its own first makes a refused document fail here, apart from any
        // fault in reading the file or writing the stores.
        expect(() => validateBackupPayload(JSON.parse(text))).not.toThrow();
        // The pass through JSON removes keys without a value, as the file does, so the expected
        // side has the form that a restored database can have. It is taken before the stores are
        // emptied.
        const original = JSON.parse(JSON.stringify(await snapshot()));

        // Emptying first proves that the records come from the file and not from what was left in
        // the database.
        await emptyDatabase();
        const preview = await service.preview(new File([text], file.fileName));
        await service.restore(preview, 'replace');
        expect(await snapshot()).toEqual(original);
      }),
      { numRuns: 40 },
    );
  }, 120_000);

  // Databases that the application's own paths filled: the real ledger's ordinary invoices, adjusted bases,
  // rectifications with "close" or "reissue" and activities billed again once a "reissue" freed them; the chain as
  // the ledger linked it before it linked to the tip, forked by a clock set back; a second series of one kind and
  // year, whose shown series the form then saves; activities billed by invoices that a merged version-3 file did not
  // bring; a next number set back; an amount above the editor's bound and timestamps without milliseconds.
  const ledgerWork = fc.record({
    clockBackAt: maybe(fc.integer({ min: 1, max: 5 })),
    secondSeries: fc.boolean(),
    olderFile: fc.boolean(),
    loweredNextNumber: fc.boolean(),
    // An amount above the editor's bound, stored by an earlier version; timestamps an earlier writer left without milliseconds.
    bigAmount: fc.boolean(),
    secondsOnly: fc.boolean(),
    ratio: fc.constantFrom(0.35, 0.5, 1),
    rule: fc.record({
      taxTreatment: fc.constantFrom('taxable' as const, 'exempt' as const, 'not-subject' as const),
      withholdingMode: fc.constantFrom('applies' as const, 'does-not-apply' as const),
      exemptionReference: printedNonBlank(),
    }),
    printedDetails: fc.boolean(),
    amounts: fc.array(fc.record({ amount: cents(0), labCost: maybe(cents(0)) }), { minLength: 1, maxLength: 6 }),
    steps: fc.array(
      fc.oneof(
        fc.record({ op: fc.constant('issue' as const), count: fc.integer({ min: 1, max: 3 }), adjustedBase: maybe(cents(0)) }),
        fc.record({ op: fc.constant('rectify' as const), followUp: fc.constantFrom('close' as const, 'reissue' as const) }),
      ),
      { minLength: 1, maxLength: 6 },
    ),
  });
  type LedgerWork = typeof ledgerWork extends fc.Arbitrary<infer T> ? T : never;
  // Covers 2 March 2026, the date of the activities that the ledger run bills, and ends on the
  // invoice date, 10 March.
  const march = { startDate: '2026-03-01', endDate: '2026-03-10' };

  /** A version-3 file of this clinic and treatment with two activities billed by an invoice it does not carry. */
  function olderFile(): File {
    const stamp = '2025-12-01T09:00:00.000Z';
    // Sequence numbers 101 and 102 stay clear of the ledger activities, which number at most seven
    // and start at 1. The link and the history name an invoice that this document does not
    // contain.
    const billed = (id: string, sequenceNumber: number) => ({
      amount: 40, clinicId: 'sol', date: '2025-12-01', patientName: 'Paciente antiguo', treatmentId: 'cleaning',
      sequenceNumber, id, createdAt: stamp, updatedAt: stamp, fiscalInvoiceId: 'invoice-v3', fiscalInvoiceHistoryIds: ['invoice-v3'],
    });
    // Reuses the identifiers of the device's own clinic and treatment, so a merge attaches the old
    // activities to records that are already there. The percentage is in points, as version 3
    // writes it: 35 stands for a ratio of 0.35.
    const document = {
      format: 'tervalia-backup', version: 3, createdAt: stamp, app: { databaseName: 'tervalia-local', databaseVersion: 6 },
      data: {
        activityRecords: [billed('old-1', 101), billed('old-2', 102)],
        clinics: [{ ...solClinic(), personalPercentage: 35 }],
        fiscalClinicProfiles: [], fiscalInvoiceSeries: [], fiscalTaxRules: [],
        treatments: [treatmentRecord('cleaning', 'Limpieza')],
        settings: { currency: 'EUR', encryptionEnabled: false, storageVersion: 3 },
      },
    };
    return new File([JSON.stringify(document)], 'antigua.json');
  }

  /**
   * The invoices as the ledger linked them before it linked to the chain's tip, with the device clock set back an
   * hour from the `backAt`-th issue on: each links to the latest issue time stored before it, which forks the chain.
   */
  function asBeforeTheTipLink(invoices: readonly FiscalInvoice[], backAt: number): FiscalInvoice[] {
    // Subtracts 3,600,000 milliseconds, one hour, which is more than the few minutes that all
    // issues of a run span. Every moved invoice therefore falls before the unmoved ones.
    const back = (time: string) => new Date(Date.parse(time) - 3_600_000).toISOString();
    // Sorting a copy leaves the caller's list alone. ISO texts of one format compare in time
    // order, and the run puts a minute between issues, so equal times are not expected.
    const issued = [...invoices].sort((a, b) => (a.localIssuedAt < b.localIssuedAt ? -1 : 1));
    const linked: FiscalInvoice[] = [];
    issued.forEach((invoice, index) => {
      // The old hash and fiscal record are dropped because both are computed again for the changed
      // content. The clone allows the nested adjustment to be altered without touching the input.
      const { recordHash: _hash, localFiscalRecord: _record, ...record } = structuredClone(invoice) as FiscalInvoice & Record<string, unknown>;
      if (index >= backAt) {
        Object.assign(record, { createdAt: back(record.createdAt), localIssuedAt: back(record.localIssuedAt) });
        if (record.manualBaseAdjustment) {
          record.manualBaseAdjustment.adjustedAt = back(record.manualBaseAdjustment.adjustedAt);
        }
      }
      // Picks the highest issue time among the invoices linked so far, not the last one added.
      // With issues at 08:01, 08:02, 08:03 and 08:04 and backAt 2, the last two move to 07:03 and
      // 07:04; both find 08:02 as the latest and link to it, which is the fork.
      const latest = linked.reduce<FiscalInvoice | undefined>((found, other) => (!found || other.localIssuedAt > found.localIssuedAt ? other : found), undefined);
      record.previousRecordHash = latest?.recordHash;
      // The link must be in place before hashing. It uses the new hash of the earlier invoice, so
      // a change early in the list carries through to its successors.
      const recordHash = recordHashOf(record);
      linked.push({ ...record, recordHash, localFiscalRecord: buildLocalFiscalRecord({ ...record, recordHash }) } as FiscalInvoice);
    });
    return linked;
  }

  // Fills the stores, issues and rectifies through the services, then applies the states that only
  // older data can have. These come last since they rewrite what the ledger stored.
  async function runLedger(work: LedgerWork): Promise<void> {
    // The printed variant has an IBAN in lower case with spaces and a padded registration number,
    // so issuing has to cope with details that are not in their compact form.
    await putAll(StoreName.fiscalIssuerProfiles, [
      work.printedDetails
        ? issuerProfile({
            professionalRegistration: { number: ' 28-1234 ', collegeName: '', includeOnInvoice: true },
            paymentDetails: { iban: 'es91 2100 0418 4502 0005 1332', bankName: 'Banco', observations: '', method: 'bank-transfer', includeOnInvoice: true },
          })
        : issuerProfile(),
    ]);
    await putAll(StoreName.clinics, [solClinic({ personalPercentage: work.ratio })]);
    await putAll(StoreName.fiscalClinicProfiles, [clinicProfile()]);
    await putAll(StoreName.fiscalTaxRules, [taxRule(work.rule)]);
    // The optional third record shares kind and year with the first, a state that the drawn
    // databases of the other test exclude.
    await putAll(StoreName.fiscalInvoiceSeries, [
      invoiceSeries(),
      rectifyingSeries(),
      ...(work.secondSeries ? [invoiceSeries({ id: 'series-2026-bis', prefix: 'F2026', nextNumber: 1 })] : []),
    ]);
    await putAll(StoreName.treatments, [treatmentRecord('cleaning', 'Limpieza')]);
    // Normalised data, where a ratio of 1 is 100 %.
    await putAll(StoreName.settings, [{ id: 'app', value: { currency: 'EUR', encryptionEnabled: false, storageVersion: 3 } }]);
    const stamp = work.secondsOnly ? '2026-03-01T09:00:00Z' : '2026-03-01T09:00:00.000Z';
    // Put first, the large amount becomes activity a0 with sequence number 1.
    const amounts = work.bigAmount ? [{ amount: 25_000_000.5, labCost: 1_000 }, ...work.amounts] : work.amounts;
    await putAll(
      StoreName.activityRecords,
      amounts.map(({ amount, labCost }, index) =>
        withOptional(
          { amount, clinicId: 'sol', date: '2026-03-02', patientName: 'Paciente', treatmentId: 'cleaning', sequenceNumber: index + 1, id: `a${index}`, createdAt: stamp, updatedAt: stamp },
          { labCost },
        ),
      ),
    );
    // Merged after the device's own records are in place, so clinic and treatment already exist,
    // and before any issue, so the ledger works beside activities billed by an absent invoice.
    if (work.olderFile) {
      const service = TestBed.inject(LocalBackupService);
      await service.restore(await service.preview(olderFile()), 'merge');
    }
    // Issuing relies on the loaded configuration, so this follows the writes to the issuer, rule
    // and series stores.
    await TestBed.inject(FiscalConfigurationDataService).load();
    const ledger = TestBed.inject(FiscalInvoiceDataService);
    // Remembers corrected invoices across steps, since the stored list alone is filtered here only
    // by kind and a second correction of the same invoice must not be tried.
    const rectified = new Set<string>();
    // One minute between issues, so that the issue times order them.
    let now = Date.parse('2026-03-10T08:00:00.000Z');
    for (const step of work.steps) {
      now += 60_000;
      vi.setSystemTime(now);
      if (step.op === 'issue') {
        // Read again at each step, because a reissue returns activities to this list. The loose
        // comparison with null accepts a missing key and a key without a value alike.
        const pending = (await readAll<ActivityRecord>(StoreName.activityRecords)).filter((activity) => activity.fiscalInvoiceId == null);
        const ids = pending.slice(0, step.count).map((activity) => activity.id);
        // A step may ask for more than is pending: it then bills what is left, or does nothing
        // when there is nothing left.
        if (ids.length > 0) {
          await ledger.issueFromActivities(ids, '2026-03-10', march, { manualAdjustedBase: step.adjustedBase });
        }
      } else {
        const open = (await readAll<FiscalInvoice>(StoreName.fiscalInvoices)).filter(
          (invoice) => invoice.kind === 'ordinary' && !rectified.has(invoice.id),
        );
        // Takes the last open invoice in the order the store returns them, which need not be the
        // latest issued. Without one the step is skipped.
        const target = open.at(-1);
        if (target) {
          rectified.add(target.id);
          await ledger.issueFullRectification(target, 'Datos del cliente', step.followUp, '2026-03-10');
        }
      }
    }
    // A position beyond the number of invoices moves no times; the chain is then merely linked and
    // hashed again by the older rule.
    if (work.clockBackAt !== undefined) {
      const invoices = await readAll<FiscalInvoice>(StoreName.fiscalInvoices);
      await putAll(StoreName.fiscalInvoices, asBeforeTheTipLink(invoices, work.clockBackAt));
    }
    if (work.loweredNextNumber) {
      // Puts the first ordinary series back to number 1 although its invoices may have gone
      // further, which the backup must still accept.
      await putAll(StoreName.fiscalInvoiceSeries, [invoiceSeries({ nextNumber: 1 })]);
    }
  }

  /** The invoices that no other names as its previous record: the ends of the chain. */
  function chainEnds(invoices: readonly FiscalInvoice[]): FiscalInvoice[] {
    // Links of first invoices add undefined to the set, which matches no hash. An unbroken chain
    // has one end, a forked one several, an empty list none.
    const named = new Set(invoices.map((invoice) => invoice.previousRecordHash));
    return invoices.filter((invoice) => !named.has(invoice.recordHash));
  }

  it('restores what the application stored in both modes, and the next invoice links to the restored chain', async () => {
    const service = TestBed.inject(LocalBackupService);
    // Only Date is replaced: the run sets the clock itself, while real timers keep the
    // asynchronous storage work moving.
    vi.useFakeTimers({ toFake: ['Date'] });
    await fc.assert(
      fc.asyncProperty(ledgerWork, async (work) => {
        await emptyDatabase();
        await runLedger(work);
        const file = await service.create();
        const text = await file.blob.text();
        const original = JSON.parse(JSON.stringify(await snapshot()));

        await emptyDatabase();
        const preview = await service.preview(new File([text], file.fileName));
        await service.restore(preview, 'replace');
        expect(await snapshot()).toEqual(original);
        // Merging the same preview over its own result must add nothing, and the snapshot below
        // shows that it changes nothing either.
        const merged = await service.restore(preview, 'merge');
        expect(merged.createdActivities).toBe(0);
        expect(await snapshot()).toEqual(original);
        await emptyDatabase();
        // With nothing stored, a merge has to give the same database as a replace.
        await service.restore(preview, 'merge');
        expect(await snapshot()).toEqual(original);

        const pending = (await readAll<ActivityRecord>(StoreName.activityRecords)).filter((activity) => activity.fiscalInvoiceId == null);
        // If every activity is billed there is nothing left to issue, so such runs end with the
        // restore checks.
        if (pending.length > 0) {
          // The series form shows the first ordinary series of the year, beside a second one if restored data left
          // it, and saves it with a next number past its invoices; the next invoice then issues from it.
          const configuration = TestBed.inject(FiscalConfigurationDataService);
          await configuration.load();
          const shown = configuration.invoiceSeries().find((entry) => entry.kind === 'ordinary' && entry.year === 2026)!;
          // Matches on the series text printed on the invoice, not on the series identifier,
          // because number and text together form the identifier that must not repeat.
          const numbers = (original['fiscalInvoices'] as FiscalInvoice[]).filter((invoice) => invoice.series === shown.prefix).map((invoice) => invoice.number + 1);
          // If the series was set back to 1 and its highest invoice is 7, the list contains 8 and
          // 8 is saved. Without invoices the list is empty and the stored next number stands.
          const nextNumber = Math.max(shown.nextNumber, ...numbers);
          await configuration.saveInvoiceSeries({ id: shown.id, kind: 'ordinary', year: 2026, prefix: shown.prefix, nextNumber });
          // Computed from the snapshot before the new invoice is issued, which would itself become
          // an end.
          const ends = chainEnds(original['fiscalInvoices'] as FiscalInvoice[]).map((invoice) => invoice.recordHash);
          const next = await TestBed.inject(FiscalInvoiceDataService).issueFromActivities([pending[0].id], '2026-03-10', march);
          expect(next.identifier).toBe(`${shown.prefix}-${String(nextNumber).padStart(8, '0')}`);
          // Without earlier invoices the new one must have no link. Otherwise it has to name one
          // of the ends; which one is left open, since a forked chain offers several.
          expect(ends.length === 0 ? next.previousRecordHash : ends).toEqual(ends.length === 0 ? undefined : expect.arrayContaining([next.previousRecordHash]));
          // What it stored backs up and restores too.
          const again = await (await service.create()).blob.text();
          // Taken after the backup text and before the stores are emptied, so it includes the
          // invoice just issued and the series as saved.
          const afterwards = JSON.parse(JSON.stringify(await snapshot()));
          await emptyDatabase();
          await service.restore(await service.preview(new File([again], 'otra.json')), 'replace');
          expect(await snapshot()).toEqual(afterwards);
        }
      }),
      { numRuns: 40 },
    );
    vi.useRealTimers();
  }, 180_000);
});
