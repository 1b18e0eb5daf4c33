/*
 * Checks generated invoices by reading them back: PDFs are parsed into page texts and word
 * positions, and QR images are decoded to their text and pixels. The PDF tests start from an
 * invoice issued through the real services on seeded records, then alter copies of it to reach
 * layouts and gaps that normal issuing would not give. The exporter is tested apart, with the file
 * saver replaced by a spy.
 */
import { TestBed } from '@angular/core/testing';
import jsQR from 'jsqr';
import {
  firstActivities,
  issuerProfile,
  seedFirstIssue,
  taxRule,
} from '../../testing/invoicing-fixtures';
import { putAll } from '../../testing/local-db';
import { collapseBlanks, PdfReading, readPdf } from '../../testing/pdf-reader';
import { decodePngDataUrl } from '../../testing/png-reader';
import { FileSaver } from '../core/files/file-saver';
import { formatEuro } from '../core/format/money';
import type { FiscalInvoice, InvoiceLine } from '../core/records/fiscal-records';
import { StoreName } from '../core/storage/store-names';
import { FiscalConfigurationDataService } from '../fiscal/fiscal-configuration-data-service';
import { DocumentExporter } from './document-exporter';
import { DocumentGenerator } from './document-generator';
import { FiscalInvoiceDataService } from './fiscal-invoice-data-service';
import { calculateTaxTotals } from './invoice-amounts';

const march = { startDate: '2026-03-01', endDate: '2026-03-10' };
const a4 = '595.28 x 841.89';
/** The right edge of the content, in millimetres, with a hair of tolerance for the reader's rounding. */
const rightEdge = 194.2;

/**
 * Blanks are collapsed so that the comparison does not hang on the kind of space the formatter
 * puts in an amount.
 */
function euro(amount: number): string {
  return collapseBlanks(formatEuro(amount));
}

/**
 * Each line carries its own date, which shows on which page a row landed. The amounts are not
 * added up anywhere: the crafted invoices keep the totals of the first one.
 */
function lines(count: number): InvoiceLine[] {
  return Array.from({ length: count }, (_, index) => ({
    id: `line-${index + 1}`,
    description: `Servicios profesionales del 2026-03-${String(index + 1).padStart(2, '0')}`,
    amount: 10,
  }));
}

describe('DocumentGenerator', () => {
  let generator: DocumentGenerator;
  let invoices: FiscalInvoiceDataService;
  let first: FiscalInvoice;

  // Without a second argument, or with undefined, the invoice's own totals are printed.
  async function read(invoice: FiscalInvoice, totals = invoice.totals): Promise<PdfReading> {
    const document = await generator.create(invoice, { totals });
    return readPdf(document.bytes);
  }

  beforeEach(async () => {
    // Only Date is faked: the asynchronous storage and the dynamic imports still need real timers
    // to finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-10T10:00:00.000Z'));
    TestBed.configureTestingModule({});
    generator = TestBed.inject(DocumentGenerator);
    invoices = TestBed.inject(FiscalInvoiceDataService);
    // The order matters: the records must be stored before the configuration is loaded, and the
    // configuration loaded before an invoice is issued from it.
    await seedFirstIssue();
    await TestBed.inject(FiscalConfigurationDataService).load();
    first = await invoices.issueFromActivities(['a1', 'a2'], '2026-03-10', march);
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('prints the first invoice on one A4 page named after its identifier', async () => {
    const document = await generator.create(first);
    expect(document.fileName).toBe('2026-00000007.pdf');
    expect(document.mimeType).toBe('application/pdf');
    const reading = readPdf(document.bytes);
    expect(reading.pages).toBe(1);
    expect(reading.pageSize).toBe(a4);
    const page = reading.pageTexts[0];
    // The amounts follow from a base of 39.67: 21% is 8.33, 15% is 5.95, and 39.67 + 8.33 - 5.95
    // gives 42.05.
    for (const expected of [
      'FACTURA',
      'Ana López García',
      'NIF: 12345678Z',
      'NÚMERO DE FACTURA',
      'FECHA DE EMISIÓN',
      '2026-00000007',
      '10/03/2026',
      'EMISORA',
      'DESTINATARIA',
      'Sol Dental SL',
      'NIF: B12345678',
      'Calle Mayor 1, 28001 Madrid (Madrid)',
      'Honorarios por actividad odontológica durante el mes de marzo de 2026',
      'TRATAMIENTO FISCAL',
      'Operación sujeta a IVA al 21%. Cuota de IVA: 8,33 €.',
      'Base imponible',
      'Retención (15%)',
      '-5,95 €',
      'TOTAL A PERCIBIR',
      '42,05 €',
      'Página 1 de 1',
    ]) {
      expect(page).toContain(expected);
    }
    expect(page).not.toContain('RECTIFICATIVA');
    expect(page).not.toContain('DATOS PARA EL PAGO');
    // One row for the whole period, with the base as its amount, twice (price and amount).
    expect(page.split('39,67 €').length - 1).toBe(3);
  });

  it('prints the adjusted totals where they are chosen, keeping the withholding rate', async () => {
    // A base of 100 with the same rates gives 21 of VAT and 15 of withholding, so the total is 100
    // + 21 - 15 = 106.
    const adjusted = calculateTaxTotals(100, first.taxBreakdown);
    const page = (await read(first, adjusted)).pageTexts[0];
    expect(page).toContain('Operación sujeta a IVA al 21%. Cuota de IVA: 21,00 €.');
    expect(page).toContain('Retención (15%)');
    expect(page).toContain('-15,00 €');
    expect(page).toContain(euro(106));
    // The old base has to be gone from the table row as well as from the summary.
    expect(page).not.toContain('39,67');
  });

  it('prints a rectification with its title, note and negative figures', async () => {
    vi.setSystemTime(new Date('2026-03-10T10:05:00.000Z'));
    const rectifying = await invoices.issueFullRectification(first, 'Importe erróneo', 'close', '2026-03-10');
    const page = (await read(rectifying)).pageTexts[0];
    // The description wraps, and the text is read across the page line by line, so the quantity
    // and both amounts stand between 'mes de' and 'marzo'.
    for (const expected of [
      'FACTURA',
      'RECTIFICATIVA',
      'R2026-00000001',
      'Rectificación de 2026-00000007: Honorarios por actividad odontológica durante el mes de 1 -39,67 € -39,67 € marzo de 2026',
      'Rectifica 2026-00000007: Importe erróneo',
      '-39,67 €',
      '-8,33 €',
      '-42,05 €',
    ]) {
      expect(page).toContain(expected);
    }
    // The withholding is printed with its sign turned: 5.95 shows as -5,95 on the original, so the
    // negative one of a rectification shows without a minus.
    expect(page).toMatch(/Retención \(15%\) 5,95 €/);
    expect(page).not.toContain('-5,95 €');
  });

  it('breaks a table of 12 lines onto a second page with the header repeated and every page numbered', async () => {
    // The period ends before it starts, so it cannot serve for the single row of a whole period
    // and each line gets a row of its own.
    const crafted: FiscalInvoice = {
      ...first,
      identifier: '2026-00000099',
      servicePeriod: { startDate: '2026-03-31', endDate: '2026-03-01' },
      lines: lines(12),
    };
    const reading = await read(crafted);
    expect(reading.pages).toBe(2);
    const [one, two] = reading.pageTexts;
    // Eleven rows fit on the first page and the twelfth moves on, so the boundary is checked from
    // both sides.
    expect(one).toContain('Servicios profesionales del 2026-03-11');
    expect(one).not.toContain('Servicios profesionales del 2026-03-12');
    expect(two).toContain('Servicios profesionales del 2026-03-12');
    for (const page of [one, two]) {
      expect(page).toContain('CONCEPTO');
      expect(page).toContain('IMPORTE');
    }
    expect(one).toContain('Página 1 de 2');
    expect(two).toContain('Página 2 de 2');
    expect(two).toMatch(/^FACTURA 2026-00000099/);
    expect(two).toContain('TOTAL A PERCIBIR');
    // Finding the word on page 2 is not enough: its position shows that the table header is
    // repeated near the top.
    const secondPageHeader = reading.words.find((word) => word.page === 2 && word.text === 'CONCEPTO');
    expect(secondPageHeader?.yMax).toBeLessThan(49);
  });

  it('pushes the summary of a long table onto a new page whose summary starts at 49 mm', async () => {
    // Eight rows fit on the first page, but the summary no longer fits below them. The unusable
    // period again forces one row per line.
    const crafted: FiscalInvoice = { ...first, servicePeriod: { startDate: 'x', endDate: 'y' }, lines: lines(8) };
    const reading = await read(crafted);
    expect(reading.pages).toBe(2);
    expect(reading.pageTexts[1]).toContain('RESUMEN');
    expect(reading.pageTexts[1]).not.toContain('CONCEPTO');
    const summary = reading.words.find((word) => word.page === 2 && word.text === 'RESUMEN');
    // yMax is the lower edge of the word, so the range from 48 to 51 leaves room for the height of
    // the letters.
    expect(summary?.yMax).toBeGreaterThan(48);
    expect(summary?.yMax).toBeLessThan(51);
  });

  it('draws a 47-character legal name inside the right margin and cuts a long reason inside its box', async () => {
    const legalName = 'Ana María de los Ángeles López-García Fernández';
    // Guards the test data: a shorter name put here later would no longer try the margin.
    expect(legalName).toHaveLength(47);
    // Numbered words show where the text was cut: motivo0 has to be there and motivo59 must not.
    const reason = Array.from({ length: 60 }, (_, index) => `motivo${index}`).join(' ');
    const crafted: FiscalInvoice = {
      ...first,
      kind: 'rectifying',
      issuer: { ...first.issuer, legalName },
      correction: { correctedInvoiceId: 'x', correctedInvoiceIdentifier: '2026-00000001', reason, followUp: 'close' },
    };
    const reading = await read(crafted);
    const header = reading.words.filter((word) => word.page === 1 && word.yMax < 30 && word.xMin > 80);
    // Proves that the position filter caught the whole name and nothing else; with an empty list,
    // the loop below would pass without checking anything.
    expect(header.map((word) => word.text).join(' ')).toBe(legalName);
    for (const word of header) {
      expect(word.xMax).toBeLessThanOrEqual(rightEdge);
    }
    const page = reading.pageTexts[0];
    expect(page).toContain('Rectifica 2026-00000001: motivo0 motivo1');
    expect(page).toContain('…');
    expect(page).not.toContain('motivo59');
    const total = reading.words.find((word) => word.text === 'PERCIBIR') as { yMax: number };
    // The reader gives words, not drawn boxes, so the bottom of the box is worked out from the
    // total's line.
    const boxBottom = total.yMax + 4.5;
    // The second condition also catches the cut word or a mark standing alone, the likeliest to
    // cross the edge.
    const note = reading.words.filter((word) => word.text.startsWith('motivo') || word.text.endsWith('…'));
    for (const word of note) {
      expect(word.yMax).toBeLessThan(boxBottom);
      expect(word.xMax).toBeLessThan(16 + 104);
    }
  });

  it('names the file without the characters a file name may not hold', async () => {
    // In the actual text the double backslash is a single one. Each forbidden character becomes
    // one hyphen, so '*?-' turns into '---'.
    const document = await generator.create({ ...first, identifier: 'A/B\\C:2026*?-00000001' });
    expect(document.fileName).toBe('A-B-C-2026---00000001.pdf');
  });

  // The first case also checks that blanks around the reference are trimmed. In the second, the
  // spread copies undefined over any reference, so the general sentence is printed.
  it.each([
    [{ taxTreatment: 'exempt', exemptionReference: '  Art. 20.Uno.3º LIVA ' }, 'Art. 20.Uno.3º LIVA'],
    [{ taxTreatment: 'exempt', exemptionReference: undefined }, 'Operación exenta de IVA.'],
    [{ taxTreatment: 'not-subject' }, 'Operación no sujeta a IVA.'],
  ])('writes the tax treatment of %j', async (breakdown, expected) => {
    const crafted = { ...first, taxBreakdown: { ...first.taxBreakdown, ...breakdown } } as FiscalInvoice;
    expect((await read(crafted)).pageTexts[0]).toContain(expected);
  });

  it('labels a zero withholding without a rate and still with a minus sign', async () => {
    // Both the breakdown and the totals are set by hand, because the generator prints the totals
    // it is given: 39.67 + 8.33 - 0 = 48.
    const crafted: FiscalInvoice = {
      ...first,
      taxBreakdown: { ...first.taxBreakdown, withholdingMode: 'does-not-apply', withholdingRate: 0, withholdingAmount: 0 },
      totals: { base: 39.67, vat: 8.33, withholding: 0, total: 48 },
    };
    const page = (await read(crafted)).pageTexts[0];
    expect(page).toMatch(/Retención -0,00 €/);
    expect(page).not.toContain('Retención (');
  });

  it('prints the payment details and the registration of the issuer when the invoice carries them', async () => {
    await putAll(StoreName.fiscalIssuerProfiles, [
      issuerProfile({
        professionalRegistration: { number: '28/1234', collegeName: 'Colegio de Dentistas', includeOnInvoice: true },
        paymentDetails: {
          iban: 'ES9121000418450200051332',
          bankName: 'Banco Sol',
          observations: 'Pago a 30 días',
          method: 'bank-transfer',
          includeOnInvoice: true,
        },
      }),
    ]);
    // a1 and a2 were already invoiced in beforeEach, so this invoice gets an activity with its own
    // id and sequence number.
    await putAll(StoreName.activityRecords, [{ ...firstActivities()[0], id: 'a9', sequenceNumber: 9 }]);
    // Loads again, so that the new profile is in the configuration before the invoice is issued.
    await TestBed.inject(FiscalConfigurationDataService).load();
    const invoice = await invoices.issueFromActivities(['a9'], '2026-03-10', march);
    const page = (await read(invoice)).pageTexts[0];
    for (const expected of [
      'N.º colegiado: 28/1234 · Colegio de Dentistas',
      'DATOS PARA EL PAGO',
      'Transferencia bancaria · Beneficiario: Ana López García',
      'IBAN: ES91 2100 0418 4502 0005 1332',
      'Banco: Banco Sol',
      'Observaciones: Pago a 30 días',
    ]) {
      expect(page).toContain(expected);
    }
  });

  it('prints an invoice restored without its optional members', async () => {
    // The JSON round trip makes a deep copy, so the deletions inside nested objects do not reach
    // first.
    const restored = JSON.parse(JSON.stringify(first)) as Partial<FiscalInvoice>;
    delete restored.localFiscalRecord;
    delete restored.servicePeriod;
    delete (restored.issuer as Partial<FiscalInvoice['issuer']>).fiscalAddress;
    delete (restored.taxBreakdown as Partial<FiscalInvoice['taxBreakdown']>).vatRate;
    delete (restored.totals as Partial<FiscalInvoice['totals']>).withholding;
    const reading = await read(restored as FiscalInvoice, restored.totals);
    expect(reading.pages).toBe(1);
    // With no service period, the invoice's own lines are printed instead of one row for the
    // month.
    expect(reading.pageTexts[0]).toContain('Servicios profesionales del 2026-03-02');
    expect(reading.pageTexts[0]).toContain('Operación sujeta a IVA al 0%.');
    // The local record was deleted as well, so the QR text has to be worked out from the other
    // members.
    expect(await generator.createQrDataUrl(restored as FiscalInvoice)).toMatch(/^data:image\/png;base64,/);
  });
});

describe('DocumentGenerator QR image', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({});
  });

  // Has only the identifier and the stored text. Its tax ids, total and hash appear nowhere else
  // in the object, so they can reach the image only through qrPayload.
  const stored = {
    identifier: '2026-00000007',
    localFiscalRecord: { qrPayload: `TERVALIA-LOCAL-V1|2026-00000007|2026-03-10|12345678Z|B12345678|4205|${'a'.repeat(64)}` },
  } as FiscalInvoice;

  it('encodes the stored QR text as a 360-pixel PNG in the house colours', async () => {
    const image = decodePngDataUrl(await TestBed.inject(DocumentGenerator).createQrDataUrl(stored));
    expect([image.width, image.height]).toEqual([360, 360]);
    expect(jsQR(image.data, image.width, image.height)?.data).toBe(stored.localFiscalRecord.qrPayload);
    const colours = new Set<string>();
    // Each pixel takes four bytes; the first three are its colour, and the alpha byte is left out.
    for (let index = 0; index < image.data.length; index += 4) {
      colours.add(Array.from(image.data.slice(index, index + 3)).join(','));
    }
    // 15,62,62 is #0f3e3e in decimal. Having just two colours also shows that no edge is blended.
    expect([...colours].sort()).toEqual(['15,62,62', '255,255,255']);
  });

  it('works the QR text out for an invoice without a local record', async () => {
    // Has the members the QR text is built from. The total of 42.05 is expected as 4205, in cents,
    // and the hash of b's tells this text from the stored one above.
    const invoice = {
      identifier: '2026-00000007',
      invoiceDate: '2026-03-10',
      issuer: { taxId: '12345678Z' },
      recipient: { taxId: 'B12345678' },
      totals: { total: 42.05 },
      recordHash: 'b'.repeat(64),
    } as FiscalInvoice;
    const image = decodePngDataUrl(await TestBed.inject(DocumentGenerator).createQrDataUrl(invoice));
    expect(jsQR(image.data, image.width, image.height)?.data).toBe(
      `TERVALIA-LOCAL-V1|2026-00000007|2026-03-10|12345678Z|B12345678|4205|${'b'.repeat(64)}`,
    );
  });
});

describe('DocumentExporter', () => {
  it.each([
    [true, true],
    [false, false],
  ])('answers completed %s when the saver answers %s', async (answer, completed) => {
    TestBed.configureTestingModule({});
    // FileSaver is injected from the same TestBed as the exporter, so the spy sits on the very
    // instance the exporter uses.
    const save = vi.spyOn(TestBed.inject(FileSaver), 'save').mockResolvedValue(answer);
    const result = await TestBed.inject(DocumentExporter).export(
      { bytes: new Uint8Array([37, 80, 68, 70]), fileName: '2026-00000007.pdf', mimeType: 'application/pdf', replacedCharacters: false },
      'download',
    );
    expect(result).toEqual({ action: 'download', completed });
    // The call is inspected too, because completed alone would not show that the name, type and
    // four bytes reached the saver.
    const [blob, name] = save.mock.calls[0];
    expect(name).toBe('2026-00000007.pdf');
    expect(blob.type).toBe('application/pdf');
    expect(blob.size).toBe(4);
  });

  // A failure stays distinct from a false answer: the caller receives the saver's own error, not
  // completed: false.
  it('passes a failed save on', async () => {
    TestBed.configureTestingModule({});
    vi.spyOn(TestBed.inject(FileSaver), 'save').mockRejectedValue(new Error('disco lleno'));
    await expect(
      TestBed.inject(DocumentExporter).export(
        { bytes: new Uint8Array(), fileName: 'x.pdf', mimeType: 'application/pdf', replacedCharacters: false },
        'download',
      ),
    ).rejects.toThrow('disco lleno');
  });
});
