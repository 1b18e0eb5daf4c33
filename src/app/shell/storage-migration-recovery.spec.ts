/*
 * Drives the recovery page through its button, with fakes for the migration, the onboarding state
 * and the page reload. The migration's error signal stands for the outcome of a copy: a test lets
 * the copy succeed by clearing it. The fakes are shared by the tests, so beforeEach puts the
 * failed state back and clears the recorded calls.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import axe from 'axe-core';
import { StorageMigrationService } from '../core/storage/storage-migration-service';
import { OnboardingService } from './onboarding-service';
import { PageReload } from '../core/ui/page-reload';
import { migrationRetryFailedMessage, StorageMigrationRecovery } from './storage-migration-recovery';

describe('StorageMigrationRecovery', () => {
  const error = signal<Error | undefined>(new Error('copia'));
  const migration = { error, retry: vi.fn<() => Promise<void>>() };
  const onboarding = { reload: vi.fn(() => Promise.resolve()) };
  const reload = vi.fn();

  function render() {
    TestBed.configureTestingModule({
      providers: [
        { provide: StorageMigrationService, useValue: migration },
        { provide: OnboardingService, useValue: onboarding },
        { provide: PageReload, useValue: { reload } },
      ],
    });
    const fixture = TestBed.createComponent(StorageMigrationRecovery);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    const press = async () => {
      element.querySelector('button')?.click();
      await fixture.whenStable();
    };
    return { fixture, element, press };
  }

  beforeEach(() => {
    error.set(new Error('copia'));
    // mockReset also drops the behaviour a test gave to retry, while mockClear on the other two
    // forgets their calls but keeps the onboarding reload resolving.
    migration.retry.mockReset();
    onboarding.reload.mockClear();
    reload.mockClear();
  });

  it('tells the user that the original data is safe, accessibly', async () => {
    const { element } = render();
    expect(element.querySelector('h1')?.textContent).toBe('No hemos podido preparar tus datos');
    expect(element.querySelector('p.tv-page-lead')?.textContent?.trim()).toBe(
      'Tus datos originales siguen en este dispositivo y no se han eliminado. Prueba de nuevo para continuar.',
    );
    expect(element.querySelector('img')?.getAttribute('alt')).toBe('Tervalia');
    // The icon's ligature name is part of the text content, hence 'refresh' before the label.
    expect(element.querySelector('button')?.textContent?.replace(/\s+/g, ' ').trim()).toBe('refresh Reintentar');
    expect(element.querySelector('[role="alert"]')).toBeNull();
    const results = await axe.run(element);
    // Minor and moderate findings do not fail the test.
    expect(results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual([]);
  });

  it('reloads the application after a copy that succeeds', async () => {
    migration.retry.mockImplementation(async () => error.set(undefined));
    const { press } = render();
    await press();
    expect(onboarding.reload).toHaveBeenCalledOnce();
    expect(reload).toHaveBeenCalledOnce();
  });

  // The three cases reach the same message in different ways: retry resolves with the error still
  // set, retry rejects, or the copy succeeds and the onboarding read rejects.
  it.each([
    ['the copy fails again', () => migration.retry.mockResolvedValue(undefined)],
    ['the retry rejects', () => migration.retry.mockRejectedValue(new Error('sondeo'))],
    ['onboarding cannot be read again', () => {
      migration.retry.mockImplementation(async () => error.set(undefined));
      onboarding.reload.mockRejectedValueOnce(new Error('lectura'));
    }],
  ])('stays and says so when %s', async (_label, arrange) => {
    arrange();
    const { element, press } = render();
    await press();
    expect(element.querySelector('[role="alert"]')?.textContent).toBe(migrationRetryFailedMessage);
    expect(reload).not.toHaveBeenCalled();
  });

  it('clears its message when trying again and ignores presses while a retry runs', async () => {
    migration.retry.mockRejectedValueOnce(new Error('sondeo'));
    const { element, fixture, press } = render();
    await press();
    let finish!: () => void;
    // Keeps the second retry pending until finish is called, so the busy state can be looked at.
    // The promise's executor runs during the click, so finish is set by the time it is needed.
    migration.retry.mockImplementationOnce(
      () =>
        new Promise<void>((resolve) => {
          finish = () => {
            error.set(undefined);
            resolve();
          };
        }),
    );
    element.querySelector('button')?.click();
    fixture.detectChanges();
    expect(element.querySelector('[role="alert"]')).toBeNull();
    expect(element.querySelector('button')?.disabled).toBe(true);
    element.querySelector('button')?.click();
    finish();
    // finish() only settles the promise; the component's remaining steps run afterwards, so the
    // reload has to be waited for.
    await vi.waitFor(() => expect(reload).toHaveBeenCalledOnce());
    // One failed retry plus the held one; the press on the disabled button adds none.
    expect(migration.retry).toHaveBeenCalledTimes(2);
  });
});
