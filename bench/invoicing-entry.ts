// Bench entry: the invoice ledger, the data service and the PDF writer in a real browser, without the screens.
import '@angular/compiler';
import { provideZonelessChangeDetection } from '@angular/core';
import { createApplication } from '@angular/platform-browser';
import type { FiscalInvoice, ServicePeriod } from '../src/app/core/records/fiscal-records';
import { FiscalConfigurationDataService } from '../src/app/fiscal/fiscal-configuration-data-service';
import { DocumentGenerator } from '../src/app/invoicing/document-generator';
import { FiscalInvoiceDataService } from '../src/app/invoicing/fiscal-invoice-data-service';

async function start() {
  const application = await createApplication({ providers: [provideZonelessChangeDetection()] });
  const configuration = application.injector.get(FiscalConfigurationDataService);
  const invoices = application.injector.get(FiscalInvoiceDataService);
  const generator = application.injector.get(DocumentGenerator);
  let last: FiscalInvoice | undefined;

  Object.assign(globalThis, {
    invoicingBench: {
      async load(): Promise<void> {
        await configuration.load();
        await invoices.load();
      },
      /** Milliseconds of one issue, from the call to the stored, reloaded invoice. */
      async issue(ids: string[], invoiceDate: string, period: ServicePeriod): Promise<{ ms: number; identifier: string; lines: number }> {
        const started = performance.now();
        last = await invoices.issueFromActivities(ids, invoiceDate, period);
        return { ms: performance.now() - started, identifier: last.identifier, lines: last.lines.length };
      },
      /** The QR image of the last invoice and the text it should hold. */
      async qr(): Promise<{ dataUrl: string; payload: string }> {
        if (!last) {
          throw new Error('Nothing issued yet');
        }
        return { dataUrl: await generator.createQrDataUrl(last), payload: last.localFiscalRecord.qrPayload };
      },
      /** Milliseconds of loading the PDF writer the first time. */
      async loadPdfWriter(): Promise<number> {
        const started = performance.now();
        await import('jspdf');
        return performance.now() - started;
      },
      /** Milliseconds of loading the embedded font the first time. */
      async loadUnicodeFont(): Promise<number> {
        const started = performance.now();
        await import('../src/app/invoicing/invoice-pdf-font');
        return performance.now() - started;
      },
      /**
       * Milliseconds of building the PDF of the last invoice cut to its first `lines` lines, and its size; with
       * `unicode`, issuer and clinic carry names that only the embedded font draws.
       */
      async pdf(lines: number, unicode = false): Promise<{ ms: number; bytes: number }> {
        if (!last) {
          throw new Error('Nothing issued yet');
        }
        const crafted: FiscalInvoice = {
          ...last,
          servicePeriod: { startDate: '9999-12-31', endDate: '0000-01-01' },
          lines: last.lines.slice(0, lines),
          ...(unicode
            ? {
                issuer: { ...last.issuer, legalName: 'Ioana Ștefănescu' },
                recipient: { ...last.recipient, legalName: 'Łódź Żółć Dvořák Šťastný Ελλάδα SL' },
              }
            : {}),
        };
        const started = performance.now();
        const document = await generator.create(crafted);
        return { ms: performance.now() - started, bytes: document.bytes.length };
      },
    },
  });
  document.body.dataset['ready'] = 'true';
}

start().catch((error) => {
  document.body.dataset['ready'] = `failed: ${error instanceof Error ? error.message : String(error)}`;
});
