import type { jsPDF } from 'jspdf';
import { formatNumericDate, hasIsoDateShape } from '../core/format/calendar-date';
import { formatEuro } from '../core/format/money';
import { pdfLayoutText } from '../core/format/pdf-characters';
import type { FiscalInvoice, InvoiceTotals } from '../core/records/fiscal-records';
import { formatIbanForDisplay } from '../fiscal/iban';
import { standardTextWidth } from './invoice-pdf-metrics';
import { formatAddress, isStandardCharacter, oneLine, StoredInvoice, text } from './invoice-pdf-text';
import { describeServicePeriod } from './service-period';

export type JsPdfConstructor = typeof jsPDF;

/** The fonts a document draws with, and the measures its layout takes from them. */
export interface PdfTypeface {
  regular: readonly [family: string, style: string];
  bold: readonly [family: string, style: string];
  /** Distance between the baselines of one text's lines, in font sizes. */
  lineHeightFactor: number;
  /** Height above and depth below the baseline of a line's box, in font sizes. */
  ascent: number;
  descent: number;
  /** The width of a line in the document's current font and size, in millimetres. */
  textWidth(doc: jsPDF, line: string, bold: boolean): number;
  canDraw(codePoint: number): boolean;
  /** Drawn in place of a character that the font cannot draw. */
  mark: string;
}

/** The standard Helvetica, not embedded, in its WinAnsi encoding. */
export const standardTypeface: PdfTypeface = {
  regular: ['helvetica', 'normal'],
  bold: ['helvetica', 'bold'],
  lineHeightFactor: 1.15,
  ascent: 0.718,
  descent: 0.207,
  textWidth: (doc, line, bold) => (standardTextWidth(line, bold) * doc.getFontSize()) / doc.internal.scaleFactor,
  canDraw: isStandardCharacter,
  mark: '?',
};

/** A new A4 document in millimetres. */
export function createInvoicePdfDocument(JsPdf: JsPdfConstructor): jsPDF {
  return new JsPdf({ orientation: 'portrait', unit: 'mm', format: 'a4', compress: true });
}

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
const summaryBreakY = 238;
const contentBottom = 250;
const continuationTop = 41;
/** Where a block goes on at the top of a new page, under the continuation header. */
const pageTop = continuationTop + 8;
const summaryHeight = 42;
const pointInMm = 25.4 / 72;

/** Something drawn inside a block: its extent from the block's top, and how to draw it once the top is known. */
interface Piece {
  top: number;
  bottom: number;
  draw(blockTop: number): void;
}

/** A block of the page flow: pieces in a frame, moved to a new page or split across pages when it does not fit. */
interface Block {
  pieces: Piece[];
  height: number;
  /** The lowest y its bottom may reach on a page. */
  limit: number;
  /** Goes on to a new page when it does not fit where it stands, and is split only there; else split where it stands. */
  keepTogether: boolean;
  /** The frame of one part of the block; `first` for its first part. */
  frame(top: number, height: number, first: boolean): void;
  /** Space above the first piece of a continued part, and below the last piece of a part that goes on. */
  resume: number;
  tail: number;
  /** Draws what a new page needs before the block goes on there (the table header). */
  onNewPage?(): void;
}

/** The withholding with its sign reversed: a withholding prints as a deduction, zero with a minus as well. */
function formatDeduction(withholding: number): string {
  return withholding < 0 ? formatEuro(-withholding) : `-${formatEuro(withholding)}`;
}

function amount(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** A rate as a plain number with a point for decimals (21, 10.5). */
function plainNumber(value: number): string {
  const rounded = Number(value.toPrecision(12));
  return Object.is(rounded, -0) ? '0' : String(rounded);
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
  private readonly identifier: string;
  private bold = false;

  constructor(
    private readonly doc: jsPDF,
    private readonly typeface: PdfTypeface,
    private readonly invoice: StoredInvoice,
    private readonly totals: InvoiceTotals,
  ) {
    this.doc.setLineHeightFactor(typeface.lineHeightFactor);
    this.identifier = oneLine(text(invoice.identifier));
  }

  render(): Uint8Array {
    this.header();
    let y = this.place(this.partiesBlock(), 79) + 11;
    const rows = this.rows().map((row) => this.rowBlock(row.description, row.amount));
    // The table header stays with its first row.
    if (y + 8 + (rows[0]?.height ?? 0) > tableBreakY) {
      this.newPage();
      y = continuationTop;
    }
    this.tableHeader(y);
    y += 8;
    for (const row of rows) {
      y = this.place(row, y);
    }
    y = this.place(this.summaryBlock(), y + 8);
    const payment = this.paymentBlock();
    if (payment) {
      this.place(payment, y + 8);
    }
    this.footers();
    return new Uint8Array(this.doc.output('arraybuffer'));
  }

  // Flow.

  /** Draws a block with its top at `top`, on as many pages as it needs; answers the y of its bottom. */
  private place(block: Block, top: number): number {
    let pieces = block.pieces;
    let height = block.height;
    let first = true;
    for (;;) {
      if (top + height <= block.limit) {
        this.drawPart(block, pieces, top, height, first);
        return top + height;
      }
      if (first && block.keepTogether && top !== pageTop) {
        this.continueOnNewPage(block);
        top = pageTop;
        continue;
      }
      const room = block.limit - top;
      const overflowing = pieces.filter((piece) => piece.bottom + block.tail > room);
      if (overflowing.length === 0) {
        // Only the frame's padding goes past the limit.
        this.drawPart(block, pieces, top, room, first);
        return block.limit;
      }
      let cut = Math.min(...overflowing.map((piece) => piece.top));
      if (top === pageTop && pieces.every((piece) => piece.top >= cut)) {
        // No page holds the first piece whole: it is drawn here all the same, past the limit, and the rest goes on.
        const later = pieces.filter((piece) => piece.top > cut);
        if (later.length === 0) {
          this.drawPart(block, pieces, top, height, first);
          return top + height;
        }
        cut = Math.min(...later.map((piece) => piece.top));
      }
      const staying = pieces.filter((piece) => piece.top < cut);
      if (staying.length > 0) {
        const partHeight = Math.max(...staying.map((piece) => piece.bottom)) + block.tail;
        this.drawPart(block, staying, top, partHeight, first);
        first = false;
        const shift = cut - block.resume;
        pieces = pieces
          .filter((piece) => piece.top >= cut)
          .map((piece) => ({
            top: piece.top - shift,
            bottom: piece.bottom - shift,
            draw: (blockTop: number) => piece.draw(blockTop - shift),
          }));
        height -= shift;
      }
      this.continueOnNewPage(block);
      top = pageTop;
    }
  }

  private drawPart(block: Block, pieces: Piece[], top: number, height: number, first: boolean): void {
    block.frame(top, height, first);
    for (const piece of pieces) {
      piece.draw(top);
    }
  }

  private continueOnNewPage(block: Block): void {
    this.newPage();
    block.onNewPage?.();
  }

  /** Distance between the baselines of the lines of one text. */
  private lineStep(size: number): number {
    return size * this.typeface.lineHeightFactor * pointInMm;
  }

  /** The room a layout reserves per line: its own figure, or more when the lines need more. */
  private lineRoom(size: number, reserved: number): number {
    return Math.max(reserved, this.lineStep(size));
  }

  /** One piece per line of a text, the first baseline at `offset` from the block's top. */
  private linePieces(lines: string[], x: number, offset: number, size: number, style: () => void): Piece[] {
    const step = this.lineStep(size);
    return lines.map((line, index) => {
      const baseline = offset + index * step;
      return {
        top: baseline - this.typeface.ascent * size * pointInMm,
        bottom: baseline + this.typeface.descent * size * pointInMm,
        draw: (blockTop: number) => {
          style();
          this.doc.text(line, x, blockTop + baseline);
        },
      };
    });
  }

  // Drawing.

  private font(style: 'normal' | 'bold', size: number, colour: Rgb = ink): void {
    this.bold = style === 'bold';
    const [family, fontStyle] = style === 'bold' ? this.typeface.bold : this.typeface.regular;
    this.doc.setFont(family, fontStyle);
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

  private wrap(value: string, width: number): string[] {
    return this.doc.splitTextToSize(pdfLayoutText(value), width) as string[];
  }

  /** One line, drawn smaller when it is wider than its space; answers the width drawn. */
  private fittedLine(value: string, x: number, y: number, maxWidth: number, align: 'left' | 'right' = 'left'): number {
    const line = oneLine(value);
    const size = this.doc.getFontSize();
    const width = this.typeface.textWidth(this.doc, line, this.bold);
    if (width > maxWidth) {
      this.doc.setFontSize((size * maxWidth * 0.995) / width);
    }
    this.doc.text(line, x, y, align === 'right' ? { align: 'right' } : undefined);
    const drawn = this.typeface.textWidth(this.doc, line, this.bold);
    this.doc.setFontSize(size);
    return drawn;
  }

  /**
   * A label at x 133 and an amount right-aligned at x 189, on one line of the summary: the amount drawn smaller
   * when wider than 30 mm, the label when it would reach the amount.
   */
  private summaryLine(label: string, value: string, y: number, labelStyle: () => void, amountStyle: () => void): void {
    amountStyle();
    const amountWidth = this.fittedLine(value, 189, y, 30, 'right');
    labelStyle();
    this.fittedLine(label, 133, y, 189 - 133 - 3 - amountWidth);
  }

  /** Wrapped lines, at most `maxLines`, the last cut with "…" when the text goes on. */
  private clampedLines(value: string, width: number, maxLines: number): string[] {
    const lines = this.wrap(value, width);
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
      doc.text('FACTURA', 21, 29);
      doc.text('RECTIFICATIVA', 21, 29 + this.lineStep(13));
    } else {
      this.font('bold', 21, white);
      doc.text('FACTURA', 21, 29);
    }
    this.font('bold', 15);
    this.fittedLine(text(issuer?.legalName), 82, 25, right - 82);
    this.font('normal', 9, muted);
    this.fittedLine(`NIF: ${text(issuer?.taxId)}`, 82, 31, right - 82);
    this.fittedLine(formatAddress(issuer?.fiscalAddress), 82, 36, right - 82);
    this.stroke(teal, 0.8);
    doc.line(left, 52, right, 52);
    this.font('bold', 10);
    doc.text('NÚMERO DE FACTURA', left, 61);
    doc.text('FECHA DE EMISIÓN', 112, 61);
    this.font('normal', 11);
    this.fittedLine(this.identifier, left, 68, 112 - left - 4);
    const date = text(this.invoice.invoiceDate);
    this.fittedLine(hasIsoDateShape(date) ? formatNumericDate(date) : date, 112, 68, right - 112);
  }

  /** Both party boxes, side by side with one height, each a column of wrapped texts. */
  private partiesBlock(): Block {
    const issuer = this.invoice.issuer;
    const recipient = this.invoice.recipient;
    const registration = issuer?.professionalRegistration;
    const registrationText = registration
      ? `N.º colegiado: ${text(registration.number)}${registration.collegeName ? ` · ${registration.collegeName}` : ''}`
      : '';
    const nameRoom = this.lineRoom(10, 4.5);
    const smallRoom = this.lineRoom(8.5, 4.5);
    const bold = () => this.font('bold', 10);
    const small = () => this.font('normal', 8.5, muted);
    const columns = [
      { x: left, label: 'EMISORA', party: issuer, registration: registrationText },
      { x: 108, label: 'DESTINATARIA', party: recipient, registration: '' },
    ].map((column) => {
      this.font('bold', 10);
      const nameLines = this.wrap(text(column.party?.legalName), 76);
      this.font('normal', 8.5);
      const taxLines = this.wrap(`NIF: ${text(column.party?.taxId)}`, 76);
      const addressLines = this.wrap(formatAddress(column.party?.fiscalAddress), 76);
      const registrationLines = column.registration ? this.wrap(column.registration, 76) : [];
      const taxOffset = 10 + nameRoom * nameLines.length + 5;
      const addressOffset = taxOffset + smallRoom * (taxLines.length - 1) + 6;
      const registrationOffset = addressOffset + smallRoom * addressLines.length + 5;
      const end =
        registrationLines.length > 0
          ? registrationOffset + smallRoom * registrationLines.length + 4
          : addressOffset + smallRoom * addressLines.length + 4;
      const x = column.x + 5;
      const pieces = [
        ...this.linePieces(nameLines, x, 10, 10, bold),
        ...this.linePieces(taxLines, x, taxOffset, 8.5, small),
        ...this.linePieces(addressLines, x, addressOffset, 8.5, small),
        ...this.linePieces(registrationLines, x, registrationOffset, 8.5, small),
      ];
      return { ...column, pieces, end };
    });
    return {
      pieces: columns.flatMap((column) => column.pieces),
      height: Math.max(39, ...columns.map((column) => column.end)),
      limit: contentBottom,
      keepTogether: false,
      resume: 5,
      tail: 3,
      frame: (top, height, first) => {
        for (const column of columns) {
          this.stroke(border, 0.35);
          this.doc.roundedRect(column.x, top, 86, height, 1.5, 1.5, 'S');
          if (first) {
            this.fill(softFill);
            this.doc.roundedRect(column.x + 4, top - 4, 32, 7, 1, 1, 'F');
            this.font('bold', 8, teal);
            this.doc.text(column.label, column.x + 6, top + 1);
          }
        }
      },
    };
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

  private rowBlock(description: string, value: number): Block {
    this.font('normal', 8.5);
    const lines = this.wrap(description, 120);
    const money = formatEuro(value);
    const pieces = this.linePieces(lines, 19, 5, 8.5, () => this.font('normal', 8.5));
    const firstLine = pieces[0];
    pieces[0] = {
      ...firstLine,
      draw: (top) => {
        firstLine.draw(top);
        this.doc.text('1', 146, top + 5, { align: 'right' });
        this.fittedLine(money, 169, top + 5, 20, 'right');
        this.font('bold', 8.5);
        this.fittedLine(money, 191, top + 5, 19.5, 'right');
      },
    };
    return {
      pieces,
      height: Math.max(8, this.lineRoom(8.5, 4.5) * lines.length + 3),
      limit: tableBreakY,
      keepTogether: true,
      resume: firstLine.top,
      tail: 3,
      frame: (top, height) => {
        this.stroke(rowRule, 0.2);
        this.doc.line(left, top + height, right, top + height);
      },
      onNewPage: () => this.tableHeader(continuationTop),
    };
  }

  /** The tax treatment box on the left, growing with its texts, and the totals on the right. */
  private summaryBlock(): Block {
    const doc = this.doc;
    this.font('normal', 9);
    const treatmentLines = this.wrap(taxTreatmentText(this.invoice, this.totals.vat), 94);
    const pieces = this.linePieces(treatmentLines, 21, 11, 9, () => this.font('normal', 9));
    let end = 11 + this.lineStep(9) * (treatmentLines.length - 1) + 4;
    const correction = this.invoice.correction;
    if (this.invoice.kind === 'rectifying' && correction) {
      this.font('normal', 8, muted);
      const step = this.lineStep(8);
      const maxLines = Math.floor((summaryHeight - 2 - 28) / step) + 1;
      const note = `Rectifica ${text(correction.correctedInvoiceIdentifier)}: ${text(correction.reason)}`;
      const noteLines = this.clampedLines(note, 94, maxLines);
      const noteOffset = Math.max(28, end + 2);
      pieces.push(...this.linePieces(noteLines, 21, noteOffset, 8, () => this.font('normal', 8, muted)));
      end = noteOffset + step * (noteLines.length - 1) + 4;
    }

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
    const small = 8.5 * pointInMm;
    for (const [label, value, offset] of rows) {
      pieces.push({
        top: offset - this.typeface.ascent * small,
        bottom: offset + this.typeface.descent * small,
        draw: (top) =>
          this.summaryLine(
            label,
            value,
            top + offset,
            () => this.font('normal', 8.5, muted),
            () => this.font('normal', 8.5),
          ),
      });
    }
    pieces.push({
      top: 30,
      bottom: summaryHeight,
      draw: (top) => {
        this.fill(teal);
        doc.roundedRect(128, top + 30, 66, 12, 1.5, 1.5, 'F');
        const style = () => this.font('bold', 10, white);
        this.summaryLine('TOTAL A PERCIBIR', formatEuro(this.totals.total), top + 37.5, style, style);
      },
    });
    return {
      pieces,
      height: Math.max(summaryHeight, end),
      limit: summaryBreakY,
      keepTogether: true,
      resume: 6,
      tail: 3,
      frame: (top, height, first) => {
        this.stroke(border, 0.35);
        doc.roundedRect(left, top, 104, height, 1.5, 1.5, 'S');
        if (first) {
          this.fill(softFill);
          doc.roundedRect(20, top - 4, 48, 7, 1, 1, 'F');
          this.font('bold', 8, teal);
          doc.text('TRATAMIENTO FISCAL', 22, top + 1);
          doc.text('RESUMEN', 133, top + 1);
          this.stroke(border, 0.25);
          doc.line(128, top + 4, right, top + 4);
        }
      },
    };
  }

  private paymentBlock(): Block | undefined {
    const payment = this.invoice.issuer?.paymentDetails;
    if (!payment) {
      return undefined;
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
    const lines = texts.flatMap((line) => this.wrap(line, 168));
    const label = 8 * pointInMm;
    const pieces: Piece[] = [
      {
        top: 6 - this.typeface.ascent * label,
        bottom: 6 + this.typeface.descent * label,
        draw: (top) => {
          this.font('bold', 8, teal);
          this.doc.text('DATOS PARA EL PAGO', 21, top + 6);
        },
      },
      ...this.linePieces(lines, 21, 12, 8.5, () => this.font('normal', 8.5)),
    ];
    return {
      pieces,
      height: Math.max(24, 15 + this.lineRoom(8.5, 4.2) * lines.length),
      limit: contentBottom,
      keepTogether: true,
      resume: 5,
      tail: 4,
      frame: (top, height) => {
        this.fill(softFill);
        this.doc.roundedRect(left, top, contentWidth, height, 1.5, 1.5, 'F');
      },
    };
  }

  private newPage(): void {
    this.doc.addPage('a4', 'portrait');
    this.fill(teal);
    this.doc.rect(left, 18, contentWidth, 11, 'F');
    this.font('bold', 10, white);
    this.doc.text('FACTURA', 21, 25);
    const room = 189 - 21 - this.typeface.textWidth(this.doc, 'FACTURA', true) - 6;
    this.fittedLine(this.identifier, 189, 25, room, 'right');
  }

  private footers(): void {
    const pages = this.doc.getNumberOfPages();
    for (let page = 1; page <= pages; page += 1) {
      this.doc.setPage(page);
      this.stroke(border, 0.2);
      this.doc.line(left, 271, right, 271);
      this.font('normal', 7.5, footerGrey);
      const numbering = `Página ${page} de ${pages}`;
      this.doc.text(numbering, right, 278, { align: 'right' });
      const room = contentWidth - this.typeface.textWidth(this.doc, numbering, false) - 6;
      this.fittedLine(this.identifier, left, 278, room);
    }
  }
}

/**
 * Draws the A4 document of an invoice with the given totals into a new document made with the typeface's fonts,
 * and answers its bytes. User text goes into the document only through the writer's text calls.
 */
export function renderInvoicePdf(
  doc: jsPDF,
  typeface: PdfTypeface,
  invoice: FiscalInvoice,
  totals: InvoiceTotals,
): Uint8Array {
  return new InvoicePdfWriter(doc, typeface, invoice, totals).render();
}
