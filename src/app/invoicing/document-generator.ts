import { Injectable } from '@angular/core';
import type { FiscalInvoice, InvoiceTotals } from '../core/records/fiscal-records';
import { invoiceFileName } from '../core/files/file-names';
import { createInvoicePdfDocument, renderInvoicePdf, standardTypeface } from './invoice-pdf';
import { drawableInvoice, fitsStandardFont, hasUndrawableText, invoicePdfFields } from './invoice-pdf-text';
import { buildQrPayload } from './record-hash';

export interface DocumentOptions {
  /** Replaces the invoice's own totals everywhere in the document. */
  totals?: InvoiceTotals;
}

export interface InvoiceDocument {
  bytes: Uint8Array;
  fileName: string;
  mimeType: 'application/pdf';
  /** Some characters of the invoice's texts could not be drawn: each shows as one mark. */
  replacedCharacters: boolean;
}

function figure(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** Totals read whole even where a restored record lacks a member. */
function readTotals(totals: Partial<InvoiceTotals> | undefined): InvoiceTotals {
  return {
    base: figure(totals?.base),
    vat: figure(totals?.vat),
    withholding: figure(totals?.withholding),
    total: figure(totals?.total),
  };
}

/** The QR text of an invoice: its stored one, else the one worked out now. */
export function invoiceQrText(invoice: FiscalInvoice): string {
  const stored = (invoice as Partial<FiscalInvoice>).localFiscalRecord?.qrPayload;
  if (typeof stored === 'string' && stored) {
    return stored;
  }
  return buildQrPayload({
    identifier: invoice.identifier ?? '',
    invoiceDate: invoice.invoiceDate ?? '',
    issuer: { taxId: invoice.issuer?.taxId ?? '' },
    recipient: { taxId: invoice.recipient?.taxId ?? '' },
    totals: { total: figure(invoice.totals?.total) },
    recordHash: invoice.recordHash ?? '',
  });
}

/** Invoice PDFs and QR images; the PDF writer and the QR encoder are loaded when first used. */
@Injectable({ providedIn: 'root' })
export class DocumentGenerator {
  /**
   * The A4 document of a stored invoice: in the standard Helvetica when it can encode every text, else in an
   * embedded Unicode font, loaded then. Invisible format characters are left out; a character that neither font
   * can draw shows as one mark, so that every stored invoice prints. The stored invoice is not changed.
   */
  async create(invoice: FiscalInvoice, options: DocumentOptions = {}): Promise<InvoiceDocument> {
    const fields = invoicePdfFields(invoice);
    const standard = fitsStandardFont(fields);
    const [{ jsPDF }, unicodeFont] = await Promise.all([
      import('jspdf'),
      standard ? undefined : import('./invoice-pdf-font'),
    ]);
    const doc = createInvoicePdfDocument(jsPDF);
    const typeface = unicodeFont ? unicodeFont.installUnicodeTypeface(doc) : standardTypeface;
    const totals = readTotals(options.totals ?? invoice.totals);
    return {
      bytes: renderInvoicePdf(doc, typeface, drawableInvoice(invoice, typeface.canDraw, typeface.mark), totals),
      fileName: invoiceFileName(invoice.identifier ?? ''),
      mimeType: 'application/pdf',
      replacedCharacters: hasUndrawableText(fields, typeface.canDraw),
    };
  }

  /** A PNG data URL of the QR code of the invoice's local record. */
  async createQrDataUrl(invoice: FiscalInvoice): Promise<string> {
    const encoder = await import('qrcode');
    const toDataURL = encoder.toDataURL ?? encoder.default.toDataURL;
    return toDataURL(invoiceQrText(invoice), {
      type: 'image/png',
      errorCorrectionLevel: 'M',
      margin: 1,
      width: 360,
      color: { dark: '#0f3e3e', light: '#ffffff' },
    });
  }
}
