import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import type { FiscalInvoice, LocalFiscalRecord, TaxBreakdown } from '../core/records/fiscal-records';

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

/** The record hash of an invoice record: SHA-256 of the canonical JSON of every member but the hash and the local record. */
export function recordHashOf(record: object): string {
  const { recordHash: _hash, localFiscalRecord: _local, ...hashed } = record as Record<string, unknown>;
  return sha256Hex(canonicalJson(hashed));
}

/** Every member of the tax breakdown that the ledger writes on an ordinary invoice, with or without a value. */
const breakdownMembers = [
  'taxRuleId',
  'taxRuleName',
  'taxTreatment',
  'exemptionReference',
  'vatRate',
  'vatAmount',
  'withholdingMode',
  'withholdingRate',
  'withholdingAmount',
  'base',
] as const satisfies readonly (keyof TaxBreakdown)[];

/**
 * Whether a stored invoice's `recordHash` is the hash of its other members, also once a JSON copy has dropped the
 * members that the ledger wrote without a value: the ledger always writes `previousRecordHash` (without a value on
 * the first invoice) and, on an ordinary invoice, every breakdown member (`exemptionReference` without a value when
 * the rule is not exempt). A rectification copies the breakdown of its corrected invoice as that one was stored,
 * restored copies included, so its breakdown is also tried as it stands.
 */
export function recordHashMatches(invoice: object): boolean {
  const record: Record<string, unknown> = { ...invoice };
  const recordHash = record['recordHash'];
  if (!Object.hasOwn(record, 'previousRecordHash')) {
    record['previousRecordHash'] = undefined;
  }
  const breakdown = record['taxBreakdown'];
  const missing =
    typeof breakdown === 'object' && breakdown !== null
      ? breakdownMembers.filter((member) => !Object.hasOwn(breakdown, member))
      : [];
  if (missing.length > 0) {
    const written: Record<string, unknown> = { ...(breakdown as object) };
    for (const member of missing) {
      written[member] = undefined;
    }
    if (recordHashOf({ ...record, taxBreakdown: written }) === recordHash) {
      return true;
    }
  }
  return recordHashOf(record) === recordHash;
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
