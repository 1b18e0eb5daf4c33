import type { FiscalInvoice, FiscalInvoiceSeries } from '../core/records/fiscal-records';
import type { ActivityRecord } from '../core/records/records';
import { seriesKindWord } from '../fiscal/fiscal-configuration';
import {
  backupMessages,
  duplicateRestoredInvoiceMessage,
  duplicateRestoredSeriesMessage,
} from './backup-format';

/** What the stores hold of the ledger before a restore writes; empty for "replace". */
export interface StoredLedger {
  invoices: readonly FiscalInvoice[];
  series: readonly FiscalInvoiceSeries[];
}

/** The records a restore adds: those of the file whose ids are not stored. */
export interface AddedRecords {
  invoices: readonly FiscalInvoice[];
  series: readonly FiscalInvoiceSeries[];
  activities: readonly ActivityRecord[];
  /** False for the older versions, whose invoices are never restored. */
  invoicesRestored: boolean;
}

export const noStoredLedger: StoredLedger = { invoices: [], series: [] };

function fail(message: string): never {
  throw new Error(message);
}

/** The first record whose key repeats that of an earlier one, where one of the two is added; none otherwise. */
function repeatedKey<T>(records: readonly T[], added: ReadonlySet<T>, key: (record: T) => string): T | undefined {
  const seen = new Map<string, T>();
  for (const record of records) {
    const value = key(record);
    const earlier = seen.get(value);
    if (earlier === undefined) {
      seen.set(value, record);
    } else if (added.has(record) || added.has(earlier)) {
      return record;
    }
  }
  return undefined;
}

/**
 * One chain: one first invoice (its `previousRecordHash` without a value), every other one naming the
 * `recordHash` of exactly one other invoice, none named twice, and all of them reached from the first.
 */
function formsOneChain(invoices: readonly FiscalInvoice[]): boolean {
  const byHash = new Map<unknown, FiscalInvoice>();
  for (const invoice of invoices) {
    if (byHash.has(invoice.recordHash)) {
      return false;
    }
    byHash.set(invoice.recordHash, invoice);
  }
  const next = new Map<FiscalInvoice, FiscalInvoice>();
  let first: FiscalInvoice | undefined;
  for (const invoice of invoices) {
    const previous = invoice.previousRecordHash;
    if (previous === undefined) {
      if (first) {
        return false;
      }
      first = invoice;
      continue;
    }
    const named = byHash.get(previous);
    if (!named || named === invoice || next.has(named)) {
      return false;
    }
    next.set(named, invoice);
  }
  let reached = 0;
  for (let invoice = first; invoice; invoice = next.get(invoice)) {
    reached += 1;
  }
  return reached === invoices.length;
}

/**
 * No activity is billed by two invoices: an ordinary invoice bills the activities it lists until a rectification
 * with "reissue" frees them, and an added activity is billed by the invoice its `fiscalInvoiceId` names.
 */
function billsAnActivityTwice(
  invoices: readonly FiscalInvoice[],
  addedInvoices: ReadonlySet<FiscalInvoice>,
  addedActivities: readonly ActivityRecord[],
): boolean {
  const reissued = new Set<unknown>();
  for (const invoice of invoices) {
    if (invoice.kind === 'rectifying' && invoice.correction?.followUp === 'reissue') {
      reissued.add(invoice.correction.correctedInvoiceId);
    }
  }
  const billedBy = new Map<unknown, { invoiceId: unknown; added: boolean }>();
  const bill = (activityId: unknown, invoiceId: unknown, added: boolean): boolean => {
    const earlier = billedBy.get(activityId);
    if (!earlier) {
      billedBy.set(activityId, { invoiceId, added });
      return false;
    }
    if (earlier.invoiceId !== invoiceId && (earlier.added || added)) {
      return true;
    }
    earlier.added ||= added;
    return false;
  };
  for (const invoice of invoices) {
    if (invoice.kind !== 'ordinary' || reissued.has(invoice.id)) {
      continue;
    }
    const added = addedInvoices.has(invoice);
    const listed: readonly unknown[] = Array.isArray(invoice.sourceActivityIds) ? invoice.sourceActivityIds : [];
    if (listed.some((activityId) => bill(activityId, invoice.id, added))) {
      return true;
    }
  }
  return addedActivities.some(
    (activity) => activity.fiscalInvoiceId != null && bill(activity.id, activity.fiscalInvoiceId, true),
  );
}

/**
 * Refuses, before anything is written, a restore whose result the ledger itself would never have made: two
 * invoices with one identifier, two series of one kind and year, invoices that do not form one chain, an activity
 * billed by two invoices, or an added activity billed by an invoice that the result does not hold. Faults that the
 * stored records already had among themselves are not the file's and do not stop it. Synchronous: it may run
 * inside the restore's transaction.
 */
export function assertRestoreKeepsLedger(stored: StoredLedger, added: AddedRecords): void {
  const invoices = [...stored.invoices, ...added.invoices];
  const addedInvoices = new Set(added.invoices);
  const repeatedInvoice = repeatedKey(invoices, addedInvoices, (invoice) => invoice.identifier);
  if (repeatedInvoice) {
    fail(duplicateRestoredInvoiceMessage(repeatedInvoice.identifier));
  }
  const series = [...stored.series, ...added.series];
  const repeatedSeries = repeatedKey(series, new Set(added.series), (entry) => `${entry.kind}\u0000${entry.year}`);
  if (repeatedSeries) {
    fail(duplicateRestoredSeriesMessage(seriesKindWord(repeatedSeries.kind), repeatedSeries.year));
  }
  if (added.invoices.length > 0 && !formsOneChain(invoices)) {
    fail(backupMessages.brokenChain);
  }
  if (billsAnActivityTwice(invoices, addedInvoices, added.activities)) {
    fail(backupMessages.billedTwice);
  }
  const invoiceIds = new Set<unknown>(invoices.map((invoice) => invoice.id));
  if (added.activities.some((activity) => activity.fiscalInvoiceId != null && !invoiceIds.has(activity.fiscalInvoiceId))) {
    fail(added.invoicesRestored ? backupMessages.orphanBilling : backupMessages.orphanBillingOlderCopy);
  }
}
