import { isIsoTimestamp, isValidCalendarDate } from '../core/format/calendar-date';
import { isBlank } from '../core/format/text';
import { isWellFormedText } from '../core/format/well-formed-text';
import { isWellFormedValue } from '../core/format/well-formed-value';
import { isCountedNumber } from '../core/records/counted-number';
import { isStoredAmount, maxStoredAmount } from '../core/records/money-arithmetic';
import type { FiscalInvoice, InvoiceKind } from '../core/records/fiscal-records';
import { classifyPersonalPercentage } from '../core/records/percentage-classification';
import { appDatabaseName, legacyDatabaseName } from '../core/storage/store-names';
import { formatInvoiceIdentifier, seriesKindWord } from '../fiscal/fiscal-configuration';
import { validateIban } from '../fiscal/iban';
import { roundInvoiceCents } from '../invoicing/invoice-amounts';
import {
  billsSomeActivity,
  hasIssuedFigures,
  hasOneLinePerActivity,
  hasOrderedServicePeriod,
  hasOwnLocalRecord,
} from '../invoicing/issued-invoice-checks';
import { recordHashMatches } from '../invoicing/record-hash';
import {
  ambiguousPercentageMessage,
  backupFormat,
  backupMessages,
  BackupPayload,
  BackupSource,
  BackupVersion,
  brokenTextMessages,
  invalidInvoiceDatesMessage,
  invalidInvoiceFiguresMessage,
  invoiceIdentifierMessage,
  invoiceLinesMessage,
  invoiceRecordMessage,
  invoiceTotalsMessage,
  invoiceWithoutActivitiesMessage,
  legacyBackupFormat,
  localFiscalRecordMessage,
  reversedServicePeriodMessage,
  storedRecordMessages,
  tamperedInvoiceMessage,
} from './backup-format';

// Parsed JSON arrives as `unknown`; every check reads it through these views and never writes to it.
type Json = Record<string, unknown>;

const isObject = (value: unknown): value is Json => typeof value === 'object' && value !== null;
const isText = (value: unknown): value is string => typeof value === 'string';
/** What the editors take as filled in, and so what every stored name and id is. */
const isNonBlankText = (value: unknown): value is string => isText(value) && !isBlank(value);
/** ISO 8601 UTC: the application writes milliseconds, earlier writers may have written none. */
const isTimestamp = isIsoTimestamp;
/** YYYY-MM-DD naming a day of the calendar. */
const isCalendarDate = (value: unknown): boolean => isText(value) && isValidCalendarDate(value);
const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const isPositiveWhole = (value: unknown): boolean => Number.isInteger(value) && (value as number) > 0;
const isAmount = (value: unknown): value is number => isFiniteNumber(value) && value >= 0;
const isCents = (value: unknown): boolean => isFiniteNumber(value) && roundInvoiceCents(value) === value;
const isCentsAmount = (value: unknown): boolean => isAmount(value) && isCents(value);
const isRatio = (value: unknown): boolean => isFiniteNumber(value) && value >= 0 && value <= 1;
const isPercent = (value: unknown): boolean => isFiniteNumber(value) && value >= 0 && value <= 100;
const isBoolean = (value: unknown): value is boolean => value === true || value === false;
const isList = (value: unknown): value is unknown[] => Array.isArray(value);
/** A member present without a value counts as absent. */
const isAbsent = (value: unknown): boolean => value === undefined;
/** An optional member that the application reads with `== null`: absent, or null in a file. */
const isUnset = (value: unknown): boolean => value === undefined || value === null;
const isIdList = (value: unknown): boolean => isList(value) && value.every(isNonBlankText);
const optionalText = (value: unknown): boolean => isAbsent(value) || isText(value);
const isValidIban = (value: unknown): boolean => isText(value) && validateIban(value).valid;

function hasUniqueIds(records: readonly unknown[]): boolean {
  const ids = new Set<unknown>();
  for (const record of records) {
    const id = (record as Json)['id'];
    if (ids.has(id)) {
      return false;
    }
    ids.add(id);
  }
  return true;
}

function hasTimestamps(record: Json): boolean {
  return isTimestamp(record['createdAt']) && isTimestamp(record['updatedAt']);
}

function isSettings(value: unknown, version: BackupVersion): boolean {
  if (!isObject(value)) {
    return false;
  }
  const percentage =
    version === 1
      ? isRatio(value['personalPercentage'])
      : isAbsent(value['legacyPersonalPercentage']) || isRatio(value['legacyPersonalPercentage']);
  return (
    percentage &&
    value['currency'] === 'EUR' &&
    isPositiveWhole(value['storageVersion']) &&
    isBoolean(value['encryptionEnabled'])
  );
}

function isClinic(value: unknown, version: BackupVersion): boolean {
  if (!isObject(value)) {
    return false;
  }
  const percentage = version === 1 || value['personalPercentage'] === null || isPercent(value['personalPercentage']);
  // The catalogue sheets take a name of blanks as filled and store it trimmed, so a name may be empty.
  return (
    percentage &&
    isNonBlankText(value['id']) &&
    isText(value['name']) &&
    isBoolean(value['active']) &&
    hasTimestamps(value)
  );
}

function isTreatment(value: unknown): boolean {
  return (
    isObject(value) &&
    isNonBlankText(value['id']) &&
    isText(value['name']) &&
    isBoolean(value['active']) &&
    hasTimestamps(value)
  );
}

/** A not-billable mark: its time and, when one was given, its reason. */
function isBillingExclusion(value: unknown): boolean {
  return isObject(value) && isTimestamp(value['markedAt']) && (isAbsent(value['reason']) || isText(value['reason']));
}

/**
 * The invoice links as the ledger writes them: the invoice that bills the activity and every invoice that named
 * it. A billed activity carries no not-billable mark: the ledger bills none that has one, and none that is billed
 * can be marked.
 */
function hasActivityLinks(value: Json): boolean {
  const invoiceId = value['fiscalInvoiceId'];
  const exclusion = value['billingExclusion'];
  return (
    (isUnset(invoiceId) || isNonBlankText(invoiceId)) &&
    (isUnset(value['fiscalInvoiceHistoryIds']) || isIdList(value['fiscalInvoiceHistoryIds'])) &&
    (isUnset(exclusion) || (isBillingExclusion(exclusion) && isUnset(invoiceId)))
  );
}

/** Amounts stored before the editor's bound are kept: any whose cents a number holds. */
function isActivity(value: unknown, clinicIds: ReadonlySet<unknown>, treatmentIds: ReadonlySet<unknown>): boolean {
  return (
    isObject(value) &&
    isNonBlankText(value['id']) &&
    isCountedNumber(value['sequenceNumber']) &&
    isCalendarDate(value['date']) &&
    isNonBlankText(value['patientName']) &&
    clinicIds.has(value['clinicId']) &&
    treatmentIds.has(value['treatmentId']) &&
    isStoredAmount(value['amount']) &&
    (isAbsent(value['labCost']) || isStoredAmount(value['labCost'])) &&
    (isAbsent(value['notes']) || isText(value['notes'])) &&
    hasActivityLinks(value) &&
    hasTimestamps(value)
  );
}

/** `texts` tells how strict the four address texts are: the settings page may store them empty. */
function isFiscalAddress(value: unknown, texts: (value: unknown) => boolean): boolean {
  return (
    isObject(value) &&
    texts(value['street']) &&
    texts(value['postalCode']) &&
    texts(value['locality']) &&
    texts(value['province']) &&
    value['country'] === 'ES'
  );
}

// The settings page stores what the user typed, trimmed: main texts of the issuer and of clinic profiles may be
// empty, as may a tax rule's name or a series prefix typed as blanks. Invoices are issued only from complete data.
function isClinicProfile(value: unknown, clinicIds: ReadonlySet<unknown>): boolean {
  return (
    isObject(value) &&
    isNonBlankText(value['id']) &&
    clinicIds.has(value['clinicId']) &&
    isText(value['legalName']) &&
    isText(value['taxId']) &&
    isFiscalAddress(value['fiscalAddress'], isText) &&
    isBoolean(value['active']) &&
    hasTimestamps(value)
  );
}

/** The two kinds a series numbers; series of earlier versions may have none, and are read as ordinary. */
const isSeriesKind = (value: unknown): boolean => value == null || value === 'ordinary' || value === 'rectifying';

function isInvoiceSeries(value: unknown): boolean {
  return (
    isObject(value) &&
    isNonBlankText(value['id']) &&
    isSeriesKind(value['kind']) &&
    isPositiveWhole(value['year']) &&
    isText(value['prefix']) &&
    isCountedNumber(value['nextNumber']) &&
    isBoolean(value['active']) &&
    hasTimestamps(value)
  );
}

const taxTreatments: readonly unknown[] = ['pending', 'taxable', 'exempt', 'not-subject'];
const withholdingModes: readonly unknown[] = ['pending', 'does-not-apply', 'applies'];

function isTaxRule(value: unknown): boolean {
  const rate = (rateValue: unknown) => rateValue === null || isPercent(rateValue);
  return (
    isObject(value) &&
    isNonBlankText(value['id']) &&
    isText(value['name']) &&
    taxTreatments.includes(value['taxTreatment']) &&
    rate(value['vatRate']) &&
    isText(value['exemptionReference']) &&
    withholdingModes.includes(value['withholdingMode']) &&
    rate(value['withholdingRate']) &&
    isCalendarDate(value['validFrom']) &&
    (value['validationState'] === 'pending' || value['validationState'] === 'confirmed') &&
    isBoolean(value['active']) &&
    hasTimestamps(value)
  );
}

function isRegistration(value: unknown): boolean {
  return (
    isObject(value) &&
    isText(value['number']) &&
    isText(value['collegeName']) &&
    isBoolean(value['includeOnInvoice']) &&
    (!value['includeOnInvoice'] || isNonBlankText(value['number']))
  );
}

function isPaymentDetails(value: unknown): boolean {
  return (
    isObject(value) &&
    isText(value['iban']) &&
    isText(value['bankName']) &&
    isText(value['observations']) &&
    value['method'] === 'bank-transfer' &&
    isBoolean(value['includeOnInvoice']) &&
    (!value['includeOnInvoice'] || isValidIban(value['iban']))
  );
}

function isIssuerProfile(value: unknown): boolean {
  return (
    isObject(value) &&
    value['id'] === 'issuer' &&
    isText(value['legalName']) &&
    isText(value['taxId']) &&
    isFiscalAddress(value['fiscalAddress'], isText) &&
    isText(value['email']) &&
    isText(value['phone']) &&
    (isAbsent(value['professionalRegistration']) || isRegistration(value['professionalRegistration'])) &&
    (isAbsent(value['paymentDetails']) || isPaymentDetails(value['paymentDetails'])) &&
    isTimestamp(value['updatedAt'])
  );
}

function isRecipientSnapshot(value: unknown): value is Json {
  return (
    isObject(value) &&
    isNonBlankText(value['legalName']) &&
    isNonBlankText(value['taxId']) &&
    isFiscalAddress(value['fiscalAddress'], isNonBlankText)
  );
}

function isIssuerSnapshot(value: unknown): boolean {
  if (!isRecipientSnapshot(value)) {
    return false;
  }
  const registration = value['professionalRegistration'];
  const payment = value['paymentDetails'];
  return (
    (isAbsent(registration) ||
      (isObject(registration) &&
        isNonBlankText(registration['number']) &&
        optionalText(registration['collegeName']))) &&
    (isAbsent(payment) ||
      (isObject(payment) &&
        payment['method'] === 'bank-transfer' &&
        isNonBlankText(payment['beneficiary']) &&
        isValidIban(payment['iban']) &&
        optionalText(payment['bankName']) &&
        optionalText(payment['observations'])))
  );
}

function isInvoiceLine(value: unknown): boolean {
  return (
    isObject(value) &&
    isNonBlankText(value['id']) &&
    isNonBlankText(value['description']) &&
    isFiniteNumber(value['amount'])
  );
}

/** The calculated base may be negative (activities with laboratory cost above their amount); the adjusted one not. */
function isBaseAdjustment(adjustment: unknown, totals: unknown): boolean {
  return (
    isObject(adjustment) &&
    isObject(totals) &&
    isCents(adjustment['calculatedBase']) &&
    isCentsAmount(adjustment['adjustedBase']) &&
    adjustment['calculatedBase'] === totals['base'] &&
    isTimestamp(adjustment['adjustedAt'])
  );
}

function isInvoice(value: unknown): boolean {
  if (!isObject(value)) {
    return false;
  }
  const adjustment = value['manualBaseAdjustment'];
  const lines = value['lines'];
  const sourceActivityIds = value['sourceActivityIds'];
  return (
    isNonBlankText(value['id']) &&
    (value['kind'] === 'ordinary' || value['kind'] === 'rectifying') &&
    isNonBlankText(value['identifier']) &&
    isCountedNumber(value['number']) &&
    isCalendarDate(value['invoiceDate']) &&
    isIssuerSnapshot(value['issuer']) &&
    isRecipientSnapshot(value['recipient']) &&
    isList(lines) &&
    lines.every(isInvoiceLine) &&
    isList(sourceActivityIds) &&
    sourceActivityIds.every(isNonBlankText) &&
    isObject(value['taxBreakdown']) &&
    isObject(value['totals']) &&
    isNonBlankText(value['recordHash']) &&
    isTimestamp(value['createdAt']) &&
    isTimestamp(value['localIssuedAt']) &&
    (isAbsent(adjustment) || (value['kind'] === 'ordinary' && isBaseAdjustment(adjustment, value['totals'])))
  );
}

const printedTotals = ['base', 'vat', 'withholding', 'total'] as const;
const printedBreakdown = ['vatRate', 'vatAmount', 'withholdingRate', 'withholdingAmount', 'base'] as const;

/**
 * Every figure that the screens and the PDF print of an invoice is a finite number within what the ledger can
 * reach: a line bills one activity, so it is at most the largest stored amount either way, and no total or tax
 * figure exceeds twice the sum of the lines (rates go up to 100 %).
 */
function hasPrintableFigures(invoice: Json): boolean {
  const totals = invoice['totals'] as Json;
  const breakdown = invoice['taxBreakdown'] as Json;
  const lines = invoice['lines'] as Json[];
  const within = (limit: number) => (value: unknown) => isFiniteNumber(value) && Math.abs(value) <= limit;
  const figure = within(2 * maxStoredAmount * Math.max(1, lines.length));
  return (
    lines.every((line) => within(maxStoredAmount)(line['amount'])) &&
    printedTotals.every((member) => figure(totals[member])) &&
    printedBreakdown.every((member) => figure(breakdown[member]))
  );
}

function hasServicePeriod(invoice: Json): boolean {
  const period = invoice['servicePeriod'];
  return isObject(period) && isCalendarDate(period['startDate']) && isCalendarDate(period['endDate']);
}

/** `series`, "-" and `number` padded to eight digits: what the ledger writes, and what makes numbers unique. */
function hasLedgerIdentifier(invoice: Json): boolean {
  return (
    isText(invoice['series']) &&
    invoice['identifier'] === formatInvoiceIdentifier(invoice['series'], invoice['number'] as number)
  );
}

const optionalOf = (values: readonly unknown[]) => (value: unknown): boolean => isAbsent(value) || values.includes(value);

/** A breakdown as an ordinary invoice copies it from its rule, or a rectification from the invoice it corrects. */
function isTaxBreakdown(value: Json): boolean {
  return (
    optionalText(value['taxRuleId']) &&
    optionalText(value['taxRuleName']) &&
    optionalOf(taxTreatments)(value['taxTreatment']) &&
    optionalText(value['exemptionReference']) &&
    isPercent(value['vatRate']) &&
    optionalOf(withholdingModes)(value['withholdingMode']) &&
    isPercent(value['withholdingRate'])
  );
}

function isCorrection(value: unknown): boolean {
  return (
    isObject(value) &&
    isNonBlankText(value['correctedInvoiceId']) &&
    isNonBlankText(value['correctedInvoiceIdentifier']) &&
    isNonBlankText(value['reason']) &&
    (value['followUp'] === 'close' || value['followUp'] === 'reissue')
  );
}

/**
 * The members the screens and the ledger read, of the types the ledger writes them: its series, its status, the
 * hash it links to (absent on the first invoice), lines in whole cents, the breakdown, and a correction on a
 * rectifying invoice only.
 */
function hasLedgerMembers(invoice: Json): boolean {
  const previous = invoice['previousRecordHash'];
  const lines = invoice['lines'] as Json[];
  const correction = invoice['correction'];
  return (
    isNonBlankText(invoice['seriesId']) &&
    invoice['status'] === 'local-issued' &&
    (isAbsent(previous) || isNonBlankText(previous)) &&
    lines.every((line) => isCents(line['amount']) && (isAbsent(line['sourceActivityId']) || isNonBlankText(line['sourceActivityId']))) &&
    isTaxBreakdown(invoice['taxBreakdown'] as Json) &&
    (invoice['kind'] === 'rectifying' ? isCorrection(correction) : isAbsent(correction))
  );
}

/**
 * The records that a version-4 restore writes as the ledger issued them: figures that print, real service
 * dates in their order, the identifier of their series and number, the members the ledger writes, at least one
 * activity billed with one line each, a record hash that the ledger's own serialiser and SHA-256 give back, the
 * local record built from them, and the figures that issuing gives. Version 3 carries invoices that are never
 * restored.
 */
function assertLedgerInvoices(invoices: readonly Json[], source: BackupSource = 'file'): void {
  for (const invoice of invoices) {
    const identifier = invoice['identifier'] as string;
    if (!hasPrintableFigures(invoice)) {
      throw new Error(invalidInvoiceFiguresMessage(identifier, source));
    }
    if (!hasServicePeriod(invoice)) {
      throw new Error(invalidInvoiceDatesMessage(identifier, source));
    }
    const issued = invoice as unknown as FiscalInvoice;
    if (!hasOrderedServicePeriod(issued)) {
      throw new Error(reversedServicePeriodMessage(identifier, source));
    }
    if (!hasLedgerIdentifier(invoice)) {
      throw new Error(invoiceIdentifierMessage(identifier, source));
    }
    if (!hasLedgerMembers(invoice)) {
      throw new Error(invoiceRecordMessage(identifier, source));
    }
    if (!billsSomeActivity(issued)) {
      throw new Error(invoiceWithoutActivitiesMessage(identifier, source));
    }
    if (!hasOneLinePerActivity(issued)) {
      throw new Error(invoiceLinesMessage(identifier, source));
    }
  }
  for (const invoice of invoices) {
    const identifier = invoice['identifier'] as string;
    if (!recordHashMatches(invoice)) {
      throw new Error(tamperedInvoiceMessage(identifier, source));
    }
    if (!hasOwnLocalRecord(invoice as unknown as FiscalInvoice)) {
      throw new Error(localFiscalRecordMessage(identifier, source));
    }
  }
  const records = invoices as unknown as FiscalInvoice[];
  const byId = new Map(records.map((invoice) => [invoice.id, invoice]));
  // Ordinary invoices first: a rectification is checked against figures already known to be the ledger's.
  for (const kind of ['ordinary', 'rectifying'] satisfies InvoiceKind[]) {
    for (const invoice of records) {
      const corrected = invoice.kind === 'rectifying' ? byId.get(invoice.correction?.correctedInvoiceId as string) : undefined;
      if (invoice.kind === kind && !hasIssuedFigures(invoice, corrected?.kind === 'ordinary' ? corrected : undefined)) {
        throw new Error(invoiceTotalsMessage(invoice.identifier, source));
      }
    }
  }
}

/**
 * The deepest a document of the format nests is six levels (an invoice's issuer address); anything far deeper is
 * no backup, and the platform's storage cannot copy a few thousand levels.
 */
export const maxBackupDepth = 32;

const isContainer = (value: unknown): value is object => typeof value === 'object' && value !== null;

/** True when some object or list sits more than `maxBackupDepth` levels down; never walks below that level. */
function nestsTooDeep(value: object, depth = 1): boolean {
  if (depth > maxBackupDepth) {
    return true;
  }
  if (Array.isArray(value)) {
    for (const element of value) {
      if (isContainer(element) && nestsTooDeep(element, depth + 1)) {
        return true;
      }
    }
    return false;
  }
  const record = value as Json;
  for (const key of Object.keys(record)) {
    const member = record[key];
    if (isContainer(member) && nestsTooDeep(member, depth + 1)) {
      return true;
    }
  }
  return false;
}

/**
 * The first record of the fiscal lists that fails its check, as the message that names it when the device checks
 * its own backup; nothing when all pass. Repeated ids, which the stores' keys rule out, name no record.
 */
function fiscalFault(data: Json, clinics: readonly unknown[]): string | undefined {
  const clinicIds = idsOf(clinics);
  const clinicName = (id: unknown) => (clinics.find((clinic) => (clinic as Json)['id'] === id) as Json | undefined)?.['name'];
  const lists: [unknown, (record: unknown) => boolean, (record: Json) => string][] = [
    [data['fiscalClinicProfiles'], (profile) => isClinicProfile(profile, clinicIds), (profile) => storedRecordMessages.clinicProfile(clinicName(profile['clinicId']))],
    [data['fiscalInvoiceSeries'], isInvoiceSeries, (series) => storedRecordMessages.series(seriesKindWord(series['kind'] === 'rectifying' ? 'rectifying' : 'ordinary'), series['year'])],
    [data['fiscalTaxRules'], isTaxRule, (rule) => storedRecordMessages.taxRule(rule['name'])],
  ];
  const invoices = data['fiscalInvoices'];
  if (!isAbsent(invoices)) {
    lists.push([invoices, isInvoice, (invoice) => storedRecordMessages.invoice(invoice['identifier'])]);
  }
  for (const [list, check, name] of lists) {
    if (!isList(list)) {
      return backupMessages.invalidFiscal;
    }
    const failing = list.find((record) => !check(record));
    if (failing !== undefined) {
      return isObject(failing) ? name(failing) : backupMessages.invalidFiscal;
    }
    if (!hasUniqueIds(list)) {
      return backupMessages.invalidFiscal;
    }
  }
  const issuer = data['fiscalIssuerProfile'];
  if (!isAbsent(issuer) && !isIssuerProfile(issuer)) {
    return backupMessages.storedIssuer;
  }
  return undefined;
}

/**
 * The first record of the document holding a text with a lone surrogate, as the message that names it; nothing
 * when every text is well-formed. No writer of the application writes one.
 */
function brokenTextFault(document: Json): string | undefined {
  if (isWellFormedValue(document)) {
    return undefined;
  }
  const data = isObject(document['data']) ? document['data'] : {};
  const clinics = isList(data['clinics']) ? data['clinics'] : [];
  const clinicName = (id: unknown) => (clinics.find((clinic) => isObject(clinic) && clinic['id'] === id) as Json | undefined)?.['name'];
  const named: Record<string, (record: Json) => string> = {
    activityRecords: (activity) => brokenTextMessages.activity(activity['sequenceNumber'], activity['date']),
    clinics: (clinic) => brokenTextMessages.clinic(clinic['name']),
    treatments: (treatment) => brokenTextMessages.treatment(treatment['name']),
    fiscalClinicProfiles: (profile) => brokenTextMessages.clinicProfile(clinicName(profile['clinicId'])),
    fiscalInvoiceSeries: (series) =>
      brokenTextMessages.series(seriesKindWord(series['kind'] === 'rectifying' ? 'rectifying' : 'ordinary'), series['year']),
    fiscalTaxRules: (rule) => brokenTextMessages.taxRule(rule['name']),
    fiscalInvoices: (invoice) => brokenTextMessages.invoice(invoice['identifier']),
  };
  for (const key of Object.keys(data)) {
    const member = data[key];
    const name = Object.hasOwn(named, key) ? named[key] : undefined;
    if (name && isList(member)) {
      const broken = member.find((record) => !isWellFormedValue(record));
      if (broken !== undefined) {
        return isObject(broken) ? name(broken) : brokenTextMessages.document;
      }
    } else if (!isWellFormedText(key) || !isWellFormedValue(member)) {
      return key === 'fiscalIssuerProfile'
        ? brokenTextMessages.issuer
        : key === 'settings'
          ? brokenTextMessages.settings
          : brokenTextMessages.document;
    }
  }
  // The broken text lies outside the records.
  return brokenTextMessages.document;
}

function idsOf(records: readonly unknown[]): Set<unknown> {
  return new Set(records.map((record) => (record as Json)['id']));
}

function isBackupVersion(value: unknown): value is BackupVersion {
  return value === 1 || value === 2 || value === 3 || value === 4;
}

/**
 * Checks any parsed JSON value as a backup document and returns it, upgraded for versions 2 to 4, or throws
 * a plain error with the message to show; `source` says whose invoices the messages name. The input is never
 * changed.
 */
export function validateBackupPayload(value: unknown, source: BackupSource = 'file'): BackupPayload {
  /** The file's message; when the device checks its own backup, the one that names the stored record. */
  const refuse = (fileMessage: string, deviceMessage: string = fileMessage): never => {
    throw new Error(source === 'file' ? fileMessage : deviceMessage);
  };
  if (isContainer(value) && nestsTooDeep(value)) {
    refuse(backupMessages.tooDeep);
  }
  if (
    !isObject(value) ||
    (value['format'] !== backupFormat && value['format'] !== legacyBackupFormat) ||
    !isBackupVersion(value['version']) ||
    !isTimestamp(value['createdAt']) ||
    !isObject(value['app']) ||
    (value['app']['databaseName'] !== appDatabaseName && value['app']['databaseName'] !== legacyDatabaseName) ||
    typeof value['app']['databaseVersion'] !== 'number' ||
    !isObject(value['data'])
  ) {
    return refuse(backupMessages.incompatible);
  }
  // A backup of stored data carries no lone surrogate: its writer turns each one into U+FFFD.
  const brokenText = source === 'file' ? brokenTextFault(value) : undefined;
  if (brokenText !== undefined) {
    refuse(brokenText);
  }
  const version = value['version'];
  const data = value['data'];
  const { activityRecords, clinics, treatments } = data;
  if (!isList(activityRecords) || !isList(clinics) || !isList(treatments)) {
    return refuse(backupMessages.incompleteStructure);
  }
  if (!isSettings(data['settings'], version)) {
    refuse(backupMessages.incompleteStructure, backupMessages.storedSettings);
  }
  // A backup normalises the percentages first, so its settings always say so; this file's clinics could not be read.
  if (version === 4 && ((data['settings'] as Json)['storageVersion'] as number) < 3) {
    refuse(backupMessages.settingsBeforeNormalisation, backupMessages.storedSettings);
  }
  const badClinic = clinics.find((clinic) => !isClinic(clinic, version));
  if (badClinic !== undefined) {
    refuse(backupMessages.invalidRecords, storedRecordMessages.clinic((badClinic as Json)?.['name']));
  }
  if (!hasUniqueIds(clinics)) {
    refuse(backupMessages.invalidRecords);
  }
  const badTreatment = treatments.find((treatment) => !isTreatment(treatment));
  if (badTreatment !== undefined) {
    refuse(backupMessages.invalidRecords, storedRecordMessages.treatment((badTreatment as Json)?.['name']));
  }
  const clinicIds = idsOf(clinics);
  const treatmentIds = idsOf(treatments);
  const badActivity = activityRecords.find((record) => !isActivity(record, clinicIds, treatmentIds));
  if (badActivity !== undefined) {
    const activity = isObject(badActivity) ? badActivity : {};
    refuse(backupMessages.invalidRecords, storedRecordMessages.activity(activity['sequenceNumber'], activity['date']));
  }
  if (!hasUniqueIds(treatments) || !hasUniqueIds(activityRecords)) {
    refuse(backupMessages.invalidRecords);
  }
  if (version >= 3) {
    const fault = fiscalFault(data, clinics);
    if (fault !== undefined) {
      refuse(backupMessages.invalidFiscal, fault);
    }
  }
  if (version === 4) {
    if (!isList(data['fiscalInvoices'])) {
      refuse(backupMessages.invalidInvoices);
    }
    assertLedgerInvoices(data['fiscalInvoices'] as Json[], source);
  }
  const payload = value as unknown as BackupPayload;
  return version === 1 ? payload : upgradeBackupPercentages(payload);
}

/**
 * Turns the clinic percentages of a validated version-2 to -4 document into ratios: points above 1 are divided
 * by 100. An exact 1 is ambiguous in versions 2 and 3 and fails; version 4 only ever stores ratios, so there 1 is
 * 100 %. Returns a copy; the document is not changed.
 */
export function upgradeBackupPercentages(backup: BackupPayload): BackupPayload {
  const clinics = backup.data.clinics.map((clinic) => {
    const classification = classifyPersonalPercentage(clinic.personalPercentage);
    switch (classification.kind) {
      case 'legacy-points':
        return { ...clinic, personalPercentage: classification.value };
      case 'ambiguous':
        if (backup.version === 4) {
          return clinic;
        }
        throw new Error(ambiguousPercentageMessage(clinic.name));
      default:
        return clinic;
    }
  });
  return { ...backup, data: { ...backup.data, clinics } };
}
