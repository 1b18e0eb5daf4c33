/*
 * Exercises the ledger checks of a restore with small hand-built records: a document judged alone,
 * a merge judged against stored records, and the choice of series a merge leaves out. Builders
 * fill in defaults that pass, so a row spells out just what it bends, and rows pair records with
 * the expected message, or null when the check must pass. The checks stop at the first fault in a
 * fixed order, so a row must be sound for the earlier checks to reach the one it targets. They are
 * synchronous and throw, which is why each call is wrapped in a function.
 */
import type { FiscalInvoice, FiscalInvoiceSeries } from '../core/records/fiscal-records';
import type { ActivityRecord } from '../core/records/records';
import {
  backupMessages,
  duplicateRestoredInvoiceMessage,
  invoiceLinksMessage,
  invoiceSeriesMessage,
  mergeDuplicateInvoiceMessage,
  mergeRectifiedTwiceMessage,
  mergeSeriesBehindMessage,
  mergeSeriesInUseMessage,
  rectificationTargetMessage,
  rectifiedTwiceMessage,
} from './backup-format';
import {
  assertDocumentKeepsLedger,
  assertMergeKeepsLedger,
  LedgerRecords,
  noLedgerRecords,
  seriesLeftOut,
} from './restore-checks';

/** Only what the checks read of an invoice. */
function invoice(id: string, previousRecordHash: string | undefined, fields: Partial<FiscalInvoice> = {}): FiscalInvoice {
  // The record hash derives from the id, so `invoice('b', 'hash-a')` follows invoice `a`, and an
  // undefined previous hash makes a first invoice. `fields` is spread last and can override any
  // default; the cast lets the remaining members stay absent.
  return {
    id,
    kind: 'ordinary',
    seriesId: 's-ord',
    series: '2026',
    invoiceDate: '2026-03-01',
    number: 1,
    identifier: `2026-${id}`,
    recordHash: `hash-${id}`,
    previousRecordHash,
    sourceActivityIds: [],
    ...fields,
  } as FiscalInvoice;
}

/**
 * `corrected` is the id of an invoice built with the default identifier: for `a` the correction
 * names `2026-a`. An invoice with another identifier would fail the document's rectification
 * check. A "reissue" frees the corrected invoice's activities, a "close" leaves them billed.
 */
function rectification(id: string, previous: string, corrected: string, followUp: 'close' | 'reissue', fields: Partial<FiscalInvoice> = {}) {
  return invoice(id, previous, {
    kind: 'rectifying',
    seriesId: 's-rect',
    series: 'R2026',
    identifier: `R2026-${id}`,
    correction: { correctedInvoiceId: corrected, correctedInvoiceIdentifier: `2026-${corrected}`, reason: 'Error', followUp },
    ...fields,
  });
}

/** Only what the checks read of an activity. */
function activity(id: string, fiscalInvoiceId?: string): ActivityRecord {
  // Without an invoice id the member is left out, which the checks read as a pending activity.
  return { id, ...(fiscalInvoiceId ? { fiscalInvoiceId } : {}) } as ActivityRecord;
}

function series(id: string, fields: Partial<FiscalInvoiceSeries> = {}): FiscalInvoiceSeries {
  // Next number 3 means that 1 and 2 count as given: a merge accepts those numbers for this series
  // and refuses 3 or higher. The document check does not read it.
  return { id, kind: 'ordinary', year: 2026, prefix: '2026', nextNumber: 3, active: true, ...fields } as FiscalInvoiceSeries;
}

/**
 * Activities and series default to empty, so a merge row lists just what the file adds.
 */
const records = (invoices: FiscalInvoice[], activities: ActivityRecord[] = [], seriesList: FiscalInvoiceSeries[] = []): LedgerRecords => ({
  invoices,
  activities,
  series: seriesList,
});

/** The two series that number a document's invoices. */
const documentSeries = () => [series('s-ord'), series('s-rect', { kind: 'rectifying', prefix: 'R2026' })];
/**
 * Both series are needed because the document check looks up each invoice's `seriesId`; without
 * them a row would stop at the series message before reaching the links.
 */
const documentRecords = (invoices: FiscalInvoice[], activities: ActivityRecord[] = []) => records(invoices, activities, documentSeries());

function expectCheck(check: () => void, message: string | null): void {
  if (message === null) {
    expect(check).not.toThrow();
  } else {
    // An `Error` instance compares the whole message, while a plain string would also accept a
    // message that merely contains it.
    expect(check).toThrowError(new Error(message));
  }
}

// Order of the checks here: identifiers, chain, rectification targets, second rectifications,
// series, then activity links.
describe('a document on its own', () => {
  it.each([
    ['one chain in any order', [invoice('c', 'hash-b'), invoice('a', undefined), invoice('b', 'hash-a')], null],
    ['no invoices', [], null],
    ['a chain forked by a clock set back', [invoice('a', undefined), invoice('b', 'hash-a'), invoice('c', 'hash-a'), invoice('d', 'hash-c')], null],
    ['two first invoices', [invoice('a', undefined), invoice('b', undefined)], backupMessages.brokenChain],
    ['no first invoice', [invoice('a', 'hash-b'), invoice('b', 'hash-a')], backupMessages.brokenChain],
    ['a loop beside the chain', [invoice('a', undefined), invoice('b', 'hash-c'), invoice('c', 'hash-b')], backupMessages.brokenChain],
    ['an invoice naming itself', [invoice('a', undefined), invoice('b', 'hash-b')], backupMessages.brokenChain],
    ['a link to no invoice', [invoice('a', undefined), invoice('b', 'hash-x')], backupMessages.brokenChain],
    ['two invoices with one hash', [invoice('a', undefined), invoice('b', 'hash-a', { recordHash: 'hash-a' })], backupMessages.brokenChain],
    ['two invoices with one identifier', [invoice('a', undefined), invoice('b', 'hash-a', { identifier: '2026-a' })], duplicateRestoredInvoiceMessage('2026-a')],
  ])('chain: %s', (_name, invoices, message) => {
    // These invoices list no activities, so the outcome rests on identifiers and chain. In the
    // forked row `b` and `c` both follow `a` and `d` follows `c`: four reached of four, accepted.
    // In the loop row only `a` is reached of three, so it is refused although each link names a
    // known hash.
    expectCheck(() => assertDocumentKeepsLedger(documentRecords(invoices)), message);
  });

  // A function, so that rows can vary the first invoice, which bills activity `x` by default.
  const first = (fields: Partial<FiscalInvoice> = {}) => invoice('a', undefined, { sourceActivityIds: ['x'], ...fields });
  // Links to `hash-b`, so a row using it needs a `b` between it and the first invoice, or the
  // chain check would fail first.
  const again = invoice('c', 'hash-b', { sourceActivityIds: ['x'] });

  // The message names the invoice that lists the activity, if there is one: with `x` marked `b`
  // but listed by `a`, the fault is reported on `2026-a`. When a "reissue" has freed `a` and `x`
  // is still marked with it, no invoice bills `x`, and the marked one is named instead. Billing
  // again after a "close" counts as twice, since `a` and `c` then both bill `x`.
  it.each<[string, FiscalInvoice[], ActivityRecord[], string | null]>([
    ['an activity billed by the invoice that lists it', [first()], [activity('x', 'a')], null],
    ['an invoice whose activity the workbook import cleared', [first()], [], null],
    ['an activity billed by an invoice an older file did not bring', [], [activity('x', 'gone')], null],
    ['an activity freed by a "reissue"', [first(), rectification('b', 'hash-a', 'a', 'reissue')], [activity('x')], null],
    ['an activity billed again after a "reissue"', [first(), rectification('b', 'hash-a', 'a', 'reissue'), again], [activity('x', 'c')], null],
    ['an activity kept by a "close"', [first(), rectification('b', 'hash-a', 'a', 'close')], [activity('x', 'a')], null],
    ['an invoice listing a pending activity', [first()], [activity('x')], invoiceLinksMessage('2026-a')],
    ['an activity billed by an invoice that does not list it', [first({ sourceActivityIds: [] })], [activity('x', 'a')], invoiceLinksMessage('2026-a')],
    ['an activity billed by a rectifying invoice', [first(), rectification('b', 'hash-a', 'a', 'close')], [activity('x', 'b')], invoiceLinksMessage('2026-a')],
    [
      'a "close" turned into a "reissue" while its activities stay billed',
      [first(), rectification('b', 'hash-a', 'a', 'reissue')],
      [activity('x', 'a')],
      invoiceLinksMessage('2026-a'),
    ],
    ['an activity billed again after a "close"', [first(), rectification('b', 'hash-a', 'a', 'close'), again], [activity('x', 'a')], backupMessages.billedTwice],
    ['an invoice listing one activity twice', [first({ sourceActivityIds: ['x', 'x'] })], [activity('x', 'a')], backupMessages.billedTwice],
    ['a rectification of no stored invoice', [first(), rectification('b', 'hash-a', 'z', 'close')], [activity('x', 'a')], rectificationTargetMessage('R2026-b')],
    [
      'a rectification naming another identifier',
      [first(), rectification('b', 'hash-a', 'a', 'close', { correction: { correctedInvoiceId: 'a', correctedInvoiceIdentifier: '2026-z', reason: 'E', followUp: 'close' } })],
      [activity('x', 'a')],
      rectificationTargetMessage('R2026-b'),
    ],
    [
      'a rectification that bills activities',
      [first(), rectification('b', 'hash-a', 'a', 'close', { sourceActivityIds: ['x'] })],
      [activity('x', 'a')],
      rectificationTargetMessage('R2026-b'),
    ],
    [
      'two rectifications of one invoice',
      [first(), rectification('b', 'hash-a', 'a', 'close'), rectification('c', 'hash-b', 'a', 'close', { number: 2 })],
      [activity('x', 'a')],
      rectifiedTwiceMessage('2026-a'),
    ],
  ])('links: %s', (_name, invoices, activities, message) => {
    expectCheck(() => assertDocumentKeepsLedger(documentRecords(invoices, activities)), message);
  });

  // Kind and year must match the series found by id, the year being the first four characters of
  // the invoice date: `2027-01-04` gives 2027 against a series of 2026. The prefix is not
  // compared.
  it.each<[string, Partial<FiscalInvoice>, string | null]>([
    ['its series', {}, null],
    ['a series the file does not hold', { seriesId: 's-made-up' }, invoiceSeriesMessage('2026-a')],
    ['a series of another year', { invoiceDate: '2027-01-04' }, invoiceSeriesMessage('2026-a')],
    ['a series of the other kind', { seriesId: 's-rect' }, invoiceSeriesMessage('2026-a')],
    // The series form may change a prefix after invoices were issued with the earlier one.
    ['its series, whose prefix was changed since', { series: 'VIEJO', identifier: 'VIEJO-a' }, null],
  ])('series: an invoice numbered by %s', (_name, fields, message) => {
    // A lone first invoice without activities satisfies the chain and link checks, leaving the
    // series lookup to decide.
    expectCheck(() => assertDocumentKeepsLedger(documentRecords([invoice('a', undefined, fields)])), message);
  });

  it('names the invoices as stored on this device when a backup checks itself', () => {
    // The wording is written out here, so a change to the device variant of the message shows up
    // in this test.
    expect(() => assertDocumentKeepsLedger(documentRecords([first()], [activity('x')]), 'device')).toThrowError(
      'La factura 2026-a guardada en este dispositivo no coincide con las actividades que factura.',
    );
    expect(() => assertDocumentKeepsLedger(documentRecords([invoice('a', undefined), invoice('b', undefined)]), 'device')).toThrowError(
      backupMessages.brokenChainStored,
    );
  });

  // With no invoices the chain check is skipped, since an empty set has no first invoice and would
  // otherwise be refused.
  it('keeps several series of one kind and year', () => {
    expect(() => assertDocumentKeepsLedger(records([], [], [series('s1'), series('s2', { prefix: 'F2026' })]))).not.toThrow();
  });
});

describe('a merge', () => {
  // Shared by the rows below, which works because the checks build new arrays and leave their
  // input alone. The chain ends at `hash-b`, so added invoices link there; `x` and `y` are billed
  // and `z` is pending.
  const stored = records(
    [invoice('a', undefined, { sourceActivityIds: ['x'] }), invoice('b', 'hash-a', { number: 2, sourceActivityIds: ['y'] })],
    [activity('x', 'a'), activity('y', 'b'), activity('z')],
    [series('s-ord')],
  );

  // The added invoice has number 3, so the stored series must be raised to 3 + 1 = 4.
  const raise2026 = { kindWord: 'ordinaria', year: 2026, prefix: '2026', nextNumber: 4 };

  // `added` holds what is not stored yet, so restoring the same records again is an empty set.
  // Default numbers may repeat a stored one, as the checks compare identifiers. The pending
  // message needs the activity to be stored here and unmarked, like `z`; other disagreements give
  // the general links message. A series is matched by id or by kind, year and prefix, so a made-up
  // `seriesId` does not get past the numbering check.
  it.each<[string, LedgerRecords, string | null]>([
    ['the same records again', records([], []), null],
    ['an invoice after the stored ones', records([invoice('c', 'hash-b', { number: 2, identifier: '2026-c' })]), null],
    ['an invoice for an activity it adds', records([invoice('c', 'hash-b', { sourceActivityIds: ['w'] })], [activity('w', 'c')]), null],
    ['an invoice for an activity still pending here', records([invoice('c', 'hash-b', { sourceActivityIds: ['z'] })]), backupMessages.mergePending],
    ['a "reissue" of a stored invoice whose activity is billed here', records([rectification('c', 'hash-b', 'b', 'reissue')]), backupMessages.mergeLinks],
    ['an activity billed by a stored invoice that does not list it', records([], [activity('w', 'a')]), backupMessages.mergeLinks],
    ['an invoice billing an activity a stored one bills', records([invoice('c', 'hash-b', { sourceActivityIds: ['y'] })]), backupMessages.mergeBilledTwice],
    ['an invoice the stored series has not numbered yet', records([invoice('c', 'hash-b', { number: 3 })]), mergeSeriesBehindMessage('2026-c', [raise2026])],
    [
      'an invoice the stored series of its prefix has not numbered yet, naming a made-up series',
      records([invoice('c', 'hash-b', { number: 3, seriesId: 's-made-up' })]),
      mergeSeriesBehindMessage('2026-c', [raise2026]),
    ],
    ['a stored identifier', records([invoice('c', 'hash-b', { identifier: '2026-b' })]), mergeDuplicateInvoiceMessage('2026-b')],
    ['a second chain', records([invoice('c', undefined)]), backupMessages.mergeChain],
    ['another device\'s series of a stored kind and year, with no invoices', records([], [], [series('s-new', { prefix: 'F2026' })]), null],
    [
      'invoices of another series of a stored kind and year',
      records([invoice('c', 'hash-b', { seriesId: 's-new', series: 'F2026', identifier: 'F2026-c' })], [], [series('s-new', { prefix: 'F2026' })]),
      mergeSeriesInUseMessage('ordinaria', 2026),
    ],
    [
      'invoices with the prefix of another series of a stored kind and year',
      records([invoice('c', 'hash-b', { seriesId: 's-ord', series: 'F2026', identifier: 'F2026-c' })], [], [series('s-new', { prefix: 'F2026' })]),
      mergeSeriesInUseMessage('ordinaria', 2026),
    ],
    ['a series of another year', records([], [], [series('s-new', { year: 2027 })]), null],
  ])('%s', (_name, added, message) => {
    expectCheck(() => assertMergeKeepsLedger(stored, added), message);
  });

  it('adds two series of one kind and year onto an empty device', () => {
    // A series is left out only against stored ones, so two added series of one kind and year do
    // not exclude each other.
    expect(() => assertMergeKeepsLedger(noLedgerRecords, records([], [], [series('s1'), series('s2')]))).not.toThrow();
  });

  it('leaves alone what the stored records already got wrong among themselves', () => {
    // Three faults at once: two first invoices, one identifier twice, and `x` listed by `a` but
    // pending.
    const broken = records(
      [invoice('a', undefined, { sourceActivityIds: ['x'] }), invoice('b', undefined, { identifier: '2026-a' })],
      [activity('x')],
    );
    // Passes because the repeated identifier involves no added invoice, the link fault is already
    // among the stored ones, and the chain is not examined when no invoice is added.
    expect(() => assertMergeKeepsLedger(broken, records([], [activity('w')]))).not.toThrow();
    // One added invoice brings the chain check over the joined set, where the two stored first
    // invoices now count.
    expect(() => assertMergeKeepsLedger(broken, records([invoice('c', 'hash-b')]))).toThrowError(backupMessages.mergeChain);
  });

  it('refuses a rectification of an invoice that this device has already rectified', () => {
    // Both rectifications follow `hash-b`. That fork is accepted, so the refusal comes from the
    // second correction of `a`.
    const rectified = records([...stored.invoices, rectification('r', 'hash-b', 'a', 'close')], [...stored.activities], [...stored.series]);
    // The other phone rectified it in the next year, with a rectifying series of its own.
    const added = records([rectification('s', 'hash-b', 'a', 'close', { identifier: 'R2027-s', invoiceDate: '2027-01-04' })], [], [
      series('s-rect-2027', { kind: 'rectifying', year: 2027, prefix: 'R2027' }),
    ]);
    expectCheck(() => assertMergeKeepsLedger(rectified, added), mergeRectifiedTwiceMessage('2026-a'));
  });

  describe('past the stored numbering', () => {
    // Next number 1 means nothing issued yet, so an added invoice with number 1 is already past
    // it.
    const rectifying2027 = series('s-r2027', { kind: 'rectifying', year: 2027, prefix: 'R2027', nextNumber: 1 });
    // Copies the lists on each call, so a test can extend or replace the series without touching
    // the shared records.
    const device = (extra: FiscalInvoiceSeries[] = []) =>
      records([...stored.invoices], [...stored.activities], [...stored.series, rectifying2027, ...extra]);
    // The other device rectified 2026-a in January as R2027-00000001.
    const rectified = rectification('r', 'hash-b', 'a', 'close', {
      seriesId: 's-r2027', series: 'R2027', identifier: 'R2027-00000001', invoiceDate: '2027-01-04', number: 1,
    });
    const replaceSentence = 'También puedes restaurarla con «Reemplazar», que elimina los datos de este dispositivo y deja solo los de la copia.';

    // Messages are spelled out in full to pin the wording and the computed numbers. With added
    // invoices 3 and 5, the first one behind is named, yet the series is raised past the highest:
    // 5 + 1 = 6. Two stored series of one kind and year yield no raise at all, which leaves
    // replacing as the sole advice.
    it.each<[string, FiscalInvoiceSeries[], FiscalInvoice[], string]>([
      [
        'one series behind: its next number, and where to raise it, come first',
        [],
        [rectified],
        'La factura R2027-00000001 de la copia tiene un número al que la numeración de este dispositivo aún no ha llegado. ' +
          'Para traerla, sube el «Próximo número» de la numeración rectificativa «R2027» del año 2027 a 2 en ' +
          '«Ajustes» › «Datos fiscales» › «Numeración anual» y vuelve a restaurar la copia. ' + replaceSentence,
      ],
      [
        'two series behind: each with the number past its highest invoice',
        [],
        [
          invoice('c', 'hash-b', { number: 3, identifier: '2026-00000003' }),
          invoice('d', 'hash-c', { number: 5, identifier: '2026-00000005' }),
          { ...rectified, previousRecordHash: 'hash-d' },
        ],
        'La factura 2026-00000003 de la copia tiene un número al que la numeración de este dispositivo aún no ha llegado. ' +
          'Para traerla, sube el «Próximo número» de la numeración ordinaria «2026» del año 2026 a 6 y el de la ' +
          'numeración rectificativa «R2027» del año 2027 a 2 en «Ajustes» › «Datos fiscales» › «Numeración anual» y ' +
          'vuelve a restaurar la copia. ' + replaceSentence,
      ],
      [
        'another stored series of that kind and year, which the settings page may edit instead: «Reemplazar» only',
        [series('s-r2027-b', { kind: 'rectifying', year: 2027, prefix: 'RB2027', nextNumber: 1 })],
        [rectified],
        'La factura R2027-00000001 de la copia tiene un número al que la numeración de este dispositivo aún no ha llegado. ' +
          'Para traerla, restaura la copia con «Reemplazar», que elimina los datos de este dispositivo y deja solo los de la copia.',
      ],
    ])('%s', (_name, extraSeries, invoices, message) => {
      const here = device(extraSeries);
      const added = records(invoices);
      expectCheck(() => assertMergeKeepsLedger(here, added), message);
    });

    it('lets the merge through once the series are raised to the numbers it names', () => {
      // Number 5 skips 3 and 4, which the merge accepts: it compares with the next number and does
      // not look for gaps.
      const added = records([invoice('c', 'hash-b', { number: 5, identifier: '2026-00000005' }), { ...rectified, previousRecordHash: 'hash-c' }]);
      // Raises to exactly the numbers in the message: 5 is below 6 and 1 is below 2, so neither
      // invoice is behind any more.
      const raised = device().series.map((entry) => ({ ...entry, nextNumber: entry.id === 's-ord' ? 6 : entry.id === 's-r2027' ? 2 : entry.nextNumber }));
      // Without the raise the same records must fail and name both numbers, which ties the advice
      // to the values used above.
      expect(() => assertMergeKeepsLedger(device(), added)).toThrowError(/a 6 y el de la numeración rectificativa «R2027» del año 2027 a 2 /);
      expect(() => assertMergeKeepsLedger({ ...device(), series: raised }, added)).not.toThrow();
    });
  });

  it('leaves out only the series of a stored kind and year', () => {
    // A different prefix does not save it: the comparison uses kind and year, here ordinary and
    // 2026 as in the stored series.
    const own = series('s-own', { prefix: 'B2026' });
    const later = series('s-2027', { year: 2027 });
    // Shares the year 2026 with the stored series but not its kind, so it stays in.
    const rectifying = series('s-r', { kind: 'rectifying' });
    expect(seriesLeftOut(stored.series, [own, later, rectifying])).toEqual([own]);
  });
});
