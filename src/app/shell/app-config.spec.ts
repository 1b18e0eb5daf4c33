/*
 * Checks the order of startApplication with fake services whose steps finish when a test says so.
 * step builds an initialize that logs its start and parks its resolver in pending; finish releases
 * that resolver and gives the code a turn to reach the next step. The shared steps log then shows
 * both the order and what was skipped.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { StorageMigrationService } from '../core/storage/storage-migration-service';
import { startApplication } from './app-config';
import { AppUpdateService } from './app-update-service';
import { OnboardingService } from './onboarding-service';
import { ProductUpdatesService } from './product-updates-service';

describe('startApplication', () => {
  const steps: string[] = [];
  const pending = new Map<string, () => void>();
  const migrationError = signal<Error | undefined>(undefined);

  function step(name: string) {
    return () => {
      steps.push(`${name} started`);
      return new Promise<void>((resolve) => pending.set(name, () => {
        steps.push(`${name} done`);
        resolve();
      }));
    };
  }

  function finish(name: string) {
    // A name with no parked resolver, such as 'none', just waits a turn. The timer fires after the
    // promise callbacks already queued, so the next step has logged its start by then.
    pending.get(name)?.();
    return new Promise((resolve) => setTimeout(resolve));
  }

  beforeEach(() => {
    migrationError.set(undefined);
    // Emptied in place, because the fakes and the tests hold this same array.
    steps.length = 0;
    pending.clear();
    TestBed.configureTestingModule({
      providers: [
        { provide: StorageMigrationService, useValue: { initialize: step('migration'), error: migrationError } },
        { provide: OnboardingService, useValue: { initialize: step('onboarding') } },
        { provide: ProductUpdatesService, useValue: { initialize: step('product updates') } },
        { provide: AppUpdateService, useValue: { initialize: () => steps.push('update activator started') } },
      ],
    });
  });

  it('runs each step only after the one before it has finished, and the update activator last, unawaited', async () => {
    let started = false;
    // An injection context is needed because startApplication calls inject; it does so before its
    // first await, where the context still holds.
    const run = TestBed.runInInjectionContext(() => startApplication()).then(() => (started = true));
    await finish('none');
    expect(steps).toEqual(['migration started']);
    await finish('migration');
    expect(steps).toEqual(['migration started', 'migration done', 'onboarding started']);
    await finish('onboarding');
    await finish('product updates');
    await run;
    expect(started).toBe(true);
    expect(steps).toEqual([
      'migration started',
      'migration done',
      'onboarding started',
      'onboarding done',
      'product updates started',
      'product updates done',
      'update activator started',
    ]);
  });

  it('leaves the release notes alone while the copy of the earlier data has failed', async () => {
    const run = TestBed.runInInjectionContext(() => startApplication());
    await finish('none');
    // Set before the migration step ends, as startApplication reads the error after onboarding;
    // onboarding itself still runs.
    migrationError.set(new Error('copia'));
    await finish('migration');
    await finish('onboarding');
    await run;
    expect(steps).toEqual(['migration started', 'migration done', 'onboarding started', 'onboarding done', 'update activator started']);
  });

  it('stops the start when a step fails', async () => {
    TestBed.overrideProvider(OnboardingService, { useValue: { initialize: () => Promise.reject(new Error('lectura')) } });
    // The expectation is attached before the steps run on, so the rejection has a handler by the
    // time it comes.
    const outcome = expect(TestBed.runInInjectionContext(() => startApplication())).rejects.toThrow('lectura');
    await finish('none');
    await finish('migration');
    await outcome;
    expect(steps).toEqual(['migration started', 'migration done']);
  });
});
