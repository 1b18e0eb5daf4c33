/** The object stores of the local database, by key. Values name stored data and never change. */
export const StoreName = {
  activityRecords: 'activityRecords',
  clinics: 'clinics',
  fiscalClinicProfiles: 'fiscalClinicProfiles',
  fiscalInvoiceSeries: 'fiscalInvoiceSeries',
  fiscalInvoices: 'fiscalInvoices',
  fiscalIssuerProfiles: 'fiscalIssuerProfiles',
  fiscalTaxRules: 'fiscalTaxRules',
  treatments: 'treatments',
  settings: 'settings',
  metadata: 'metadata',
} as const;

export type StoreName = (typeof StoreName)[keyof typeof StoreName];

/** Every store name, each once. */
export const allStoreNames: readonly StoreName[] = Object.values(StoreName);

/** The application's database. */
export const appDatabaseName = 'tervalia-local';

/** The database of the earlier version, read once by the migration. */
export const legacyDatabaseName = 'tervalia';

export const databaseVersion = 6;

/** A key-and-value record of the metadata store. */
export interface MetadataEntry<T = unknown> {
  key: string;
  value: T;
}

/** A metadata record whose fields stand beside its key (the clinic-percentage normalisation writes one). */
export interface FlatMetadataRecord {
  key: string;
}

/**
 * What the metadata store holds: key-and-value entries, and records whose fields stand beside their key. Their
 * shapes belong to the code that writes them, so the storage layer names no record type above it.
 */
export type MetadataRecord = MetadataEntry | FlatMetadataRecord;
