/*
 * Keeps the first-run progress in a signal and mirrors it to the metadata store, so that a reload
 * resumes at the recorded step. `initialize` must run first: it reads the state, passes the stored
 * profile to the profile store and then reports ready. Each step method does its own work and ends
 * in `saveState`, which merges the changes, writes them and only then updates the signal.
 */
import { computed, Injectable, inject, signal } from '@angular/core';
import { LocalPrivacyService } from '../core/privacy/local-privacy-service';
import { defaultLockTimeoutMinutes } from '../core/privacy/local-privacy-policy';
import { nowTimestamp } from '../core/records/local-records';
import {
  onboardingConfigurationVersion,
  OnboardingState,
  onboardingStateKey,
  OnboardingStep,
} from '../core/records/onboarding-state';
import {
  ProfessionalProfile,
  professionalProfileKey,
  ProfessionalProfileStore,
} from '../core/records/professional-profile';
import { MetadataRepository } from '../core/storage/metadata-repository';

export const displayNameRequiredMessage = 'Escribe cómo quieres que te llamemos.';

/** The first-run state in the metadata store; the professional's profile is written through its store. */
@Injectable({ providedIn: 'root' })
export class OnboardingService {
  private readonly metadata = inject(MetadataRepository);
  private readonly privacy = inject(LocalPrivacyService);
  private readonly profileStore = inject(ProfessionalProfileStore);
  private readonly _ready = signal(false);
  private readonly _state = signal<OnboardingState | null>(null);

  readonly ready = this._ready.asReadonly();
  readonly state = this._state.asReadonly();
  /**
   * A null state also counts as needing onboarding, and so does the time before `initialize` has
   * finished; check `ready` first to tell the two apart.
   */
  readonly needsOnboarding = computed(() => this._state()?.status !== 'completed');

  async initialize(): Promise<void> {
    await this.reload();
    this._ready.set(true);
  }

  /** Reads the stored state and profile again. */
  async reload(): Promise<void> {
    // The results come back in the order of the keys.
    const [state, profile] = await this.metadata.getMany(onboardingStateKey, professionalProfileKey);
    this._state.set(state);
    this.profileStore.show(profile);
  }

  advanceTo(step: OnboardingStep): Promise<void> {
    return this.saveState({ currentStep: step });
  }

  /** Stores the name as typed (a blank one is refused) and records that the next step is the PIN. */
  async saveDisplayName(displayName: string): Promise<void> {
    // Trimmed for the check only: "  Ana  " is stored with its spaces, "   " is refused.
    if (!displayName.trim()) {
      throw new Error(displayNameRequiredMessage);
    }
    const profile: ProfessionalProfile = { id: 'professional', displayName, updatedAt: nowTimestamp() };
    // Saved before the step is recorded, so a failed save leaves the user on the name step.
    await this.profileStore.save(profile);
    await this.saveState({ currentStep: 'security' });
  }
  /** Sets the lock PIN through the privacy service, with the default lock timeout. */
  async configurePin(pin: string): Promise<void> {
    await this.privacy.initialize();
    // If the PIN is refused this throws, and the step is not recorded as done.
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
    // Later spreads win: the defaults serve only when there is no state yet, then the changes,
    // then the new timestamp. Fields not mentioned survive, so `complete` after `configurePin`
    // still has `securityChoice: 'pin'`.
    const next: OnboardingState = {
      ...(this._state() ?? { schemaVersion: 1, source: 'onboarding', status: 'in-progress', currentStep: 'welcome' }),
      ...changes,
      updatedAt: now,
    };
    // Written first: if the write fails, the signal keeps the last stored state and callers get
    // the rejection.
    await this.metadata.put(onboardingStateKey, next);
    this._state.set(next);
  }
}
