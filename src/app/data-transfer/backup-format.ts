import type {
  FiscalClinicProfile,
  FiscalInvoice,
  FiscalInvoiceSeries,
  FiscalIssuerProfile,
  FiscalTaxRule,
} from '../core/records/fiscal-records';
import { isBlank } from '../core/format/text';
import { toWellFormedText } from '../core/format/well-formed-text';
import type { ActivityRecord, AppSettings, Clinic, Treatment } from '../core/records/records';
import { StoreName } from '../core/storage/store-names';

export const backupFormat = 'tervalia-backup';
/** The tag of files written by the application's earlier name; read like the current one. */
export const legacyBackupFormat = 'ardel-clinica-backup';
export const currentBackupVersion = 4;

export type BackupVersion = 1 | 2 | 3 | 4;

/**
 * The record lists of a backup, keys in the order they are written. The fiscal lists are always written;
 * documents of versions 1 and 2 may lack them, and version 3 may lack the invoices.
 */
export interface BackupData {
  activityRecords: ActivityRecord[];
  clinics: Clinic[];
  fiscalClinicProfiles?: FiscalClinicProfile[];
  fiscalInvoices?: FiscalInvoice[];
  fiscalInvoiceSeries?: FiscalInvoiceSeries[];
  fiscalIssuerProfile?: FiscalIssuerProfile;
  fiscalTaxRules?: FiscalTaxRule[];
  treatments: Treatment[];
  settings: AppSettings;
}

export interface BackupAppInfo {
  databaseName: string;
  databaseVersion: number;
}

/** The backup document, keys in the order they are written. */
export interface BackupPayload {
  format: typeof backupFormat | typeof legacyBackupFormat;
  version: BackupVersion;
  createdAt: string;
  app: BackupAppInfo;
  data: BackupData;
}

/** A backup file read and validated, ready to restore. */
export interface BackupPreview {
  backup: BackupPayload;
  fileName: string;
  encrypted: boolean;
  createdAt: string;
  activities: number;
  clinics: number;
  treatments: number;
}

/** "merge" keeps what is stored and adds what is missing; "replace" empties the stores concerned first. */
export type RestoreMode = 'merge' | 'replace';

/** What a restore or an import added, and how many activity records it skipped as already there. */
export interface ImportResult {
  createdActivities: number;
  createdClinics: number;
  createdTreatments: number;
  skippedDuplicates: number;
}

/** The fiscal records a restore writes for a document's version. */
export interface RestorableFiscalData {
  clinicProfiles: FiscalClinicProfile[];
  invoiceSeries: FiscalInvoiceSeries[];
  issuerProfile?: FiscalIssuerProfile;
  taxRules: FiscalTaxRule[];
  invoices: FiscalInvoice[];
}

/** The stores a backup holds, in the order of the restore transaction; `metadata` is never among them. */
export const backupStoreNames = [
  StoreName.activityRecords,
  StoreName.clinics,
  StoreName.fiscalClinicProfiles,
  StoreName.fiscalInvoices,
  StoreName.fiscalInvoiceSeries,
  StoreName.fiscalIssuerProfiles,
  StoreName.fiscalTaxRules,
  StoreName.settings,
  StoreName.treatments,
] as const;

export type BackupStoreName = (typeof backupStoreNames)[number];

export const defaultBackupSettings: AppSettings = { currency: 'EUR', encryptionEnabled: false, storageVersion: 3 };

/** The largest file that a preview reads: an envelope around a payload at its own limit fits. */
export const maxBackupFileBytes = 48 * 1024 * 1024;

/** What «Reemplazar» does, said wherever a refusal names it. */
const replaceDoes = 'que elimina los datos de este dispositivo y deja solo los de la copia';

/** The last sentence of a merge refusal: «Reemplazar» brings the file, and what it does. */
function replaceRemedy(what: 'la' | 'las'): string {
  return `Para traer${what}, restaura la copia con «Reemplazar», ${replaceDoes}.`;
}

export const backupMessages = {
  incompatible: 'La copia no es compatible con Tervalia.',
  incompleteStructure: 'La copia tiene una estructura de datos incompleta.',
  invalidRecords: 'La copia contiene registros o referencias inválidas.',
  invalidFiscal: 'La copia contiene configuración fiscal inválida.',
  invalidInvoices: 'La copia contiene facturas fiscales inválidas.',
  invalidJson: 'El archivo no contiene un JSON válido.',
  tooDeep: 'La copia tiene más niveles anidados de los que puede tener una copia de Tervalia.',
  brokenChain: 'La copia contiene facturas que no forman una única cadena de registros.',
  brokenChainStored: 'Las facturas guardadas en este dispositivo no forman una única cadena de registros.',
  mergeChain:
    'Las facturas de la copia no continúan la cadena de registros de las facturas de este dispositivo. ' +
    replaceRemedy('las'),
  billedTwice: 'La copia contiene actividades facturadas por dos facturas a la vez.',
  billedTwiceStored: 'Este dispositivo guarda actividades facturadas por dos facturas a la vez.',
  mergeBilledTwice:
    'La copia tiene facturas de actividades que en este dispositivo ya factura otra factura. ' + replaceRemedy('las'),
  mergePending:
    'Esta copia tiene facturas de actividades que en este dispositivo siguen pendientes. ' + replaceRemedy('las'),
  mergeLinks:
    'Esta copia tiene facturas que no coinciden con sus actividades tal como están en este dispositivo. ' +
    replaceRemedy('las'),
  storedSettings: 'La configuración de la aplicación guardada en este dispositivo no es válida.',
  settingsBeforeNormalisation:
    'La configuración de la aplicación de la copia no es válida: no corresponde a la versión de la copia.',
  storedIssuer: 'Los datos fiscales del emisor guardados en este dispositivo no son válidos.',
  plainTooLarge:
    'La copia sin cifrar supera los 48 MiB que se pueden restaurar y no se ha guardado. ' +
    'Crea la copia cifrada, que ocupa menos: se puede restaurar si no supera los 32 MiB.',
} as const;

/**
 * Whose records a check reads: a picked file's, or, when a backup checks itself before it is saved, what this
 * device stores.
 */
export type BackupSource = 'file' | 'device';

/** An identifier from a file as a message shows it: long texts are cut, a lone surrogate shows as U+FFFD. */
function shownIdentifier(identifier: string): string {
  const characters = Array.from(toWellFormedText(String(identifier).slice(0, 80)));
  return characters.length > 40 ? `${characters.slice(0, 40).join('')}…` : characters.join('');
}

/** A stored name or text as a message shows it, between angle quotes; «sin nombre» when blank. */
function shownName(name: unknown): string {
  return typeof name === 'string' && !isBlank(name) ? `«${shownIdentifier(name.trim())}»` : 'sin nombre';
}

/**
 * A record that this device stores and that a backup could not carry, named as the screens name it: what a
 * backup says when it checks itself before it is saved.
 */
export const storedRecordMessages = {
  activity: (sequenceNumber: unknown, date: unknown) =>
    typeof sequenceNumber === 'number' && Number.isInteger(sequenceNumber) && sequenceNumber > 0
      ? `La actividad n.º ${sequenceNumber}${typeof date === 'string' ? ` del ${shownIdentifier(date)}` : ''} ` +
        'guardada en este dispositivo tiene datos no válidos.'
      : 'Una actividad guardada en este dispositivo tiene datos no válidos.',
  clinic: (name: unknown) => `La clínica ${shownName(name)} guardada en este dispositivo tiene datos no válidos.`,
  treatment: (name: unknown) => `El tratamiento ${shownName(name)} guardado en este dispositivo tiene datos no válidos.`,
  clinicProfile: (clinicName: unknown) =>
    `El perfil fiscal de la clínica ${shownName(clinicName)} guardado en este dispositivo no es válido.`,
  taxRule: (name: unknown) => `La regla fiscal ${shownName(name)} guardada en este dispositivo no es válida.`,
  series: (kindWord: string, year: unknown) =>
    `La numeración ${kindWord}${typeof year === 'number' ? ` del año ${year}` : ''} guardada en este dispositivo no es válida.`,
  invoice: (identifier: unknown) =>
    typeof identifier === 'string' && !isBlank(identifier)
      ? `La factura ${shownIdentifier(identifier)} guardada en este dispositivo no es válida.`
      : 'Una factura guardada en este dispositivo no es válida.',
} as const;

const brokenText = 'un texto con caracteres dañados.';

/** A record of a file holding a text that no writer of the application writes (a lone surrogate), named. */
export const brokenTextMessages = {
  activity: (sequenceNumber: unknown, date: unknown) =>
    typeof sequenceNumber === 'number' && Number.isInteger(sequenceNumber) && sequenceNumber > 0
      ? `La actividad n.º ${sequenceNumber}${typeof date === 'string' ? ` del ${shownIdentifier(date)}` : ''} de la ` +
        `copia tiene ${brokenText}`
      : `Una actividad de la copia tiene ${brokenText}`,
  clinic: (name: unknown) => `La clínica ${shownName(name)} de la copia tiene ${brokenText}`,
  treatment: (name: unknown) => `El tratamiento ${shownName(name)} de la copia tiene ${brokenText}`,
  clinicProfile: (clinicName: unknown) => `El perfil fiscal de la clínica ${shownName(clinicName)} de la copia tiene ${brokenText}`,
  taxRule: (name: unknown) => `La regla fiscal ${shownName(name)} de la copia tiene ${brokenText}`,
  series: (kindWord: string, year: unknown) =>
    `La numeración ${kindWord}${typeof year === 'number' ? ` del año ${year}` : ''} de la copia tiene ${brokenText}`,
  invoice: (identifier: unknown) =>
    typeof identifier === 'string' && !isBlank(identifier)
      ? `La factura ${shownIdentifier(identifier)} de la copia tiene ${brokenText}`
      : `Una factura de la copia tiene ${brokenText}`,
  issuer: `Los datos fiscales del emisor de la copia tienen ${brokenText}`,
  settings: `La configuración de la aplicación de la copia tiene ${brokenText}`,
  document: `La copia tiene ${brokenText}`,
} as const;

/** "La factura X de la copia", or "La factura X guardada en este dispositivo". */
function invoiceSubject(identifier: string, source: BackupSource): string {
  const where = source === 'file' ? 'de la copia' : 'guardada en este dispositivo';
  return `La factura ${shownIdentifier(identifier)} ${where}`;
}

export function invalidInvoiceFiguresMessage(identifier: string, source: BackupSource = 'file'): string {
  return `${invoiceSubject(identifier, source)} tiene importes que no son números válidos.`;
}

export function invalidInvoiceDatesMessage(identifier: string, source: BackupSource = 'file'): string {
  return `${invoiceSubject(identifier, source)} tiene fechas de servicio que no son fechas del calendario.`;
}

export function tamperedInvoiceMessage(identifier: string, source: BackupSource = 'file'): string {
  return `${invoiceSubject(identifier, source)} no coincide con su huella de registro: ${
    source === 'file' ? 'la copia está dañada o se ha modificado.' : 'los datos guardados se han modificado.'
  }`;
}

export function invoiceIdentifierMessage(identifier: string, source: BackupSource = 'file'): string {
  return `${invoiceSubject(identifier, source)} no tiene el identificador que dan su serie y su número.`;
}

export function localFiscalRecordMessage(identifier: string, source: BackupSource = 'file'): string {
  return `${invoiceSubject(identifier, source)} no tiene el registro fiscal local que le corresponde.`;
}

/** Members of an invoice that are not of the types the ledger writes. */
export function invoiceRecordMessage(identifier: string, source: BackupSource = 'file'): string {
  return `${invoiceSubject(identifier, source)} tiene datos que no son los de una factura emitida.`;
}

/** An ordinary invoice whose service period ends before it starts. */
export function reversedServicePeriodMessage(identifier: string, source: BackupSource = 'file'): string {
  return `${invoiceSubject(identifier, source)} tiene un período de facturación que termina antes de empezar.`;
}

/** An ordinary invoice that bills no activity. */
export function invoiceWithoutActivitiesMessage(identifier: string, source: BackupSource = 'file'): string {
  return `${invoiceSubject(identifier, source)} no factura ninguna actividad.`;
}

/** An ordinary invoice whose lines are not one per activity, in their order. */
export function invoiceLinesMessage(identifier: string, source: BackupSource = 'file'): string {
  return `${invoiceSubject(identifier, source)} no tiene una línea por cada actividad que factura, en su orden.`;
}

/** Totals or tax figures that are not what its lines and its rates give. */
export function invoiceTotalsMessage(identifier: string, source: BackupSource = 'file'): string {
  return `${invoiceSubject(identifier, source)} tiene importes que no son los que dan sus líneas y sus impuestos.`;
}

/** An invoice numbered by no series of its kind and year. */
export function invoiceSeriesMessage(identifier: string, source: BackupSource = 'file'): string {
  return `${invoiceSubject(identifier, source)} no pertenece a ninguna numeración de su tipo y año.`;
}

/** An invoice with a second rectification. */
export function rectifiedTwiceMessage(identifier: string, source: BackupSource = 'file'): string {
  return source === 'file'
    ? `La copia contiene dos facturas rectificativas de la factura ${shownIdentifier(identifier)}.`
    : `Este dispositivo guarda dos facturas rectificativas de la factura ${shownIdentifier(identifier)}.`;
}

/** A merge would rectify again an invoice that this device has already rectified. */
export function mergeRectifiedTwiceMessage(identifier: string): string {
  return (
    `La copia tiene una factura rectificativa de la factura ${shownIdentifier(identifier)}, que en este ` +
    `dispositivo ya tiene otra. ${replaceRemedy('la')}`
  );
}

export function invoiceLinksMessage(identifier: string, source: BackupSource = 'file'): string {
  return `${invoiceSubject(identifier, source)} no coincide con las actividades que factura.`;
}

export function rectificationTargetMessage(identifier: string, source: BackupSource = 'file'): string {
  return `${invoiceSubject(identifier, source)} rectifica una factura que no está entre las facturas guardadas.`;
}

export function duplicateRestoredInvoiceMessage(identifier: string, source: BackupSource = 'file'): string {
  return source === 'file'
    ? `La copia contiene dos facturas ${shownIdentifier(identifier)} con la misma serie y número.`
    : `Este dispositivo guarda dos facturas ${shownIdentifier(identifier)} con la misma serie y número.`;
}

/** A merge would add an invoice whose series and number a stored invoice already has. */
export function mergeDuplicateInvoiceMessage(identifier: string): string {
  return (
    `La copia contiene la factura ${shownIdentifier(identifier)} y este dispositivo guarda otra factura distinta ` +
    `con esa serie y número. Para traer la copia, restáurala con «Reemplazar», ${replaceDoes}.`
  );
}

/** A merge would add invoices of a numbering whose kind and year this device numbers with another series. */
export function mergeSeriesInUseMessage(kindWord: string, year: number): string {
  return (
    `La copia tiene facturas de su numeración ${kindWord} del año ${year}, y este dispositivo numera ese año ` +
    `con otra. ${replaceRemedy('las')}`
  );
}

/** A stored series whose next number, raised to `nextNumber`, would number the invoices a merge adds. */
export interface SeriesRaise {
  kindWord: string;
  year: number;
  prefix: string;
  nextNumber: number;
}

/**
 * A merge would add an invoice that its series, as stored here, has not numbered yet. With `raises`, raising
 * those series' next numbers on the fiscal settings page lets the merge through, and that comes first.
 */
export function mergeSeriesBehindMessage(identifier: string, raises: readonly SeriesRaise[] = []): string {
  const subject =
    `La factura ${shownIdentifier(identifier)} de la copia tiene un número al que la numeración de este dispositivo ` +
    'aún no ha llegado.';
  if (raises.length === 0) {
    return `${subject} ${replaceRemedy('la')}`;
  }
  const series = raises
    .map(
      ({ kindWord, year, prefix, nextNumber }, index) =>
        `${index === 0 ? 'el «Próximo número»' : 'el'} de la numeración ${kindWord} ${shownName(prefix)} del año ${year} a ${nextNumber}`,
    )
    .join(' y ');
  return (
    `${subject} Para traerla, sube ${series} en «Ajustes» › «Datos fiscales» › «Numeración anual» y ` +
    `vuelve a restaurar la copia. También puedes restaurarla con «Reemplazar», ${replaceDoes}.`
  );
}

export function ambiguousPercentageMessage(clinicName: string): string {
  return (
    `La copia contiene un porcentaje ambiguo para ${clinicName}: no se puede saber si 1 significa 1% o 100%. ` +
    'Configuralo antes de restaurar.'
  );
}

/** The fiscal records that a restore of this validated document writes. */
export function restorableFiscalData(backup: BackupPayload): RestorableFiscalData {
  if (backup.version < 3) {
    return { clinicProfiles: [], invoiceSeries: [], taxRules: [], invoices: [] };
  }
  const data = backup.data;
  const result: RestorableFiscalData = {
    clinicProfiles: data.fiscalClinicProfiles ?? [],
    invoiceSeries: (data.fiscalInvoiceSeries ?? []).map((series) =>
      series.kind == null ? { ...series, kind: 'ordinary' } : series,
    ),
    taxRules: data.fiscalTaxRules ?? [],
    invoices: backup.version === 4 ? (data.fiscalInvoices ?? []) : [],
  };
  if (data.fiscalIssuerProfile !== undefined) {
    result.issuerProfile = data.fiscalIssuerProfile;
  }
  return result;
}
