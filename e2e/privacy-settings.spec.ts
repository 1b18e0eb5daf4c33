/*
 * Drives the privacy page in a browser: setting, changing and removing the local PIN, locking over
 * open overlays, and erasing the device's data. Tests press the page's controls and then compare
 * what is shown with what IndexedDB holds, often after a reload, so that a change has to be stored
 * and not just displayed. Those that need an existing PIN write a policy straight into the
 * `metadata` store and pass the lock screen. Several tests patch browser functions in an init
 * script, which must be registered before the page is loaded.
 */
import { Page } from '@playwright/test';
import { lockHeading, mainNavigation, openApp, openBlankPage, pinPolicyEntry, setVisibility, unlock } from './support/app';
import { createDatabase, dumpDatabase, putRecords, readStore } from './support/database';
import { expect, expectAccessible, openDialog, test } from './support/fixtures';
import { numberedActivity } from './support/records';

/**
 * The reset has to delete this database as well as `tervalia-local`.
 */
const legacyDatabaseName = 'tervalia';
const shots = 'test-results/privacy-settings';

const pinToggle = (page: Page) => page.getByRole('switch', { name: 'Usar PIN local' });
/**
 * Matches the idle and the busy label, so the locator keeps finding the button while its text
 * changes.
 */
const resetButton = (page: Page) => page.getByRole('button', { name: /^(Borrar todos los datos|Borrando datos…)$/ });
const resetSheet = (page: Page) => page.getByRole('dialog', { name: 'Borrar datos del dispositivo' });
/**
 * Its appearance is how the reset tests know that the application has started again without its
 * data.
 */
const onboardingStart = (page: Page) => page.getByRole('button', { name: 'Empezar' });

async function storedPolicy(page: Page) {
  // Reads the store directly, past whatever the page shows. The result is undefined when no policy
  // has been stored.
  const metadata = await readStore<{ key: string; value: Record<string, unknown> }>(page, 'metadata');
  return metadata.find((entry) => entry.key === 'local-privacy-policy')?.value;
}

/** Opens the privacy page, unlocked, for a user whose PIN is `pin` (with the given lock timeout). */
async function openWithPin(page: Page, pin: string, lockTimeoutMinutes = 5): Promise<void> {
  // The first load sets up the application and its database, so that the policy can be put there
  // next.
  await openApp(page, '/dashboard');
  const entry = pinPolicyEntry(pin);
  // Only the timeout is replaced; the mode and verifier that go with `pin` stay as the helper
  // built them.
  await putRecords(page, 'metadata', [{ ...entry, value: { ...entry.value, lockTimeoutMinutes } }]);
  // A full load makes the application start with the stored policy, which is what brings up the
  // lock.
  await page.goto('/privacy');
  await expect(lockHeading(page)).toBeVisible();
  await unlock(page, pin);
  await expect(page.getByRole('heading', { name: 'Privacidad', level: 1 })).toBeVisible();
}

async function fillPinForm(page: Page, fields: { current?: string; pin: string; confirmation: string }): Promise<void> {
  // Without a PIN the form has no field for the current one, and filling it would wait until the
  // test times out. Callers leave `current` out in that case.
  if (fields.current !== undefined) {
    await page.getByLabel('PIN actual').fill(fields.current);
  }
  await page.getByLabel('Nuevo PIN').fill(fields.pin);
  await page.getByLabel('Repite el PIN').fill(fields.confirmation);
}

/** Opens the reset sheet, ticks the box, types the word and confirms. */
async function confirmReset(page: Page): Promise<void> {
  await resetButton(page).click();
  const sheet = resetSheet(page);
  await expect(sheet).toBeVisible();
  await sheet.getByLabel('He guardado fuera de la app lo que necesito conservar.').check();
  await sheet.getByLabel('Escribe ELIMINAR para confirmar').fill('ELIMINAR');
  // Returns as soon as the click is done. The erasing and the restart go on afterwards, so each
  // caller waits for the outcome it expects.
  await sheet.getByRole('button', { name: 'Borrar todo' }).click();
}

async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `${shots}/${name}.png` });
}

test.describe('privacy settings: PIN', () => {
  test('sets a PIN with its timeout, stores only a salted verifier and asks for it after a reload', async ({ page }) => {
    await openApp(page, '/privacy');
    await expect(page.getByRole('heading', { name: 'Privacidad', level: 1 })).toBeVisible();
    await expect(pinToggle(page)).not.toBeChecked();
    await expect(page.getByLabel('Nuevo PIN')).toHaveCount(0);
    await expectAccessible(page);
    await screenshot(page, '1-no-pin');

    await pinToggle(page).click();
    await expect(pinToggle(page)).toBeChecked();
    await expect(page.getByLabel('PIN actual')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Guardar PIN' })).toBeVisible();
    await expectAccessible(page);
    await screenshot(page, '2-new-pin-form');

    // A locator is resolved anew at each use, so this one serves for both messages below.
    const alert = page.getByRole('alert');
    // Two refusals in turn: different PINs, then equal ones of three digits, one short of the
    // minimum of four.
    await fillPinForm(page, { pin: '1234', confirmation: '4321' });
    await page.getByRole('button', { name: 'Guardar PIN' }).click();
    await expect(alert).toHaveText('Los dos PIN no coinciden.');
    await fillPinForm(page, { pin: '123', confirmation: '123' });
    await page.getByRole('button', { name: 'Guardar PIN' }).click();
    await expect(alert).toHaveText('El PIN debe tener entre 4 y 6 números.');
    // Neither refused attempt may have touched the stored policy.
    expect(await storedPolicy(page)).toMatchObject({ lockMode: 'disabled' });

    await fillPinForm(page, { pin: '1234', confirmation: '1234' });
    await page.getByRole('radio', { name: '15 min' }).click();
    // Submits with the keyboard; the refused attempts above used the button.
    await page.getByLabel('Repite el PIN').press('Enter');
    await expect(page.getByText('PIN activo')).toBeVisible();
    await expect(page.getByText('Se bloquea tras 15 min o al dejar la aplicación.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Cambiar' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Quitar PIN' })).toBeVisible();
    await expect(page.getByLabel('Nuevo PIN')).toHaveCount(0);
    await expectAccessible(page);
    await screenshot(page, '3-pin-summary');

    const policy = await storedPolicy(page);
    expect(policy).toMatchObject({
      lockMode: 'pin',
      lockTimeoutMinutes: 15,
      pinVerifier: { algorithm: 'PBKDF2-SHA-256', iterations: 310000, version: 1 },
    });
    // The salt and verifier differ from run to run, so only their form can be checked.
    const verifier = policy?.['pinVerifier'] as { saltBase64: string; verifierBase64: string };
    // The length is counted on the decoded bytes, not on the Base64 text.
    expect(Buffer.from(verifier.saltBase64, 'base64')).toHaveLength(16);
    expect(verifier.verifierBase64).not.toBe('');
    // The whole database is searched as one string, so a PIN left in any store or field would be
    // found.
    const everything = JSON.stringify(await dumpDatabase(page, 'tervalia-local'));
    expect(everything).not.toContain('1234');
    // Also looks for the PIN merely encoded: '1234' in Base64 is 'MTIzNA=='.
    expect(everything).not.toContain(Buffer.from('1234').toString('base64'));

    // The reload drops what the page keeps in memory, so unlocking has to work from the stored
    // verifier.
    await page.reload();
    await expect(lockHeading(page)).toBeVisible();
    await unlock(page, '1234');
    await expect(page.getByText('PIN activo')).toBeVisible();
  });

  test('derives the key once for a double Enter, with the busy label, while the rest of the page answers', async ({
    page,
  }) => {
    // Each derivation waits until the test lets it finish, and is counted.
    await page.addInitScript(() => {
      // Keeps the built-in method, which still does the real derivation once the gate opens.
      const deriveBits = SubtleCrypto.prototype.deriveBits;
      const state = window as unknown as { derivations: number; finishDerivation: () => void };
      state.derivations = 0;
      // A promise's executor runs at once, so `finishDerivation` is set before any derivation can
      // start.
      let gate = new Promise<void>((resolve) => (state.finishDerivation = resolve));
      SubtleCrypto.prototype.deriveBits = async function (this: SubtleCrypto, ...args: Parameters<SubtleCrypto['deriveBits']>) {
        // Counted before the wait, so a second derivation would show up even while it is held.
        state.derivations += 1;
        await gate;
        // Closes the gate again behind the released call, and `finishDerivation` now belongs to
        // the next one.
        gate = new Promise<void>((resolve) => (state.finishDerivation = resolve));
        // The built-in method works only with the original `SubtleCrypto` object as its `this`.
        return deriveBits.apply(this, args);
      };
    });
    await openApp(page, '/privacy');
    await pinToggle(page).click();
    await fillPinForm(page, { pin: '1357', confirmation: '1357' });
    await page.getByLabel('Repite el PIN').press('Enter');
    // The second Enter arrives while the first derivation is still held at the gate.
    await page.getByLabel('Repite el PIN').press('Enter');
    const busy = page.getByRole('button', { name: 'Guardando PIN…' });
    await expect(busy).toBeDisabled();

    // Opening and closing the notice during the wait shows that saving does not block the page.
    await page.getByRole('button', { name: 'Ver aviso de privacidad' }).click();
    const dialog = await openDialog(page, 'Aviso de privacidad de Tervalia');
    await dialog.getByRole('button', { name: 'Cerrar aviso' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(busy).toBeDisabled();

    // Lets the single held derivation finish; until then the button cannot leave its busy state.
    await page.evaluate(() => (window as unknown as { finishDerivation: () => void }).finishDerivation());
    await expect(page.getByText('PIN activo')).toBeVisible();
    // Read after the summary is visible, when the save is complete.
    expect(await page.evaluate(() => (window as unknown as { derivations: number }).derivations)).toBe(1);
  });

  test('changes the PIN only with the right current one; the toggle cannot turn a PIN off', async ({ page }) => {
    await openWithPin(page, '2468');
    await page.getByRole('button', { name: 'Cambiar' }).click();
    await expect(page.getByLabel('PIN actual')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Actualizar PIN' })).toBeVisible();
    await expectAccessible(page);
    await screenshot(page, '4-change-pin-form');

    // The toggle answers with a message and stays on; removing the PIN goes through its own button
    // and dialog.
    await pinToggle(page).click();
    await expect(page.getByRole('alert')).toHaveText(
      'Para quitar el PIN se solicitará una confirmación en una actualización posterior.',
    );
    await expect(pinToggle(page)).toBeChecked();

    await fillPinForm(page, { current: '1111', pin: '5678', confirmation: '5678' });
    await page.getByRole('button', { name: 'Actualizar PIN' }).click();
    await expect(page.getByRole('alert')).toHaveText('El PIN actual no es correcto.');
    // The new PIN stays in the form, so only the current one has to be typed again.
    await expect(page.getByLabel('Nuevo PIN')).toHaveValue('5678');
    await page.reload();
    // The old PIN still opens the application, so the refused change was not stored.
    await unlock(page, '2468');
    await expect(mainNavigation(page)).toBeVisible();

    await page.getByRole('button', { name: 'Cambiar' }).click();
    await fillPinForm(page, { current: '2468', pin: '5678', confirmation: '5678' });
    await page.getByRole('button', { name: 'Actualizar PIN' }).click();
    await expect(page.getByText('PIN activo')).toBeVisible();
    await page.reload();
    // After the accepted change the two PINs swap roles: 2468 is refused and 5678 opens.
    await unlock(page, '2468');
    await expect(page.getByText('El PIN no es correcto.')).toBeVisible();
    await unlock(page, '5678');
    await expect(mainNavigation(page)).toBeVisible();
  });

  test('"Quitar PIN" asks for the current PIN and then opens without a lock', async ({ page }) => {
    await openWithPin(page, '2468');
    await page.getByRole('button', { name: 'Quitar PIN' }).click();
    const dialog = await openDialog(page, 'Quitar bloqueo con PIN');
    await expect(dialog).toBeFocused();
    await expectAccessible(page);
    await screenshot(page, '5-remove-pin-dialog');

    await dialog.getByLabel('PIN actual').fill('9999');
    await dialog.getByLabel('PIN actual').press('Enter');
    await expect(dialog.getByRole('alert')).toHaveText('El PIN actual no es correcto.');
    // A wrong PIN leaves the dialog open for another try, and the stored mode is still 'pin'.
    await expect(dialog).toBeVisible();
    expect(await storedPolicy(page)).toMatchObject({ lockMode: 'pin' });

    await dialog.getByLabel('PIN actual').fill('2468');
    await dialog.getByRole('button', { name: 'Quitar PIN' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(pinToggle(page)).not.toBeChecked();
    await expect(page.getByText('PIN activo')).toHaveCount(0);
    await expect(page.getByLabel('Nuevo PIN')).toHaveCount(0);
    const policy = await storedPolicy(page);
    expect(policy).toMatchObject({ lockMode: 'disabled', lockTimeoutMinutes: 5 });
    // `toMatchObject` ignores extra properties, so the absence of the verifier needs a check of
    // its own.
    expect(policy).not.toHaveProperty('pinVerifier');

    // With the lock disabled, a fresh start must lead straight to the navigation.
    await page.reload();
    await expect(mainNavigation(page)).toBeVisible();
    await expect(lockHeading(page)).toHaveCount(0);
  });

  test('"Quitar PIN" pressed again right after its dialog was cancelled opens it again', async ({ page }) => {
    await openWithPin(page, '2468');
    // Limited to the page component, because the dialog has a button with the same name.
    const remove = page.locator('app-privacy-settings-page').getByRole('button', { name: 'Quitar PIN' });
    await remove.scrollIntoViewIfNeeded();
    // Measured before the dialog opens, since the second press has to land on the same spot
    // without looking the button up again.
    const box = (await remove.boundingBox())!;
    // Presses raw coordinates at the button's centre: with x 100 and width 80 that is 140. A
    // locator's click would wait until nothing covers the button, and the timing under test would
    // be lost.
    const press = () => page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await press();
    const dialog = await openDialog(page, 'Quitar bloqueo con PIN');
    const cancel = (await dialog.getByRole('button', { name: 'Cancelar' }).boundingBox())!;
    await page.mouse.click(cancel.x + cancel.width / 2, cancel.y + cancel.height / 2);
    // About 50 ms later, while the cancelled dialog is still on its way out.
    await page.waitForTimeout(50);
    await press();
    // A new dialog opens while the cancelled one may still be fading; then only the new one is left.
    const reopened = page
      .locator('mat-dialog-container.mdc-dialog--open')
      .filter({ has: page.getByRole('heading', { name: 'Quitar bloqueo con PIN' }) });
    // Counts only containers marked as open, which leaves out a cancelled one that is still
    // fading.
    await expect(reopened).toHaveCount(1);
    // Retries until the cancelled container has left the DOM.
    await expect(page.locator('mat-dialog-container')).toHaveCount(1);
    await expect(reopened).toBeVisible();
    expect(await storedPolicy(page)).toMatchObject({ lockMode: 'pin' });
  });

  test('a stored timeout of 10 minutes selects no choice and locks after 10 minutes without presses', async ({ page }) => {
    // Installed before the first load, so that the application's timers run on the controlled
    // clock from the start.
    await page.clock.install();
    await openWithPin(page, '2468', 10);
    await expect(page.getByText('Se bloquea tras 10 min o al dejar la aplicación.')).toBeVisible();
    await page.getByRole('button', { name: 'Cambiar' }).click();
    const choices = page.getByRole('radiogroup', { name: 'Tiempo para bloquear' }).getByRole('radio');
    // Waits for the three choices to be there, because `all()` below takes what it finds without
    // waiting.
    await expect(choices).toHaveText(['1 min', '5 min', '15 min']);
    for (const choice of await choices.all()) {
      // The stored 10 is none of 1, 5 and 15, and the form must not pretend that one of them is in
      // force.
      await expect(choice).not.toBeChecked();
    }

    // The last press was on "Cambiar": the timer runs from there.
    await page.clock.fastForward('09:30');
    // Nine and a half minutes have passed, half a minute short of the timeout.
    await expect(mainNavigation(page)).toBeVisible();
    // Brings the total to 10:30, past the 10 minutes.
    await page.clock.fastForward('01:00');
    await expect(lockHeading(page)).toBeVisible();
  });
});

test.describe('privacy settings: notice and overlays', () => {
  test('the privacy notice opens as a dialog and closes on its completion', async ({ page }) => {
    await openApp(page, '/privacy');
    await page.getByRole('button', { name: 'Ver aviso de privacidad' }).click();
    const dialog = await openDialog(page, 'Aviso de privacidad de Tervalia');
    await expect(dialog).toBeFocused();
    await expect(dialog.getByText('PRIVACIDAD LOCAL · VERSIÓN 1.0.0')).toBeVisible();
    await expect(dialog.getByRole('region')).toHaveCount(6);
    // Opened from here the notice is only for reading, so it offers nothing to tick.
    await expect(dialog.getByRole('checkbox')).toHaveCount(0);
    await expectAccessible(page);
    await screenshot(page, '6-privacy-notice-dialog');
    await dialog.getByRole('button', { name: 'Cerrar aviso' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('locking closes an open dialog or the sheet with no value', async ({ page }) => {
    await openWithPin(page, '2468');
    // Each pair joins a button's name with the wait for what it opens. The last one is the reset
    // sheet, which has its own locator.
    const openers: [string, () => Promise<unknown>][] = [
      ['Quitar PIN', () => openDialog(page, 'Quitar bloqueo con PIN')],
      ['Ver aviso de privacidad', () => openDialog(page, 'Aviso de privacidad de Tervalia')],
      ['Borrar todos los datos', () => expect(resetSheet(page)).toBeVisible()],
    ];
    for (const [button, opened] of openers) {
      await page.getByRole('button', { name: button }).click();
      await opened();
      // Hiding the page locks at once, without waiting for the timeout.
      await setVisibility(page, 'hidden');
      await expect(lockHeading(page)).toBeVisible();
      // Backdrops count too: one left behind would cover the lock screen and catch its clicks.
      await expect(page.locator('.cdk-overlay-pane, .cdk-overlay-backdrop')).toHaveCount(0);
      await setVisibility(page, 'visible');
      await unlock(page, '2468');
      await expect(page.getByText('PIN activo')).toBeVisible();
      // Unlocking must not bring the closed overlay back. It also leaves the page free for the
      // next round's button.
      await expect(page.getByRole('dialog')).toHaveCount(0);
    }
    // Closing by lock must count as neither removing the PIN nor confirming the reset, so the
    // policy and the clinics are still there.
    expect(await storedPolicy(page)).toMatchObject({ lockMode: 'pin' });
    expect((await readStore(page, 'clinics')).length).toBeGreaterThan(0);
  });

  test('the back icon goes back through the history, or to the settings on a deep link', async ({ page, context }) => {
    await openApp(page, '/settings');
    await page.getByRole('link', { name: /Privacidad/ }).click();
    await expect(page).toHaveTitle('Privacidad | Tervalia');
    await page.getByRole('button', { name: 'Volver a la pantalla anterior' }).click();
    await expect(page).toHaveURL(/\/settings$/);

    // A new tab of the same context shares the stored data but has no earlier page in its history,
    // so the button has to fall back to the settings.
    const deepLink = await context.newPage();
    await deepLink.goto('/privacy');
    await expect(deepLink.getByRole('heading', { name: 'Privacidad', level: 1 })).toBeVisible();
    await deepLink.getByRole('button', { name: 'Volver a la pantalla anterior' }).click();
    await expect(deepLink).toHaveURL(/\/settings$/);
    await expect(deepLink).toHaveTitle('Ajustes | Tervalia');
  });
});

test.describe('privacy settings: local data reset', () => {
  // Seeded so that the device holds fiscal data when the sheet opens.
  const issuer = { id: 'issuer', legalName: 'Ana Pérez', taxId: '12345678Z', updatedAt: '2026-01-01T00:00:00.000Z' };

  test('the sheet warns about fiscal data and asks for the tick and the word', async ({ page }) => {
    await openApp(page, '/privacy', [{ store: 'fiscalIssuerProfiles', records: [issuer] }]);
    await resetButton(page).click();
    const sheet = resetSheet(page);
    await expect(sheet).toBeVisible();
    await expect(sheet).toBeFocused();
    await expect(
      sheet.getByText('Tambien se eliminara la copia fiscal local. Conserva antes tus facturas y justificantes.'),
    ).toBeVisible();
    await expect(sheet.getByRole('list', { name: 'Datos que se eliminaran' }).getByRole('listitem')).toHaveCount(3);

    const erase = sheet.getByRole('button', { name: 'Borrar todo' });
    const word = sheet.getByLabel('Escribe ELIMINAR para confirmar');
    const box = sheet.getByLabel('He guardado fuera de la app lo que necesito conservar.');
    await expect(erase).toBeDisabled();
    // The right word alone is not enough while the box is unticked.
    await word.fill('ELIMINAR');
    await expect(erase).toBeDisabled();
    await box.check();
    // With the box ticked, a missing letter or an added full stop still keeps the button disabled.
    for (const text of ['ELIMINA', 'ELIMINAR.']) {
      await word.fill(text);
      await expect(erase).toBeDisabled();
    }
    // Surrounding spaces and lower case are accepted: ' eliminar ' counts as the word.
    await word.fill(' eliminar ');
    await expect(erase).toBeEnabled();
    await expectAccessible(page);
    await screenshot(page, '7-reset-sheet');

    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    // Leaving with Escape after both conditions were met must still delete nothing.
    expect(await readStore(page, 'fiscalIssuerProfiles')).toHaveLength(1);
    await expect(resetButton(page)).toHaveText(/Borrar todos los datos/);
  });

  test.describe('with the service worker out of the way', () => {
    // A service worker could answer the restart's request itself, and the route below would never
    // see it. Blocking it logs a console message, so the test sorts the messages itself at the
    // end.
    test.use({ serviceWorkers: 'block', consoleAllowed: true });

    test('erases both databases and starts again with onboarding', async ({ page, context, consoleMessages }) => {
      // Notes whether the busy reset button was ever on screen.
      await page.addInitScript(() => {
        new MutationObserver(() => {
          const busy = Array.from(document.querySelectorAll('button')).some(
            (button) => button.disabled && button.textContent?.includes('Borrando datos…'),
          );
          if (busy) {
            // Session storage outlives the restart in the same tab, where a variable on the window
            // would be lost.
            sessionStorage.setItem('busy-seen', 'yes');
          }
        }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
      });
      await openWithPin(page, '2468');
      await putRecords(page, 'activityRecords', [numberedActivity(1)]);
      // Stands beside the current database, so that the reset has both to erase.
      await createDatabase(page, legacyDatabaseName, 1, [
        { name: 'clinics', keyPath: 'id', records: [{ id: 'old', name: 'Antigua' }] },
      ]);
      // The new start, at the application's start address, is held back, so that another page can look at the
      // databases before it.
      let release!: () => void;
      // The executor runs immediately, so `release` is assigned before it is needed; the compiler
      // cannot see that, hence the `!` in its declaration.
      const held = new Promise<void>((resolve) => (release = resolve));
      let restartRequested = false;
      // Registered after `openWithPin`, so the loads made there are not held back. Only this page
      // is affected, not the observer.
      await page.route((url) => url.pathname === '/', async (route) => {
        restartRequested = true;
        await held;
        await route.continue();
      });
      // Shares the context's storage. It must not keep a connection to either database, or the
      // deletion would be blocked.
      const observer = await context.newPage();
      await openBlankPage(observer);

      await confirmReset(page);
      // The restart is requested only when the deletions are through, so this is the moment to
      // list the databases.
      await expect.poll(() => restartRequested).toBe(true);
      const names = await observer.evaluate(async () => (await indexedDB.databases()).map((info) => info.name));
      expect(names).not.toContain('tervalia-local');
      expect(names).not.toContain(legacyDatabaseName);
      // Until this call the restart's request stays pending and the onboarding cannot appear.
      release();

      await expect(onboardingStart(page)).toBeVisible();
      expect(await page.evaluate(() => sessionStorage.getItem('busy-seen'))).toBe('yes');
      expect(await dumpDatabase(page, legacyDatabaseName)).toBeNull();
      // The restarted application may already have created its database again, so its contents are
      // checked, not its absence.
      const fresh = (await dumpDatabase(page, 'tervalia-local')) ?? {};
      expect(fresh['activityRecords'] ?? []).toEqual([]);
      // Entries written by the new start are allowed; the PIN policy and the profile of the
      // earlier user are not.
      const keys = ((fresh['metadata'] ?? []) as { key: string }[]).map((entry) => entry.key);
      expect(keys).not.toContain('local-privacy-policy');
      expect(keys).not.toContain('professional-profile');
      expect(JSON.stringify(fresh)).not.toContain('privacy-notice');
      // The message caused by the blocked service worker is expected; anything else on the console
      // fails the test.
      expect(consoleMessages.filter((message) => !/Service Worker registration blocked/.test(message))).toEqual([]);
    });
  });

  test('a reset blocked by another page says so, and completes with a reload once that page closes', async ({
    page,
    context,
  }) => {
    await openApp(page, '/privacy');
    const other = await context.newPage();
    await openBlankPage(other);
    await other.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          // Opened without a version, which takes the database at its current one and starts no
          // upgrade.
          const request = indexedDB.open('tervalia-local');
          request.onsuccess = () => {
            // Kept on the window so that the connection stays referenced and open; nothing here
            // closes it when a deletion asks for that.
            (window as unknown as { held: IDBDatabase }).held = request.result;
            resolve();
          };
          request.onerror = () => reject(request.error);
        }),
    );

    await confirmReset(page);
    await expect(page.getByRole('alert')).toHaveText(
      'La base local tervalia-local esta bloqueada por otra pestana. Cierra otras pestañas o instancias de Tervalia y vuelve a intentarlo.',
    );
    await expect(resetButton(page)).toHaveText(/Borrar todos los datos/);
    // The button has to leave its busy state, so that the user can try again.
    await expect(resetButton(page)).toBeEnabled();
    await expectAccessible(page);
    await page.getByRole('alert').scrollIntoViewIfNeeded();
    await screenshot(page, '8-reset-blocked');

    // Closing the page ends its connection. The waiting deletion then goes through, and the
    // application restarts without another press.
    await other.close();
    await expect(onboardingStart(page)).toBeVisible();
    // The new start is at the application's start address, as a first run is.
    expect(new URL(page.url()).pathname).toBe('/');
    expect(await dumpDatabase(page, 'tervalia-local').then((dump) => dump?.['activityRecords'] ?? [])).toEqual([]);
  });

  test('without a list of databases both deletions still run and the application starts again', async ({ page }) => {
    await page.addInitScript(() => {
      // Removed before the application's scripts run, so they meet a browser that cannot list its
      // databases.
      delete (IDBFactory.prototype as { databases?: unknown }).databases;
      const deleteDatabase = IDBFactory.prototype.deleteDatabase;
      IDBFactory.prototype.deleteDatabase = function (this: IDBFactory, name: string) {
        // The log is in session storage because it has to survive the restart. Names are appended
        // in the order of the calls, starting from an empty list.
        const log = JSON.parse(sessionStorage.getItem('deleted') ?? '[]') as string[];
        sessionStorage.setItem('deleted', JSON.stringify([...log, name]));
        // The real deletion still takes place; the wrapper only notes the name first.
        return deleteDatabase.call(this, name);
      };
    });
    await openApp(page, '/privacy');
    // Drops the names noted during start-up, so that the log begins with the reset's own
    // deletions.
    await page.evaluate(() => sessionStorage.removeItem('deleted'));
    await confirmReset(page);
    await expect(onboardingStart(page)).toBeVisible();
    // The new start's own probe of the earlier version's database comes after these two.
    const deleted = await page.evaluate(() => JSON.parse(sessionStorage.getItem('deleted') ?? '[]') as string[]);
    // The order counts as well: the earlier database goes first, then the current one.
    expect(deleted.slice(0, 2)).toEqual([
      legacyDatabaseName,
      'tervalia-local',
    ]);
  });
});
