// @ts-check
// The one set of record builders of the browser tests and the bench, in the application's own record
// shapes (checked against them: `npx tsc -p e2e/support/tsconfig.json`).

/**
 * @typedef {import('../../src/app/core/records/records').ActivityRecord} ActivityRecord
 * @typedef {import('../../src/app/core/records/records').Clinic} Clinic
 * @typedef {import('../../src/app/core/records/records').Treatment} Treatment
 * @typedef {import('../../src/app/core/records/onboarding-state').OnboardingState} OnboardingState
 * @typedef {import('../../src/app/core/records/professional-profile').ProfessionalProfile} ProfessionalProfile
 * @typedef {import('../../src/app/core/privacy/local-privacy-policy').LocalPrivacyPolicy} LocalPrivacyPolicy
 * @typedef {import('../../src/app/core/storage/store-names').MetadataEntry<OnboardingState | ProfessionalProfile | LocalPrivacyPolicy>} SeedMetadataEntry
 */

export const seedStamp = '2026-01-01T00:00:00.000Z';

/**
 * @param {Pick<Clinic, 'id' | 'name'> & Partial<Clinic>} fields
 * @returns {Clinic}
 */
export function clinicRecord(fields) {
  return { personalPercentage: 0.35, active: true, createdAt: seedStamp, updatedAt: seedStamp, ...fields };
}

/**
 * @param {Pick<Treatment, 'id' | 'name'> & Partial<Treatment>} fields
 * @returns {Treatment}
 */
export function treatmentRecord(fields) {
  return { active: true, createdAt: seedStamp, updatedAt: seedStamp, ...fields };
}

/**
 * @param {Pick<ActivityRecord, 'id' | 'sequenceNumber' | 'date' | 'clinicId' | 'treatmentId' | 'amount'> & Partial<ActivityRecord>} fields
 * @returns {ActivityRecord}
 */
export function activityRecord(fields) {
  return { patientName: 'Paciente', labCost: 0, createdAt: seedStamp, updatedAt: seedStamp, ...fields };
}

/**
 * The metadata of a user who finished onboarding as `displayName` and accepted the current privacy notice,
 * without a PIN.
 * @param {{ now?: string, source?: string, displayName?: string }} [options]
 * @returns {SeedMetadataEntry[]}
 */
export function returningUserMetadata({ now = new Date().toISOString(), source = 'onboarding', displayName = 'Ana' } = {}) {
  return [
    {
      key: 'onboarding-state',
      value: {
        schemaVersion: 1,
        source,
        status: 'completed',
        completedAt: now,
        currentStep: 'review',
        completedConfigurationVersion: '1.0.0',
        updatedAt: now,
      },
    },
    { key: 'professional-profile', value: { id: 'professional', displayName, updatedAt: now } },
    {
      key: 'local-privacy-policy',
      value: {
        schemaVersion: 1,
        lockMode: 'disabled',
        lockTimeoutMinutes: 5,
        acknowledgements: { 'privacy-notice': now },
        updatedAt: now,
        privacyNoticeVersion: '1.0.0',
      },
    },
  ];
}
