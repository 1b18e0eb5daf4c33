/*
 * Renders invoices to real PDF bytes and reads them back as words with page and box, so that the
 * assertions concern what a reader would see rather than the calls made to jsPDF. `read` takes an
 * invoice through DocumentGenerator and the PDF reader; `textIn`, `overlaps` and `outsideMargins`
 * then turn the reading into text or lists of offending words. The first group checks fonts and
 * glyphs, the second characters that cannot be drawn, the third page layout with extreme lengths.
 * Word positions are in millimetres from the top left of the page, while page sizes are in points.
 */
import { TestBed } from '@angular/core/testing';
import { firstIssuedInvoice } from '../../testing/invoicing-fixtures';
import { paymentDetails, storedLines, twoPageRectification, twoPageRectificationLayout } from '../../testing/invoice-pdf-fixtures';
import { collapseBlanks, PdfReading, PdfWord, readPdf, readProjectFile } from '../../testing/pdf-reader';
import type { FiscalAddress, FiscalInvoice } from '../core/records/fiscal-records';
import { DocumentGenerator } from './document-generator';
import { createInvoicePdfDocument, renderInvoicePdf, standardTypeface } from './invoice-pdf';
import { installUnicodeTypeface } from './invoice-pdf-font';

/**
 * 210 × 297 mm in points: 210 × 72 / 25.4 = 595.28 and 297 × 72 / 25.4 = 841.89.
 */
const a4 = '595.28 x 841.89';
/**
 * In alphabetical order, because the names read back are sorted before the comparison.
 */
const embeddedFonts = ['NotoSans-Bold', 'NotoSans-Regular'];

function address(street: string, locality: string, province: string, postalCode = '28001'): FiscalAddress {
  return { street, postalCode, locality, province, country: 'ES' };
}

/** `count` numbered words: a text that wraps and whose last word shows whether it was printed whole. */
function words(word: string, count: number): string {
  // `words('Calle', 3)` gives "Calle1 Calle2 Calle3".
  return Array.from({ length: count }, (_, index) => `${word}${index + 1}`).join(' ');
}

async function read(invoice: FiscalInvoice): Promise<PdfReading> {
  const document = await TestBed.inject(DocumentGenerator).create(invoice);
  return readPdf(document.bytes);
}

/** The words whose middle lies in the box, in reading order. */
function textIn(reading: PdfReading, page: number, box: { x: [number, number]; y: [number, number] }): string {
  // The middle decides, so a word that sticks out of the box a little still counts. Bottom edges
  // less than 0.05 mm apart round to a difference of 0 and count as one line, ordered by x: 20.02
  // and 20.05 give Math.round(-0.3), which is falsy. `filter` has made a new array, so the sort
  // leaves `reading.words` in its order.
  return reading.words
    .filter((word) => {
      const x = (word.xMin + word.xMax) / 2;
      const y = (word.yMin + word.yMax) / 2;
      return word.page === page && x >= box.x[0] && x <= box.x[1] && y >= box.y[0] && y <= box.y[1];
    })
    .sort((a, b) => Math.round((a.yMax - b.yMax) * 10) || a.xMin - b.xMin)
    .map((word) => word.text)
    .join(' ');
}

function overlap(a: PdfWord, b: PdfWord): boolean {
  // Boxes that merely touch are no overlap: with x from 10 to 20 and from 19.995 to 30, the shared
  // 0.005 mm stays under the tolerance. Both axes must exceed it.
  const tolerance = 0.01;
  return (
    a.page === b.page &&
    Math.min(a.xMax, b.xMax) - Math.max(a.xMin, b.xMin) > tolerance &&
    Math.min(a.yMax, b.yMax) - Math.max(a.yMin, b.yMin) > tolerance
  );
}

/** Every pair of word boxes that overlap, as readable text. */
function overlaps(reading: PdfReading): string[] {
  const found: string[] = [];
  reading.words.forEach((word, index) => {
    // Starting after the word itself compares each pair once and never a word with itself.
    for (const other of reading.words.slice(index + 1)) {
      if (overlap(word, other)) {
        found.push(`page ${word.page}: "${word.text}" and "${other.text}"`);
      }
    }
  });
  return found;
}

/** Words outside the content: left of 16 mm, right of 194 mm, above the top margin or below the footer. */
function outsideMargins(reading: PdfReading): string[] {
  // The side limits sit 0.1 mm and 0.2 mm outside 16 and 194, which leaves slack for small
  // differences in the boxes read back.
  return reading.words
    .filter((word) => word.xMin < 15.9 || word.xMax > 194.2 || word.yMin < 18 || word.yMax > 281)
    .map((word) => `page ${word.page}: "${word.text}" at ${word.xMin.toFixed(1)}–${word.xMax.toFixed(1)} mm`);
}

describe('Invoice PDF fonts', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({});
  });

  // Every row has letters outside `isStandardCharacter`, such as Ș (U+0218) or Ł (U+0141), so the
  // standard Helvetica cannot draw the document.
  it.each([
    ['Romanian', 'Ioana Ștefănescu', address('Strada Mărășești 3', 'Iași', 'Iași'), 'Banca Românească'],
    ['Polish', 'Łódź Żółć', address('ulica Źródlana 5', 'Łódź', 'Łódzkie'), 'Bank Śląski'],
    ['Czech', 'Dvořák Šťastný', address('Náměstí Míru 8', 'Třeboň', 'Jihočeský kraj'), 'Česká spořitelna'],
    ['Greek', 'Ελλάδα', address('Οδός Αθηνάς 12', 'Αθήνα', 'Αττική'), 'Τράπεζα Ελλάδος'],
  ])('reads a %s name and address back exactly in every block, drawn in the embedded font', async (_, name, place, bank) => {
    const first = firstIssuedInvoice();
    const fullAddress = `${place.street}, ${place.postalCode} ${place.locality} (${place.province})`;
    const reading = await read({
      ...first,
      issuer: {
        ...first.issuer,
        legalName: name,
        fiscalAddress: place,
        paymentDetails: paymentDetails({ beneficiary: name, bankName: bank, observations: `Pago a ${name}` }),
      },
      recipient: { ...first.recipient, legalName: `Clínica ${name} SL`, fiscalAddress: place },
    });
    expect(reading.pages).toBe(1);
    // The issuer is printed twice, at the head of the page and in the left column; the clinic has
    // the right column.
    expect(textIn(reading, 1, { x: [80, 195], y: [18, 40] })).toBe(`${name} NIF: 12345678Z ${fullAddress}`);
    expect(textIn(reading, 1, { x: [16, 102], y: [80, 125] })).toBe(`${name} NIF: 12345678Z ${fullAddress}`);
    expect(textIn(reading, 1, { x: [108, 194], y: [80, 125] })).toBe(`Clínica ${name} SL NIF: B12345678 ${fullAddress}`);
    // The payment block is found by its heading and read from the 25 mm beneath it, so it may move
    // with the content above.
    const payment = reading.words.find((word) => word.text === 'PAGO') as PdfWord;
    expect(textIn(reading, 1, { x: [16, 194], y: [payment.yMax, payment.yMax + 25] })).toBe(
      `Transferencia bancaria · Beneficiario: ${name} IBAN: ES91 2100 0418 4502 0005 1332 Banco: ${bank} ` +
        `Observaciones: Pago a ${name}`,
    );
    // Standard fonts that the file lists without embedding are left out. Both faces of Noto Sans
    // must be there, as CID fonts because they are added with the Identity-H encoding.
    const embedded = reading.fonts.filter((font) => font.embedded);
    expect(embedded.map((font) => font.name).sort()).toEqual(embeddedFonts);
    expect(embedded.every((font) => font.type === 'CID TrueType')).toBe(true);
  });

  it('draws all of Latin Extended-A and -B, Greek and Cyrillic, each accepted character with a glyph in both fonts', async () => {
    const { jsPDF } = await import('jspdf');
    type Parsed = { metadata: { cmap: { unicode: { codeMap: Record<number, number> } } } };
    // The character map is internal to jsPDF and missing from its types, hence the cast. `getFont`
    // answers the current font, so `setFont` has to come first.
    const codeMap = (doc: ReturnType<typeof createInvoicePdfDocument>, family: string) => {
      doc.setFont(family, 'normal');
      return (doc.getFont() as unknown as Parsed).metadata.cmap.unicode.codeMap;
    };
    const doc = createInvoicePdfDocument(jsPDF);
    const typeface = installUnicodeTypeface(doc);
    const embedded = [typeface.regular[0], typeface.bold[0]].map((family) => codeMap(doc, family));
    const full = createInvoicePdfDocument(jsPDF);
    const fullFont = 'node_modules/@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf';
    full.addFileToVFS('full.ttf', readProjectFile(fullFont, 'base64'));
    full.addFont('full.ttf', 'Full', 'normal', 'Identity-H');
    const fullMap = codeMap(full, 'Full');
    // Both ends are included: range(0x0100, 0x024f) gives 0x150 = 336 code points.
    const range = (first: number, last: number) => Array.from({ length: last - first + 1 }, (_, index) => first + index);
    // 0x03A2 is skipped, as Unicode assigns no character to it.
    const letters = [
      ...range(0x0100, 0x024f),
      ...range(0x0391, 0x03a1),
      ...range(0x03a3, 0x03c9),
      ...range(0x0400, 0x04ff),
    ];
    // Filtering down to an empty list, here and below, makes a failure name the code points
    // concerned.
    expect(letters.filter((codePoint) => !typeface.canDraw(codePoint))).toEqual([]);
    // What the fields accept is what the embedded fonts draw, and the reduced fonts keep all of Noto Sans's
    // Latin, Greek and Cyrillic but the soft hyphen, a format character that the writer leaves out.
    const unmapped = range(0x20, 0xffff).filter(
      (codePoint) => typeface.canDraw(codePoint) && !embedded.every((map) => !!map[codePoint]),
    );
    expect(unmapped.map((codePoint) => codePoint.toString(16))).toEqual([]);
    const dropped = range(0x20, 0x052f).filter((codePoint) => !!fullMap[codePoint] && !typeface.canDraw(codePoint));
    expect(dropped.map((codePoint) => codePoint.toString(16))).toEqual(['ad']);
    // The mark itself needs a glyph in both fonts, or a replaced character would leave no visible
    // sign.
    expect(embedded.every((map) => !!map[typeface.mark.codePointAt(0) as number])).toBe(true);
  });

  it('draws a Spanish-only document in the standard fonts, as before, word for word and box for box', async () => {
    const reading = await read(twoPageRectification());
    expect(reading.fonts.some((font) => font.embedded)).toBe(false);
    expect(reading.fonts.map((font) => font.name)).toContain('Helvetica');
    const expected = twoPageRectificationLayout();
    // The lengths are compared first: the loop walks only the words read, so words missing at the
    // end would otherwise pass.
    expect(reading.words).toHaveLength(expected.length);
    reading.words.forEach((word, index) => {
      // Each fixture row is page, text and the box as xMin, yMin, xMax, yMax; the array below must
      // keep that order.
      const [page, text, ...box] = expected[index];
      expect([word.page, word.text]).toEqual([Number(page), text]);
      [word.xMin, word.yMin, word.xMax, word.yMax].forEach((value, side) => {
        expect(Math.abs(value - Number(box[side]))).toBeLessThan(0.02);
      });
    });
  });

  it('reads back every character the standard font is trusted with, and composes a letter typed with its accent', async () => {
    // 94 ASCII characters, 94 from 0xA1 to 0xFF and the 27 extras make 215. The blanks 0x20 and
    // 0xA0 are not among them, nor is the soft hyphen, which the writer drops and which thus could
    // not be read back.
    const winAnsi = [
      ...Array.from({ length: 0x7e - 0x21 + 1 }, (_, index) => String.fromCharCode(0x21 + index)),
      ...Array.from({ length: 0xff - 0xa1 + 1 }, (_, index) => String.fromCharCode(0xa1 + index)).filter(
        (character) => character !== '\u00ad',
      ),
      ...'€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ',
    ];
    const first = firstIssuedInvoice();
    // 215 characters in runs of 24 make 9 groups, the last of 23; the blanks between groups give
    // the name places to wrap.
    const groups = Array.from({ length: Math.ceil(winAnsi.length / 24) }, (_, index) =>
      winAnsi.slice(index * 24, index * 24 + 24).join(''),
    );
    const standard = await read({ ...first, recipient: { ...first.recipient, legalName: groups.join(' ') } });
    expect(standard.fonts.some((font) => font.embedded)).toBe(false);
    expect(textIn(standard, 1, { x: [108, 194], y: [80, 125] })).toContain(groups.join(' '));

    const decomposed = 'S\u0326tefa\u0306nescu'; // "Ștefănescu" typed as letters and combining accents
    const composed = await read({ ...first, issuer: { ...first.issuer, legalName: decomposed } });
    // S + U+0326 must come back as the single letter Ș, and a + U+0306 as ă.
    expect(textIn(composed, 1, { x: [80, 195], y: [18, 28] })).toBe('Ștefănescu');
  });
});

describe('Invoice PDF of a stored text it cannot draw', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({});
  });

  // Built while the tests are being declared, since the table below needs it before any
  // `beforeEach` runs; the rows spread it into copies and leave it unchanged.
  const first = firstIssuedInvoice();
  const rectifying = (reason: string): FiscalInvoice => ({
    ...first,
    kind: 'rectifying',
    correction: { correctedInvoiceId: 'x', correctedInvoiceIdentifier: '2026-00000001', reason, followUp: 'close' },
  });
  // The last column tells whether a mark was drawn. Marks go by grapheme: four Hebrew letters give
  // four, while the woman, joiner and medical sign form one grapheme and give one. Dropping a
  // zero-width space is no replacement, so that row has false.
  it.each<[string, FiscalInvoice, string, boolean]>([
    ['an emoji in the legal name', { ...first, issuer: { ...first.issuer, legalName: 'Ana 😀 López' } }, 'Ana \ufffd López', true],
    [
      'an emoji and a zero-width joiner in the clinic',
      { ...first, recipient: { ...first.recipient, legalName: 'Sol 🦷\u200d Dental SL' } },
      'Sol \ufffd Dental SL',
      true,
    ],
    [
      'Hebrew in the clinic address, letter by letter',
      { ...first, recipient: { ...first.recipient, fiscalAddress: address('רחוב 1', 'Sevilla', 'Sevilla') } },
      '\ufffd\ufffd\ufffd\ufffd 1, 28001 Sevilla (Sevilla)',
      true,
    ],
    [
      'an emoji sequence in the observations, as one mark',
      { ...first, issuer: { ...first.issuer, paymentDetails: paymentDetails({ observations: 'Dra. 👩‍⚕️ Ruiz' }) } },
      'Observaciones: Dra. \ufffd Ruiz',
      true,
    ],
    ['a control character in the tax id', { ...first, issuer: { ...first.issuer, taxId: '1234\u00075678Z' } }, 'NIF: 1234\ufffd5678Z', true],
    ['a zero-width space in the reason, left out', rectifying('Error\u200b de importe'), 'Error de importe', false],
    [
      'a lone surrogate before a letter in the clinic, the letter kept',
      { ...first, recipient: { ...first.recipient, legalName: 'Sol\ud800Dental SL' } },
      'Sol\ufffdDental SL',
      true,
    ],
    ['a lone low surrogate in the reason', rectifying('Error\udc00 de importe'), 'Error\ufffd de importe', true],
  ])('prints %s with the mark, the stored invoice unchanged', async (_, invoice, expected, replaced) => {
    // Cloned before the document is created: if drawing changed the invoice in place, a comparison
    // with the same object would not notice.
    const stored = structuredClone(invoice);
    const document = await TestBed.inject(DocumentGenerator).create(invoice);
    const reading = readPdf(document.bytes);
    expect(collapseBlanks(reading.pageTexts.join(' '))).toContain(expected);
    expect(document.replacedCharacters).toBe(replaced);
    expect(invoice).toEqual(stored);
  });

  it.each([
    ['line separator', '\u2028'],
    ['paragraph separator', '\u2029'],
    ['next line', '\u0085'],
  ])('draws a pasted %s as a line break, in the standard fonts', async (_, lineBreak) => {
    const invoice = {
      ...rectifying(`Importe erróneo${lineBreak}Segunda línea`),
      recipient: { ...first.recipient, fiscalAddress: address(`Calle Mayor 1${lineBreak}Bajo B`, 'Sevilla', 'Sevilla') },
    };
    const document = await TestBed.inject(DocumentGenerator).create(invoice);
    const reading = readPdf(document.bytes);
    expect(reading.fonts.some((font) => font.embedded)).toBe(false);
    expect(document.replacedCharacters).toBe(false);
    // The x range tells apart equal words in different columns. A word not found is undefined
    // despite the cast, and reading its box then fails the test.
    const word = (text: string, x: [number, number]) =>
      reading.words.find((entry) => entry.text === text && entry.xMin >= x[0] && entry.xMax <= x[1]) as PdfWord;
    // A break shows in two ways: the next word lies fully below the previous one and starts at the
    // left edge where its text began.
    const brokenAfter = (before: PdfWord, after: PdfWord, lineStart: PdfWord) => {
      expect(after.yMin).toBeGreaterThan(before.yMax);
      expect(Math.abs(after.xMin - lineStart.xMin)).toBeLessThan(0.1);
    };
    brokenAfter(word('1', [108, 194]), word('Bajo', [108, 194]), word('Calle', [108, 194]));
    brokenAfter(word('erróneo', [16, 120]), word('Segunda', [16, 120]), word('Rectifica', [16, 120]));
    expect(textIn(reading, 1, { x: [108, 194], y: [80, 125] })).toContain('Calle Mayor 1 Bajo B, 28001 Sevilla (Sevilla)');
  });

  it('leaves direction marks and joiners out of a Spanish document, which stays in the standard fonts', async () => {
    const document = await TestBed.inject(DocumentGenerator).create({
      ...first,
      issuer: { ...first.issuer, legalName: '\u200fAna\u200d López\ufeff' },
      recipient: { ...first.recipient, legalName: 'Sol\u00ad Dental\u2066 SL' },
    });
    const reading = readPdf(document.bytes);
    // U+200F and U+2066 are no standard characters, so this holds only if format characters do not
    // count when the font is chosen.
    expect(reading.fonts.some((font) => font.embedded)).toBe(false);
    const text = collapseBlanks(reading.pageTexts.join(' '));
    expect(text).toContain('Ana López');
    expect(text).toContain('Sol Dental SL');
    expect(document.replacedCharacters).toBe(false);
  });
});

describe('Invoice PDF layout', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({});
  });

  /** Every free text of the document far longer than anything typed; the forms set no limit. */
  function longDocument(lineCount: number, letters: { name: string; street: string; note: string }): FiscalInvoice {
    const first = firstIssuedInvoice();
    // The period ends before it starts, so no single line stands for it and the table lists all
    // `lineCount` lines. Tax ids and registration numbers are repeated without a blank (11 × 6 =
    // 66 characters for the issuer's tax id), which wrapping at blanks alone could not break.
    return {
      ...first,
      kind: 'rectifying',
      identifier: 'SERIE-DE-FACTURACIÓN-PROFESIONAL-2026-00000001',
      servicePeriod: { startDate: '2026-03-31', endDate: '2026-03-01' },
      lines: storedLines(lineCount),
      issuer: {
        legalName: words(letters.name, 40),
        taxId: 'ESX1234567Z'.repeat(6),
        fiscalAddress: address(words(letters.street, 60), words('Localidad', 12), words('Provincia', 12)),
        professionalRegistration: { number: '28/1234'.repeat(6), collegeName: words('Colegio', 30) },
        paymentDetails: paymentDetails({
          beneficiary: words(letters.name, 40),
          bankName: words('Banco', 40),
          observations: words('Observación', 150),
        }),
      },
      recipient: {
        legalName: words('Razón', 40),
        taxId: 'B12345678'.repeat(6),
        fiscalAddress: address(words('Avenida', 60), words('Localidad', 12), words('Provincia', 12)),
      },
      taxBreakdown: { ...first.taxBreakdown, taxTreatment: 'exempt', exemptionReference: words('referencia', 120) },
      correction: {
        correctedInvoiceId: 'invoice-7',
        correctedInvoiceIdentifier: 'SERIE-DE-FACTURACIÓN-PROFESIONAL-2026-00000007',
        reason: words(letters.note, 300),
        followUp: 'close',
      },
    };
  }

  const spanish = { name: 'Nombre', street: 'Calle', note: 'motivo' };
  // Each of these words has letters outside the standard set, which moves the same long document
  // to the embedded font.
  const unicode = { name: 'Ștefănescu', street: 'Żółć', note: 'Ελλάδα' };
  const first = firstIssuedInvoice();
  // The reference would be 427 characters long; `slice` cuts it to 370.
  const exemptWithNote: FiscalInvoice = {
    ...first,
    kind: 'rectifying',
    taxBreakdown: {
      ...first.taxBreakdown,
      taxTreatment: 'exempt',
      exemptionReference: `Operación exenta del IVA en virtud del artículo 20.Uno.3º de la Ley 37/1992, ${words('texto', 45)}`.slice(0, 370),
    },
    correction: { correctedInvoiceId: 'x', correctedInvoiceIdentifier: '2026-00000007', reason: 'Importe erróneo', followUp: 'close' },
  };
  const pageLongAddress: FiscalInvoice = {
    ...first,
    recipient: { ...first.recipient, fiscalAddress: address(words('Calle', 900), 'Sevilla', 'Sevilla') },
  };

  // Numbered words in the last column are the ends of their texts, so finding one shows the text
  // printed to its end; the comma in "Calle60," and the bracket in "Provincia12)" come from
  // `formatAddress`.
  it.each<[string, FiscalInvoice, string[]]>([
    ['12 lines, standard font', longDocument(12, spanish), ['Nombre40', 'Calle60,', 'Razón40', 'referencia120', 'Observación150']],
    ['40 lines, standard font', longDocument(40, spanish), ['Nombre40', 'Avenida60,', 'Colegio30', 'Banco40', 'Observación150']],
    ['12 lines, embedded font', longDocument(12, unicode), ['Ștefănescu40', 'Żółć60,', 'Razón40', 'referencia120', 'Observación150']],
    ['40 lines, embedded font', longDocument(40, unicode), ['Ștefănescu40', 'Żółć60,', 'Provincia12)', 'Banco40', 'Observación150']],
    ['an exempt reference of 370 characters and a rectification note', exemptWithNote, ['Rectifica', 'erróneo']],
    ['a clinic address longer than a page', pageLongAddress, ['Calle900,', 'TOTAL']],
  ])('lays out %s with no text over another, inside the margins, on A4 pages', async (_, invoice, lastWords) => {
    const reading = await read(invoice);
    expect(reading.pageSizes).toHaveLength(reading.pages);
    expect(new Set(reading.pageSizes)).toEqual(new Set([a4]));
    expect(overlaps(reading)).toEqual([]);
    expect(outsideMargins(reading)).toEqual([]);
    const texts = reading.words.map((word) => word.text);
    for (const word of lastWords) {
      expect(texts).toContain(word);
    }
    const identifier = collapseBlanks(invoice.identifier);
    reading.pageTexts.forEach((page, index) => {
      expect(page).toContain(`Página ${index + 1} de ${reading.pages}`);
      if (index > 0) {
        expect(page.startsWith(`FACTURA ${identifier}`)).toBe(true);
      }
    });
    // Splitting at a phrase yields one part more than its occurrences. ISO dates compare as text
    // in date order, so 2026-03-31 > 2026-03-01 marks the reversed period, whose table lists every
    // stored line; otherwise one line stands for the period and the count is 0.
    const rows = reading.pageTexts.join(' ').split('Servicios profesionales del').length - 1;
    expect(rows).toBe(invoice.servicePeriod.startDate > invoice.servicePeriod.endDate ? invoice.lines.length : 0);
  });

  it('goes on past a line that no page holds whole, one page for each, instead of failing', async () => {
    const { jsPDF } = await import('jspdf');
    // Lines reaching 70 font sizes below their baseline: each is taller than a page's content.
    const typeface = { ...standardTypeface, descent: 70 };
    const invoice: FiscalInvoice = {
      ...first,
      recipient: { ...first.recipient, fiscalAddress: address(words('Calle', 250), 'Sevilla', 'Sevilla') },
    };
    // Rendered directly, as DocumentGenerator's `create` is given only the invoice and so offers
    // no place for an altered typeface.
    const reading = readPdf(renderInvoicePdf(createInvoicePdfDocument(jsPDF), typeface, invoice, first.totals));
    const texts = reading.words.map((word) => word.text);
    expect(texts).toContain('Calle250,');
    expect(texts).toContain('TOTAL');
    expect(reading.pageTexts.at(-1)).toContain(`Página ${reading.pages} de ${reading.pages}`);
  });

  it('keeps a long rectification reason to its lines in the box, cut with "…", and puts the note under the reference', async () => {
    const reading = await read(longDocument(12, spanish));
    const texts = reading.words.map((word) => word.text);
    expect(texts).not.toContain('motivo300');
    expect(texts.some((text) => text.endsWith('…'))).toBe(true);
    const reference = reading.words.filter((word) => word.text.startsWith('referencia'));
    const note = reading.words.find((word) => word.text === 'Rectifica') as PdfWord;
    const last = reference[reference.length - 1];
    // y starts again on each page, so a note on a later page counts as below whatever its height.
    expect(note.page > last.page || note.yMin > last.yMax).toBe(true);
  });
});
