/*
 * Drives the settings page through its rendered DOM, with the real privacy service working on a
 * policy that each test seeds into the metadata store. The reset service and the page reload are
 * mocks, so no case erases the databases or leaves the page. A shared render helper seeds,
 * initializes, unlocks when there is a PIN and only then creates the page; the cases compare what
 * the page shows with what the service holds. Where timing matters, a case keeps the resolver of a
 * pending promise and decides itself when the operation ends.
 */
import { TestBed } from '@angular/core/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { provideRouter, Router } from '@angular/router';
import { buttonNamed, pressEscape, readableText, settle, typeInto } from '../../testing/dialogs';
import { putAll } from '../../testing/local-db';
import { bytesToBase64 } from '../core/files/base64';
import { LocalPrivacyPolicy, PinVerifier } from '../core/privacy/local-privacy-policy';
import { LocalPrivacyService } from '../core/privacy/local-privacy-service';
import { derivePinKey, pinFormatMessage } from '../core/privacy/pin-verifier';
import { StoreName } from '../core/storage/store-names';
import { PageReload } from '../core/ui/page-reload';
import { LocalDataResetError, LocalDataResetService } from './local-data-reset-service';
import { PrivacySettingsPage } from './privacy-settings-page';

const stamp = '2026-05-01T08:00:00.000Z';
/**
 * Starts with a blank because it is compared as the tail of the failure message.
 */
const advice = ' Cierra otras pestañas o instancias de Tervalia y vuelve a intentarlo.';

/** A verifier made as the application makes it, with few iterations to keep the tests quick. */
async function quickVerifier(pin: string): Promise<PinVerifier> {
  const salt = crypto.getRandomValues(new Uint8Array(16));
  const iterations = 1000;
  const derived = await derivePinKey(pin, salt, iterations);
  // The iteration count is kept beside the salt, so a check can repeat the same derivation even
  // with this low number.
  return { algorithm: 'PBKDF2-SHA-256', iterations, saltBase64: bytesToBase64(salt), verifierBase64: bytesToBase64(derived), version: 1 };
}

/**
 * The PIN decides both the lock mode and the verifier, so the two agree. Without a PIN the spread
 * leaves the verifier key out altogether instead of storing it as undefined.
 */
async function storedPolicy(pin?: string, lockTimeoutMinutes = 5): Promise<LocalPrivacyPolicy> {
  return {
    schemaVersion: 1,
    lockMode: pin ? 'pin' : 'disabled',
    lockTimeoutMinutes,
    acknowledgements: { 'privacy-notice': stamp },
    updatedAt: stamp,
    privacyNoticeVersion: '1.0.0',
    ...(pin ? { pinVerifier: await quickVerifier(pin) } : {}),
  };
}

describe('PrivacySettingsPage', () => {
  let privacy: LocalPrivacyService;
  let reset: { hasFiscalData: ReturnType<typeof vi.fn>; reset: ReturnType<typeof vi.fn> };
  let reload: ReturnType<typeof vi.fn>;
  let restart: ReturnType<typeof vi.fn>;

  async function render(options: { pin?: string; lockTimeoutMinutes?: number } = {}) {
    // By default there is no fiscal data and the erasure succeeds; a case that needs another
    // answer sets it after rendering and before it presses the button.
    reset = { hasFiscalData: vi.fn().mockResolvedValue(false), reset: vi.fn().mockResolvedValue({}) };
    reload = vi.fn();
    restart = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
        { provide: LocalDataResetService, useValue: reset },
        { provide: PageReload, useValue: { reload, restart } },
      ],
    });
    // Seeded before the service is initialized, so that the service starts from this policy and
    // not from an empty store.
    await putAll(StoreName.metadata, [
      { key: 'local-privacy-policy', value: await storedPolicy(options.pin, options.lockTimeoutMinutes) },
    ]);
    privacy = TestBed.inject(LocalPrivacyService);
    await privacy.initialize();
    // With a PIN the page is created only after an unlock; the case that locks midway depends on
    // this starting point.
    if (options.pin) {
      await privacy.unlock(options.pin);
    }
    const fixture = TestBed.createComponent(PrivacySettingsPage);
    fixture.detectChanges();
    await settle();
    const element = fixture.nativeElement as HTMLElement;
    // Matches the label's exact text and gives undefined when no such field is shown, so the cases
    // also use it to check that a form is closed.
    const field = (label: string) =>
      Array.from(element.querySelectorAll('mat-form-field')).find((node) => readableText(node.querySelector('mat-label')!) === label)
        ?.querySelector('input') as HTMLInputElement | undefined;
    return {
      fixture,
      element,
      page: fixture.componentInstance,
      field,
      toggle: () => element.querySelector<HTMLButtonElement>('mat-slide-toggle button')!,
      // Gives undefined when no alert is shown, so one helper serves for both the text and its
      // absence.
      alert: () => {
        const alert = element.querySelector('[role="alert"]');
        return alert ? readableText(alert) : undefined;
      },
      // Each label must belong to a field on screen. The page settles once, after the last text,
      // not between fields.
      fill: async (values: Record<string, string>) => {
        for (const [label, text] of Object.entries(values)) {
          typeInto(field(label)!, text);
        }
        await settle();
      },
    };
  }

  describe('lock section', () => {
    it('walks the states: no PIN, the new-PIN form, and back; the typed texts stay', async () => {
      const view = await render();
      expect(view.toggle().getAttribute('aria-checked')).toBe('false');
      expect(view.field('Nuevo PIN')).toBeUndefined();

      // Switching on only opens the form; nothing is stored until a PIN is saved.
      view.toggle().click();
      await settle();
      expect(view.field('PIN actual')).toBeUndefined();
      expect(buttonNamed(view.element, 'Guardar PIN')).toBeTruthy();
      for (const label of ['Nuevo PIN', 'Repite el PIN']) {
        const input = view.field(label)!;
        expect([input.type, input.inputMode, input.maxLength, input.placeholder]).toEqual(['password', 'numeric', 6, '••••']);
      }
      // These texts differ and are also too short, so the mismatch message shows that the
      // comparison comes before the format check.
      await view.fill({ 'Nuevo PIN': '12', 'Repite el PIN': '34' });
      buttonNamed(view.element, 'Guardar PIN').click();
      await settle();
      expect(view.alert()).toBe('Los dos PIN no coinciden.');

      // Switching off hides the form and switching on again clears the alert, yet the typed '12'
      // survives, so the texts outlive the form's elements.
      view.toggle().click();
      await settle();
      expect(view.field('Nuevo PIN')).toBeUndefined();
      view.toggle().click();
      await settle();
      expect(view.alert()).toBeUndefined();
      expect(view.field('Nuevo PIN')!.value).toBe('12');
    });

    it('with a PIN shows the summary, opens the change form and keeps the toggle on', async () => {
      const view = await render({ pin: '2468', lockTimeoutMinutes: 15 });
      expect(view.toggle().getAttribute('aria-checked')).toBe('true');
      expect(readableText(view.element.querySelector('.summary span')!)).toBe('Se bloquea tras 15 min o al dejar la aplicación.');

      buttonNamed(view.element, 'Cambiar').click();
      await settle();
      expect(view.field('PIN actual')).toBeTruthy();
      expect(buttonNamed(view.element, 'Actualizar PIN')).toBeTruthy();
      expect(view.element.querySelector('.summary')).toBeNull();

      // With a PIN stored the toggle does not switch off: it explains itself in an alert and
      // leaves both its own state and the policy alone. Removal has its own button.
      view.toggle().click();
      await settle();
      expect(view.alert()).toBe('Para quitar el PIN se solicitará una confirmación en una actualización posterior.');
      expect(view.toggle().getAttribute('aria-checked')).toBe('true');
      expect(privacy.policy()?.lockMode).toBe('pin');
    });

    it('selects no timeout choice for a stored 10 and shows 10 in the summary', async () => {
      const view = await render({ pin: '2468', lockTimeoutMinutes: 10 });
      expect(readableText(view.element.querySelector('.summary')!)).toContain('Se bloquea tras 10 min');
      buttonNamed(view.element, 'Cambiar').click();
      await settle();
      // A stored 10 lies outside the offered 1, 5 and 15. No choice may appear selected, because
      // the nearest one would misstate the timeout in force.
      const choices = Array.from(view.element.querySelectorAll('mat-button-toggle button'));
      expect(choices.map((choice) => [readableText(choice), choice.getAttribute('aria-checked')])).toEqual([
        ['1 min', 'false'],
        ['5 min', 'false'],
        ['15 min', 'false'],
      ]);
    });
  });

  describe('savePin', () => {
    // Both fields get the same text, so the comparison passes and the refusal comes from the PIN
    // format. The field's maxlength restrains a user's typing, not a value set by script, which is
    // how seven digits can get this far.
    it.each([
      ['both fields empty', ''],
      ['a letter among digits', '12a4'],
      ['seven digits', '1234567'],
    ])('with no PIN and %s passes the comparison and fails on the PIN form', async (_, pin) => {
      const view = await render();
      view.toggle().click();
      await settle();
      await view.fill({ 'Nuevo PIN': pin, 'Repite el PIN': pin });
      buttonNamed(view.element, 'Guardar PIN').click();
      await vi.waitFor(() => expect(view.alert()).toBe(pinFormatMessage));
      expect(privacy.policy()?.lockMode).toBe('disabled');
    });

    it('never sends two different new PINs, whatever the current PIN holds', async () => {
      const view = await render({ pin: '2468' });
      // The spy still calls the real method. The current PIN is right, so only the mismatch
      // between 1357 and 1358 can keep the call from happening.
      const changePin = vi.spyOn(privacy, 'changePin');
      buttonNamed(view.element, 'Cambiar').click();
      await settle();
      await view.fill({ 'PIN actual': '2468', 'Nuevo PIN': '1357', 'Repite el PIN': '1358' });
      buttonNamed(view.element, 'Actualizar PIN').click();
      await settle();
      expect(view.alert()).toBe('Los dos PIN no coinciden.');
      expect(changePin).not.toHaveBeenCalled();
    });

    // Each row has a single fault: 1111 is the wrong current PIN beside a valid new one, and 567
    // is too short beside the right current one.
    it.each([
      ['a wrong current PIN', '1111', '5678', 'El PIN actual no es correcto.'],
      ['a 3-digit new PIN', '2468', '567', pinFormatMessage],
    ])('with %s keeps the form and its texts and the old PIN', async (_, current, next, message) => {
      const view = await render({ pin: '2468' });
      buttonNamed(view.element, 'Cambiar').click();
      await settle();
      await view.fill({ 'PIN actual': current, 'Nuevo PIN': next, 'Repite el PIN': next });
      buttonNamed(view.element, 'Actualizar PIN').click();
      await vi.waitFor(() => expect(view.alert()).toBe(message));
      expect([view.field('PIN actual')!.value, view.field('Nuevo PIN')!.value]).toEqual([current, next]);
      // Unlocking with the old PIN proves that the refused change did not replace the verifier,
      // which the form's texts alone could not show.
      expect(await privacy.unlock('2468')).toBe(true);
    });

    it('ignores a second press while the first PIN is being stored, then shows the summary', async () => {
      const view = await render();
      // Filled in when the mock is called, so it may be used only after the form has been
      // submitted.
      let finish!: () => void;
      const configurePin = vi
        .spyOn(privacy, 'configurePin')
        .mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
      view.toggle().click();
      await settle();
      await view.fill({ 'Nuevo PIN': '1234', 'Repite el PIN': '1234' });
      // Index 2 is the 15 minute choice, after 1 and 5; the 15 passed to the service below comes
      // from this press.
      view.element.querySelectorAll<HTMLButtonElement>('mat-button-toggle button')[2].click();
      const form = view.element.querySelector('form')!;
      // Two submit events go out back to back, before the page can render its disabled button. The
      // page must therefore refuse the second by its own state; clicks on a disabled button would
      // not test that.
      form.dispatchEvent(new Event('submit'));
      form.dispatchEvent(new Event('submit'));
      await settle();
      expect(configurePin).toHaveBeenCalledTimes(1);
      expect(configurePin).toHaveBeenCalledWith('1234', 15);
      const busy = view.element.querySelector<HTMLButtonElement>('.save-pin')!;
      expect([readableText(busy), busy.disabled]).toEqual(['Guardando PIN…', true]);

      // The mock stored nothing, so the real method saves the PIN before the held call is let go.
      // Otherwise the page would end its save with no PIN in the policy and no summary to show.
      configurePin.mockRestore();
      await privacy.configurePin('1234', 15);
      finish();
      await settle();
      expect(readableText(view.element.querySelector('.summary')!)).toContain('Se bloquea tras 15 min');
      buttonNamed(view.element, 'Cambiar').click();
      await settle();
      // A successful change empties the three texts, whereas a refused one keeps them for
      // correction.
      expect(['PIN actual', 'Nuevo PIN', 'Repite el PIN'].map((label) => view.field(label)!.value)).toEqual(['', '', '']);
    });

    it('shows the fallback when a failure carries no message', async () => {
      const view = await render();
      // An empty object stands for a rejection that is not an Error and has no message to show,
      // which leaves the page its own wording.
      vi.spyOn(privacy, 'configurePin').mockRejectedValue({});
      view.toggle().click();
      await settle();
      await view.fill({ 'Nuevo PIN': '1234', 'Repite el PIN': '1234' });
      buttonNamed(view.element, 'Guardar PIN').click();
      await vi.waitFor(() => expect(view.alert()).toBe('No se pudo guardar el PIN.'));
    });
  });

  describe('removePin', () => {
    // Looked up afresh on each call, because the dialog lives outside the page's element and is
    // gone after closing.
    function dialog(): HTMLElement {
      return document.querySelector('mat-dialog-container') as HTMLElement;
    }

    it('keeps the dialog on a wrong PIN, ignores a second Enter, and after the right one shows the toggle row alone', async () => {
      const view = await render({ pin: '2468' });
      buttonNamed(view.element, 'Quitar PIN').click();
      await settle();
      const input = dialog().querySelector('input')!;
      expect([input.type, input.inputMode, input.maxLength, input.placeholder]).toEqual(['password', 'numeric', 6, '']);

      // The wrong PIN goes through the real service; the dialog must stay open and usable for the
      // second attempt.
      typeInto(input, '9999');
      dialog().querySelector('form')!.dispatchEvent(new Event('submit'));
      await vi.waitFor(() => expect(readableText(dialog().querySelector('[role="alert"]')!)).toBe('El PIN actual no es correcto.'));

      // Bound before the spy takes its place. Bound afterwards, it would hold the mock and the
      // removal would call itself instead of the real method.
      const disablePinNow = privacy.disablePin.bind(privacy);
      let go!: () => void;
      const disablePin = vi
        .spyOn(privacy, 'disablePin')
        .mockImplementation((pin) => new Promise<void>((resolve) => (go = resolve)).then(() => disablePinNow(pin)));
      typeInto(input, '2468');
      // Again two submits without a pause between them; the single call counted below shows that
      // the second was dropped while the first was pending.
      dialog().querySelector('form')!.dispatchEvent(new Event('submit'));
      dialog().querySelector('form')!.dispatchEvent(new Event('submit'));
      await settle();
      // While the removal is pending both buttons are off, so the dialog cannot be cancelled with
      // its outcome still unknown.
      expect(buttonNamed(dialog(), 'Quitando…').disabled).toBe(true);
      expect(buttonNamed(dialog(), 'Cancelar').disabled).toBe(true);
      // Lets the real removal run; the dialog closes only once that has finished, hence the wait.
      go();
      await vi.waitFor(() => expect(dialog()).toBeNull());
      expect(disablePin).toHaveBeenCalledTimes(1);
      await settle();
      expect(view.toggle().getAttribute('aria-checked')).toBe('false');
      expect(view.element.querySelector('.summary')).toBeNull();
      expect(view.field('Nuevo PIN')).toBeUndefined();
      expect(privacy.policy()).toMatchObject({ lockMode: 'disabled', lockTimeoutMinutes: 5 });
    });

    // The closers are functions because the dialog does not exist yet when the table is built.
    it.each([
      ['Cancelar', () => buttonNamed(dialog(), 'Cancelar').click()],
      ['the escape key', pressEscape],
    ])('closed by %s keeps the PIN and the page as it was', async (_, close) => {
      const view = await render({ pin: '2468' });
      buttonNamed(view.element, 'Quitar PIN').click();
      await settle();
      close();
      await settle();
      expect(dialog()).toBeNull();
      expect(readableText(view.element.querySelector('.summary')!)).toContain('PIN activo');
      expect(privacy.policy()?.lockMode).toBe('pin');
    });
  });

  describe('resetLocalData', () => {
    // The sheet is rendered outside the page's element, and null after closing is itself a result
    // the cases check.
    const sheet = () => document.querySelector('mat-bottom-sheet-container') as HTMLElement | null;
    const resetButton = (element: HTMLElement) => element.querySelector<HTMLButtonElement>('button.reset')!;

    // Meets both conditions of the sheet and presses its button, but does not wait for the page's
    // reaction; callers settle afterwards.
    async function confirmInSheet(): Promise<void> {
      sheet()!.querySelector<HTMLInputElement>('input[type="checkbox"]')!.click();
      typeInto(sheet()!.querySelector<HTMLInputElement>('input[matInput]')!, 'ELIMINAR');
      await settle();
      buttonNamed(sheet()!, 'Borrar todo').click();
    }

    it('erases nothing when the sheet closes without consent', async () => {
      const view = await render();
      resetButton(view.element).click();
      await settle();
      expect(sheet()!.getAttribute('aria-label')).toBe('Borrar datos del dispositivo');
      // Escape closes the sheet with undefined, which the page must treat like a refusal.
      pressEscape();
      await settle();
      expect(sheet()).toBeNull();
      expect(reset.reset).not.toHaveBeenCalled();
    });

    it('opens the sheet with the fiscal answer, and after consent erases, stays busy and starts again', async () => {
      const view = await render();
      // Set before the press, because the page asks for the fiscal answer when the button is
      // pressed and passes it to the sheet.
      reset.hasFiscalData.mockResolvedValue(true);
      let finish!: () => void;
      // The erasure is held open so that the busy label and the disabled button can be observed
      // before it ends.
      reset.reset.mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
      resetButton(view.element).click();
      await settle();
      expect(readableText(sheet()!.querySelector('.warning')!)).toContain('Tambien se eliminara la copia fiscal local.');
      await confirmInSheet();
      await settle();
      expect([readableText(resetButton(view.element)), resetButton(view.element).disabled]).toEqual(['Borrando datos…', true]);
      resetButton(view.element).click();
      expect(reset.reset).toHaveBeenCalledTimes(1);
      finish();
      await settle();
      expect(restart).toHaveBeenCalledTimes(1);
      expect(reload).not.toHaveBeenCalled();
      // Success does not free the button: the page is about to be started again. The mocked
      // restart leaves it in place, which makes this lasting busy state visible.
      expect(resetButton(view.element).disabled).toBe(true);
    });

    // The first two rows show the error's own message, the third the page's fallback for a
    // rejection without one. The advice follows in all three.
    it.each([
      [new LocalDataResetError('blocked', 'La base local tervalia-local esta bloqueada por otra pestana.'), 'La base local tervalia-local esta bloqueada por otra pestana.'],
      [new LocalDataResetError('failed', 'No se pudo verificar el borrado del almacenamiento local.'), 'No se pudo verificar el borrado del almacenamiento local.'],
      [{}, 'No se pudo borrar el almacenamiento local.'],
    ])('shows a failure with the advice and enables the button again', async (failure, message) => {
      const view = await render();
      reset.reset.mockRejectedValue(failure);
      resetButton(view.element).click();
      await settle();
      await confirmInSheet();
      await settle();
      expect(view.alert()).toBe(message + advice);
      // After a failure the button returns to its label and is enabled, so the user can try again,
      // and no restart takes place.
      expect([readableText(resetButton(view.element)), resetButton(view.element).disabled]).toEqual(['Borrar todos los datos', false]);
      expect(restart).not.toHaveBeenCalled();
    });

    it('opens no sheet when the application locked while the data were being counted', async () => {
      const view = await render({ pin: '2468' });
      let answer!: (value: boolean) => void;
      // The count stays pending until the case answers it, which opens the gap in which the lock
      // falls.
      reset.hasFiscalData.mockImplementation(() => new Promise<boolean>((resolve) => (answer = resolve)));
      resetButton(view.element).click();
      // The order matters: press, lock, then answer. The page has to look at the lock again after
      // its wait, or the sheet would open over a locked application.
      privacy.lock();
      answer(false);
      await settle();
      expect(sheet()).toBeNull();
    });
  });

  it('goes to the settings when it was opened directly', async () => {
    const view = await render();
    // Mocked because the test router has no routes, so a real navigation to the settings would
    // fail. No earlier navigation took place, so the back button has to use this fixed address.
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    buttonNamed(view.element, 'Volver a la pantalla anterior').click();
    expect(navigate).toHaveBeenCalledWith('/settings');
  });
});
