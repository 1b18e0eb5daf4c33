import { Injectable, inject } from '@angular/core';
import { backupFileName } from '../core/files/file-names';
import { GeneratedFile } from '../core/files/generated-file';
import { toWellFormedValue } from '../core/format/well-formed-value';
import {
  ClinicPercentageDiagnostic,
  ClinicPercentageMigration,
  normaliseClinicPercentage,
  percentageRule,
} from '../core/records/clinic-percentage-migration';
import { issuerProfileId } from '../core/records/fiscal-records';
import { nowTimestamp } from '../core/records/local-records';
import { Clinic, settingsRecordId } from '../core/records/records';
import { requestToPromise } from '../core/storage/idb-adapters';
import { LocalDatabase, StoreMap } from '../core/storage/local-database';
import { appDatabaseName, databaseVersion } from '../core/storage/store-names';
import {
  BackupData,
  BackupPayload,
  BackupPreview,
  backupFormat,
  backupMessages,
  backupStoreNames,
  currentBackupVersion,
  defaultBackupSettings,
  ImportResult,
  maxBackupFileBytes,
  RestoreMode,
  restorableFiscalData,
} from './backup-format';
import { validateBackupPayload } from './backup-validation';
import {
  assertDocumentKeepsLedger,
  assertMergeKeepsLedger,
  LedgerRecords,
  noLedgerRecords,
  seriesLeftOut,
} from './restore-checks';
import {
  assertBackupPassphrase,
  EncryptedBackupError,
  EncryptedBackupService,
  encryptedBackupMessages,
  isEncryptedEnvelope,
  nextTask,
} from './encrypted-backup-envelope';

/** What a preview reads of a picked file: a `File` or anything shaped like one. */
export interface BackupFile {
  readonly name: string;
  readonly size: number;
  text(): Promise<string>;
}

/** The stores whose stored keys a "merge" skips. */
const mergedStores = [
  'activityRecords',
  'clinics',
  'fiscalClinicProfiles',
  'fiscalInvoices',
  'fiscalInvoiceSeries',
  'fiscalTaxRules',
  'treatments',
] as const;

type MergedStore = (typeof mergedStores)[number];

/**
 * The merged stores read as keys only; the activities, the invoices and the series are read whole for the
 * ledger checks.
 */
const keyedStores = ['clinics', 'fiscalClinicProfiles', 'fiscalTaxRules', 'treatments'] as const;

/** What a "merge" needs of the stores: the stored keys, and the ledger's records it checks the file against. */
interface StoredState {
  keys: ReadonlyMap<MergedStore, ReadonlySet<string>>;
  ledger: LedgerRecords;
}

const emptyState: StoredState = { keys: new Map(), ledger: noLedgerRecords };
const noKeys: ReadonlySet<string> = new Set();

async function readStoredState(stores: StoreMap<MergedStore>): Promise<StoredState> {
  const [keys, activities, invoices, series] = await Promise.all([
    Promise.all(keyedStores.map((name) => requestToPromise(stores[name].getAllKeys()))),
    requestToPromise(stores.activityRecords.getAll()),
    requestToPromise(stores.fiscalInvoices.getAll()),
    requestToPromise(stores.fiscalInvoiceSeries.getAll()),
  ]);
  const sets = new Map<MergedStore, ReadonlySet<string>>(
    keyedStores.map((name, index) => [name, new Set(keys[index].map(String))]),
  );
  sets.set('activityRecords', new Set(activities.map((activity) => String(activity.id))));
  sets.set('fiscalInvoices', new Set(invoices.map((invoice) => String(invoice.id))));
  sets.set('fiscalInvoiceSeries', new Set(series.map((entry) => String(entry.id))));
  return { keys: sets, ledger: { invoices, series, activities } };
}

/** The ledger's records of a validated document, as a restore onto an empty device writes them. */
function documentLedger(backup: BackupPayload): LedgerRecords {
  const fiscal = restorableFiscalData(backup);
  return { invoices: fiscal.invoices, series: fiscal.invoiceSeries, activities: backup.data.activityRecords };
}

/**
 * A backup's own text read back as a restore reads a file, with the checks of a "replace" onto an empty device;
 * the messages name the invoices as stored here.
 */
function assertOwnBackupRestores(text: string): void {
  assertDocumentKeepsLedger(documentLedger(validateBackupPayload(JSON.parse(text), 'device')), 'device');
}

function notStored<T extends { id: string }>(records: readonly T[], stored: ReadonlySet<string>): T[] {
  return stored.size === 0 ? [...records] : records.filter((record) => !stored.has(String(record.id)));
}

/**
 * The records of a document that a restore adds over the stored state: those whose ids are not stored. `series`
 * are the file's new series, `leftOut` those of them that a merge does not add (of a kind and year the device
 * numbers with its own series).
 */
function additions(backup: BackupPayload, state: StoredState) {
  const { data } = backup;
  const fiscal = restorableFiscalData(backup);
  const skip = (name: MergedStore) => state.keys.get(name) ?? noKeys;
  const series = notStored(fiscal.invoiceSeries, skip('fiscalInvoiceSeries'));
  return {
    clinics: notStored(data.clinics, skip('clinics')),
    clinicProfiles: notStored(fiscal.clinicProfiles, skip('fiscalClinicProfiles')),
    invoices: notStored(fiscal.invoices, skip('fiscalInvoices')),
    series,
    leftOut: new Set(seriesLeftOut(state.ledger.series, series)),
    taxRules: notStored(fiscal.taxRules, skip('fiscalTaxRules')),
    treatments: notStored(data.treatments, skip('treatments')),
    activities: notStored(data.activityRecords, skip('activityRecords')),
    issuerProfile: fiscal.issuerProfile,
  };
}

/**
 * The clinics a merge adds, their percentages read by the rule of the file they come from (a stored 1 of an
 * older file may still mean 1 %), as a "replace" with that file would leave them; this device's settings, and so
 * the rule its own clinics are read by, stay. `found` holds the clinics left pending by an unclear value.
 */
function addedClinics(clinics: readonly Clinic[], backup: BackupPayload) {
  const rule = percentageRule(backup.data.settings);
  const now = nowTimestamp();
  const found: ClinicPercentageDiagnostic[] = [];
  const records = clinics.map((clinic) => {
    const outcome = normaliseClinicPercentage(clinic, rule);
    if (outcome.diagnostic) {
      found.push(outcome.diagnostic);
    }
    return outcome.value === undefined ? clinic : { ...clinic, personalPercentage: outcome.value, updatedAt: now };
  });
  return { records, found };
}

/**
 * Complete backups of the local database: built from the nine backup stores, handed out as plain JSON or as
 * an encrypted envelope, read back into a preview and restored in one transaction.
 */
@Injectable({ providedIn: 'root' })
export class LocalBackupService {
  private readonly database = inject(LocalDatabase);
  private readonly encryptedBackup = inject(EncryptedBackupService);
  private readonly clinicPercentageMigration = inject(ClinicPercentageMigration);

  async createPayload(): Promise<BackupPayload> {
    await this.clinicPercentageMigration.migrateLegacyData();
    const data = await this.database.readStores(backupStoreNames, async (stores) => {
      const [activityRecords, clinics, clinicProfiles, invoices, series, issuer, taxRules, treatments, settings] =
        await Promise.all([
          requestToPromise(stores.activityRecords.getAll()),
          requestToPromise(stores.clinics.getAll()),
          requestToPromise(stores.fiscalClinicProfiles.getAll()),
          requestToPromise(stores.fiscalInvoices.getAll()),
          requestToPromise(stores.fiscalInvoiceSeries.getAll()),
          requestToPromise(stores.fiscalIssuerProfiles.get(issuerProfileId)),
          requestToPromise(stores.fiscalTaxRules.getAll()),
          requestToPromise(stores.treatments.getAll()),
          requestToPromise(stores.settings.get(settingsRecordId)),
        ]);
      const data: BackupData = {
        activityRecords,
        clinics,
        fiscalClinicProfiles: clinicProfiles,
        fiscalInvoices: invoices,
        fiscalInvoiceSeries: series,
        ...(issuer ? { fiscalIssuerProfile: issuer } : {}),
        fiscalTaxRules: taxRules,
        treatments,
        settings: settings?.value ?? { ...defaultBackupSettings },
      };
      return data;
    });
    return {
      format: backupFormat,
      version: currentBackupVersion,
      createdAt: nowTimestamp(),
      app: { databaseName: appDatabaseName, databaseVersion },
      // Texts go out well-formed, as every file this application writes.
      data: toWellFormedValue(data),
    };
  }

  /** The plain backup, checked as a restore would read it; nothing is handed out when it would not restore. */
  async create(): Promise<GeneratedFile> {
    const payload = await this.createPayload();
    const text = JSON.stringify(payload, null, 2);
    assertOwnBackupRestores(text);
    const blob = new Blob([text], { type: 'application/json' });
    if (blob.size > maxBackupFileBytes) {
      throw new Error(backupMessages.plainTooLarge);
    }
    return { blob, fileName: backupFileName(payload.createdAt) };
  }

  /** The encrypted backup, checked like the plain one; the text, its check and the encryption run in separate tasks. */
  async createEncrypted(passphrase: string): Promise<GeneratedFile> {
    assertBackupPassphrase(passphrase);
    const payload = await this.createPayload();
    const text = JSON.stringify(payload);
    await nextTask();
    assertOwnBackupRestores(text);
    return this.encryptedBackup.encryptText(text, passphrase);
  }

  /** Reads, opens and validates a picked file; nothing is written. */
  async preview(file: BackupFile, passphrase?: string): Promise<BackupPreview> {
    if (file.size > maxBackupFileBytes) {
      throw new EncryptedBackupError('backup-too-large', encryptedBackupMessages.tooLarge);
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(await file.text());
    } catch {
      throw new Error(backupMessages.invalidJson);
    }
    const encrypted = isEncryptedEnvelope(parsed);
    if (encrypted) {
      if (passphrase === undefined) {
        throw new EncryptedBackupError('passphrase-required', encryptedBackupMessages.passphraseRequired);
      }
      parsed = await this.encryptedBackup.decryptPayload(parsed, passphrase);
    }
    const backup = validateBackupPayload(parsed);
    return {
      backup,
      fileName: file.name,
      encrypted,
      createdAt: backup.createdAt,
      activities: backup.data.activityRecords.length,
      clinics: backup.data.clinics.length,
      treatments: backup.data.treatments.length,
    };
  }

  /**
   * Writes a preview into the nine backup stores in one transaction: all of it, or nothing. A file whose ledger
   * no version of the application writes, or whose merge would break what the ledger keeps, is refused before
   * anything, the migration included, is written; "merge" checks once more inside the transaction, against what
   * is stored by then. A merge leaves out the file's series of a kind and year that the device numbers with its
   * own, and counts them among the skipped records; it keeps this device's issuer profile and settings record,
   * so the rule this device's clinics are read by never changes.
   */
  async restore(preview: BackupPreview, mode: RestoreMode): Promise<ImportResult> {
    const { backup } = preview;
    assertDocumentKeepsLedger(documentLedger(backup));
    const before = mode === 'replace' ? emptyState : await this.database.readStores(mergedStores, readStoredState);
    const planned = additions(backup, before);
    if (mode === 'merge') {
      assertMergeKeepsLedger(before.ledger, planned);
    }
    await this.clinicPercentageMigration.migrateLegacyData();
    const { result, found } = await this.database.writeStores(backupStoreNames, async (stores) => {
      let added = planned;
      // A merge keeps this device's issuer profile and settings; the file's are written only where there are none.
      let storedIssuer = false;
      let storedSettings = false;
      if (mode === 'replace') {
        await Promise.all(backupStoreNames.map((name) => requestToPromise(stores[name].clear())));
      } else {
        const [state, issuer, settings] = await Promise.all([
          readStoredState(stores),
          requestToPromise(stores.fiscalIssuerProfiles.get(issuerProfileId)),
          requestToPromise(stores.settings.get(settingsRecordId)),
        ]);
        added = additions(backup, state);
        assertMergeKeepsLedger(state.ledger, added);
        storedIssuer = issuer !== undefined;
        storedSettings = settings !== undefined;
      }
      const { clinicProfiles, invoices, taxRules, treatments, activities, issuerProfile, leftOut } = added;
      const series = added.series.filter((entry) => !leftOut.has(entry));
      const clinics = mode === 'merge' ? addedClinics(added.clinics, backup) : { records: added.clinics, found: [] };

      // Issued together; the database performs them in this order, and any failure aborts the transaction.
      clinics.records.forEach((record) => stores.clinics.add(record));
      clinicProfiles.forEach((record) => stores.fiscalClinicProfiles.add(record));
      invoices.forEach((record) => stores.fiscalInvoices.add(record));
      series.forEach((record) => stores.fiscalInvoiceSeries.add(record));
      taxRules.forEach((record) => stores.fiscalTaxRules.add(record));
      treatments.forEach((record) => stores.treatments.add(record));
      activities.forEach((record) => stores.activityRecords.add(record));
      if (issuerProfile && !storedIssuer) {
        stores.fiscalIssuerProfiles.put(issuerProfile);
      }
      if (!storedSettings) {
        stores.settings.put({ id: settingsRecordId, value: backup.data.settings });
      }

      const result: ImportResult = {
        createdActivities: activities.length,
        createdClinics: clinics.records.length,
        createdTreatments: treatments.length,
        skippedDuplicates: backup.data.activityRecords.length - activities.length + leftOut.size,
      };
      return { result, found: clinics.found };
    });
    await this.clinicPercentageMigration.migrateLegacyData(found);
    return result;
  }
}
