import { isBlank } from '../core/format/text';
import type { FiscalInvoice, TaxBreakdown } from '../core/records/fiscal-records';
import { calculateLinesTotals } from './invoice-amounts';
import { activityLineId, fullRectificationRequest, ordinaryBreakdown } from './invoice-requests';
import { buildLocalFiscalRecord } from './record-hash';
import { isOrderedServicePeriod } from './service-period';

// What issuing writes, told apart from what it could not have written: each check sits beside the writer it
// mirrors (the requests of invoice-requests.ts, numbered, chained and sealed by invoice-repository.ts). The
// checks read invoices whose members already have the ledger's types, and never change them.

type Json = Record<string, unknown>;

const isFilledText = (value: unknown): boolean => typeof value === 'string' && !isBlank(value);

/** An ordinary invoice's service period starts no later than it ends; a rectification copies its invoice's. */
export function hasOrderedServicePeriod(invoice: Pick<FiscalInvoice, 'kind' | 'servicePeriod'>): boolean {
  return invoice.kind !== 'ordinary' || isOrderedServicePeriod(invoice.servicePeriod);
}

/** An ordinary invoice bills at least one activity: issuing refuses an empty selection. */
export function billsSomeActivity(invoice: Pick<FiscalInvoice, 'kind' | 'sourceActivityIds'>): boolean {
  return invoice.kind !== 'ordinary' || invoice.sourceActivityIds.length > 0;
}

/**
 * An ordinary invoice has one line per activity, in the order of its activities, each the activity's own line
 * (its id and its `sourceActivityId`), and bills no activity twice.
 */
export function hasOneLinePerActivity(invoice: Pick<FiscalInvoice, 'kind' | 'lines' | 'sourceActivityIds'>): boolean {
  if (invoice.kind !== 'ordinary') {
    return true;
  }
  const ids = invoice.sourceActivityIds;
  return (
    ids.length === invoice.lines.length &&
    new Set(ids).size === ids.length &&
    invoice.lines.every((line, index) => line.id === activityLineId(ids[index]) && line.sourceActivityId === ids[index])
  );
}

/**
 * The local record is the one the ledger builds from the invoice with its hash: its type, its time and its QR
 * text; the schema, system name and version are those of the version that wrote it.
 */
export function hasOwnLocalRecord(invoice: FiscalInvoice): boolean {
  const record: unknown = invoice.localFiscalRecord;
  if (typeof record !== 'object' || record === null) {
    return false;
  }
  const stored = record as Json;
  const expected = buildLocalFiscalRecord(invoice);
  return (
    isFilledText(stored['schemaVersion']) &&
    isFilledText(stored['systemName']) &&
    isFilledText(stored['systemVersion']) &&
    stored['recordType'] === expected.recordType &&
    stored['generatedAt'] === expected.generatedAt &&
    stored['qrPayload'] === expected.qrPayload
  );
}

/** Every member of `expected` is the stored one; a member absent from the stored record reads as without a value. */
function sameMembers(expected: object, stored: unknown): boolean {
  return (
    typeof stored === 'object' &&
    stored !== null &&
    Object.entries(expected).every(([member, value]) => (stored as Json)[member] === value)
  );
}

/**
 * An ordinary invoice's totals are those of its lines under the rates of its breakdown, and its breakdown the one
 * the ledger writes from them.
 */
export function hasOrdinaryFigures(invoice: Pick<FiscalInvoice, 'lines' | 'totals' | 'taxBreakdown'>): boolean {
  const breakdown = invoice.taxBreakdown;
  const totals = calculateLinesTotals(invoice.lines, breakdown);
  const rule = { ...breakdown, id: breakdown.taxRuleId, name: breakdown.taxRuleName };
  return sameMembers(totals, invoice.totals) && sameMembers(ordinaryBreakdown(rule, totals), breakdown);
}

/**
 * The figures are those that issuing gives: for an ordinary invoice, the totals of its lines under the rates of
 * its breakdown, and the breakdown the ledger writes from them; for a rectification, every figure of the invoice
 * it corrects negated. The adjusted base of the PDF stays apart from the stored totals. A rectification whose
 * corrected invoice is not given passes: the ledger's own checks refuse it.
 */
export function hasIssuedFigures(invoice: FiscalInvoice, corrected: FiscalInvoice | undefined): boolean {
  if (invoice.kind === 'ordinary') {
    return hasOrdinaryFigures(invoice);
  }
  const breakdown = invoice.taxBreakdown;
  if (!corrected) {
    return true;
  }
  const correction = invoice.correction as NonNullable<FiscalInvoice['correction']>;
  const expected = fullRectificationRequest(corrected, invoice.seriesId, correction.reason, correction.followUp, invoice.invoiceDate);
  const expectedBreakdown: Partial<TaxBreakdown> = expected.taxBreakdown;
  return (
    expected.lines.length === invoice.lines.length &&
    expected.lines.every((line, index) => line.amount === invoice.lines[index].amount) &&
    sameMembers(expected.totals, invoice.totals) &&
    sameMembers(expectedBreakdown, breakdown)
  );
}
