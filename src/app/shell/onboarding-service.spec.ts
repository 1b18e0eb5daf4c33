/*
 * Exercises the onboarding service against the local database, with the real profile store and
 * privacy service. Progress is checked by simulated reloads: `freshService` discards the injector
 * and its in-memory signals, and the new service can know only what was stored. The remaining
 * cases cover refused input, the lock PIN and a user whose onboarding record was already
 * completed.
 */
import { TestBed } from '@angular/core/testing';
import { putAll, readAll } from '../../testing/local-db';
import { LocalPrivacyService } from '../core/privacy/local-privacy-service';
import { verifyPin } from '../core/privacy/pin-verifier';
import { StoreName } from '../core/storage/store-names';
import { ProfessionalProfileStore } from '../core/records/professional-profile';
import { OnboardingService } from './onboarding-service';

describe('OnboardingService', () => {
  beforeEach(() => TestBed.configureTestingModule({}));

  // Resetting the test bed drops the singletons but not the database contents. Services obtained
  // earlier are stale afterwards, so a test must go on with the returned one or inject again.
  async function freshService(): Promise<OnboardingService> {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({});
    const onboarding = TestBed.inject(OnboardingService);
    await onboarding.initialize();
    return onboarding;
  }

  it('is needed on a first start and records each step so that a reload resumes there', async () => {
    const onboarding = TestBed.inject(OnboardingService);
    expect(onboarding.ready()).toBe(false);
    await onboarding.initialize();
    // Ready with a null state means the store was read and held no onboarding record, which counts
    // as needing onboarding.
    expect([onboarding.ready(), onboarding.needsOnboarding(), onboarding.state()]).toEqual([true, true, null]);

    await onboarding.advanceTo('professional');
    expect((await freshService()).state()?.currentStep).toBe('professional');

    // Injects again to reach the service that the last `freshService` created, not the
    // `onboarding` of the first start.
    await TestBed.inject(OnboardingService).saveDisplayName('  Ana  ');
    const afterName = await freshService();
    expect(afterName.state()?.currentStep).toBe('security');
    // Stored as typed.
    expect(TestBed.inject(ProfessionalProfileStore).profile()).toMatchObject({ id: 'professional', displayName: '  Ana  ' });
    expect(await readAll(StoreName.metadata)).toContainEqual(
      expect.objectContaining({ key: 'professional-profile', value: expect.objectContaining({ displayName: '  Ana  ' }) }),
    );

    await afterName.skipPin();
    const afterPin = await freshService();
    expect(afterPin.state()?.currentStep).toBe('review');
    await afterPin.complete();
    expect(afterPin.needsOnboarding()).toBe(false);
    // Read through yet another service, so the completion is known to be stored and not just held
    // in memory.
    expect((await freshService()).state()).toMatchObject({
      status: 'completed',
      completedConfigurationVersion: '1.0.0',
      currentStep: 'review',
    });
  });

  // The check comes before both writes, so the metadata stays entirely empty: neither a profile
  // nor an advanced step.
  it.each(['', '   '])('refuses the blank name %j and stores nothing', async (name) => {
    const onboarding = TestBed.inject(OnboardingService);
    await onboarding.initialize();
    await expect(onboarding.saveDisplayName(name)).rejects.toThrow('Escribe cómo quieres que te llamemos.');
    expect(await readAll(StoreName.metadata)).toEqual([]);
    expect(TestBed.inject(ProfessionalProfileStore).profile()).toBeNull();
  });

  it('sets the lock PIN through the privacy service with the default timeout', async () => {
    const onboarding = TestBed.inject(OnboardingService);
    await onboarding.initialize();
    // Two digits are refused with the format message, and the same service then accepts a valid
    // PIN.
    await expect(onboarding.configurePin('12')).rejects.toThrow('El PIN debe tener entre 4 y 6 números.');
    await onboarding.configurePin('9753');
    const policy = TestBed.inject(LocalPrivacyService).current();
    expect(policy).toMatchObject({ lockMode: 'pin', lockTimeoutMinutes: 5 });
    expect(await verifyPin('9753', policy.pinVerifier)).toBe(true);
    expect(TestBed.inject(LocalPrivacyService).locked()).toBe(false);
  });

  // The completed status alone decides. The empty display name does not bring the user back to the
  // name step, and the profile is shown as stored.
  it('takes a migrated user past onboarding', async () => {
    await putAll(StoreName.metadata, [
      {
        key: 'onboarding-state',
        value: { schemaVersion: 1, source: 'legacy-migration', status: 'completed', currentStep: 'review' },
      },
      { key: 'professional-profile', value: { id: 'professional', displayName: '', updatedAt: '' } },
    ]);
    const onboarding = TestBed.inject(OnboardingService);
    await onboarding.initialize();
    expect(onboarding.needsOnboarding()).toBe(false);
    expect(TestBed.inject(ProfessionalProfileStore).profile()?.displayName).toBe('');
  });
});
