import { computed, Injectable, inject, signal } from '@angular/core';
import { LocalPrivacyService } from '../core/privacy/local-privacy-service';
import { defaultLockTimeoutMinutes } from '../core/privacy/local-privacy-policy';
import { nowTimestamp } from '../core/records/local-records';
import { requestToPromise } from '../core/storage/idb-adapters';
import { LocalDatabase } from '../core/storage/local-database';
import { MetadataEntry, StoreName } from '../core/storage/store-names';

export type OnboardingStep = 'welcome' | 'professional' | 'security' | 'review';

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

export interface ProfessionalProfile {
  id: 'professional';
  displayName: string;
  updatedAt: string;
}

export const onboardingStateKey = 'onboarding-state';
export const professionalProfileKey = 'professional-profile';
export const onboardingConfigurationVersion = '1.0.0';
export const displayNameRequiredMessage = 'Escribe cómo quieres que te llamemos.';

/** The first-run state and the professional's profile, kept in the metadata store. */
@Injectable({ providedIn: 'root' })
export class OnboardingService {
  private readonly database = inject(LocalDatabase);
  private readonly privacy = inject(LocalPrivacyService);
  private readonly _ready = signal(false);
  private readonly _state = signal<OnboardingState | undefined>(undefined);
  private readonly _profile = signal<ProfessionalProfile | undefined>(undefined);

  readonly ready = this._ready.asReadonly();
  readonly state = this._state.asReadonly();
  readonly profile = this._profile.asReadonly();
  readonly needsOnboarding = computed(() => this._state()?.status !== 'completed');

  async initialize(): Promise<void> {
    await this.reload();
    this._ready.set(true);
  }

  /** Reads the stored state and profile again. */
  async reload(): Promise<void> {
    const [state, profile] = await this.database.read(StoreName.metadata, (store) =>
      Promise.all([
        requestToPromise(store.get(onboardingStateKey)) as Promise<MetadataEntry<OnboardingState> | undefined>,
        requestToPromise(store.get(professionalProfileKey)) as Promise<MetadataEntry<ProfessionalProfile> | undefined>,
      ]),
    );
    this._state.set(state?.value);
    this._profile.set(profile?.value);
  }

  advanceTo(step: OnboardingStep): Promise<void> {
    return this.saveState({ currentStep: step });
  }

  /** Stores the name (trimmed; a blank one is refused) and records that the next step is the PIN. */
  async saveDisplayName(displayName: string): Promise<void> {
    const trimmed = displayName.trim();
    if (!trimmed) {
      throw new Error(displayNameRequiredMessage);
    }
    const profile: ProfessionalProfile = { id: 'professional', displayName: trimmed, updatedAt: nowTimestamp() };
    await this.put(professionalProfileKey, profile);
    this._profile.set(profile);
    await this.saveState({ currentStep: 'security' });
  }

  /** Sets the lock PIN through the privacy service, with the default lock timeout. */
  async configurePin(pin: string): Promise<void> {
    await this.privacy.initialize();
    await this.privacy.configurePin(pin, defaultLockTimeoutMinutes);
    await this.saveState({ currentStep: 'review', securityChoice: 'pin' });
  }

  skipPin(): Promise<void> {
    return this.saveState({ currentStep: 'review', securityChoice: 'skipped' });
  }

  complete(): Promise<void> {
    const now = nowTimestamp();
    return this.saveState({
      status: 'completed',
      completedAt: now,
      currentStep: 'review',
      completedConfigurationVersion: onboardingConfigurationVersion,
    });
  }

  private async saveState(changes: Partial<OnboardingState>): Promise<void> {
    const now = nowTimestamp();
    const next: OnboardingState = {
      ...(this._state() ?? { schemaVersion: 1, source: 'onboarding', status: 'in-progress', currentStep: 'welcome' }),
      ...changes,
      updatedAt: now,
    };
    await this.put(onboardingStateKey, next);
    this._state.set(next);
  }

  private put<T>(key: string, value: T): Promise<unknown> {
    return this.database.write(StoreName.metadata, (store) =>
      requestToPromise(store.put({ key, value } satisfies MetadataEntry<T>)),
    );
  }
}
