import type { jsPDF } from 'jspdf';
import { formatNumericDate, hasIsoDateShape } from '../core/format/calendar-date';
import { formatEuro } from '../core/format/money';
import type { FiscalAddress, FiscalInvoice, InvoiceTotals } from '../core/records/fiscal-records';
import { formatIbanForDisplay } from '../fiscal/iban';
import { describeServicePeriod } from './service-period';

export type JsPdfConstructor = typeof jsPDF;

type Rgb = readonly [number, number, number];

const teal: Rgb = [15, 62, 62];
const ink: Rgb = [28, 40, 42];
const muted: Rgb = [70, 84, 86];
const footerGrey: Rgb = [89, 104, 105];
const border: Rgb = [213, 226, 224];
const softFill: Rgb = [239, 247, 246];
const rowRule: Rgb = [226, 234, 233];
const white: Rgb = [255, 255, 255];

const left = 16;
const right = 194;
const contentWidth = right - left;
const tableBreakY = 232;
const contentBottom = 250;
const continuationTop = 41;
const summaryHeight = 42;
const lineHeightFactor = 1.15;
const pointInMm = 25.4 / 72;

/** An invoice as stored, read so that members a restore dropped do not break the document. */
type StoredInvoice = Partial<FiscalInvoice>;

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function amount(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** A rate as a plain number with a point for decimals (21, 10.5). */
function plainNumber(value: number): string {
  const rounded = Number(value.toPrecision(12));
  return Object.is(rounded, -0) ? '0' : String(rounded);
}

/** "Street, 28001 Locality (Province)". */
function formatAddress(address: Partial<FiscalAddress> | undefined): string {
  const street = text(address?.street);
  const place = [text(address?.postalCode), text(address?.locality)].filter(Boolean).join(' ');
  const province = text(address?.province);
  const line = [street, place].filter(Boolean).join(', ');
  return province ? `${line} (${province})` : line;
}

/** The withholding with its sign reversed: a withholding prints as a deduction, zero with a minus as well. */
function formatDeduction(withholding: number): string {
  return withholding < 0 ? formatEuro(-withholding) : `-${formatEuro(withholding)}`;
}

function taxTreatmentText(invoice: StoredInvoice, vat: number): string {
  const breakdown = invoice.taxBreakdown;
  switch (breakdown?.taxTreatment) {
    case 'taxable':
      return `Operación sujeta a IVA al ${plainNumber(amount(breakdown.vatRate))}%. Cuota de IVA: ${formatEuro(vat)}.`;
    case 'exempt':
      return text(breakdown.exemptionReference).trim() || 'Operación exenta de IVA.';
    default:
      return 'Operación no sujeta a IVA.';
  }
}

class InvoicePdfWriter {
  private readonly doc: jsPDF;
  private readonly identifier: string;

  constructor(
    JsPdf: JsPdfConstructor,
    private readonly invoice: StoredInvoice,
    private readonly totals: InvoiceTotals,
  ) {
    this.doc = new JsPdf({ orientation: 'portrait', unit: 'mm', format: 'a4', compress: true });
    this.doc.setLineHeightFactor(lineHeightFactor);
    this.identifier = text(invoice.identifier);
  }

  render(): Uint8Array {
    this.header();
    let y = 79;
    y += this.parties(y) + 11;
    this.tableHeader(y);
    y += 8;
    for (const row of this.rows()) {
      this.font('normal', 8.5);
      const lines = this.doc.splitTextToSize(row.description, 120) as string[];
      const height = Math.max(8, 4.5 * lines.length + 3);
      if (y + height > tableBreakY) {
        this.newPage();
        this.tableHeader(continuationTop);
        y = continuationTop + 8;
      }
      this.row(y, height, lines, row.amount);
      y += height;
    }
    if (y + 62 > contentBottom) {
      this.newPage();
      y = continuationTop;
    }
    const summaryTop = y + 8;
    this.summary(summaryTop);
    const payment = this.paymentLines();
    if (payment.length > 0) {
      const height = Math.max(24, 15 + 4.2 * payment.length);
      let top = summaryTop + summaryHeight + 8;
      if (top + height > contentBottom) {
        this.newPage();
        top = 49;
      }
      this.paymentBlock(top, height, payment);
    }
    this.footers();
    return new Uint8Array(this.doc.output('arraybuffer'));
  }

  private font(style: 'normal' | 'bold', size: number, colour: Rgb = ink): void {
    this.doc.setFont('helvetica', style);
    this.doc.setFontSize(size);
    this.doc.setTextColor(colour[0], colour[1], colour[2]);
  }

  private fill(colour: Rgb): void {
    this.doc.setFillColor(colour[0], colour[1], colour[2]);
  }

  private stroke(colour: Rgb, width: number): void {
    this.doc.setDrawColor(colour[0], colour[1], colour[2]);
    this.doc.setLineWidth(width);
  }

  /** One line drawn smaller when it is wider than its space. */
  private fittedLine(value: string, x: number, y: number, maxWidth: number, size: number): void {
    this.doc.setFontSize(size);
    const width = this.doc.getTextWidth(value);
    if (width > maxWidth) {
      this.doc.setFontSize((size * maxWidth * 0.995) / width);
    }
    this.doc.text(value, x, y);
  }

  /** Wrapped lines, at most `maxLines`, the last cut with "…" when the text goes on. */
  private clampedLines(value: string, width: number, maxLines: number): string[] {
    const lines = this.doc.splitTextToSize(value, width) as string[];
    if (lines.length <= maxLines) {
      return lines;
    }
    const kept = lines.slice(0, maxLines);
    let last = kept[maxLines - 1];
    while (last.length > 0 && this.doc.getTextWidth(`${last.trimEnd()}…`) > width) {
      last = last.slice(0, -1);
    }
    kept[maxLines - 1] = `${last.trimEnd()}…`;
    return kept;
  }

  private header(): void {
    const doc = this.doc;
    const issuer = this.invoice.issuer;
    this.fill(teal);
    doc.rect(left, 18, 58, 28, 'F');
    if (this.invoice.kind === 'rectifying') {
      this.font('bold', 13, white);
      doc.text(['FACTURA', 'RECTIFICATIVA'], 21, 29);
    } else {
      this.font('bold', 21, white);
      doc.text('FACTURA', 21, 29);
    }
    this.font('bold', 15);
    this.fittedLine(text(issuer?.legalName), 82, 25, right - 82, 15);
    this.font('normal', 9, muted);
    doc.text(`NIF: ${text(issuer?.taxId)}`, 82, 31);
    this.fittedLine(formatAddress(issuer?.fiscalAddress), 82, 36, right - 82, 9);
    this.stroke(teal, 0.8);
    doc.line(left, 52, right, 52);
    this.font('bold', 10);
    doc.text('NÚMERO DE FACTURA', left, 61);
    doc.text('FECHA DE EMISIÓN', 112, 61);
    this.font('normal', 11);
    doc.text(this.identifier, left, 68);
    const date = text(this.invoice.invoiceDate);
    doc.text(hasIsoDateShape(date) ? formatNumericDate(date) : date, 112, 68);
  }

  /** Both party boxes at `top`; answers their common height. */
  private parties(top: number): number {
    const issuer = this.invoice.issuer;
    const recipient = this.invoice.recipient;
    const registration = issuer?.professionalRegistration;
    const registrationText = registration
      ? `N.º colegiado: ${text(registration.number)}${registration.collegeName ? ` · ${registration.collegeName}` : ''}`
      : '';
    const blocks = [
      { x: left, label: 'EMISORA', party: issuer, registration: registrationText },
      { x: 108, label: 'DESTINATARIA', party: recipient, registration: '' },
    ].map((block) => {
      this.font('bold', 10);
      const nameLines = this.doc.splitTextToSize(text(block.party?.legalName), 76) as string[];
      this.font('normal', 8.5);
      const addressLines = this.doc.splitTextToSize(formatAddress(block.party?.fiscalAddress), 76) as string[];
      const registrationLines = block.registration ? (this.doc.splitTextToSize(block.registration, 76) as string[]) : [];
      const taxOffset = 10 + 4.5 * nameLines.length + 5;
      const addressOffset = taxOffset + 6;
      const registrationOffset = addressOffset + 4.5 * addressLines.length + 5;
      const end =
        registrationLines.length > 0
          ? registrationOffset + 4.5 * registrationLines.length + 4
          : addressOffset + 4.5 * addressLines.length + 4;
      return { ...block, nameLines, addressLines, registrationLines, taxOffset, addressOffset, registrationOffset, end };
    });
    const height = Math.max(39, ...blocks.map((block) => block.end));
    for (const block of blocks) {
      this.stroke(border, 0.35);
      this.doc.roundedRect(block.x, top, 86, height, 1.5, 1.5, 'S');
      this.fill(softFill);
      this.doc.roundedRect(block.x + 4, top - 4, 32, 7, 1, 1, 'F');
      this.font('bold', 8, teal);
      this.doc.text(block.label, block.x + 6, top + 1);
      const x = block.x + 5;
      this.font('bold', 10);
      this.doc.text(block.nameLines, x, top + 10);
      this.font('normal', 8.5, muted);
      this.doc.text(`NIF: ${text(block.party?.taxId)}`, x, top + block.taxOffset);
      this.doc.text(block.addressLines, x, top + block.addressOffset);
      if (block.registrationLines.length > 0) {
        this.doc.text(block.registrationLines, x, top + block.registrationOffset);
      }
    }
    return height;
  }

  private rows(): { description: string; amount: number }[] {
    const period = describeServicePeriod(this.invoice);
    if (period) {
      return [{ description: period, amount: this.totals.base }];
    }
    const lines = Array.isArray(this.invoice.lines) ? this.invoice.lines : [];
    return lines.map((line) => ({ description: text(line?.description), amount: amount(line?.amount) }));
  }

  private tableHeader(y: number): void {
    this.fill(softFill);
    this.doc.rect(left, y, contentWidth, 8, 'F');
    this.font('bold', 8, teal);
    this.doc.text('CONCEPTO', 19, y + 5.3);
    this.doc.text('CANT.', 146, y + 5.3, { align: 'right' });
    this.doc.text('PRECIO', 169, y + 5.3, { align: 'right' });
    this.doc.text('IMPORTE', 191, y + 5.3, { align: 'right' });
  }

  private row(y: number, height: number, lines: string[], value: number): void {
    const baseline = y + 5;
    const money = formatEuro(value);
    this.font('normal', 8.5);
    this.doc.text(lines, 19, baseline);
    this.doc.text('1', 146, baseline, { align: 'right' });
    this.doc.text(money, 169, baseline, { align: 'right' });
    this.font('bold', 8.5);
    this.doc.text(money, 191, baseline, { align: 'right' });
    this.stroke(rowRule, 0.2);
    this.doc.line(left, y + height, right, y + height);
  }

  private summary(top: number): void {
    const doc = this.doc;
    this.stroke(border, 0.35);
    doc.roundedRect(left, top, 104, summaryHeight, 1.5, 1.5, 'S');
    this.fill(softFill);
    doc.roundedRect(20, top - 4, 48, 7, 1, 1, 'F');
    this.font('bold', 8, teal);
    doc.text('TRATAMIENTO FISCAL', 22, top + 1);
    this.font('normal', 9);
    doc.text(doc.splitTextToSize(taxTreatmentText(this.invoice, this.totals.vat), 94) as string[], 21, top + 11);
    const correction = this.invoice.correction;
    if (this.invoice.kind === 'rectifying' && correction) {
      this.font('normal', 8, muted);
      const lineHeight = 8 * lineHeightFactor * pointInMm;
      const maxLines = Math.floor((summaryHeight - 2 - 28) / lineHeight) + 1;
      const note = `Rectifica ${text(correction.correctedInvoiceIdentifier)}: ${text(correction.reason)}`;
      doc.text(this.clampedLines(note, 94, maxLines), 21, top + 28);
    }

    this.font('bold', 8, teal);
    doc.text('RESUMEN', 133, top + 1);
    this.stroke(border, 0.25);
    doc.line(128, top + 4, right, top + 4);
    const withholdingRate = amount(this.invoice.taxBreakdown?.withholdingRate);
    const rows: [string, string, number][] = [
      ['Base imponible', formatEuro(this.totals.base), 9],
      ['IVA', formatEuro(this.totals.vat), 17],
      [
        withholdingRate > 0 ? `Retención (${plainNumber(withholdingRate)}%)` : 'Retención',
        formatDeduction(this.totals.withholding),
        25,
      ],
    ];
    for (const [label, value, offset] of rows) {
      this.font('normal', 8.5, muted);
      doc.text(label, 133, top + offset);
      this.font('normal', 8.5);
      doc.text(value, 189, top + offset, { align: 'right' });
    }
    this.fill(teal);
    doc.roundedRect(128, top + 30, 66, 12, 1.5, 1.5, 'F');
    this.font('bold', 10, white);
    doc.text('TOTAL A PERCIBIR', 133, top + 37.5);
    doc.text(formatEuro(this.totals.total), 189, top + 37.5, { align: 'right' });
  }

  private paymentLines(): string[] {
    const payment = this.invoice.issuer?.paymentDetails;
    if (!payment) {
      return [];
    }
    const texts = [
      `Transferencia bancaria · Beneficiario: ${text(payment.beneficiary)}`,
      `IBAN: ${formatIbanForDisplay(text(payment.iban))}`,
    ];
    if (payment.bankName) {
      texts.push(`Banco: ${payment.bankName}`);
    }
    if (payment.observations) {
      texts.push(`Observaciones: ${payment.observations}`);
    }
    this.font('normal', 8.5);
    return texts.flatMap((line) => this.doc.splitTextToSize(line, 168) as string[]);
  }

  private paymentBlock(top: number, height: number, lines: string[]): void {
    this.fill(softFill);
    this.doc.roundedRect(left, top, contentWidth, height, 1.5, 1.5, 'F');
    this.font('bold', 8, teal);
    this.doc.text('DATOS PARA EL PAGO', 21, top + 6);
    this.font('normal', 8.5);
    this.doc.text(lines, 21, top + 12);
  }

  private newPage(): void {
    this.doc.addPage('a4', 'portrait');
    this.fill(teal);
    this.doc.rect(left, 18, contentWidth, 11, 'F');
    this.font('bold', 10, white);
    this.doc.text('FACTURA', 21, 25);
    this.doc.text(this.identifier, 189, 25, { align: 'right' });
  }

  private footers(): void {
    const pages = this.doc.getNumberOfPages();
    for (let page = 1; page <= pages; page += 1) {
      this.doc.setPage(page);
      this.stroke(border, 0.2);
      this.doc.line(left, 271, right, 271);
      this.font('normal', 7.5, footerGrey);
      this.doc.text(this.identifier, left, 278);
      this.doc.text(`Página ${page} de ${pages}`, right, 278, { align: 'right' });
    }
  }
}

/** The A4 document of an invoice with the given totals, as PDF bytes. Writes user text only through text calls. */
export function renderInvoicePdf(JsPdf: JsPdfConstructor, invoice: FiscalInvoice, totals: InvoiceTotals): Uint8Array {
  return new InvoicePdfWriter(JsPdf, invoice, totals).render();
}
