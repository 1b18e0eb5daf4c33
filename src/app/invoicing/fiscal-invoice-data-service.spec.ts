/*
 * Exercises the issuing service end to end against the local stores: a test seeds records, loads
 * the fiscal configuration, issues or rectifies, then compares the returned invoice, the service's
 * signals and the stored ledger. No provider is replaced; the two spies on the repository still
 * call the real method. The service works from two sources, the configuration as last loaded and
 * the records as stored now, so whether a test reloads after writing decides which check refuses.
 * Most refusal tests snapshot the ledger after their preparation and expect it unchanged.
 */
import { TestBed } from '@angular/core/testing';
import {
  clinicProfile,
  firstActivities,
  firstIssuedInvoice,
  invoiceSeries,
  issuerProfile,
  issuerWithWrongIban,
  ledgerState,
  pendingActivity,
  rectifyingSeries,
  seedFirstIssue,
  solClinic,
  taxRule,
} from '../../testing/invoicing-fixtures';
import { putAll } from '../../testing/local-db';
import type { FiscalInvoice } from '../core/records/fiscal-records';
import { StoreName } from '../core/storage/store-names';
import { FiscalConfigurationDataService } from '../fiscal/fiscal-configuration-data-service';
import { FiscalInvoiceDataService } from './fiscal-invoice-data-service';
import {
  amountsChangedMessage,
  InvoiceRepository,
  numberingExhaustedMessage,
  seriesUnavailableMessage,
} from './invoice-repository';

/**
 * Both dates lie in order, as the service requires, and the end equals the invoice date used by
 * nearly all the tests.
 */
const march = { startDate: '2026-03-01', endDate: '2026-03-10' };

describe('FiscalInvoiceDataService', () => {
  let service: FiscalInvoiceDataService;

  // Reads the stored configuration into the service that issuing consults. A test that writes an
  // issuer, clinic, rule or series has to call this again for the change to be seen there; some
  // tests leave it out on purpose.
  async function loadConfiguration(): Promise<void> {
    await TestBed.inject(FiscalConfigurationDataService).load();
  }

  // Seeding comes before the configuration load, because issuing takes the issuer, clinic, tax
  // rule and series from what was loaded.
  beforeEach(async () => {
    // Faking just Date freezes the clock while timers and promises keep running, so awaited store
    // operations can still complete.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-10T10:00:00.000Z'));
    TestBed.configureTestingModule({});
    service = TestBed.inject(FiscalInvoiceDataService);
    await seedFirstIssue([
      ...firstActivities(),
      pendingActivity({ id: 'a3', date: '2026-03-06', amount: 50, sequenceNumber: 3 }),
    ]);
    await loadConfiguration();
  });

  // Gives the real clock back, so the frozen date does not leak into code that runs later.
  afterEach(() => {
    vi.useRealTimers();
  });

  // With the clinic percentage of 0.35 the two lines are 28 and 11.67, a base of 39.67. VAT of
  // 8.33 and withholding of 5.95 give 39.67 + 8.33 − 5.95 = 42.05.
  it('issues the first invoice from the loaded configuration', async () => {
    // The list starts empty and is filled when a successful issue re-reads the stored invoices.
    expect(service.invoices()).toEqual([]);
    const pending = service.issueFromActivities(['a1', 'a2'], '2026-03-10', march);
    const invoice = await pending;
    // The shared fixture is this invoice, up to its id and record hash.
    const { id: _id, recordHash: _recordHash, localFiscalRecord, ...expected } = firstIssuedInvoice();

    expect(invoice).toMatchObject(expected);
    // The payload ends with the record hash of this very invoice, so it is rebuilt here instead of
    // taken from the fixture. The field 4205 is the total 42.05 in cents.
    expect(invoice.localFiscalRecord).toEqual({
      ...localFiscalRecord,
      qrPayload: `TERVALIA-LOCAL-V1|2026-00000007|2026-03-10|12345678Z|B12345678|4205|${invoice.recordHash}`,
    });
    // The key has to be present and hold undefined. toMatchObject does not report a key that the
    // expected object lacks, so presence is tested with the in operator.
    expect('exemptionReference' in invoice.taxBreakdown && invoice.taxBreakdown.exemptionReference === undefined).toBe(true);
    expect(service.invoices()).toEqual([invoice]);
    expect(service.issuing()).toBe(false);
    expect(service.error()).toBeUndefined();
  });

  // The order a2, a3, a1 follows neither the ids nor the sequence numbers, so sorting anywhere on
  // the way would show. Activities are read in parallel, but Promise.all returns them in the order
  // of the ids.
  it('keeps the selection order in the lines', async () => {
    const invoice = await service.issueFromActivities(['a2', 'a3', 'a1'], '2026-03-10', march);
    expect(invoice.sourceActivityIds).toEqual(['a2', 'a3', 'a1']);
    expect(invoice.lines.map((line) => line.sourceActivityId)).toEqual(['a2', 'a3', 'a1']);
  });

  // Ordinary and rectifying invoices number separately, 2026-00000008 beside R2026-00000001, yet
  // share one hash chain: each new record points to the one issued just before it, whatever its
  // kind.
  it('chains across kinds and rectifies an invoice once', async () => {
    const seven = await service.issueFromActivities(['a1', 'a2'], '2026-03-10', march);
    // The clock is frozen, so it is moved by hand to give the invoices distinct, increasing issue
    // times.
    vi.setSystemTime(new Date('2026-03-10T10:01:00.000Z'));
    const eight = await service.issueFromActivities(['a3'], '2026-03-10', march);
    vi.setSystemTime(new Date('2026-03-10T10:02:00.000Z'));
    const rectifying = await service.issueFullRectification(eight, '  Importe erróneo  ', 'close', '2026-03-10');

    expect(eight.previousRecordHash).toBe(seven.recordHash);
    // The amounts are those of invoice eight with the sign turned: 50 × 0.35 = 17.5, VAT 3.675
    // rounded to 3.68, withholding 2.625 rounded to 2.63, so −17.5 − 3.68 + 2.63 = −18.55. The
    // spaces around the reason are trimmed before storing.
    expect(rectifying).toMatchObject({
      kind: 'rectifying',
      identifier: 'R2026-00000001',
      previousRecordHash: eight.recordHash,
      servicePeriod: eight.servicePeriod,
      issuer: eight.issuer,
      recipient: eight.recipient,
      lines: [
        {
          id: `rectification-${eight.id}-activity-a3`,
          description: 'Rectificación de 2026-00000008: Servicios profesionales del 2026-03-06',
          amount: -17.5,
        },
      ],
      taxBreakdown: { ...eight.taxBreakdown, base: -17.5, vatAmount: -3.68, withholdingAmount: -2.63 },
      totals: { base: -17.5, vat: -3.68, withholding: -2.63, total: -18.55 },
      correction: {
        correctedInvoiceId: eight.id,
        correctedInvoiceIdentifier: '2026-00000008',
        reason: 'Importe erróneo',
        followUp: 'close',
      },
      sourceActivityIds: [],
    });
    // A rectifying line must not carry the key at all, which toMatchObject above would not notice.
    expect('sourceActivityId' in rectifying.lines[0]).toBe(false);
    expect(service.invoices().map((invoice) => invoice.identifier)).toEqual([
      'R2026-00000001',
      '2026-00000008',
      '2026-00000007',
    ]);
    // With "close" the activity stays tied to the invoice that billed it, so it does not become
    // pending again, while its history gains the rectifying invoice.
    const a3 = (await ledgerState()).activities.find((activity) => activity.id === 'a3');
    expect(a3).toMatchObject({ fiscalInvoiceId: eight.id, fiscalInvoiceHistoryIds: [eight.id, rectifying.id] });

    const before = await ledgerState();
    // The object held here still says ordinary and locally issued, so it passes the service's own
    // checks. The second attempt is refused further on, from the stored state, and nothing is
    // written.
    await expect(service.issueFullRectification(eight, 'Otra vez', 'reissue', '2026-03-10')).rejects.toThrow(
      'La factura que se quiere rectificar ya no está disponible.',
    );
    expect(service.error()).toBe('La factura que se quiere rectificar ya no está disponible.');
    expect(await ledgerState()).toEqual(before);
  });

  // Unlike "close", this follow-up clears the link to the invoice. The history keeps both ids, so
  // the trail survives the release.
  it('puts the activities back among the pending ones with "reissue"', async () => {
    const seven = await service.issueFromActivities(['a1', 'a2'], '2026-03-10', march);
    vi.setSystemTime(new Date('2026-03-10T10:01:00.000Z'));
    const rectifying = await service.issueFullRectification(seven, 'Cliente equivocado', 'reissue', '2026-03-10');
    const { activities } = await ledgerState();
    for (const id of ['a1', 'a2']) {
      const activity = activities.find((entry) => entry.id === id);
      expect(activity?.fiscalInvoiceId).toBeUndefined();
      expect(activity?.fiscalInvoiceHistoryIds).toEqual([seven.id, rectifying.id]);
    }
    vi.setSystemTime(new Date('2026-03-10T10:02:00.000Z'));
    const again = await service.issueFromActivities(['a1', 'a2'], '2026-03-10', march);
    // The rectifying invoice took its number from its own series, so the ordinary one goes from 7
    // straight to 8.
    expect(again.identifier).toBe('2026-00000008');
  });

  // These checks run before the service raises issuing and clears error, so a refusal here leaves
  // both signals as they were.
  describe('refusals before the issue starts', () => {
    // An empty list and a repeated id are refused by their count, since a set of a1 and a1 has
    // size 1 for 2 ids. An unknown id is found out when the records are read.
    it.each([
      [[], 'Selecciona actividades válidas para facturar.'],
      [['a1', 'a1'], 'Selecciona actividades válidas para facturar.'],
      [['a1', 'gone'], 'Una de las actividades seleccionadas ya no existe.'],
    ])('refuses %j without touching error or issuing', async (ids, message) => {
      await expect(service.issueFromActivities(ids, '2026-03-10', march)).rejects.toThrow(message);
      expect(service.error()).toBeUndefined();
      expect(service.issuing()).toBe(false);
    });

    // The period is checked before the clinics, and the second call uses a valid period so that it
    // reaches the clinic check.
    it('refuses an inverted period and activities of two clinics', async () => {
      await putAll(StoreName.activityRecords, [pendingActivity({ id: 'other', clinicId: 'luna' })]);
      await expect(
        service.issueFromActivities(['a1'], '2026-03-10', { startDate: '2026-03-11', endDate: '2026-03-10' }),
      ).rejects.toThrow('El período de facturación no es válido.');
      await expect(service.issueFromActivities(['a1', 'other'], '2026-03-10', march)).rejects.toThrow(
        'Una factura solo puede incluir actividades de una clínica.',
      );
      expect(service.error()).toBeUndefined();
    });

    // The first call fails inside the issue, on the blank tax id, and its message is kept. The
    // second stops at the empty selection, before the point where error is reset, so the older
    // message remains.
    it('keeps the error of an earlier failed issue', async () => {
      await putAll(StoreName.fiscalIssuerProfiles, [issuerProfile({ taxId: ' ' })]);
      await loadConfiguration();
      await expect(service.issueFromActivities(['a1'], '2026-03-10', march)).rejects.toThrow();
      await expect(service.issueFromActivities([], '2026-03-10', march)).rejects.toThrow();
      expect(service.error()).toBe('Configura el NIF del emisor.');
    });
  });

  describe('refusals while issuing, kept in error', () => {
    // Each entry holds a name, a step that writes the faulty record, and the exact message
    // expected. The configuration is reloaded after that step, so both the loaded and the stored
    // data contain the fault.
    const cases: [string, () => Promise<void>, string][] = [
      [
        'a configuration that is not ready',
        async () => {
          await putAll(StoreName.fiscalIssuerProfiles, [issuerProfile({ taxId: '' })]);
          // Two faults at once show that the messages are joined with a space in one error,
          // instead of stopping at the first.
          await putAll(StoreName.clinics, [solClinic({ personalPercentage: null })]);
        },
        'Configura el NIF del emisor. Configura el porcentaje de Sol.',
      ],
      [
        'an issuer whose IBAN fails',
        async () => {
          await putAll(StoreName.fiscalIssuerProfiles, [
            issuerWithWrongIban(),
          ]);
        },
        'El formato es correcto, pero los dígitos de control no coinciden. Revisa el IBAN.',
      ],
      [
        'an activity marked not billable meanwhile',
        async () => {
          // Reading the activities does not look at the exclusion, so this selection gets past the
          // early checks and is refused inside the issue. That is why the message ends up in error
          // here.
          await putAll(StoreName.activityRecords, [
            { ...firstActivities()[1], billingExclusion: { markedAt: '2026-03-09T10:00:00.000Z' } },
          ]);
        },
        'Selecciona actividades válidas para facturar.',
      ],
      [
        'a series with a fractional next number',
        async () => {
          // The series is still found for the year, since a missing one gives another message.
          // What is refused is 7.5 as a next number.
          await putAll(StoreName.fiscalInvoiceSeries, [
            { ...(await ledgerState()).series.find((series) => series.id === 'series-2026')!, nextNumber: 7.5 },
          ]);
        },
        'La serie seleccionada no está disponible.',
      ],
      [
        'a stored issuer name with an emoji',
        async () => {
          await putAll(StoreName.fiscalIssuerProfiles, [issuerProfile({ legalName: 'Ana 😀 López' })]);
        },
        'El PDF no puede mostrar algunos caracteres del nombre fiscal.',
      ],
      [
        'a clinic legal name in Japanese',
        async () => {
          await putAll(StoreName.fiscalClinicProfiles, [clinicProfile({ legalName: '東京歯科' })]);
        },
        'El PDF no puede mostrar algunos caracteres de la razón social.',
      ],
      [
        'Arabic in the payment observations that the invoice shows',
        async () => {
          // The IBAN is replaced by one with matching control digits; otherwise the payment
          // details would be refused for the IBAN and the observations would not be reached.
          const { paymentDetails } = issuerWithWrongIban();
          await putAll(StoreName.fiscalIssuerProfiles, [
            issuerProfile({
              paymentDetails: { ...paymentDetails!, iban: 'ES9121000418450200051332', observations: 'شكرا' },
            }),
          ]);
        },
        'El PDF no puede mostrar algunos caracteres de las observaciones para el pago.',
      ],
      [
        'an emoji in the exemption reference of an exempt rule',
        async () => {
          await putAll(StoreName.fiscalTaxRules, [taxRule({ taxTreatment: 'exempt', exemptionReference: 'Art. 20 ✅' })]);
        },
        'El PDF no puede mostrar algunos caracteres de la referencia legal de la exención.',
      ],
      [
        'an issuer name of a zero-width space',
        async () => {
          // A zero-width space is not whitespace to trim, so a plain trim check would accept this
          // name. It counts as blank, and the message asks for a name instead of naming
          // unprintable characters.
          await putAll(StoreName.fiscalIssuerProfiles, [issuerProfile({ legalName: '\u200b' })]);
        },
        'Configura el nombre fiscal del emisor.',
      ],
      [
        'an issuer name of a word joiner and a zero-width joiner',
        async () => {
          await putAll(StoreName.fiscalIssuerProfiles, [issuerProfile({ legalName: '\u2060\u200d' })]);
        },
        'Configura el nombre fiscal del emisor.',
      ],
      [
        'a series prefix of a zero-width space',
        async () => {
          // A prefix with nothing visible makes the series count as not configured, hence the
          // message about a missing ordinary series.
          await putAll(StoreName.fiscalInvoiceSeries, [invoiceSeries({ prefix: '\u200b' })]);
        },
        'Configura una serie ordinaria activa para el año de la factura.',
      ],
      [
        'a series prefix in Hebrew',
        async () => {
          // The prefix is the start of the invoice identifier, so the message speaks of the
          // invoice number.
          await putAll(StoreName.fiscalInvoiceSeries, [invoiceSeries({ prefix: 'שנה' })]);
        },
        'El PDF no puede mostrar algunos caracteres del número de factura.',
      ],
    ];

    // The snapshot is taken after the preparation, which itself writes to the stores, so the final
    // comparison covers just the refused issue.
    it.each(cases)('%s', async (_case, prepare, message) => {
      await prepare();
      await loadConfiguration();
      const before = await ledgerState();
      await expect(service.issueFromActivities(['a1', 'a2'], '2026-03-10', march)).rejects.toThrow(message);
      expect(service.error()).toBe(message);
      expect(service.issuing()).toBe(false);
      expect(await ledgerState()).toEqual(before);
    });
  });

  // The rule carries a rate of 21, but the exempt treatment overrides it and 0 is stored.
  // Withholding still applies: 39.67 − 5.95 = 33.72.
  it('stores the exemption reference of an exempt rule and no VAT', async () => {
    await putAll(StoreName.fiscalTaxRules, [
      taxRule({ taxTreatment: 'exempt', vatRate: 21, exemptionReference: 'Art. 20.Uno.3º LIVA' }),
    ]);
    await loadConfiguration();
    const invoice = await service.issueFromActivities(['a1', 'a2'], '2026-03-10', march);
    expect(invoice.taxBreakdown).toMatchObject({ exemptionReference: 'Art. 20.Uno.3º LIVA', vatRate: 0, vatAmount: 0 });
    expect(invoice.totals).toEqual({ base: 39.67, vat: 0, withholding: 5.95, total: 33.72 });
  });

  // A rectification raises issuing and clears error before its first check, so even a blank reason
  // is kept in error, unlike the early refusals of an ordinary issue.
  describe('rectification refusals', () => {
    let seven: FiscalInvoice;

    beforeEach(async () => {
      seven = await service.issueFromActivities(['a1', 'a2'], '2026-03-10', march);
    });

    // The preparation returns the invoice, reason and date to use, since it may need the invoice
    // issued in beforeEach or a changed series.
    it.each<[string, () => Promise<[FiscalInvoice, string, string]>, string]>([
      [
        'a rectifying invoice',
        async () => {
          const rectifying = await service.issueFullRectification(seven, 'Error', 'close', '2026-03-10');
          return [rectifying, 'Error', '2026-03-10'];
        },
        'Solo se pueden rectificar facturas ordinarias emitidas localmente.',
      ],
      [
        'a blank reason',
        async () => [seven, '   ', '2026-03-10'],
        'Indica el motivo de la rectificación.',
      ],
      [
        'a reason of a zero-width space',
        async () => [seven, '\u200b', '2026-03-10'],
        'Indica el motivo de la rectificación.',
      ],
      [
        'no rectifying series of the year',
        async () => [seven, 'Error', '2027-01-02'],
        'Configura la serie rectificativa del ejercicio antes de continuar.',
      ],
      [
        'a rectifying series with a fractional next number',
        async () => {
          await putAll(StoreName.fiscalInvoiceSeries, [rectifyingSeries({ nextNumber: 0.5 })]);
          await loadConfiguration();
          return [seven, 'Error', '2026-03-10'];
        },
        'La serie seleccionada no está disponible.',
      ],
      [
        'a reason with an emoji',
        async () => [seven, 'Importe 💶 erróneo', '2026-03-10'],
        'El PDF no puede mostrar algunos caracteres del motivo de la rectificación.',
      ],
      [
        'a rectifying series prefix in Greek and Chinese',
        async () => {
          await putAll(StoreName.fiscalInvoiceSeries, [rectifyingSeries({ prefix: 'Σ年' })]);
          await loadConfiguration();
          return [seven, 'Error', '2026-03-10'];
        },
        'El PDF no puede mostrar algunos caracteres del número de factura.',
      ],
    ])('refuses %s', async (_case, prepare, message) => {
      const [invoice, reason, date] = await prepare();
      // Taken after the preparation, because the first case issues a rectifying invoice of its own
      // that must stay in the ledger.
      const before = await ledgerState();
      await expect(service.issueFullRectification(invoice, reason, 'close', date)).rejects.toThrow(message);
      expect(service.error()).toBe(message);
      expect(service.issuing()).toBe(false);
      expect(await ledgerState()).toEqual(before);
    });
  });

  // The configuration is not reloaded after the last write in these tests, so the service picks
  // the series from older data, while the prefix is judged and used as it is stored at the moment
  // of issue.
  describe('a series changed in the store after the configuration was loaded', () => {
    it.each([
      ['to a prefix the PDF cannot show', '2026🦷', 'El PDF no puede mostrar algunos caracteres del número de factura.'],
      ['to a prefix of invisible format characters', '\u2060\u200d', 'La serie seleccionada no está disponible.'],
    ])('is checked as stored: changed %s, nothing is stored', async (_case, prefix, message) => {
      await putAll(StoreName.fiscalInvoiceSeries, [invoiceSeries({ prefix })]);
      const before = await ledgerState();
      await expect(service.issueFromActivities(['a1', 'a2'], '2026-03-10', march)).rejects.toThrow(message);
      expect(service.error()).toBe(message);
      expect(await ledgerState()).toEqual(before);
    });

    // The reverse case: the loaded prefix could not be shown, the stored one can. The issue
    // succeeds, so the loaded prefix neither blocks it nor appears in the identifier.
    it('numbers with the stored prefix once it is one the PDF shows again', async () => {
      await putAll(StoreName.fiscalInvoiceSeries, [invoiceSeries({ prefix: 'שנה' })]);
      await loadConfiguration();
      await putAll(StoreName.fiscalInvoiceSeries, [invoiceSeries({ prefix: 'A-2026' })]);
      const invoice = await service.issueFromActivities(['a1', 'a2'], '2026-03-10', march);
      expect(invoice.identifier).toBe('A-2026-00000007');
    });

    it('checks a rectifying prefix as stored too', async () => {
      const seven = await service.issueFromActivities(['a1', 'a2'], '2026-03-10', march);
      await putAll(StoreName.fiscalInvoiceSeries, [rectifyingSeries({ prefix: 'R東京' })]);
      const before = await ledgerState();
      await expect(service.issueFullRectification(seven, 'Error', 'close', '2026-03-10')).rejects.toThrow(
        'El PDF no puede mostrar algunos caracteres del número de factura.',
      );
      expect(await ledgerState()).toEqual(before);
    });
  });

  describe('figures changed after they were read', () => {
    it('refuses an amount stored between the read and the ledger, and stores nothing', async () => {
      const repository = TestBed.inject(InvoiceRepository);
      // Bound before the spy is installed; calling repository.issue from inside the mock would
      // call the mock again without end.
      const issue = repository.issue.bind(repository);
      let before: Awaited<ReturnType<typeof ledgerState>> | undefined;
      // By the time the mock runs, the service has built its request from the old figures.
      // Changing a1 here and then calling the real method reproduces a write that lands between
      // the read and the ledger.
      vi.spyOn(repository, 'issue').mockImplementation(async (request) => {
        await putAll(StoreName.activityRecords, [pendingActivity({ id: 'a1', amount: 200, labCost: 20, sequenceNumber: 1 })]);
        // Snapshot after the simulated write, so the changed amount belongs to the expected state.
        before = await ledgerState();
        return issue(request);
      });

      await expect(service.issueFromActivities(['a1', 'a2'], '2026-03-10', march)).rejects.toThrow(amountsChangedMessage);
      expect(service.error()).toBe(amountsChangedMessage);
      expect(await ledgerState()).toEqual(before);
      expect(before?.activities.find((activity) => activity.id === 'a1')).toMatchObject({ amount: 200 });
      expect(before?.invoices).toEqual([]);
    });

    it('bills the reviewed figures when they are still the stored ones, at the reviewed percentage', async () => {
      const reviewed = await service.loadActivities(['a1', 'a2']);
      const invoice = await service.issueReviewed(reviewed, '2026-03-10', march, { reviewedRatio: 0.35 });
      expect(invoice.lines.map((line) => line.amount)).toEqual([28, 11.67]);
    });

    // The activities are unchanged and just the percentage differs: at 0.4 the first line would be
    // 32 instead of 28. The service takes the reviewed percentage over the loaded one and leaves
    // the comparison to the ledger.
    it('refuses a reviewed percentage that is no longer the stored one', async () => {
      const reviewed = await service.loadActivities(['a1', 'a2']);
      const before = await ledgerState();
      await expect(service.issueReviewed(reviewed, '2026-03-10', march, { reviewedRatio: 0.4 })).rejects.toThrow(
        amountsChangedMessage,
      );
      expect(await ledgerState()).toEqual(before);
    });
  });

  describe('counting invoice numbers', () => {
    // 2^53 − 1, or 9007199254740991. Above it neighbouring integers can no longer be told apart,
    // so adding one might not give a new number.
    const max = Number.MAX_SAFE_INTEGER;

    // Whole numbers too large to count on from are reported as exhausted numbering; values that
    // are no valid next number at all, such as 7.5 or 0, as an unavailable series.
    it.each([
      ['1e21', 1e21, numberingExhaustedMessage],
      ['2^53', 2 ** 53, numberingExhaustedMessage],
      ['2^53 − 1', max, numberingExhaustedMessage],
      // Issuing it would leave 2^53 − 1 as the next number, past what a series may hold.
      ['2^53 − 2', max - 1, numberingExhaustedMessage],
      ['a fraction', 7.5, seriesUnavailableMessage],
      ['0', 0, seriesUnavailableMessage],
    ])('refuses a series whose next number is %s, and stores nothing', async (_name, nextNumber, message) => {
      await putAll(StoreName.fiscalInvoiceSeries, [invoiceSeries({ nextNumber })]);
      const before = await ledgerState();
      await expect(service.issueFromActivities(['a1', 'a2'], '2026-03-10', march)).rejects.toThrow(message);
      expect(await ledgerState()).toEqual(before);
    });

    // The highest number that can be issued is 2^53 − 3, which leaves 2^53 − 2 as the next. That
    // next number is refused, and the refusal neither adds an invoice nor moves the counter.
    it('issues the last number in plain digits, then refuses rather than give a number twice', async () => {
      await putAll(StoreName.fiscalInvoiceSeries, [invoiceSeries({ nextNumber: max - 2 })]);
      const last = await service.issueFromActivities(['a1'], '2026-03-10', march);
      expect(last).toMatchObject({ number: max - 2, identifier: '2026-9007199254740989' });

      await expect(service.issueFromActivities(['a2'], '2026-03-10', march)).rejects.toThrow(numberingExhaustedMessage);
      const { invoices, series } = await ledgerState();
      expect(invoices.map((invoice) => invoice.number)).toEqual([max - 2]);
      expect(series.find((entry) => entry.kind === 'ordinary')?.nextNumber).toBe(max - 1);
    });
  });

  // Invisible characters are refused when a text consists of nothing else. Beside visible letters
  // they are accepted and stored unchanged, not stripped.
  it('issues and rectifies texts with invisible format characters, stored as typed', async () => {
    await putAll(StoreName.fiscalIssuerProfiles, [issuerProfile({ legalName: '\u200fAna\u200d López' })]);
    await putAll(StoreName.fiscalClinicProfiles, [clinicProfile({ legalName: 'Sol\u00ad Dental\ufeff SL' })]);
    await loadConfiguration();
    const seven = await service.issueFromActivities(['a1', 'a2'], '2026-03-10', march);
    expect(seven.issuer.legalName).toBe('\u200fAna\u200d López');
    expect(seven.recipient.legalName).toBe('Sol\u00ad Dental\ufeff SL');
    const rectifying = await service.issueFullRectification(seven, 'Error\u200b de importe', 'close', '2026-03-10');
    expect(rectifying.correction?.reason).toBe('Error\u200b de importe');
  });

  // The rectifying invoice copies its recipient from the stored invoice, and that copied name does
  // not block it. A newly typed reason is still checked, as the last call shows.
  it('rectifies an invoice stored before the rule whose recipient the PDF cannot show whole', async () => {
    await loadConfiguration();
    const issued = await service.issueFromActivities(['a1', 'a2'], '2026-03-10', march);
    const stored = { ...issued, recipient: { ...issued.recipient, legalName: 'Sol 🦷 Dental SL' } };
    await putAll(StoreName.fiscalInvoices, [stored]);
    const rectifying = await service.issueFullRectification(stored, 'Razón social equivocada', 'reissue', '2026-03-10');
    expect(rectifying.recipient.legalName).toBe('Sol 🦷 Dental SL');
    // The argument is evaluated first, so a new invoice for a1 is issued before the refusal is
    // tested. This works because "reissue" above released the activity.
    await expect(
      service.issueFullRectification(await service.issueFromActivities(['a1'], '2026-03-10', march), 'Error 🦷', 'close', '2026-03-10'),
    ).rejects.toThrow('El PDF no puede mostrar algunos caracteres del motivo de la rectificación.');
  });

  // Reads the signal at the moment the service hands over to the repository, since after the
  // awaited call it is already back to false.
  it('shows issuing while the ledger works', async () => {
    const repository = TestBed.inject(InvoiceRepository);
    const issue = repository.issue.bind(repository);
    let issuingDuringIssue: boolean | undefined;
    vi.spyOn(repository, 'issue').mockImplementation((request) => {
      issuingDuringIssue = service.issuing();
      return issue(request);
    });
    await service.issueFromActivities(['a1'], '2026-03-10', march);
    expect(issuingDuringIssue).toBe(true);
    expect(service.issuing()).toBe(false);
  });
});
