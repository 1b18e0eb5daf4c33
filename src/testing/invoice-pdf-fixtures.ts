import type { FiscalInvoice, IssuerSnapshot } from '../app/core/records/fiscal-records';
import { firstIssuedInvoice } from './invoicing-fixtures';
import { readProjectFile } from './pdf-reader';

/** Payment details as the issuer snapshot carries them. */
export function paymentDetails(overrides: Partial<NonNullable<IssuerSnapshot['paymentDetails']>> = {}) {
  return {
    method: 'bank-transfer' as const,
    beneficiary: 'Ana López García',
    iban: 'ES9121000418450200051332',
    bankName: 'Banco Sol',
    observations: 'Pago a 30 días',
    ...overrides,
  };
}

/** Stored lines of the table, one per day from the 1st of March. */
export function storedLines(count: number): FiscalInvoice['lines'] {
  return Array.from({ length: count }, (_, index) => ({
    id: `line-${index + 1}`,
    description: `Servicios profesionales del 2026-03-${String((index % 28) + 1).padStart(2, '0')}`,
    amount: 10,
  }));
}

/**
 * A rectifying invoice with every block of the document: registration, payment details, a note and a table of
 * twelve stored lines over two pages.
 */
export function twoPageRectification(): FiscalInvoice {
  const first = firstIssuedInvoice();
  return {
    ...first,
    kind: 'rectifying',
    identifier: 'R2026-00000001',
    servicePeriod: { startDate: '2026-03-31', endDate: '2026-03-01' },
    issuer: {
      ...first.issuer,
      professionalRegistration: { number: '28/1234', collegeName: 'Colegio de Dentistas' },
      paymentDetails: paymentDetails(),
    },
    lines: storedLines(12),
    totals: { base: -120, vat: -25.2, withholding: -18, total: -127.2 },
    correction: {
      correctedInvoiceId: 'invoice-7',
      correctedInvoiceIdentifier: '2026-00000007',
      reason: 'Importe erróneo',
      followUp: 'close',
    },
  };
}

/**
 * The words of `twoPageRectification` as the standard-font document placed them before the embedded font and the
 * flowing blocks came: page, text and box in millimetres (xMin, yMin, xMax, yMax), one word a row.
 */
export function twoPageRectificationLayout(): string[][] {
  return readProjectFile('src/testing/invoice-pdf-layout.tsv')
    .split('\n')
    .filter(Boolean)
    .map((row) => row.split('\t'));
}
