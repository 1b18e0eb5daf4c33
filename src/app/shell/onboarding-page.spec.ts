/*
 * Renders the onboarding component with its real service over the local database, and checks what
 * the user sees against what gets stored. `start` seeds the metadata store, initializes the
 * service, then creates the component and returns a `page` object of helpers. Those helpers find
 * inputs by label and buttons by visible text, so a test reads like a user's steps. `storedState`
 * reads the metadata back, which separates a step that is merely shown from one that was recorded.
 */
import { TestBed } from '@angular/core/testing';
import { putAll, readAll } from '../../testing/local-db';
import { axeViolations } from '../../testing/axe';
import { LocalPrivacyPolicy } from '../core/privacy/local-privacy-policy';
import { LocalPrivacyService } from '../core/privacy/local-privacy-service';
import { verifyPin } from '../core/privacy/pin-verifier';
import { MetadataEntry, StoreName } from '../core/storage/store-names';
import { OnboardingPage } from './onboarding-page';
import { OnboardingStep } from '../core/records/onboarding-state';
import { OnboardingService } from './onboarding-service';

const stamp = '2026-05-01T08:00:00.000Z';

/** An element's text without the ligatures of its icons. */
function visibleText(element: Element): string {
  // Works on a deep copy, because removing the icons from the live element would change the page
  // under test. Material icon names are ordinary text inside the element, so they would otherwise
  // be part of a button's label and exact matches would fail.
  const copy = element.cloneNode(true) as Element;
  copy.querySelectorAll('mat-icon, .material-icons').forEach((icon) => icon.remove());
  return copy.textContent?.trim() ?? '';
}

describe('OnboardingPage', () => {
  let onboarding: OnboardingService;

  // The order matters: records go in before `initialize` reads them, and `initialize` finishes
  // before the component is created, because the component takes its step and name from the
  // service and profile store once, at construction. With no argument the metadata gets no
  // records, which is a first run.
  async function start(stored: { step?: OnboardingStep; name?: string } = {}) {
    TestBed.configureTestingModule({});
    const records: MetadataEntry[] = [];
    if (stored.step) {
      records.push({
        key: 'onboarding-state',
        value: { schemaVersion: 1, source: 'onboarding', status: 'in-progress', currentStep: stored.step, updatedAt: stamp },
      });
    }
    // Compared with undefined, not by truthiness, so that a test can also store an empty name.
    if (stored.name !== undefined) {
      records.push({ key: 'professional-profile', value: { id: 'professional', displayName: stored.name, updatedAt: stamp } });
    }
    await putAll(StoreName.metadata, records);
    // Kept in the outer variable so that a test can spy on the same instance the component
    // injected.
    onboarding = TestBed.inject(OnboardingService);
    await onboarding.initialize();

    const fixture = TestBed.createComponent(OnboardingPage);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    const page = {
      fixture,
      element,
      heading: () => element.querySelector('h1')?.textContent?.trim(),
      stepText: () => element.querySelector('.progress-text')?.textContent?.trim(),
      alert: () => {
        const alert = element.querySelector('[role="alert"]');
        return alert ? visibleText(alert) : undefined;
      },
      // Matches the trimmed label text exactly. The `!` only quiets the type checker: a label that
      // is not on the current step gives undefined, and the test fails where the field is used.
      field: (label: string) =>
        Array.from(element.querySelectorAll('input')).find((input) => input.labels?.[0]?.textContent?.trim() === label)!,
      button: (label: string) =>
        Array.from(element.querySelectorAll('button')).find((button) => visibleText(button) === label)!,
      type(label: string, value: string) {
        const input = page.field(label);
        input.value = value;
        // Setting `value` from code fires no event, so the input event has to be sent by hand for
        // the component to learn the new text.
        input.dispatchEvent(new Event('input'));
        fixture.detectChanges();
      },
      /** Presses a button and waits until the page has settled on its outcome. */
      async press(label: string, until: () => boolean) {
        // The click stays outside the retried block, so the button is pressed once however many
        // times the outcome is polled.
        page.button(label).click();
        // The step's work is asynchronous. Each attempt renders again and checks; a false `until`
        // makes the expectation throw, which is what tells `waitFor` to try again.
        await vi.waitFor(() => {
          fixture.detectChanges();
          expect(until()).toBe(true);
        });
      },
    };
    return page;
  }

  // Turns the rows into an object by key, so a record that was never written reads as undefined.
  async function storedState() {
    const entries = await readAll<MetadataEntry>(StoreName.metadata);
    return Object.fromEntries(entries.map((entry) => [entry.key, entry.value])) as Record<string, any>;
  }

  it('starts a first run on the welcome step, a quarter of the way', async () => {
    const page = await start();
    expect(page.stepText()).toBe('Paso 1 de 4');
    // Step 1 of 4 gives 1 / 4 = 25 percent.
    expect(page.element.querySelector('mat-progress-bar')?.getAttribute('aria-valuenow')).toBe('25');
    expect(page.element.querySelector('mat-progress-bar')?.getAttribute('aria-label')).toBe('Progreso de configuración');
    expect(page.heading()).toBe('Tu consulta, a tu manera.');
    expect(page.element.querySelector('main')?.getAttribute('aria-labelledby')).toBe(page.element.querySelector('h1')?.id);
    expect(page.element.textContent).toContain('Tus datos se guardan solo en este dispositivo.');
    expect(await axeViolations(page.element)).toEqual([]);
  });

  // The name is stored with spaces around it, and the review heading shows "Ana": the page trims
  // for display while the stored text keeps its spaces.
  it.each([
    ['professional', 'Paso 2 de 4', '¿Cómo quieres que te llamemos?'],
    ['security', 'Paso 3 de 4', 'Protege tu consulta'],
    ['review', 'Paso 4 de 4', 'Todo listo, Ana.'],
  ] as const)('resumes at the stored step %s', async (step, stepText, heading) => {
    const page = await start({ step, name: ' Ana ' });
    expect(page.stepText()).toBe(stepText);
    expect(page.heading()).toBe(heading);
    expect(await axeViolations(page.element)).toEqual([]);
  });

  it('walks through the steps, recording each, and hands the name over as typed', async () => {
    const page = await start();
    // Spied without a replacement, so the call still reaches the service and the name is really
    // saved.
    const saveDisplayName = vi.spyOn(onboarding, 'saveDisplayName');
    await page.press('Empezar', () => page.stepText() === 'Paso 2 de 4');
    expect((await storedState())['onboarding-state'].currentStep).toBe('professional');
    expect(page.field('Tu nombre').autocomplete).toBe('name');

    page.type('Tu nombre', '  Ana  ');
    // Submits through the form instead of a button, which covers the submit path. The event is
    // cancelable so that the handler's `preventDefault` takes effect.
    page.element.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    await vi.waitFor(() => {
      page.fixture.detectChanges();
      expect(page.stepText()).toBe('Paso 3 de 4');
    });
    expect(saveDisplayName).toHaveBeenCalledWith('  Ana  ');
    // The step change moved the focus to the new heading, which the component does after
    // rendering.
    expect(document.activeElement).toBe(page.element.querySelector('h1'));

    await page.press('Ahora no', () => page.stepText() === 'Paso 4 de 4');
    expect(page.heading()).toBe('Todo listo, Ana.');
    // With the PIN skipped, the summary lists just these two points.
    expect(Array.from(page.element.querySelectorAll('.step-checks li')).map(visibleText)).toEqual([
      'Nombre configurado',
      'Datos guardados solo en este dispositivo',
    ]);

    // Finishing sets no next step on the page, so the wait is on the service's state and not on
    // the step text.
    await page.press('Entrar en Tervalia', () => !onboarding.needsOnboarding());
    expect((await storedState())['onboarding-state'].status).toBe('completed');
    expect(TestBed.inject(LocalPrivacyService).locked()).toBe(false);
  });

  // The page passes the three spaces on as they are; the service refuses them and its message ends
  // up in the alert. No profile record may be left behind.
  it('refuses a blank name and stays on the step', async () => {
    const page = await start({ step: 'professional' });
    page.type('Tu nombre', '   ');
    await page.press('Continuar', () => page.alert() === 'Escribe cómo quieres que te llamemos.');
    expect(page.stepText()).toBe('Paso 2 de 4');
    expect((await storedState())['professional-profile']).toBeUndefined();
  });

  describe('the PIN step', () => {
    it('has two masked numeric fields of at most six characters without autofill', async () => {
      const page = await start({ step: 'security' });
      for (const label of ['PIN de 4 a 6 números', 'Repite el PIN']) {
        const input = page.field(label);
        expect([input.type, input.inputMode, input.maxLength, input.autocomplete]).toEqual(['password', 'numeric', 6, 'off']);
        expect(input.hasAttribute('name')).toBe(false);
      }
    });

    // The two refusals come from different places. 1234 against 1243 stops in the page, before the
    // service is called; 123 typed twice passes that comparison and is refused further down, with
    // the format message. Neither may leave a privacy policy in the store.
    it('refuses two different PINs without calling anything, and three digits with the format message', async () => {
      const page = await start({ step: 'security', name: 'Ana' });
      const configurePin = vi.spyOn(onboarding, 'configurePin');
      page.type('PIN de 4 a 6 números', '1234');
      page.type('Repite el PIN', '1243');
      await page.press('Guardar PIN', () => page.alert() === 'Los dos PIN deben coincidir.');
      expect(configurePin).not.toHaveBeenCalled();
      expect((await storedState())['local-privacy-policy']).toBeUndefined();
      expect(await axeViolations(page.element)).toEqual([]);

      page.type('PIN de 4 a 6 números', '123');
      page.type('Repite el PIN', '123');
      await page.press('Guardar PIN', () => page.alert() === 'El PIN debe tener entre 4 y 6 números.');
      expect(page.stepText()).toBe('Paso 3 de 4');
      expect((await storedState())['local-privacy-policy']).toBeUndefined();
    });

    it('sets the lock PIN, and going back shows the fields as they were left', async () => {
      const page = await start({ step: 'security', name: 'Ana' });
      page.type('PIN de 4 a 6 números', '2468');
      page.type('Repite el PIN', '2468');
      await page.press('Guardar PIN', () => page.stepText() === 'Paso 4 de 4');
      const policy = (await storedState())['local-privacy-policy'] as LocalPrivacyPolicy;
      expect(policy.lockMode).toBe('pin');
      // The policy holds a verifier, so the PIN is checked against it and not compared with a
      // stored PIN.
      expect(await verifyPin('2468', policy.pinVerifier)).toBe(true);
      expect(TestBed.inject(LocalPrivacyService).locked()).toBe(false);
      TestBed.inject(LocalPrivacyService).clearTimer();

      // Going back is synchronous, so a single render is enough and nothing has to be awaited.
      page.button('Volver').click();
      page.fixture.detectChanges();
      expect(page.stepText()).toBe('Paso 3 de 4');
      // The typed PINs live in the component's signals, which a change of step leaves alone.
      expect([page.field('PIN de 4 a 6 números').value, page.field('Repite el PIN').value]).toEqual(['2468', '2468']);
    });
  });

  it('goes back a step clearing the error, and stays on the welcome step', async () => {
    const page = await start({ step: 'security' });
    // Only the first field is filled: "1" differs from the empty repeat, so the mismatch message
    // appears and not the one about the format.
    page.type('PIN de 4 a 6 números', '1');
    await page.press('Guardar PIN', () => page.alert() === 'Los dos PIN deben coincidir.');
    page.button('Volver').click();
    page.fixture.detectChanges();
    expect([page.stepText(), page.alert()]).toEqual(['Paso 2 de 4', undefined]);
    page.button('Volver').click();
    page.fixture.detectChanges();
    expect(page.stepText()).toBe('Paso 1 de 4');
    expect(page.element.textContent).not.toContain('Volver');
    // Going back changes the page alone. The stored step is still the furthest one recorded, and a
    // reload would resume there.
    expect((await storedState())['onboarding-state'].currentStep).toBe('security');
  });

  it('shows the fallback when a step fails without a message, and a second press runs once', async () => {
    const page = await start();
    // Replaced by the real rejecting function as soon as the mock runs, which happens
    // synchronously within the first click, so `release()` below always rejects the pending step.
    let release: () => void = () => undefined;
    const advanceTo = vi
      .spyOn(onboarding, 'advanceTo')
      .mockImplementationOnce(() => new Promise((_resolve, reject) => (release = () => reject({}))));
    // The first click leaves its work pending, so the second arrives while the page is busy and
    // must not start another call. The rejection carries an object without a message, which is why
    // the fallback text is shown.
    page.button('Empezar').click();
    page.button('Empezar').click();
    release();
    await vi.waitFor(() => {
      page.fixture.detectChanges();
      expect(page.alert()).toBe('No se pudo guardar este paso.');
    });
    expect(advanceTo).toHaveBeenCalledTimes(1);
    expect(page.stepText()).toBe('Paso 1 de 4');
  });
});
