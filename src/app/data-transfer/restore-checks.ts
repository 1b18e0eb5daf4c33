import { isCountedNumber } from '../core/records/counted-number';
import type { FiscalInvoice, FiscalInvoiceSeries } from '../core/records/fiscal-records';
import type { ActivityRecord } from '../core/records/records';
import { seriesKindWord } from '../fiscal/fiscal-configuration';
import {
  backupMessages,
  BackupSource,
  duplicateRestoredInvoiceMessage,
  invoiceLinksMessage,
  invoiceSeriesMessage,
  mergeDuplicateInvoiceMessage,
  mergeRectifiedTwiceMessage,
  mergeSeriesBehindMessage,
  mergeSeriesInUseMessage,
  rectificationTargetMessage,
  rectifiedTwiceMessage,
  SeriesRaise,
} from './backup-format';

// What the ledger keeps, and whether a path of the application can leave stored data without it. What a path
// can leave is restored as it is; what none can is refused, before anything is written.
// - One identifier per invoice. No path: refused.
// - One first invoice, every other naming the record hash of another, all reached from the first. No path (the
//   local data reset and a "replace" with a version 1 to 3 file empty the invoices whole): refused.
// - Each invoice named by one later invoice at most. Broken by the link to the latest issue time that came
//   before the link to the chain's tip, when the clock went back between two issues: kept.
// - An activity that an ordinary invoice lists, and no "reissue" freed, is billed by that invoice and no other.
//   No path: refused.
// - An activity billed by a stored invoice is one that invoice bills. No path: refused.
// - An activity is billed by a stored invoice. Broken by a restore of a version 1 to 3 file, whose invoices are
//   never restored: kept.
// - The activities an invoice lists are stored. Broken by the workbook import with "replace": kept.
// - A rectification names a stored ordinary invoice by its identifier and lists no activities. No path: refused.
// - An ordinary invoice is rectified once. No path (the ledger refuses a second rectification): refused, in a
//   file and in a merge's result.
// - An invoice's `seriesId` names a series of its kind and of its invoice date's year. No path (series are never
//   deleted, and a merge adds the series its invoices use or refuses): refused.
// - One series per kind and year. Broken by restored data (the pickers take the first): kept. A merge leaves
//   out a file's series of a stored kind and year (another device's numbering), and refuses when an added
//   invoice uses it.
// - A series' next number is above its invoices' numbers. Broken by the series form: kept; a merge adds no
//   invoice that the stored series of its kind, year and prefix has not reached.
// The record checks of each invoice (its members, its identifier from its series and number, record hash and
// dates) are the backup validation's, and those that mirror what issuing writes (local record, figures, service
// period in order, one line per activity) sit beside the issuing code; several clinic profiles of one clinic are
// not the ledger's.

/** The ledger's records of one side of a restore: a document, what is stored, or what a merge adds. */
export interface LedgerRecords {
  invoices: readonly FiscalInvoice[];
  series: readonly FiscalInvoiceSeries[];
  activities: readonly ActivityRecord[];
}

export const noLedgerRecords: LedgerRecords = { invoices: [], series: [], activities: [] };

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
 * `recordHash` of another invoice, and all of them reached from the first. An invoice may be named by two later
 * ones: the ledger linked to the latest issue time once, and a clock set back between two issues forked it.
 */
function formsOneChain(invoices: readonly FiscalInvoice[]): boolean {
  const hashes = new Set<unknown>();
  for (const invoice of invoices) {
    if (hashes.has(invoice.recordHash)) {
      return false;
    }
    hashes.add(invoice.recordHash);
  }
  const following = new Map<unknown, FiscalInvoice[]>();
  const firsts: FiscalInvoice[] = [];
  for (const invoice of invoices) {
    const previous = invoice.previousRecordHash;
    if (previous == null) {
      firsts.push(invoice);
    } else if (!hashes.has(previous) || previous === invoice.recordHash) {
      return false;
    } else {
      following.set(previous, [...(following.get(previous) ?? []), invoice]);
    }
  }
  if (firsts.length !== 1) {
    return false;
  }
  let reached = 0;
  const queue = [firsts[0]];
  while (queue.length > 0) {
    const invoice = queue.pop() as FiscalInvoice;
    reached += 1;
    queue.push(...(following.get(invoice.recordHash) ?? []));
  }
  return reached === invoices.length;
}

/** The rectifying invoice of a record set that names no ordinary invoice of it, or lists activities. */
function misplacedRectification(invoices: readonly FiscalInvoice[]): FiscalInvoice | undefined {
  const byId = new Map<unknown, FiscalInvoice>(invoices.map((invoice) => [invoice.id, invoice]));
  return invoices.find((invoice) => {
    if (invoice.kind !== 'rectifying') {
      return false;
    }
    const correction = invoice.correction;
    const corrected = byId.get(correction?.correctedInvoiceId);
    return (
      !corrected ||
      corrected.kind !== 'ordinary' ||
      corrected.identifier !== correction?.correctedInvoiceIdentifier ||
      (correction.followUp !== 'close' && correction.followUp !== 'reissue') ||
      (Array.isArray(invoice.sourceActivityIds) && invoice.sourceActivityIds.length > 0)
    );
  });
}

const yearOf = (invoice: FiscalInvoice) => Number(String(invoice.invoiceDate).slice(0, 4));
const seriesKindOf = (series: FiscalInvoiceSeries) => series.kind ?? 'ordinary';

/** The second rectification of an invoice of the set, where one of the two is added; none otherwise. */
function secondRectification(invoices: readonly FiscalInvoice[], added: ReadonlySet<FiscalInvoice>): FiscalInvoice | undefined {
  return repeatedKey(
    invoices.filter((invoice) => invoice.kind === 'rectifying'),
    added,
    (invoice) => String(invoice.correction?.correctedInvoiceId),
  );
}

/** The invoice whose `seriesId` names no series of its kind and year among the given ones. */
function invoiceWithoutSeries(
  invoices: readonly FiscalInvoice[],
  series: readonly FiscalInvoiceSeries[],
): FiscalInvoice | undefined {
  const byId = new Map<unknown, FiscalInvoiceSeries>(series.map((entry) => [entry.id, entry]));
  return invoices.find((invoice) => {
    const entry = byId.get(invoice.seriesId);
    return !entry || seriesKindOf(entry) !== invoice.kind || entry.year !== yearOf(invoice);
  });
}

/** Whether the series is the one of the invoice's kind and year whose prefix its identifier carries. */
function numbersWithPrefix(series: FiscalInvoiceSeries, invoice: FiscalInvoice): boolean {
  return seriesKindOf(series) === invoice.kind && series.year === yearOf(invoice) && series.prefix === invoice.series;
}

/** Whether an invoice was numbered by the series: named by its id, or of its kind, year and prefix. */
function uses(invoice: FiscalInvoice, series: FiscalInvoiceSeries): boolean {
  return invoice.seriesId === series.id || numbersWithPrefix(series, invoice);
}

/**
 * The file's series that a "merge" leaves out: those of a kind and year that the device already numbers with a
 * series of its own (another device's numbering). Its invoices, if the merge would add any, refuse it.
 */
export function seriesLeftOut(
  stored: readonly FiscalInvoiceSeries[],
  added: readonly FiscalInvoiceSeries[],
): FiscalInvoiceSeries[] {
  const key = (entry: FiscalInvoiceSeries) => `${seriesKindOf(entry)}\u0000${entry.year}`;
  const storedKeys = new Set(stored.map(key));
  return added.filter((entry) => storedKeys.has(key(entry)));
}

/** A place where invoices and activities disagree on who bills what. */
interface LinkFault {
  /** "twice": two invoices (or one, twice) bill the activity; "links": the activity's own link says otherwise. */
  kind: 'twice' | 'links';
  invoice: FiscalInvoice;
  activityId: unknown;
  /** The activity is there and pending. */
  pending: boolean;
}

const faultKey = (fault: LinkFault) => `${fault.kind}\u0000${String(fault.activityId)}\u0000${String(fault.invoice.id)}`;

/**
 * Every disagreement: an ordinary invoice bills the activities it lists until a "reissue" rectification frees
 * them, then they are pending or billed again by a later invoice; a "close" frees nothing. An activity that an
 * invoice bills is marked with that invoice; one that none bills is pending, or marked with an invoice that the
 * records do not hold (a restore of an older file brings no invoices). An invoice may list activities that are
 * gone (the workbook import's "replace" clears them).
 */
function linkFaults(invoices: readonly FiscalInvoice[], activities: readonly ActivityRecord[]): LinkFault[] {
  const byId = new Map<unknown, FiscalInvoice>(invoices.map((invoice) => [invoice.id, invoice]));
  const freed = new Set<unknown>();
  for (const invoice of invoices) {
    if (invoice.kind === 'rectifying' && invoice.correction?.followUp === 'reissue') {
      freed.add(invoice.correction.correctedInvoiceId);
    }
  }
  const faults: LinkFault[] = [];
  const billedBy = new Map<unknown, FiscalInvoice>();
  for (const invoice of invoices) {
    if (invoice.kind !== 'ordinary' || freed.has(invoice.id) || !Array.isArray(invoice.sourceActivityIds)) {
      continue;
    }
    for (const activityId of invoice.sourceActivityIds) {
      if (billedBy.has(activityId)) {
        faults.push({ kind: 'twice', invoice, activityId, pending: false });
      } else {
        billedBy.set(activityId, invoice);
      }
    }
  }
  for (const activity of activities) {
    const billing = billedBy.get(activity.id);
    const marked = activity.fiscalInvoiceId;
    const markedInvoice = marked == null ? undefined : byId.get(marked);
    if (billing ? marked !== billing.id : markedInvoice !== undefined) {
      faults.push({ kind: 'links', invoice: (billing ?? markedInvoice) as FiscalInvoice, activityId: activity.id, pending: marked == null });
    }
  }
  return faults;
}

/**
 * Refuses a document whose ledger no sequence of issues, rectifications and billings again could have left:
 * what "replace" writes onto an empty device, and what a backup checks of itself before it is saved (`source`
 * "device", whose messages name the invoices as stored here). What the application's own paths leave passes:
 * forked chains, several series of one kind and year, activities billed by invoices the records do not hold,
 * invoices whose activities are gone. Synchronous: it may run inside the restore's transaction.
 */
export function assertDocumentKeepsLedger(records: LedgerRecords, source: BackupSource = 'file'): void {
  const { invoices } = records;
  const repeated = repeatedKey(invoices, new Set(invoices), (invoice) => invoice.identifier);
  if (repeated) {
    fail(duplicateRestoredInvoiceMessage(repeated.identifier, source));
  }
  if (invoices.length > 0 && !formsOneChain(invoices)) {
    fail(source === 'file' ? backupMessages.brokenChain : backupMessages.brokenChainStored);
  }
  const rectification = misplacedRectification(invoices);
  if (rectification) {
    fail(rectificationTargetMessage(rectification.identifier, source));
  }
  const second = secondRectification(invoices, new Set(invoices));
  if (second) {
    fail(rectifiedTwiceMessage(second.correction?.correctedInvoiceIdentifier ?? '', source));
  }
  const unnumbered = invoiceWithoutSeries(invoices, records.series);
  if (unnumbered) {
    fail(invoiceSeriesMessage(unnumbered.identifier, source));
  }
  const [fault] = linkFaults(invoices, records.activities);
  if (fault) {
    fail(
      fault.kind === 'twice'
        ? source === 'file'
          ? backupMessages.billedTwice
          : backupMessages.billedTwiceStored
        : invoiceLinksMessage(fault.invoice.identifier, source),
    );
  }
}

/**
 * Refuses a "merge" whose result breaks what the ledger keeps where the file's records meet the stored ones
 * (each side on its own has passed, or is what the device already holds): an identifier twice, invoices of a
 * series that is left out, a second chain, a second rectification, invoices that disagree with stored activities
 * (such as activities still pending here that the file's invoices bill), or an invoice that the stored series of
 * its kind, year and prefix has not numbered yet. Each message says what collides and that "Reemplazar" brings
 * the file; for a series behind, the next number that would let the file in comes first. Faults the stored
 * records already had among themselves do not stop it. Synchronous, like the document check. `added.series`
 * are the file's series whose ids are not stored, those left out included.
 */
export function assertMergeKeepsLedger(stored: LedgerRecords, added: LedgerRecords): void {
  const invoices = [...stored.invoices, ...added.invoices];
  const addedInvoices = new Set(added.invoices);
  const repeatedInvoice = repeatedKey(invoices, addedInvoices, (invoice) => invoice.identifier);
  if (repeatedInvoice) {
    fail(mergeDuplicateInvoiceMessage(repeatedInvoice.identifier));
  }
  for (const series of seriesLeftOut(stored.series, added.series)) {
    if (added.invoices.some((invoice) => uses(invoice, series))) {
      fail(mergeSeriesInUseMessage(seriesKindWord(seriesKindOf(series)), series.year));
    }
  }
  if (added.invoices.length > 0 && !formsOneChain(invoices)) {
    fail(backupMessages.mergeChain);
  }
  const second = secondRectification(invoices, addedInvoices);
  if (second) {
    fail(mergeRectifiedTwiceMessage(second.correction?.correctedInvoiceIdentifier ?? ''));
  }
  const storedActivityIds = new Set<unknown>(stored.activities.map((activity) => activity.id));
  const storedFaults = new Set(linkFaults(stored.invoices, stored.activities).map(faultKey));
  const fault = linkFaults(invoices, [...stored.activities, ...added.activities]).find(
    (candidate) => !storedFaults.has(faultKey(candidate)),
  );
  if (fault) {
    fail(
      fault.kind === 'twice'
        ? backupMessages.mergeBilledTwice
        : fault.pending && storedActivityIds.has(fault.activityId)
          ? backupMessages.mergePending
          : backupMessages.mergeLinks,
    );
  }
  const behind = added.invoices.find((invoice) =>
    stored.series.some((series) => numbersWithPrefix(series, invoice) && invoice.number >= series.nextNumber),
  );
  if (behind) {
    fail(mergeSeriesBehindMessage(behind.identifier, seriesRaises(stored.series, added.invoices)));
  }
}

/**
 * The next numbers that would let the added invoices through: for every stored series behind them, one past the
 * highest number it would have given. None when one of those series is not the one the fiscal settings page
 * edits for its kind and year (there are several), or its number would pass the bound of a counted number.
 */
function seriesRaises(stored: readonly FiscalInvoiceSeries[], added: readonly FiscalInvoice[]): SeriesRaise[] {
  const raises: SeriesRaise[] = [];
  for (const series of stored) {
    const highest = added.reduce(
      (number, invoice) => (numbersWithPrefix(series, invoice) ? Math.max(number, invoice.number) : number),
      0,
    );
    const nextNumber = highest + 1;
    if (nextNumber <= series.nextNumber) {
      continue;
    }
    const sameKindAndYear = stored.filter(
      (entry) => seriesKindOf(entry) === seriesKindOf(series) && entry.year === series.year,
    );
    if (sameKindAndYear.length > 1 || !isCountedNumber(nextNumber)) {
      return [];
    }
    raises.push({ kindWord: seriesKindWord(seriesKindOf(series)), year: series.year, prefix: series.prefix, nextNumber });
  }
  return raises;
}
