/** The mark of an activity that is not billable. */
export interface BillingExclusion {
  markedAt: string;
  reason?: string;
}

/** One recorded activity (store `activityRecords`). Amounts in euros; `date` is YYYY-MM-DD. */
export interface ActivityRecord {
  amount: number;
  clinicId: string;
  date: string;
  labCost?: number;
  notes?: string;
  patientName: string;
  treatmentId: string;
  sequenceNumber: number;
  id: string;
  createdAt: string;
  updatedAt: string;
  billingExclusion?: BillingExclusion;
  fiscalInvoiceId?: string | null;
  fiscalInvoiceHistoryIds?: string[];
}

/** What the editor hands over; `notes` may be empty. */
export interface ActivityInput {
  amount: number;
  clinicId: string;
  date: string;
  labCost: number;
  notes: string;
  patientName: string;
  treatmentId: string;
}

/** An activity as the register store hands it to the repository: trimmed, with its running number. */
export type NewActivityRecord = Pick<
  ActivityRecord,
  'amount' | 'clinicId' | 'date' | 'labCost' | 'notes' | 'patientName' | 'treatmentId' | 'sequenceNumber'
>;

export type ActivityChanges = Partial<Omit<ActivityRecord, 'id' | 'createdAt' | 'updatedAt'>>;

export interface Clinic {
  id: string;
  name: string;
  /** Ratio from 0 to 1, or null while it awaits confirmation. */
  personalPercentage: number | null;
  active: boolean;
  createdAt: string;
  updatedAt: string;
}

export interface ClinicInput {
  name: string;
  personalPercentage: number | null;
}

export interface Treatment {
  id: string;
  name: string;
  active: boolean;
  createdAt: string;
  updatedAt: string;
}

export interface TreatmentInput {
  name: string;
}

export interface AppSettings {
  currency: string;
  encryptionEnabled: boolean;
  storageVersion: number;
  /** Read only by the percentage normalisation, which drops them. */
  personalPercentage?: unknown;
  legacyPersonalPercentage?: unknown;
}

export interface SettingsRecord {
  id: 'app';
  value: AppSettings;
}

export const settingsRecordId = 'app';

/** True while an invoice bills the activity; a member present without a value counts as absent. */
export function isInvoiced(record: Pick<ActivityRecord, 'fiscalInvoiceId'>): boolean {
  return record.fiscalInvoiceId != null;
}

/** Neither billed nor marked not billable. */
export function isPendingActivity(record: ActivityRecord): boolean {
  return !isInvoiced(record) && record.billingExclusion == null;
}
