/** How a restore or an import meets the stored data. */
export type RestoreMode = 'merge' | 'replace';

/** What a restore or an import added, and the activities it left out as already stored. */
export interface ImportResult {
  createdActivities: number;
  createdClinics: number;
  createdTreatments: number;
  skippedDuplicates: number;
}
