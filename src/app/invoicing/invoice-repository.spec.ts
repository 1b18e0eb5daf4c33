/*
 * Exercises the invoice repository against stored data: numbering, hashing, chaining, links to
 * activities, refusals and concurrent issues. Each test starts from a freshly seeded ledger and a
 * fixed clock, builds a request with one of the two helpers, issues it, then reads the ledger back
 * to compare. Hashes are recomputed by a separate serialiser and Node's crypto, so an error in the
 * application's own hashing cannot confirm itself. Refusal tests compare the whole ledger before
 * and after, because a rejected issue must leave no trace. Tests that need distinct issue times
 * move the clock by hand.
 */
import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  clinicProfile,
  firstActivities,
  invoiceSeries,
  issuerProfile,
  ledgerState,
  pendingActivity,
  rectifyingSeries,
  seedFirstIssue,
  taxRule,
} from '../../testing/invoicing-fixtures';
import { putAll } from '../../testing/local-db';
import type { FiscalInvoice } from '../core/records/fiscal-records';
import type { ActivityRecord } from '../core/records/records';
import { LocalDatabase } from '../core/storage/local-database';
import { StoreName } from '../core/storage/store-names';
import { InvoiceRepository } from './invoice-repository';
import {
  fullRectificationRequest,
  OrdinaryIssueRequest,
  ordinaryIssueRequest,
  RectifyingIssueRequest,
} from './invoice-requests';
import { createIssuerSnapshot, createRecipientSnapshot } from './invoice-snapshots';

/**
 * The declared type gives the recursive arrow below its return type, which TypeScript cannot infer
 * from a function that refers to itself.
 */
type Canonical = (value: unknown) => string;

/** The test's own canonical serialiser, written apart from the application's. */
const referenceCanonical: Canonical = (value) => {
  // An undefined member stays in the text as a bare word, so `{ b: 1, a: undefined }` becomes
  // `{"a":undefined,"b":1}`. Dropping it, as JSON.stringify does, would give a different hash for
  // a first invoice, whose `previousRecordHash` is present but undefined.
  if (value === undefined) return 'undefined';
  if (value === null || typeof value === 'boolean') return String(value);
  // NaN and the infinities have no JSON form and become `null`, as JSON.stringify writes them.
  if (typeof value === 'number') return Number.isFinite(value) ? JSON.stringify(value) : 'null';
  if (typeof value === 'string') return JSON.stringify(value);
  // Array order is kept, since the order of lines and activity ids is part of what is hashed.
  if (Array.isArray(value)) return '[' + value.map((item) => referenceCanonical(item)).join(',') + ']';
  // Names are ordered by plain string comparison, not by locale, so the text depends neither on
  // the order in which members were added nor on the machine's language.
  const entries = Object.entries(value as object).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return '{' + entries.map(([name, item]) => JSON.stringify(name) + ':' + referenceCanonical(item)).join(',') + '}';
};

interface NodeHash {
  update(text: string, encoding: 'utf8'): NodeHash;
  digest(encoding: 'hex'): string;
}

/** Node's own crypto module, reached at run time so that the browser build never sees it. */
const nodeCrypto = (
  globalThis as unknown as {
    process: { getBuiltinModule(name: 'node:crypto'): { createHash(algorithm: 'sha256'): NodeHash } };
  }
).process.getBuiltinModule('node:crypto');

/** The hash recomputed with Node's crypto over the stored record less its hash and local record. */
function recomputedHash(invoice: FiscalInvoice): string {
  // The repository computes the hash before it adds these two members, and the QR text in the
  // local record contains the hash itself. Every other member stays in, so a change to any of them
  // after hashing makes the comparison fail.
  const { recordHash: _hash, localFiscalRecord: _record, ...hashed } = invoice;
  return nodeCrypto.createHash('sha256').update(referenceCanonical(hashed), 'utf8').digest('hex');
}

/**
 * The lines and totals come from the activities given, at a ratio of 0.35, and the overrides are
 * laid on top without recalculating anything. A test can therefore spoil one member and leave the
 * rest consistent.
 */
function ordinaryRequest(activities: readonly ActivityRecord[], overrides: Partial<OrdinaryIssueRequest> = {}): OrdinaryIssueRequest {
  return {
    ...ordinaryIssueRequest({
      activities,
      seriesId: 'series-2026',
      invoiceDate: '2026-03-10',
      servicePeriod: { startDate: '2026-03-01', endDate: '2026-03-10' },
      issuer: createIssuerSnapshot(issuerProfile()),
      recipient: createRecipientSnapshot(clinicProfile()),
      rule: taxRule(),
      ratio: 0.35,
      manualAdjustedBase: undefined,
    }),
    ...overrides,
  };
}

/**
 * The overrides replace whole members. A test that changes one part of `correction` has to spread
 * the original correction first, or the other parts are lost.
 */
function rectifyingRequest(
  invoice: FiscalInvoice,
  followUp: 'close' | 'reissue',
  overrides: Partial<RectifyingIssueRequest> = {},
): RectifyingIssueRequest {
  return { ...fullRectificationRequest(invoice, 'series-r2026', 'Importe erróneo', followUp, '2026-03-10'), ...overrides };
}

describe('InvoiceRepository', () => {
  let repository: InvoiceRepository;

  beforeEach(async () => {
    // Only Date is faked. Timers stay real, so asynchronous storage work that relies on them can
    // still finish while the clock stands still.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-10T10:00:00.000Z'));
    TestBed.configureTestingModule({});
    repository = TestBed.inject(InvoiceRepository);
    // The third activity is seeded beside the first two so that tests have one to leave untouched
    // or to bill separately. At 0.35 its 50 gives a base of 17.50.
    await seedFirstIssue([
      ...firstActivities(),
      pendingActivity({ id: 'a3', date: '2026-03-06', amount: 50, sequenceNumber: 3 }),
    ]);
  });

  // Without this the fixed clock would carry over into whatever runs next in the same environment.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('numbers, hashes and links the first invoice in one write', async () => {
    const [a1, a2] = firstActivities();
    const invoice = await repository.issue(ordinaryRequest([a1, a2]));
    const { invoices, series, activities } = await ledgerState();

    // The returned invoice and the stored one must match, and there must be exactly one.
    expect(invoices).toEqual([invoice]);
    const stored = invoices[0];
    // The total is the base plus VAT less withholding: 39.67 + 8.33 - 5.95 = 42.05. The number 7
    // is the series' next number as seeded, padded to eight digits in the identifier.
    expect(stored).toMatchObject({
      kind: 'ordinary',
      status: 'local-issued',
      series: '2026',
      number: 7,
      identifier: '2026-00000007',
      createdAt: '2026-03-10T10:00:00.000Z',
      localIssuedAt: '2026-03-10T10:00:00.000Z',
      totals: { base: 39.67, vat: 8.33, withholding: 5.95, total: 42.05 },
    });
    // `toEqual` and similar matchers treat an undefined member like an absent one, so `in` is used
    // to tell them apart. The key must survive storage because it is part of the hashed text.
    expect('previousRecordHash' in stored && stored.previousRecordHash === undefined).toBe(true);
    // The requested adjustment is an input only: the repository strips it from the record, and
    // writes `manualBaseAdjustment` only when the amount differs from the calculated base.
    expect('manualAdjustedBase' in stored).toBe(false);
    expect('manualBaseAdjustment' in stored).toBe(false);
    expect(stored.recordHash).toMatch(/^[0-9a-f]{64}$/);
    expect(stored.recordHash).toBe(recomputedHash(stored));
    // The QR text carries the total in cents, 42.05 as 4205, and ends with the record hash, which
    // is why this record can only be built once the hash is known.
    expect(stored.localFiscalRecord).toEqual({
      schemaVersion: 'tervalia-local-sif-v1',
      recordType: 'issuance',
      generatedAt: '2026-03-10T10:00:00.000Z',
      systemName: 'Tervalia',
      systemVersion: '1.0.0',
      qrPayload: `TERVALIA-LOCAL-V1|2026-00000007|2026-03-10|12345678Z|B12345678|4205|${stored.recordHash}`,
    });
    // Issuing number 7 moves the series on to 8 in the same transaction, with the invoice's own
    // timestamp.
    expect(series.find((entry) => entry.id === 'series-2026')).toMatchObject({
      nextNumber: 8,
      updatedAt: '2026-03-10T10:00:00.000Z',
    });
    for (const id of ['a1', 'a2']) {
      expect(activities.find((activity) => activity.id === id)).toMatchObject({
        fiscalInvoiceId: invoice.id,
        fiscalInvoiceHistoryIds: [invoice.id],
        updatedAt: '2026-03-10T10:00:00.000Z',
      });
    }
    // An activity outside the request must not be linked, even though it is pending in the same
    // ledger.
    expect(activities.find((activity) => activity.id === 'a3')?.fiscalInvoiceId).toBeUndefined();
  });

  it('chains every kind and series, rectifies with "close" once and keeps the activities billed', async () => {
    // Relies on the ledger returning the activities in the order a1, a2, a3.
    const [a1, a2, a3] = (await ledgerState()).activities;
    const first = await repository.issue(ordinaryRequest([a1, a2]));
    vi.setSystemTime(new Date('2026-03-10T10:05:00.000Z'));
    const second = await repository.issue(ordinaryRequest([a3]));
    vi.setSystemTime(new Date('2026-03-10T10:10:00.000Z'));
    const rectifying = await repository.issue(rectifyingRequest(second, 'close'));

    expect(second.identifier).toBe('2026-00000008');
    // The chain follows the order of issue across the whole ledger. The rectification below is
    // number 1 of its own series, yet it links to number 8 of the ordinary one.
    expect(second.previousRecordHash).toBe(first.recordHash);
    // The amounts are those of the second invoice with the sign turned: -17.50 - 3.68 + 2.63 =
    // -18.55. It names no source activities, since a rectification may not bill any.
    expect(rectifying).toMatchObject({
      kind: 'rectifying',
      identifier: 'R2026-00000001',
      previousRecordHash: second.recordHash,
      sourceActivityIds: [],
      totals: { base: -17.5, vat: -3.68, withholding: -2.63, total: -18.55 },
      localFiscalRecord: { recordType: 'rectification' },
    });
    // Counting from 0, the sixth part of the QR text is the total in cents, here with its minus
    // sign.
    expect(rectifying.localFiscalRecord.qrPayload.split('|')[5]).toBe('-1855');

    const state = await ledgerState();
    for (const invoice of state.invoices) {
      // Checked after all three issues, so it also shows that a later issue or a rectification
      // does not alter an invoice already stored.
      expect(recomputedHash(invoice)).toBe(invoice.recordHash);
    }
    // With "close" the activity still points at the invoice it was billed on, so it cannot be
    // billed again. The second invoice's id is met twice when the history is built, once in the
    // old history and once as the current link, and is kept once.
    expect(state.activities.find((activity) => activity.id === 'a3')).toMatchObject({
      fiscalInvoiceId: second.id,
      fiscalInvoiceHistoryIds: [second.id, rectifying.id],
    });
    // Each series counts alone: 7 and 8 are used in the ordinary one and 1 in the rectifying one.
    expect(state.series.map((series) => [series.id, series.nextNumber])).toEqual([
      ['series-2026', 9],
      ['series-r2026', 2],
    ]);

    // The corrected invoice keeps its `local-issued` status. The refusal comes from finding a
    // stored invoice whose correction already names it, so asking for the other follow-up makes no
    // difference.
    await expect(repository.issue(rectifyingRequest(second, 'reissue'))).rejects.toThrow(
      'La factura que se quiere rectificar ya no está disponible.',
    );
    expect(await ledgerState()).toEqual(state);
  });

  it('with "reissue" frees the activities, keeping both invoices in their history', async () => {
    const [a1, a2] = (await ledgerState()).activities;
    const invoice = await repository.issue(ordinaryRequest([a1, a2]));
    vi.setSystemTime(new Date('2026-03-10T10:05:00.000Z'));
    const rectifying = await repository.issue(rectifyingRequest(invoice, 'reissue'));

    const { activities } = await ledgerState();
    for (const id of ['a1', 'a2']) {
      const activity = activities.find((entry) => entry.id === id) as ActivityRecord;
      // The link is set to undefined rather than deleted. The repository tests for null or
      // undefined, so the activity counts as not billed.
      expect('fiscalInvoiceId' in activity && activity.fiscalInvoiceId === undefined).toBe(true);
      expect(activity.fiscalInvoiceHistoryIds).toEqual([invoice.id, rectifying.id]);
    }

    vi.setSystemTime(new Date('2026-03-10T10:10:00.000Z'));
    // Taken from the ledger as it stands after the rectification, so the request starts from the
    // freed records and their history.
    const freed = activities.filter((activity) => activity.id === 'a1' || activity.id === 'a2');
    const reissued = await repository.issue(ordinaryRequest(freed));
    // The rectification took its number from the other series, so the ordinary one goes from 7
    // straight to 8.
    expect(reissued.identifier).toBe('2026-00000008');
    const again = (await ledgerState()).activities.find((entry) => entry.id === 'a1');
    // A history only grows: the original, its rectification and the new invoice, in order of
    // issue.
    expect(again?.fiscalInvoiceHistoryIds).toEqual([invoice.id, rectifying.id, reissued.id]);
  });

  describe('refuses atomically', () => {
    // Each case gives a title, a function that prepares the ledger and returns the request, and
    // the expected message. The functions run inside the test, after seeding, so what they store
    // is not overwritten by the seed.
    const cases: [string, () => Promise<OrdinaryIssueRequest | RectifyingIssueRequest>, string][] = [
      [
        'a series of 2025 for an invoice of 2026-01-02',
        async () => {
          // The year of the series is compared with the first four characters of the invoice date,
          // 2025 against 2026.
          await putAll(StoreName.fiscalInvoiceSeries, [invoiceSeries({ id: 'series-2025', year: 2025, prefix: '2025' })]);
          return ordinaryRequest(firstActivities(), { seriesId: 'series-2025', invoiceDate: '2026-01-02' });
        },
        'La serie debe corresponder al año de la factura.',
      ],
      [
        'a series with a fractional next number',
        async () => {
          // A fractional number is caught when the series is checked, before any identifier is
          // formatted from it.
          await putAll(StoreName.fiscalInvoiceSeries, [invoiceSeries({ nextNumber: 1.5 })]);
          return ordinaryRequest(firstActivities());
        },
        'La serie seleccionada no está disponible.',
      ],
      [
        'a series with a blank prefix',
        async () => {
          await putAll(StoreName.fiscalInvoiceSeries, [invoiceSeries({ prefix: '   ' })]);
          return ordinaryRequest(firstActivities());
        },
        'La serie seleccionada no está disponible.',
      ],
      [
        'a series whose prefix is only invisible format characters',
        async () => {
          // A zero-width space is not whitespace to `trim`, so a check built on `trim` alone would
          // accept this prefix.
          await putAll(StoreName.fiscalInvoiceSeries, [invoiceSeries({ prefix: '\u200b' })]);
          return ordinaryRequest(firstActivities());
        },
        'La serie seleccionada no está disponible.',
      ],
      [
        'a stored series prefix that the PDF cannot show',
        async () => {
          // This prefix is not blank, so the series passes validation. The refusal comes later,
          // once the identifier has been built from it and checked as PDF text.
          await putAll(StoreName.fiscalInvoiceSeries, [invoiceSeries({ prefix: '2026🦷' })]);
          return ordinaryRequest(firstActivities());
        },
        'El PDF no puede mostrar algunos caracteres del número de factura.',
      ],
      [
        'an issuer name that the PDF cannot show',
        async () => {
          const request = ordinaryRequest(firstActivities());
          // Only the copy of the issuer inside the request is changed, and that copy is what would
          // be printed.
          return { ...request, issuer: { ...request.issuer, legalName: 'Ana 😀 López' } };
        },
        'El PDF no puede mostrar algunos caracteres del nombre fiscal.',
      ],
      [
        'an inactive series',
        async () => {
          await putAll(StoreName.fiscalInvoiceSeries, [invoiceSeries({ active: false })]);
          return ordinaryRequest(firstActivities());
        },
        'La serie seleccionada no está disponible.',
      ],
      [
        'a missing series',
        async () => ordinaryRequest(firstActivities(), { seriesId: 'nowhere' }),
        'La serie seleccionada no está disponible.',
      ],
      [
        'a rectifying series for an ordinary invoice',
        async () => ordinaryRequest(firstActivities(), { seriesId: 'series-r2026' }),
        'La serie no corresponde al tipo de factura.',
      ],
      [
        'an activity already invoiced',
        async () => {
          const [a1, a2] = firstActivities();
          // The request is built from the clean fixture while the stored activity is already
          // linked, so the refusal has to come from what the transaction reads.
          await putAll(StoreName.activityRecords, [{ ...a2, fiscalInvoiceId: 'elsewhere' }]);
          return ordinaryRequest([a1, a2]);
        },
        'Una de las actividades seleccionadas ya está facturada.',
      ],
      [
        'an activity marked not billable',
        async () => {
          const [a1, a2] = firstActivities();
          await putAll(StoreName.activityRecords, [{ ...a2, billingExclusion: { markedAt: '2026-03-09T10:00:00.000Z' } }]);
          return ordinaryRequest([a1, a2]);
        },
        'Selecciona actividades válidas para facturar.',
      ],
      [
        'a missing activity',
        async () => ordinaryRequest([...firstActivities(), pendingActivity({ id: 'gone' })]),
        'Una de las actividades seleccionadas ya no existe.',
      ],
      [
        'an activity given twice',
        async () => {
          const [a1] = firstActivities();
          // Two ids and two lines agree in number, so the count check passes and the check for
          // repeats has to catch it.
          return ordinaryRequest([a1, a1]);
        },
        'Una actividad solo puede facturarse una vez.',
      ],
      [
        'fewer lines than activities',
        async () => {
          const request = ordinaryRequest(firstActivities());
          // Two activity ids against one line. The repository answers with the same message as for
          // an empty selection.
          return { ...request, lines: request.lines.slice(1) };
        },
        'Selecciona al menos una actividad para emitir.',
      ],
      [
        'no activities',
        async () => ordinaryRequest([]),
        'Selecciona al menos una actividad para emitir.',
      ],
      [
        'a period that ends before it starts',
        async () => ordinaryRequest(firstActivities(), { servicePeriod: { startDate: '2026-03-11', endDate: '2026-03-10' } }),
        'El período de facturación no es válido.',
      ],
      [
        'an adjusted base of 4.355',
        async () => ordinaryRequest(firstActivities(), { manualAdjustedBase: 4.355 }),
        'La base ajustada debe ser un importe EUR válido con un máximo de dos decimales.',
      ],
      [
        'a negative adjusted base',
        async () => ordinaryRequest(firstActivities(), { manualAdjustedBase: -1 }),
        'La base ajustada debe ser un importe EUR válido con un máximo de dos decimales.',
      ],
      [
        'an identifier already stored',
        async () => {
          // Billing a3 uses number 7 and leaves a1 and a2 free. Setting the series back to 7 then
          // makes the next issue reach the identifier check, where billing the same activities
          // again would have been refused earlier.
          const a3 = pendingActivity({ id: 'a3', date: '2026-03-06', amount: 50, sequenceNumber: 3 });
          const existing = { ...(await TestBed.inject(InvoiceRepository).issue(ordinaryRequest([a3]))) };
          await putAll(StoreName.fiscalInvoiceSeries, [invoiceSeries({ nextNumber: existing.number })]);
          return ordinaryRequest(firstActivities());
        },
        'Ya existe la factura 2026-00000007.',
      ],
    ];

    it.each(cases)('%s', async (_case, prepare, message) => {
      const request = await prepare();
      // The snapshot is taken after the preparation, so the comparison sees only what the refused
      // issue did.
      const before = await ledgerState();
      await expect(repository.issue(request)).rejects.toThrow(message);
      expect(await ledgerState()).toEqual(before);
    });

    // These functions also receive an invoice already issued over a1 and a2, so each case starts
    // from a valid rectification and spoils one thing.
    const rectifyingCases: [string, (invoice: FiscalInvoice) => Promise<RectifyingIssueRequest>, string][] = [
      [
        'an invoice that is not stored',
        async (invoice) =>
          rectifyingRequest(invoice, 'close', {
            correction: { ...rectifyingRequest(invoice, 'close').correction, correctedInvoiceId: 'nowhere' },
          }),
        'La factura que se quiere rectificar ya no está disponible.',
      ],
      [
        'a reference that is not the invoice identifier',
        async (invoice) =>
          rectifyingRequest(invoice, 'close', {
            correction: { ...rectifyingRequest(invoice, 'close').correction, correctedInvoiceIdentifier: '2026-00000099' },
          }),
        'La referencia de la factura rectificada no es válida.',
      ],
      [
        'a blank reason',
        async (invoice) =>
          rectifyingRequest(invoice, 'close', { correction: { ...rectifyingRequest(invoice, 'close').correction, reason: '  ' } }),
        'Indica el motivo de la rectificación.',
      ],
      [
        'a reason of a word joiner and a zero-width joiner',
        async (invoice) =>
          rectifyingRequest(invoice, 'close', {
            correction: { ...rectifyingRequest(invoice, 'close').correction, reason: '\u2060\u200d' },
          }),
        'Indica el motivo de la rectificación.',
      ],
      [
        'a reason that the PDF cannot show',
        async (invoice) =>
          rectifyingRequest(invoice, 'close', {
            correction: { ...rectifyingRequest(invoice, 'close').correction, reason: 'Importe 💶' },
          }),
        'El PDF no puede mostrar algunos caracteres del motivo de la rectificación.',
      ],
      [
        'activities billed again',
        async (invoice) => rectifyingRequest(invoice, 'close', { sourceActivityIds: ['a3'] }),
        'Una factura rectificativa no puede volver a facturar actividades.',
      ],
      [
        'activities no longer billed by the invoice',
        async (invoice) => {
          const [a1] = (await ledgerState()).activities;
          // The invoice still lists a1, but the stored activity no longer points back at it. Both
          // sides must agree before a rectification is accepted.
          await putAll(StoreName.activityRecords, [{ ...a1, fiscalInvoiceId: undefined }]);
          return rectifyingRequest(invoice, 'close');
        },
        'Las actividades de la factura original ya no están disponibles para rectificar.',
      ],
      [
        'activities that are gone',
        async (invoice) => {
          // A deleted activity also fails to point at the invoice, so the repository checks for
          // missing ones first to give this message rather than the one of the case above.
          await TestBed.inject(LocalDatabase).write(StoreName.activityRecords, async (store) => {
            store.delete('a1');
          });
          return rectifyingRequest(invoice, 'close');
        },
        'No se pudieron recuperar las actividades de la factura original.',
      ],
      [
        'an ordinary series',
        async (invoice) => rectifyingRequest(invoice, 'close', { seriesId: 'series-2026' }),
        'La serie no corresponde al tipo de factura.',
      ],
      [
        'a rectifying series with a fractional next number',
        async (invoice) => {
          await putAll(StoreName.fiscalInvoiceSeries, [rectifyingSeries({ nextNumber: 2.5 })]);
          return rectifyingRequest(invoice, 'close');
        },
        'La serie seleccionada no está disponible.',
      ],
    ];

    it.each(rectifyingCases)('a rectification with %s', async (_case, prepare, message) => {
      // Issued through the repository, so the snapshot below already contains this invoice and its
      // links, and the refused rectification must leave them unchanged.
      const invoice = await repository.issue(ordinaryRequest(firstActivities()));
      const request = await prepare(invoice);
      const before = await ledgerState();
      await expect(repository.issue(request)).rejects.toThrow(message);
      expect(await ledgerState()).toEqual(before);
    });
  });

  describe('adjusted base', () => {
    it('stores the adjustment beside the calculated totals', async () => {
      const invoice = await repository.issue(ordinaryRequest(firstActivities(), { manualAdjustedBase: 100 }));
      // The adjusted base of 100 is only recorded. Totals keep the calculated 39.67, and the QR
      // text below still carries 4205.
      expect(invoice.totals).toEqual({ base: 39.67, vat: 8.33, withholding: 5.95, total: 42.05 });
      expect(invoice.manualBaseAdjustment).toEqual({
        calculatedBase: 39.67,
        adjustedBase: 100,
        adjustedAt: invoice.localIssuedAt,
      });
      expect(invoice.localFiscalRecord.qrPayload.split('|')[5]).toBe('4205');
      // The adjustment is not among the members removed before recomputing, so this shows that the
      // hash covers it.
      expect(recomputedHash(invoice)).toBe(invoice.recordHash);
    });

    // 39.67 is exactly the calculated base, so there is nothing to record, the same as when no
    // amount is given.
    it.each([[39.67], [undefined]])('stores no adjustment for %s', async (manualAdjustedBase) => {
      const invoice = await repository.issue(ordinaryRequest(firstActivities(), { manualAdjustedBase }));
      expect('manualBaseAdjustment' in invoice).toBe(false);
      expect('manualAdjustedBase' in invoice).toBe(false);
    });

    // In floating point 0.29 * 100 and 4.35 * 100 fall just below 29 and 435, so a check that
    // multiplies and expects a whole number would refuse them. Zero must count as a given amount,
    // not as a missing one.
    it.each([[0.29], [4.35], [0]])('accepts %s', async (manualAdjustedBase) => {
      const invoice = await repository.issue(ordinaryRequest(firstActivities(), { manualAdjustedBase }));
      expect(invoice.manualBaseAdjustment?.adjustedBase).toBe(manualAdjustedBase);
    });
  });

  it('links to the chain\'s tip when the clock went back between two issues, so the chain never forks', async () => {
    const [a1, a2, a3] = (await ledgerState()).activities;
    const first = await repository.issue(ordinaryRequest([a1]));
    // The second invoice is stamped 09:00 and the third 09:30, both before the first at 10:00.
    // Choosing the latest timestamp would link the third to the first, which the second already
    // links to.
    vi.setSystemTime(new Date('2026-03-10T09:00:00.000Z'));
    const second = await repository.issue(ordinaryRequest([a2]));
    vi.setSystemTime(new Date('2026-03-10T09:30:00.000Z'));
    const third = await repository.issue(ordinaryRequest([a3]));

    expect(second.previousRecordHash).toBe(first.recordHash);
    expect(third.previousRecordHash).toBe(second.recordHash);
  });

  it('lists the invoices latest first', async () => {
    const [a1, a2, a3] = (await ledgerState()).activities;
    const first = await repository.issue(ordinaryRequest([a1]));
    vi.setSystemTime(new Date('2026-03-10T11:00:00.000Z'));
    const second = await repository.issue(ordinaryRequest([a2]));
    vi.setSystemTime(new Date('2026-03-10T12:00:00.000Z'));
    const third = await repository.issue(ordinaryRequest([a3]));
    // Newest first by issue time: 12:00, 11:00, 10:00.
    expect((await repository.list()).map((invoice) => invoice.id)).toEqual([third.id, second.id, first.id]);
    expect(await repository.getById(second.id)).toEqual(second);
    expect(await repository.getById('nowhere')).toBeUndefined();
  });

  describe('two tabs issuing at once from one series', () => {
    // Listing both classes as providers makes the child injector build its own database object and
    // repository. Without them it would hand back the instances TestBed already holds, and the
    // test would have one tab only.
    function secondTab(): InvoiceRepository {
      const injector = Injector.create({
        providers: [{ provide: LocalDatabase }, { provide: InvoiceRepository }],
        parent: TestBed.inject(Injector),
      });
      return injector.get(InvoiceRepository);
    }

    it('hand out 7 and 8 and keep the chain linear, then 9 links to the tip', async () => {
      const [a1, a2, a3] = (await ledgerState()).activities;
      const other = secondTab();
      // Both issues start before either has finished. Read-write transactions over the same stores
      // run one after the other, so the later one reads the series and chain that the earlier one
      // left.
      const results = await Promise.all([repository.issue(ordinaryRequest([a1])), other.issue(ordinaryRequest([a2]))]);
      const third = await repository.issue(ordinaryRequest([a3]));

      // The default sort compares numbers as text, which is enough for 7 and 8 as both have one
      // digit.
      const numbers = [...results.map((invoice) => invoice.number)].sort();
      expect(numbers).toEqual([7, 8]);
      // Sorted by number because the test does not assume which tab goes first.
      const [seven, eight] = results.sort((a, b) => a.number - b.number);
      expect(seven.previousRecordHash).toBeUndefined();
      expect(eight.previousRecordHash).toBe(seven.recordHash);
      expect(third.previousRecordHash).toBe(eight.recordHash);
      // Three issues from 7 use 7, 8 and 9.
      expect((await ledgerState()).series.find((series) => series.id === 'series-2026')?.nextNumber).toBe(10);
    });

    it('refuse the second issue of the same activity', async () => {
      const [a1] = (await ledgerState()).activities;
      const other = secondTab();
      // `allSettled` waits for both outcomes, where `all` would reject at the first refusal and
      // lose the other result.
      const results = await Promise.allSettled([repository.issue(ordinaryRequest([a1])), other.issue(ordinaryRequest([a1]))]);
      // Sorting the statuses leaves open which tab wins; exactly one must.
      expect(results.map((result) => result.status).sort()).toEqual(['fulfilled', 'rejected']);
      const refused = results.find((result) => result.status === 'rejected') as PromiseRejectedResult;
      expect(refused.reason.message).toBe('Una de las actividades seleccionadas ya está facturada.');
      const { invoices, series } = await ledgerState();
      expect(invoices.map((invoice) => invoice.identifier)).toEqual(['2026-00000007']);
      // The refused issue used up no number: 7 was issued and 8 is still next.
      expect(series.find((entry) => entry.id === 'series-2026')?.nextNumber).toBe(8);
    });
  });
});
