/*
 * Covers what a user meets between opening the application and working in it: loading view,
 * onboarding, privacy notice, PIN lock, routes with their titles and transitions, and the release
 * notes. Most tests first store metadata that describes a kind of user, then navigate, since the
 * application reads that state as it starts. Some replace browser functions inside the page to
 * make a read or write fail or to record view transitions. Results are checked on screen and,
 * where something must be remembered or left unwritten, in the database too.
 */
import { Page } from '@playwright/test';
import {
  lockHeading,
  mainNavigation,
  openApp,
  pinPolicyEntry,
  prepareMetadata,
  returningUserMetadata,
  setVisibility,
  unlock,
} from './support/app';
import { readStore } from './support/database';
import { expect, expectAccessible, test } from './support/fixtures';

/**
 * A user last evaluated at 1.3.0 with nothing seen, which is older than the 1.4.0 the tests expect
 * to be stored later. Adding this entry is what makes the release notes appear.
 */
const olderUpdatesState = {
  key: 'product-updates-state',
  value: {
    schemaVersion: 1,
    installedAtVersion: '1.1.0',
    lastEvaluatedVersion: '1.3.0',
    seenUpdateIds: [],
    completedRequirementIds: [],
    updatedAt: '2025-09-01T10:00:00.000Z',
  },
};

/** Stores the given metadata before the application starts; the next navigation starts it. */
const prepare = prepareMetadata;

/**
 * Drops the standard privacy entry; each caller puts a pinPolicyEntry in its place, which sets the
 * PIN and, where given, the version of the accepted notice.
 */
function withoutPolicy() {
  return returningUserMetadata().filter((entry) => entry.key !== 'local-privacy-policy');
}

const updatesSheet = (page: Page) => page.getByRole('dialog', { name: 'Novedades de Tervalia' });

test.describe('start-up', () => {
  test('a first start goes from the loading view through onboarding and the privacy notice to the dashboard', async ({
    page,
  }) => {
    // Hold the application's code back for a moment, so that the loading view can be seen.
    let release!: () => void;
    // The executor runs at once, so release is assigned before anyone can call it; the "!" on its
    // declaration tells the compiler so.
    const held = new Promise<void>((resolve) => (release = resolve));
    // The route has to be in place before the navigation, or the script could load before it can
    // be held.
    await page.route(/\/main-[A-Za-z0-9_-]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    // Waiting for the default load event would never end here, because the page's script is held
    // until release is called further down. "commit" returns as soon as the response starts to
    // arrive.
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.getByRole('status')).toHaveText('Abriendo Tervalia');
    await expectAccessible(page);
    release();

    await expect(page.getByRole('button', { name: 'Empezar' })).toBeVisible();
    // The navigation must stay absent until both onboarding and the notice are done, so this check
    // is repeated at each stage.
    await expect(mainNavigation(page)).toHaveCount(0);
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Empezar' }).click();
    await page.getByLabel('Tu nombre').fill('Ana');
    await page.getByRole('button', { name: 'Continuar' }).click();
    await page.getByRole('button', { name: 'Ahora no' }).click();
    await page.getByRole('button', { name: 'Entrar en Tervalia' }).click();

    const accept = page.getByRole('button', { name: 'Aceptar y continuar' });
    // Accepting is only possible after the box is ticked.
    await expect(accept).toBeDisabled();
    await expect(mainNavigation(page)).toHaveCount(0);
    await expectAccessible(page);
    await page.getByLabel('He revisado este aviso de privacidad.').check();
    await accept.click();

    await expect(mainNavigation(page)).toBeVisible();
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(page).toHaveTitle('Inicio | Tervalia');
    await expect(mainNavigation(page).getByRole('link', { name: 'Inicio' })).toHaveClass(/is-active/);
    // Exactly one entry may be highlighted; the check before it says which.
    await expect(mainNavigation(page).locator('a.is-active')).toHaveCount(1);
    await expect(page.getByRole('link', { name: 'Ir al inicio de Tervalia' })).toBeVisible();
    await expectAccessible(page);
    // A first start records this version's notes as evaluated: nothing to show.
    await expect(updatesSheet(page)).toHaveCount(0);
  });

  test('with a PIN, a reload shows only the lock screen until the right PIN', async ({ page }) => {
    await prepare(page, [...withoutPolicy(), pinPolicyEntry('2468')]);
    // Opens a page other than the dashboard on purpose: after the unlock the user must land on the
    // address asked for, not on the start page.
    await page.goto('/register');
    await expect(lockHeading(page)).toBeVisible();
    await expect(mainNavigation(page)).toHaveCount(0);
    await expectAccessible(page);

    await unlock(page, '1357');
    await expect(page.getByText('El PIN no es correcto.')).toBeVisible();
    // A wrong PIN must leave everything locked, and the next attempt with the right one still
    // works.
    await expect(mainNavigation(page)).toHaveCount(0);

    await unlock(page, '2468');
    await expect(mainNavigation(page)).toBeVisible();
    await expect(page).toHaveURL(/\/register$/);
    await expect(page).toHaveTitle('Actividad | Tervalia');
  });

  test('a notice accepted in an older version is reviewed first, then the PIN is asked', async ({ page }) => {
    // The second argument gives the notice an older accepted version, which is what brings up the
    // review.
    await prepare(page, [...withoutPolicy(), pinPolicyEntry('2468', '0.9.0')]);
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Aceptar y continuar' })).toBeVisible();
    // The order is fixed: the notice comes before the lock, and accepting it leads to the lock
    // screen and not straight into the application.
    await expect(lockHeading(page)).toHaveCount(0);
    await page.getByLabel('He revisado este aviso de privacidad.').check();
    await page.getByRole('button', { name: 'Aceptar y continuar' }).click();
    await expect(lockHeading(page)).toBeVisible();
    await expect(mainNavigation(page)).toHaveCount(0);
    await unlock(page, '2468');
    await expect(mainNavigation(page)).toBeVisible();
  });

  test('hiding the page with a PIN set locks it and leaves no overlay behind', async ({ page }) => {
    // The older state opens the release notes after the unlock, so there is an overlay on screen
    // when the page is hidden.
    await prepare(page, [...withoutPolicy(), pinPolicyEntry('2468'), olderUpdatesState]);
    await page.goto('/');
    await unlock(page, '2468');
    await expect(updatesSheet(page)).toBeVisible();

    await setVisibility(page, 'hidden');
    await expect(lockHeading(page)).toBeVisible();
    // Angular CDK renders overlays in a container outside the application's own view. Replacing
    // that view with the lock screen does not remove them, so a sheet could otherwise stay on top
    // and show its content.
    await expect(page.locator('.cdk-overlay-pane, .cdk-overlay-backdrop')).toHaveCount(0);
    await expect(mainNavigation(page)).toHaveCount(0);
    await setVisibility(page, 'visible');
    // Nothing was acknowledged: the notes come back over the dashboard after the unlock.
    await unlock(page, '2468');
    await expect(updatesSheet(page)).toBeVisible();
  });

  test('hiding the page while the activity editor is open locks it, closes the editor and stores nothing', async ({
    page,
  }) => {
    await prepare(page, [...withoutPolicy(), pinPolicyEntry('2468')]);
    await page.goto('/register');
    await unlock(page, '2468');
    // The title shows that the register page itself has opened, so the button is not looked for
    // too early.
    await expect(page).toHaveTitle('Actividad | Tervalia');
    await page.getByRole('button', { name: 'Añadir registro' }).click();
    await expect(page.getByRole('dialog')).toBeVisible();

    await setVisibility(page, 'hidden');
    await expect(lockHeading(page)).toBeVisible();
    await expect(page.locator('.cdk-overlay-pane, .cdk-overlay-backdrop')).toHaveCount(0);
    await setVisibility(page, 'visible');
    await unlock(page, '2468');
    await expect(mainNavigation(page)).toBeVisible();
    // The unlock brings back the page but not the editor, and the empty store shows that closing
    // it saved no draft.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(await readStore(page, 'activityRecords')).toEqual([]);
  });

  test('keeps the policy check on screen while the privacy policy cannot be read', async ({ page }) => {
    await prepare(page, returningUserMetadata());
    // The stored metadata contains an accepted notice, so only the failing read stands in the way.
    // The replacement throws for that one key and passes other reads on to the original, which
    // keeps the rest of the start-up working.
    await page.addInitScript(() => {
      const get = IDBObjectStore.prototype.get;
      IDBObjectStore.prototype.get = function (this: IDBObjectStore, key: IDBValidKey | IDBKeyRange) {
        if (key === 'local-privacy-policy') {
          throw new DOMException('Lectura bloqueada en la prueba', 'UnknownError');
        }
        return get.call(this, key);
      };
    });
    await page.goto('/');
    await expect(page.getByRole('status')).toHaveText('Comprobando privacidad local');
    // A failed read must not count as consent: the application stays on the check and does not
    // open.
    await expect(mainNavigation(page)).toHaveCount(0);
    await expectAccessible(page);
  });
});

test.describe('routes', () => {
  // Path, page title and the navigation entry to highlight. Pages without an entry of their own
  // light up a parent: both summaries share "Resumen", and the clinics, invoices and privacy
  // pages, among others, belong to "Ajustes".
  const titles: [string, string, string | null][] = [
    ['/dashboard', 'Inicio | Tervalia', 'Inicio'],
    ['/register', 'Actividad | Tervalia', 'Registro'],
    ['/daily-summary', 'Resumen diario | Tervalia', 'Resumen'],
    ['/monthly-summary', 'Resumen mensual | Tervalia', 'Resumen'],
    ['/settings', 'Ajustes | Tervalia', 'Ajustes'],
    ['/settings/clinics', 'Clinicas | Tervalia', 'Ajustes'],
    ['/settings/treatments', 'Tratamientos | Tervalia', 'Ajustes'],
    ['/fiscal-settings', 'Facturación fiscal | Tervalia', 'Ajustes'],
    ['/invoices', 'Nueva factura | Tervalia', 'Ajustes'],
    ['/import-export', 'Importar y exportar | Tervalia', 'Ajustes'],
    ['/privacy', 'Privacidad | Tervalia', 'Ajustes'],
  ];

  test('every path shows its title and highlights its navigation entry', async ({ page }) => {
    await openApp(page, '/dashboard');
    for (const [path, title, entry] of titles) {
      await page.goto(path);
      await expect(mainNavigation(page)).toBeVisible();
      await expect(page).toHaveTitle(title);
      // With an array, toHaveText also requires the number of matches to be the same, so a second
      // highlighted entry would fail.
      await expect(mainNavigation(page).locator('a.is-active .app-navigation-label')).toHaveText([entry ?? '']);
    }
  });

  test('the empty path and unknown paths end on the dashboard', async ({ page }) => {
    await openApp(page, '/');
    await expect(page).toHaveURL(/\/dashboard$/);
    for (const path of ['/no-existe', '/settings/otra/cosa']) {
      await page.goto(path);
      await expect(page).toHaveURL(/\/dashboard$/);
      await expect(page).toHaveTitle('Inicio | Tervalia');
    }
  });

  test('the first navigation is not animated and each change is labelled by its direction', async ({ page }) => {
    // The wrapper must be installed before the application starts, so that a transition during the
    // very first navigation would be recorded as well.
    await page.addInitScript(() => {
      const log: { types: string[]; skipped: boolean }[] = [];
      (window as unknown as { transitions: typeof log }).transitions = log;
      const start = Document.prototype.startViewTransition;
      Document.prototype.startViewTransition = function (this: Document, ...args: Parameters<typeof start>) {
        // The native method needs the document as its receiver, which is why it is called with
        // apply.
        const transition = start.apply(this, args);
        const entry = { types: [] as string[], skipped: false };
        log.push(entry);
        // The original is kept, bound to its transition, and the replacement notes the call before
        // passing it on. This tells an animation that ran from one that was started and then
        // skipped.
        const skip = transition.skipTransition.bind(transition);
        transition.skipTransition = () => {
          entry.skipped = true;
          skip();
        };
        // The types are copied a microtask later, so that code which receives the transition and
        // labels it in the same turn is seen; a copy made right away could still be empty.
        queueMicrotask(() => (entry.types = [...(transition.types ?? [])]));
        return transition;
      };
    });
    await openApp(page, '/dashboard');
    const transitions = () => page.evaluate(() => (window as unknown as { transitions: unknown[] }).transitions);
    // An empty log after start-up shows that the first navigation started no transition at all.
    expect(await transitions()).toEqual([]);

    // The direction follows the places of the entries in the navigation. Going from "Ajustes" to
    // "Resumen" is a step back, although the user has not been to "Resumen" before.
    const steps: [string, string, string][] = [
      ['Registro', '/register', 'primary-forward'],
      ['Ajustes', '/settings', 'primary-forward'],
      ['Resumen', '/daily-summary', 'primary-backward'],
      ['Inicio', '/dashboard', 'primary-backward'],
    ];
    // Grows by one entry per click and is compared with the whole log, so an extra transition or a
    // skipped one fails too. The log lives on the window, so it also depends on the clicks not
    // reloading the page.
    const expected: { types: string[]; skipped: boolean }[] = [];
    for (const [label, path, kind] of steps) {
      await mainNavigation(page).getByRole('link', { name: label }).click();
      await expect(page).toHaveURL(new RegExp(`${path}$`));
      expected.push({ types: [kind], skipped: false });
      await expect.poll(transitions).toEqual(expected);
    }

    // The header leads to the settings and back home.
    await page.getByRole('button', { name: 'Abrir ajustes' }).click();
    await expect(page).toHaveURL(/\/settings$/);
    await expect(mainNavigation(page).locator('a.is-active .app-navigation-label')).toHaveText(['Ajustes']);
    await page.getByRole('link', { name: 'Ir al inicio de Tervalia' }).click();
    await expect(page).toHaveURL(/\/dashboard$/);
  });
});

test.describe('release notes', () => {
  test('open on the dashboard, with a query part too, and "Entendido" acknowledges them for good', async ({ page }) => {
    await prepare(page, [...returningUserMetadata(), olderUpdatesState]);
    await page.goto('/register');
    await expect(mainNavigation(page)).toBeVisible();
    // An absence check succeeds immediately, so without a pause it would pass before a late sheet
    // had the chance to open. The same pause serves the other tests that expect no sheet.
    await page.waitForTimeout(300);
    await expect(updatesSheet(page)).toHaveCount(0);

    // The query part must not stop the page from being recognised as the dashboard.
    await page.goto('/dashboard?periodo=mes');
    await expect(updatesSheet(page)).toBeVisible();
    await expect(updatesSheet(page).getByRole('heading', { name: 'Novedades de Tervalia' })).toBeVisible();
    await expect(updatesSheet(page).getByRole('heading', { level: 3 })).toHaveText([
      'Datos fiscales más sencillos',
      'Qué falta para facturar a cada clínica',
      'Inicio por periodos',
    ]);
    await expect(updatesSheet(page)).toBeFocused();
    await expectAccessible(page);

    await updatesSheet(page).getByRole('button', { name: 'Entendido' }).click();
    await expect(updatesSheet(page)).toHaveCount(0);
    // Polls the stored state because the write is not tied to the moment the sheet disappears. The
    // ids must match the three headings above in number and order.
    await expect
      .poll(async () => {
        const metadata = await readStore<{ key: string; value: { seenUpdateIds: string[]; lastEvaluatedVersion: string } }>(
          page,
          'metadata',
        );
        return metadata.find((entry) => entry.key === 'product-updates-state')?.value;
      })
      .toMatchObject({
        lastEvaluatedVersion: '1.4.0',
        seenUpdateIds: ['intuitive-fiscal-settings', 'clinic-specific-invoice-readiness', 'dashboard-period-analytics'],
      });
    // A reload drops what the application holds in memory, so only the stored acknowledgement can
    // keep the sheet closed.
    await page.reload();
    await expect(mainNavigation(page)).toBeVisible();
    await page.waitForTimeout(300);
    await expect(updatesSheet(page)).toHaveCount(0);
  });

  test('a failed acknowledgement shows in the sheet, which stays until the notes are stored as seen', async ({ page }) => {
    await prepare(page, [...returningUserMetadata(), olderUpdatesState]);
    await page.goto('/dashboard');
    await expect(updatesSheet(page)).toBeVisible();
    // Installed in the page already open, after start-up has done its own writes, so that the next
    // write of this key is the acknowledgement.
    await page.evaluate(() => {
      const put = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
        if ((value as { key?: string } | null)?.key === 'product-updates-state') {
          // The original is put back before the error is thrown, so exactly one write fails and
          // the second click on "Entendido" can succeed.
          IDBObjectStore.prototype.put = put;
          throw new DOMException('Escritura bloqueada en la prueba.', 'UnknownError');
        }
        return put.call(this, value, key);
      };
    });
    await updatesSheet(page).getByRole('button', { name: 'Entendido' }).click();
    // A platform failure shows the sheet's own text, never the platform's.
    await expect(updatesSheet(page).getByRole('alert')).toHaveText(
      'No se pudo guardar que has visto las novedades. Inténtalo de nuevo.',
    );
    await expectAccessible(page);
    // An optional picture for looking at the layout; the viewport width in its name keeps runs at
    // different sizes apart.
    if (process.env['SHOTS_DIR']) {
      await page.screenshot({ path: `${process.env['SHOTS_DIR']}/updates-alert-${page.viewportSize()?.width}.png` });
    }

    await updatesSheet(page).getByRole('button', { name: 'Entendido' }).click();
    await expect(updatesSheet(page)).toHaveCount(0);
    // The sheet may close only with the notes recorded; the stored version moves from 1.3.0 to
    // 1.4.0.
    await expect
      .poll(async () => {
        const metadata = await readStore<{ key: string; value: { lastEvaluatedVersion: string } }>(page, 'metadata');
        return metadata.find((entry) => entry.key === 'product-updates-state')?.value.lastEvaluatedVersion;
      })
      .toBe('1.4.0');
  });

  test('another dismissal leaves them pending for the next visit of the dashboard', async ({ page }) => {
    await prepare(page, [...returningUserMetadata(), olderUpdatesState]);
    await page.goto('/dashboard');
    await expect(updatesSheet(page)).toBeVisible();
    // Escape closes the sheet without acknowledging anything, so returning to the dashboard within
    // the same page load shows it again.
    await page.keyboard.press('Escape');
    await expect(updatesSheet(page)).toHaveCount(0);

    await mainNavigation(page).getByRole('link', { name: 'Registro' }).click();
    await expect(page).toHaveURL(/\/register$/);
    await mainNavigation(page).getByRole('link', { name: 'Inicio' }).click();
    await expect(updatesSheet(page)).toBeVisible();

    // Following the link inside the notes is not an acknowledgement either: the sheet closes for
    // the invoices page and is back on the next visit.
    await updatesSheet(page).getByRole('button', { name: 'Revisar facturación' }).click();
    await expect(page).toHaveURL(/\/invoices$/);
    await expect(updatesSheet(page)).toHaveCount(0);
    await page.goto('/dashboard');
    await expect(updatesSheet(page)).toBeVisible();
  });

  test('wait for the unlock and then open on the dashboard without a navigation', async ({ page }) => {
    await prepare(page, [...withoutPolicy(), pinPolicyEntry('2468'), olderUpdatesState]);
    await page.goto('/dashboard');
    await expect(lockHeading(page)).toBeVisible();
    await page.waitForTimeout(300);
    // The notes must not open above the lock screen, where they would be visible without the PIN.
    await expect(updatesSheet(page)).toHaveCount(0);
    const loads = await page.evaluate(() => performance.getEntriesByType('navigation').length);
    await unlock(page, '2468');
    await expect(updatesSheet(page)).toBeVisible();
    expect(await page.evaluate(() => performance.getEntriesByType('navigation').length)).toBe(loads);
  });

  test('a malformed stored state starts over without showing anything', async ({ page }) => {
    // Both fields have the wrong form: "uno" is not a version number and the ids are a string
    // instead of a list.
    await prepare(page, [
      ...returningUserMetadata(),
      { key: 'product-updates-state', value: { lastEvaluatedVersion: 'uno', seenUpdateIds: 'x' } },
    ]);
    await page.goto('/dashboard');
    await expect(mainNavigation(page)).toBeVisible();
    await page.waitForTimeout(300);
    await expect(updatesSheet(page)).toHaveCount(0);
    const metadata = await readStore<{ key: string; value: unknown }>(page, 'metadata');
    // The broken value is replaced by that of a fresh installation. Installed and evaluated
    // versions are both 1.4.0, which leaves no notes pending, and the list of seen ids is empty.
    expect(metadata.find((entry) => entry.key === 'product-updates-state')?.value).toMatchObject({
      installedAtVersion: '1.4.0',
      lastEvaluatedVersion: '1.4.0',
      seenUpdateIds: [],
    });
  });
});
