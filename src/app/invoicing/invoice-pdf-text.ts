import { isDrawableText, isPdfText, pdfLayoutText, withoutFormatCharacters } from '../core/format/pdf-characters';
import { toWellFormedText } from '../core/format/well-formed-text';
import type { FiscalAddress, FiscalInvoice } from '../core/records/fiscal-records';
import { describeServicePeriod } from './service-period';

/** An invoice as stored, read so that members a restore dropped do not break the document. */
export type StoredInvoice = Partial<FiscalInvoice>;

/** An invoice refused before it is stored: a text that it prints holds a character that the PDF cannot show. */
export class InvoicePdfTextError extends Error {
  readonly code = 'pdf-undrawable-text';

  constructor(readonly field: string) {
    super(`El PDF no puede mostrar algunos caracteres ${field}.`);
    this.name = 'InvoicePdfTextError';
  }
}

export function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A text drawn on one line: its line breaks are blanks. */
export function oneLine(value: string): string {
  return pdfLayoutText(value).replace(/\n+/g, ' ');
}

/** "Street, 28001 Locality (Province)". */
export function formatAddress(address: Partial<FiscalAddress> | undefined): string {
  const street = text(address?.street);
  const place = [text(address?.postalCode), text(address?.locality)].filter(Boolean).join(' ');
  const province = text(address?.province);
  const line = [street, place].filter(Boolean).join(', ');
  return province ? `${line} (${province})` : line;
}

/** Characters of Unicode that the standard fonts' WinAnsi encoding holds between 0x80 and 0x9F, in its order. */
export const winAnsiExtraCharacters: readonly number[] = [
  0x20ac, 0x201a, 0x0192, 0x201e, 0x2026, 0x2020, 0x2021, 0x02c6, 0x2030, 0x0160, 0x2039, 0x0152, 0x017d, 0x2018,
  0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x02dc, 0x2122, 0x0161, 0x203a, 0x0153, 0x017e, 0x0178,
];
const winAnsiExtras = new Set(winAnsiExtraCharacters);

/** Whether the standard Helvetica, in its WinAnsi encoding, draws the character. */
export function isStandardCharacter(codePoint: number): boolean {
  return (
    (codePoint >= 0x20 && codePoint <= 0x7e) || (codePoint >= 0xa0 && codePoint <= 0xff) || winAnsiExtras.has(codePoint)
  );
}

/** One text of the document, with the words that name its field in the refusal ("de la razón social"). */
export interface PdfField {
  field: string;
  value: string;
}

/** The stored lines that the table lists: none when one line stands for the whole period. */
function tableLines(invoice: StoredInvoice): Partial<FiscalInvoice['lines'][number]>[] {
  if (describeServicePeriod(invoice) || !Array.isArray(invoice.lines)) {
    return [];
  }
  return invoice.lines;
}

/** Every stored text the document draws, in the order in which the page shows them. */
export function invoicePdfFields(invoice: StoredInvoice): PdfField[] {
  const issuer = invoice.issuer;
  const recipient = invoice.recipient;
  const registration = issuer?.professionalRegistration;
  const payment = issuer?.paymentDetails;
  const correction = invoice.kind === 'rectifying' ? invoice.correction : undefined;
  const fields: PdfField[] = [
    { field: 'del número de factura', value: text(invoice.identifier) },
    { field: 'de la fecha de emisión', value: text(invoice.invoiceDate) },
    { field: 'del nombre fiscal', value: text(issuer?.legalName) },
    { field: 'del NIF de la emisora', value: text(issuer?.taxId) },
    { field: 'del domicilio fiscal de la emisora', value: formatAddress(issuer?.fiscalAddress) },
    { field: 'del número de colegiado', value: text(registration?.number) },
    { field: 'del colegio profesional', value: text(registration?.collegeName) },
    { field: 'de la razón social', value: text(recipient?.legalName) },
    { field: 'del NIF de la clínica', value: text(recipient?.taxId) },
    { field: 'del domicilio fiscal de la clínica', value: formatAddress(recipient?.fiscalAddress) },
    ...tableLines(invoice).map((line) => ({ field: 'del concepto', value: text(line?.description) })),
    {
      field: 'de la referencia legal de la exención',
      value: invoice.taxBreakdown?.taxTreatment === 'exempt' ? text(invoice.taxBreakdown.exemptionReference) : '',
    },
    { field: 'de la factura rectificada', value: text(correction?.correctedInvoiceIdentifier) },
    { field: 'del motivo de la rectificación', value: text(correction?.reason) },
    { field: 'del beneficiario', value: text(payment?.beneficiary) },
    { field: 'del IBAN', value: text(payment?.iban) },
    { field: 'del nombre del banco', value: text(payment?.bankName) },
    { field: 'de las observaciones para el pago', value: text(payment?.observations) },
  ];
  return fields.filter((entry) => entry.value !== '');
}

/** Whether every text of the document can be drawn with the standard Helvetica. */
export function fitsStandardFont(fields: readonly PdfField[]): boolean {
  return fields.every((entry) => isDrawableText(entry.value, isStandardCharacter));
}

/** Whether some text of the document holds a character that the font cannot draw. */
export function hasUndrawableText(fields: readonly PdfField[], canDraw: (codePoint: number) => boolean): boolean {
  return fields.some((entry) => !isDrawableText(entry.value, canDraw));
}

/** Refuses an invoice about to be stored when a text it prints holds a character the PDF cannot show. */
export function assertPdfText(fields: readonly PdfField[]): void {
  const refused = fields.find((entry) => !isPdfText(entry.value));
  if (refused) {
    throw new InvoicePdfTextError(refused.field);
  }
}

const graphemes = new Intl.Segmenter('es', { granularity: 'grapheme' });

/**
 * The text without its invisible format characters, each character as the reader sees it (a letter with its
 * accents, an emoji with its joiners and modifiers) replaced by `mark` when the font cannot draw all of it; a lone
 * surrogate is read as U+FFFD first, so that it never joins the next character.
 */
export function drawableText(value: string, canDraw: (codePoint: number) => boolean, mark: string): string {
  let result = '';
  for (const { segment } of graphemes.segment(toWellFormedText(value))) {
    const visible = withoutFormatCharacters(segment);
    result += visible === '' || isDrawableText(visible, canDraw) ? visible : mark;
  }
  return result;
}

/** A copy of a stored record with each of its texts changed by `change`. */
function mapTexts<T>(value: T, change: (text: string) => string): T {
  if (typeof value === 'string') {
    return change(value) as T;
  }
  if (Array.isArray(value)) {
    return value.map((entry: unknown) => mapTexts(entry, change)) as T;
  }
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value).map(([key, entry]) => [key, mapTexts(entry, change)]),
    ) as T;
  }
  return value;
}

/** The invoice as the font draws it (see `drawableText`); the stored one is left as it is. */
export function drawableInvoice<T extends StoredInvoice>(
  invoice: T,
  canDraw: (codePoint: number) => boolean,
  mark: string,
): T {
  return mapTexts(invoice, (value) => drawableText(value, canDraw, mark));
}
