/*
 * Runs the lock screen against the real LocalPrivacyService and a real PIN verifier, with the
 * policy repository replaced. Before each test the service loads a policy with PIN 1357 and so
 * starts locked; render then returns helpers that type and submit as a user would. The PIN check
 * is asynchronous, so its results are awaited with vi.waitFor. The last test brings in
 * ExternalFileSelectionService, whose state depends on the same unlock.
 */
import { TestBed } from '@angular/core/testing';
import { axeViolations } from '../../testing/axe';
import { ExternalFileSelectionService } from '../core/privacy/external-file-selection-service';
import { LocalPrivacyPolicy, PinVerifier } from '../core/privacy/local-privacy-policy';
import { LocalPrivacyPolicyRepository } from '../core/privacy/local-privacy-policy-repository';
import { LocalPrivacyService } from '../core/privacy/local-privacy-service';
import { createPinVerifier } from '../core/privacy/pin-verifier';
import { AppLockScreen } from './app-lock-screen';

const stamp = '2026-05-01T08:00:00.000Z';

describe('AppLockScreen', () => {
  let verifier: PinVerifier;
  let privacy: LocalPrivacyService;

  beforeAll(async () => {
    // Derived once for the whole suite, because the tests just read it and deriving a key takes a
    // moment.
    verifier = await createPinVerifier('1357');
  });

  beforeEach(async () => {
    const policy: LocalPrivacyPolicy = {
      schemaVersion: 1,
      lockMode: 'pin',
      lockTimeoutMinutes: 5,
      acknowledgements: { 'privacy-notice': stamp },
      updatedAt: stamp,
      pinVerifier: verifier,
      privacyNoticeVersion: '1.0.0',
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: LocalPrivacyPolicyRepository, useValue: { get: async () => policy, save: async (p: unknown) => p } },
      ],
    });
    privacy = TestBed.inject(LocalPrivacyService);
    await privacy.initialize();
  });

  afterEach(() => privacy.clearTimer());

  function render() {
    const fixture = TestBed.createComponent(AppLockScreen);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    const input = element.querySelector<HTMLInputElement>('input')!;
    const form = element.querySelector('form')!;
    return {
      fixture,
      element,
      input,
      errorLine: () => element.querySelector('.lock-error')?.textContent?.trim(),
      type(value: string) {
        input.value = value;
        // Assigning value fires no event, so the input event is sent by hand for the component to
        // pick up the text.
        input.dispatchEvent(new Event('input'));
        fixture.detectChanges();
      },
      /** Submits as the Enter key or the button would; answers whether the browser's submission was stopped. */
      submit(): boolean {
        // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
        // false.
        const event = new Event('submit', { cancelable: true });
        form.dispatchEvent(event);
        return event.defaultPrevented;
      },
    };
  }

  it('shows the locked screen with a masked, numeric, labelled PIN field without autofill', async () => {
    const { element, input } = render();
    expect(element.querySelector('h1')?.textContent).toBe('Tervalia está bloqueada');
    expect(element.textContent).toContain('Introduce tu PIN para continuar.');
    expect(element.querySelector('img')?.getAttribute('alt')).toBe('Tervalia');
    expect(element.querySelector('.lock-restore')?.textContent?.trim()).toBe('');
    expect(element.querySelector('button[type="submit"]')?.textContent?.trim()).toBe('Desbloquear');

    expect([input.type, input.inputMode, input.maxLength, input.autocomplete]).toEqual(['password', 'numeric', 6, 'off']);
    expect(input.labels?.[0]?.textContent?.trim()).toBe('PIN');
    expect(input.hasAttribute('name')).toBe(false);
    // The focus is set from afterNextRender, so it may come after the first check.
    await vi.waitFor(() => expect(document.activeElement).toBe(input));
    expect(await axeViolations(element)).toEqual([]);
  });

  // The three inputs end the same way: the service answers false or throws, and AppLockScreen
  // treats both as a mismatch.
  it.each([
    ['a wrong PIN', '2468'],
    ['an empty field', ''],
    ['letters', '12ab'],
  ])('answers %s with the error line, keeps the text and stays locked', async (_case, pin) => {
    const screen = render();
    screen.type(pin);
    expect(screen.submit()).toBe(true);
    await vi.waitFor(() => {
      // Rendered again on each try, since the answer arrives after submit has returned.
      screen.fixture.detectChanges();
      expect(screen.errorLine()).toBe('El PIN no es correcto.');
    });
    expect(screen.input.value).toBe(pin);
    expect(privacy.locked()).toBe(true);
    expect(await axeViolations(screen.element)).toEqual([]);
  });

  it('unlocks with the right PIN after a wrong one, clearing the error and the field', async () => {
    const screen = render();
    // Differs from the stored 1357 in the last digit alone.
    screen.type('1358');
    screen.submit();
    await vi.waitFor(() => {
      screen.fixture.detectChanges();
      expect(screen.errorLine()).toBe('El PIN no es correcto.');
    });
    screen.type('1357');
    screen.submit();
    await vi.waitFor(() => expect(privacy.locked()).toBe(false));
    screen.fixture.detectChanges();
    expect(screen.errorLine()).toBeUndefined();
    expect(screen.input.value).toBe('');
  });

  it('checks one PIN at a time', async () => {
    const unlock = vi.spyOn(privacy, 'unlock');
    const screen = render();
    screen.type('1357');
    screen.submit();
    // Sent before the first check can finish: the second call finds checking set and returns, so
    // the spy, which still calls through, counts one.
    screen.submit();
    await vi.waitFor(() => expect(privacy.locked()).toBe(false));
    expect(unlock).toHaveBeenCalledTimes(1);
  });

  it('follows a picked backup that waits for the unlock', async () => {
    const selection = TestBed.inject(ExternalFileSelectionService);
    const screen = render();
    const restoreLine = () => screen.element.querySelector('.lock-restore');

    // Begun, deferred and then received while locked, the selection stands at awaiting-unlock, the
    // status that shows the line.
    selection.beginBackupRestore();
    selection.deferLockForSystemPicker();
    selection.receiveBackupFile(new File(['{}'], 'copia.json'));
    screen.fixture.detectChanges();
    expect(restoreLine()?.querySelector('.lock-restore-text')?.textContent).toBe(
      'Tu copia seleccionada sigue preparada. Desbloquea para revisarla.',
    );
    expect(restoreLine()?.getAttribute('aria-live')).toBe('polite');
    expect(await axeViolations(screen.element)).toEqual([]);

    selection.cancel();
    screen.fixture.detectChanges();
    // The line empties but its element stays, so the live region is there when the next text
    // arrives.
    expect(restoreLine()?.textContent?.trim()).toBe('');

    // cancel dropped the first selection, so the sequence is repeated before testing the unlock.
    selection.beginBackupRestore();
    selection.deferLockForSystemPicker();
    selection.receiveBackupFile(new File(['{}'], 'copia.json'));
    screen.fixture.detectChanges();
    screen.type('1357');
    screen.submit();
    await vi.waitFor(() => expect(privacy.locked()).toBe(false));
    // The picked file outlives the unlock: the selection moves from awaiting-unlock to
    // ready-to-preview.
    expect(selection.snapshot()?.status).toBe('ready-to-preview');
  });
});
