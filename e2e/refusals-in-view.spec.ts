/*
 * Provokes refusals on phone-sized screens and checks that the reason can be seen without
 * scrolling. Each entry in a table pairs a message with a function that drives the import page
 * into giving it, and nested loops turn the table into tests for both screen sizes. Two form tests
 * run at the same sizes and check where the focus lands as well as what is visible. Files that the
 * tests hand to the page are kept in the running test's output folder.
 */
import { Locator, Page } from '@playwright/test';
import { writeFile } from 'node:fs/promises';
import { expectWhollyInView, openApp } from './support/app';
import { expect, openDialog, test } from './support/fixtures';
import { numberedActivity, seedClinic, seedTreatment } from './support/records';

// A refusal shows where the user looks: whole between the header and the bottom navigation, on a page
// entered by its address, and a form refused by a field takes the user to that field.

const screens = 'test-results/screens';
const password = 'una frase larga y secreta';

/**
 * The activity entry has to stay last: the editor test passes only the first two entries, clinics
 * and treatments, with slice(0, 2).
 */
const seed = [
  { store: 'clinics', records: [seedClinic('c-norte', 'Clínica Norte', 0.35)] },
  { store: 'treatments', records: [seedTreatment('t-implante', 'Implante')] },
  { store: 'activityRecords', records: [numberedActivity(1, { patientName: 'Ana Ruiz', treatmentId: 't-implante' })] },
];

const alertLine = (page: Page) => page.locator('app-import-export-page [role="alert"]');

async function pick(page: Page, path: string): Promise<void> {
  // Starts listening before the click, because a chooser that opened before the wait began would
  // be missed and the test would hang until its timeout.
  const choosing = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /Elegir copia de seguridad|Cambiar archivo/ }).click();
  await (await choosing).setFiles(path);
}

/** Makes an encrypted copy through the page and keeps it; answers its path. */
async function encryptedCopy(page: Page): Promise<string> {
  await page.getByRole('button', { name: 'Crear copia cifrada' }).click();
  await (await openDialog(page, 'Revisa antes de exportar')).getByRole('button', { name: 'Continuar' }).click();
  const dialog = await openDialog(page, 'Protege tu copia');
  await dialog.getByLabel('Contraseña de la copia').fill(password);
  await dialog.getByLabel('Repite la contraseña').fill(password);
  const downloading = page.waitForEvent('download');
  // The page has a button with this same name, so the click is scoped to the dialog.
  await dialog.getByRole('button', { name: 'Crear copia cifrada' }).click();
  const path = test.info().outputPath('cifrada.json');
  await (await downloading).saveAs(path);
  return path;
}

async function fileWith(name: string, text: string): Promise<string> {
  const path = test.info().outputPath(name);
  await writeFile(path, text);
  return path;
}

/**
 * The name goes into both the test title and the screenshot's file name, so it must be unique and
 * fit for a path. Each refuse must end on /import-export, where the test looks for the message.
 */
const refusals: { name: string; message: string; refuse: (page: Page) => Promise<void> }[] = [
  {
    name: 'a wrong backup password',
    message: 'No se puede abrir la copia. Revisa la passphrase o el archivo.',
    refuse: async (page) => {
      const path = await encryptedCopy(page);
      // Entered by its address again, scrolled to its start.
      await page.goto('/import-export');
      await pick(page, path);
      const dialog = await openDialog(page, 'Abre tu copia cifrada');
      await dialog.getByLabel('Contraseña de la copia').fill('una contraseña equivocada');
      await dialog.getByRole('button', { name: 'Abrir copia' }).click();
    },
  },
  {
    name: 'a file that is no JSON',
    message: 'El archivo no contiene un JSON válido.',
    refuse: async (page) => pick(page, await fileWith('notas.json', 'Esto no es una copia.')),
  },
  {
    name: 'an incompatible file',
    message: 'La copia no es compatible con Tervalia.',
    // Valid JSON, so it gets past the parsing that stops the case before it and is refused for its
    // content.
    refuse: async (page) => pick(page, await fileWith('otra.json', JSON.stringify({ format: 'otra-aplicacion', version: 1 }))),
  },
];

for (const viewport of [
  { width: 390, height: 844 },
  { width: 360, height: 800 },
]) {
  test.describe(`at ${viewport.width}×${viewport.height}`, () => {
    // Playwright's tap() throws in a context without touch, so the form tests depend on hasTouch.
    test.use({ viewport, hasTouch: true, deviceScaleFactor: 2 });

    test.beforeEach(async ({ page }) => {
      await page.addInitScript(() => {
        // With no save picker in the window the export comes as a browser download, the event
        // encryptedCopy waits for. An init script runs again on every navigation, so the goto in
        // the password case keeps it removed.
        delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
      });
    });

    for (const { name, message, refuse } of refusals) {
      test(`the import and export page shows ${name} refused whole above the navigation`, async ({ page }) => {
        await openApp(page, '/import-export', seed);
        await refuse(page);
        await expect(alertLine(page)).toHaveText(message);
        await expect(page).toHaveURL(/\/import-export$/);
        await expectWhollyInView(page, alertLine(page));
        await page.screenshot({ path: `${screens}/refusal-${viewport.width}-${name.replaceAll(' ', '-')}.png` });
      });
    }

    test('a tax rule refused for its empty name takes the focus to the name, in view with its message', async ({ page }) => {
      await openApp(page, '/fiscal-settings');
      const rule = page.locator('[id="tax-rule"]');
      const header = rule.locator('mat-expansion-panel-header');
      // A click on a panel that is already open would close it and hide the name field.
      if ((await header.getAttribute('aria-expanded')) !== 'true') {
        await header.click();
      }
      const name = rule.getByRole('textbox', { name: 'Nombre para identificar esta regla' });
      await name.fill('');
      const save = rule.getByRole('button', { name: 'Guardar regla' });
      await save.scrollIntoViewIfNeeded();
      await expectWhollyInView(page, save);
      await save.tap();
      await expect(name).toBeFocused();
      // The whole form field is measured, since its error line sits inside mat-form-field and the
      // focused input alone would not prove the message visible.
      const field = rule.locator('mat-form-field').filter({ has: page.getByRole('textbox', { name: 'Nombre para identificar esta regla' }) });
      await expect(field.locator('mat-error')).toHaveText('Indica un nombre para la regla.');
      await expectWhollyInView(page, field);
      // Lets running animations finish so the picture shows the settled page; an endless one would
      // hold this until the timeout.
      await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
      await page.screenshot({ path: `${screens}/refusal-${viewport.width}-tax-rule-name.png` });
    });

    test('the activity editor refused for a missing patient takes the focus to «Paciente»', async ({ page }) => {
      await openApp(page, '/register', seed.slice(0, 2));
      await page.getByRole('button', { name: 'Añadir registro' }).click();
      const editor = await openDialog(page, 'Nuevo registro');
      await editor.getByRole('button', { name: 'Guardar' }).tap();
      await expect(editor.getByRole('alert')).toHaveText('Indica el paciente.');
      await expect(editor.getByLabel('Paciente')).toBeFocused();
      await expect(editor.locator('mat-form-field').filter({ has: page.getByLabel('Paciente') })).toBeInViewport({ ratio: 1 });
    });
  });
}
