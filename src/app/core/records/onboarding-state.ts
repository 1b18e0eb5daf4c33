import { metadataKey } from '../storage/metadata-repository';

export type OnboardingStep = 'welcome' | 'professional' | 'security' | 'review';

/** The first-run state, kept in the metadata store (the legacy copy writes it completed). */
export interface OnboardingState {
  schemaVersion: 1;
  source: string;
  status: 'in-progress' | 'completed';
  completedAt?: string;
  currentStep: OnboardingStep;
  completedConfigurationVersion?: string;
  legacyStorageMigration?: string;
  securityChoice?: 'pin' | 'skipped';
  updatedAt: string;
}

export const onboardingStateKey = metadataKey<OnboardingState>('onboarding-state');
export const onboardingConfigurationVersion = '1.0.0';
