import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import type { FiscalInvoice, LocalFiscalRecord } from '../core/records/fiscal-records';

/** The first field of every QR text. */
export const qrPayloadTag = 'TERVALIA-LOCAL-V1';

/**
 * Canonical JSON: no blanks, object members sorted by UTF-16 code units, a member present without a value
 * written as the bare word undefined (an absent member is not written); everything else as JSON writes it.
 */
export function canonicalJson(value: unknown): string {
  if (value === undefined) {
    return 'undefined';
  }
  if (Array.isArray(value)) {
    return `[${value.map(canonicalJson).join(',')}]`;
  }
  if (value !== null && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    const members = Object.keys(record)
      .sort()
      .map((name) => `${JSON.stringify(name)}:${canonicalJson(record[name])}`);
    return `{${members.join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/** SHA-256 of the UTF-8 bytes of a text, as 64 lower-case hexadecimal digits. Synchronous. */
export function sha256Hex(text: string): string {
  return bytesToHex(sha256(utf8ToBytes(text)));
}

/** The total in whole cents, halves toward positive infinity. */
function totalInCents(total: number): string {
  const cents = Math.round(total * 100);
  return String(cents === 0 ? 0 : cents);
}

type QrSource = Pick<FiscalInvoice, 'identifier' | 'invoiceDate' | 'recordHash'> & {
  issuer: Pick<FiscalInvoice['issuer'], 'taxId'>;
  recipient: Pick<FiscalInvoice['recipient'], 'taxId'>;
  totals: Pick<FiscalInvoice['totals'], 'total'>;
};

/** The QR text of an invoice with its hash: seven fields joined by "|", none escaped. */
export function buildQrPayload(invoice: QrSource): string {
  return [
    qrPayloadTag,
    invoice.identifier,
    invoice.invoiceDate,
    invoice.issuer.taxId,
    invoice.recipient.taxId,
    totalInCents(invoice.totals.total),
    invoice.recordHash,
  ].join('|');
}

/** The local record of an invoice with its hash. */
export function buildLocalFiscalRecord(invoice: QrSource & Pick<FiscalInvoice, 'kind' | 'localIssuedAt'>): LocalFiscalRecord {
  return {
    schemaVersion: 'tervalia-local-sif-v1',
    recordType: invoice.kind === 'rectifying' ? 'rectification' : 'issuance',
    generatedAt: invoice.localIssuedAt,
    systemName: 'Tervalia',
    systemVersion: '1.0.0',
    qrPayload: buildQrPayload(invoice),
  };
}
