/*
 * Runs one browser test for each entry of a table of pages and checks that a refused IndexedDB
 * write leaves the store as it was and ends in an exact alert text. An entry brings two closures:
 * one leads the page up to the save, the other triggers it and returns the alert's locator.
 * Between the two, the shared loop reads the store and then breaks the write methods in the
 * browser. That order is needed, because preparing a page relies on working storage. At the end
 * the loop compares text and records, and checks where the alert sits on screen.
 */
import { Locator, Page } from '@playwright/test';
import { expectWhollyInView, openApp } from './support/app';
import { clearStore, readStore } from './support/database';
import { expect, openDialog, test } from './support/fixtures';
import { openWorkbench } from './support/invoicing';
import { numberedActivity, seedClinic, seedTreatment } from './support/records';
import { issuerFixture } from '../src/testing/fiscal-records';

// A write the platform refuses shows the page's own Spanish text, and a full disk the storage-full message,
// never the browser's English one.

const storageFull = 'No queda espacio en este dispositivo para guardar los datos. No se ha cambiado nada.';

/**
 * The kind also decides the expected text: the `QuotaExceededError` cases expect `storageFull`,
 * the `TypeError` ones a sentence of their own page.
 */
type Failure = 'TypeError' | 'QuotaExceededError';

/** From now on every `put` and `add` of the page's database throws what the platform would. */
async function failWrites(page: Page, failure: Failure): Promise<void> {
  // The callback runs in the browser and cannot see the test's variables, so the kind travels as
  // an argument.
  await page.evaluate((kind) => {
    const raise = () => {
      throw kind === 'TypeError'
        ? new TypeError("Failed to execute 'put' on 'IDBObjectStore': The object store is gone.")
        : new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
    // Patching the prototype reaches object stores of connections that are already open, but lasts
    // only until the document is loaded again. Reading, deleting and clearing stay intact, so the
    // store can still be read afterwards.
    IDBObjectStore.prototype.put = raise;
    IDBObjectStore.prototype.add = raise;
  }, failure);
}

/**
 * Shared by the register case and the import case, whose activity refers to `t-implante`.
 */
const catalogues = [
  { store: 'clinics', records: [seedClinic('c-norte', 'Clínica Norte', 0.4)] },
  { store: 'treatments', records: [seedTreatment('t-implante', 'Implante')] },
];

/**
 * Preparing and writing are separate steps so that the loop can read the store and install the
 * failure between them.
 */
interface PageCase {
  /**
   * Part of the test title and of the screenshot's name, where spaces become hyphens: 'the
   * onboarding' gives `platform-failure-the-onboarding.png`. Two cases with the same value would
   * overwrite each other's picture.
   */
  family: string;
  failure: Failure;
  /** Opens the page and gets the write ready, up to the control that starts it. */
  prepare: (page: Page) => Promise<void>;
  /** Starts the write; answers the alert line where its failure shows. */
  write: (page: Page) => Promise<Locator>;
  /**
   * Compared whole with the result of `said`, so an extra word or a missing full stop fails the
   * case.
   */
  message: string;
  /** The store the write would have changed, and how many records it holds before. */
  store: string;
  /** What floats over the bottom of the page, which the alert line shows above. */
  floating?: (page: Page) => Locator;
}

/** What an alert line says, without its icon's ligature. */
function said(alert: Locator): Promise<string> {
  return alert.evaluate((line) => {
    // The icons are removed from a copy, so the page under test keeps its own.
    const copy = line.cloneNode(true) as HTMLElement;
    // A ligature icon is plain text in the DOM and would otherwise run into the message.
    copy.querySelectorAll('.material-icons, mat-icon').forEach((icon) => icon.remove());
    // Line breaks and indentation of the template shrink to single spaces: ' No se pudo\n guardar
    // ' becomes 'No se pudo guardar'.
    return (copy.textContent ?? '').replace(/\s+/g, ' ').trim();
  });
}

const cases: PageCase[] = [
  {
    family: 'the activity register',
    failure: 'TypeError',
    store: 'activityRecords',
    prepare: async (page) => {
      await openApp(page, '/register', catalogues);
      await page.getByRole('button', { name: 'Añadir registro' }).click();
      const editor = await openDialog(page, 'Nuevo registro');
      await editor.getByLabel('Paciente').fill('Lucía Gómez');
    },
    write: async (page) => {
      const editor = page.locator('mat-dialog-container');
      await editor.getByRole('button', { name: 'Guardar' }).click();
      // The alert is looked for inside the editor, so the dialog has to stay open after the
      // failure.
      return editor.getByRole('alert');
    },
    message: 'No se pudo guardar el registro.',
  },
  {
    family: 'the clinic catalogue',
    failure: 'QuotaExceededError',
    store: 'clinics',
    prepare: async (page) => {
      await openApp(page, '/settings/clinics');
      await page.getByRole('button', { name: 'Añadir clínica' }).click();
      await page.locator('mat-bottom-sheet-container').getByRole('textbox', { name: 'Nombre de la clinica' }).fill('Clínica Sur');
    },
    write: async (page) => {
      await page.locator('mat-bottom-sheet-container').getByRole('button', { name: 'Guardar' }).click();
      // The save button is in the bottom sheet, but the alert is expected in the page beneath it.
      return page.locator('app-catalog-page').getByRole('alert');
    },
    message: storageFull,
  },
  {
    family: 'the treatment catalogue',
    failure: 'TypeError',
    store: 'treatments',
    prepare: async (page) => {
      await openApp(page, '/settings/treatments');
      await page.getByRole('button', { name: 'Añadir tratamiento' }).click();
      await page.locator('mat-bottom-sheet-container').getByRole('textbox', { name: 'Nombre del tratamiento' }).fill('Férula');
    },
    write: async (page) => {
      await page.locator('mat-bottom-sheet-container').getByRole('button', { name: 'Guardar' }).click();
      return page.locator('app-catalog-page').getByRole('alert');
    },
    message: 'No se pudo guardar el tratamiento.',
  },
  {
    family: 'the fiscal settings',
    failure: 'TypeError',
    store: 'fiscalIssuerProfiles',
    prepare: async (page) => {
      await openApp(page, '/fiscal-settings', [{ store: 'fiscalIssuerProfiles', records: [issuerFixture()] }]);
      const issuer = page.locator('[id="issuer"]');
      // A click on a panel that is already open would collapse it and hide the field filled next.
      if ((await issuer.locator('mat-expansion-panel-header').getAttribute('aria-expanded')) !== 'true') {
        await issuer.locator('mat-expansion-panel-header').click();
      }
      await issuer.getByRole('textbox', { name: 'Nombre fiscal' }).fill('Ana López Ruiz');
    },
    write: async (page) => {
      const issuer = page.locator('[id="issuer"]');
      await issuer.getByRole('button', { name: 'Guardar emisor' }).click();
      return issuer.getByRole('alert');
    },
    message: 'No se pudo guardar el emisor.',
  },
  {
    family: 'the invoice workbench',
    failure: 'QuotaExceededError',
    store: 'activityRecords',
    prepare: async (page) => {
      // The fixture's activities fall in this month.
      await page.clock.setFixedTime(new Date('2026-03-10T10:00:00Z'));
      await openWorkbench(page);
      await page.getByRole('button', { name: 'Nueva factura' }).click();
      await page.getByRole('button', { name: 'Marcar como no facturable' }).first().click();
      // Waits for the confirmation, whose accepting button is what starts the write.
      await openDialog(page, '¿Marcar como no facturable?');
    },
    write: async (page) => {
      await page.locator('mat-dialog-container').getByRole('button', { name: 'Sí, marcar como no facturable' }).click();
      return page.locator('app-invoice-select-screen').getByRole('alert');
    },
    message: storageFull,
    floating: (page) => page.locator('app-invoice-select-screen .footer'),
  },
  {
    family: 'the privacy page',
    failure: 'TypeError',
    store: 'metadata',
    prepare: async (page) => {
      await openApp(page, '/privacy');
      await page.getByRole('switch', { name: 'Usar PIN local' }).click();
      await page.getByLabel('Nuevo PIN').fill('2468');
      // Both fields need the same PIN: a mismatch is answered by the form itself, before anything
      // is stored.
      await page.getByLabel('Repite el PIN').fill('2468');
    },
    write: async (page) => {
      await page.getByRole('button', { name: 'Guardar PIN' }).click();
      return page.locator('app-privacy-settings-page').getByRole('alert');
    },
    message: 'No se pudo guardar el PIN.',
  },
  {
    family: 'the onboarding',
    failure: 'QuotaExceededError',
    store: 'metadata',
    prepare: async (page) => {
      // Loads the start address with nothing seeded, since the onboarding is what a first run
      // shows.
      await page.goto('/');
      await page.getByRole('button', { name: 'Empezar' }).click();
      await page.getByLabel('Tu nombre').fill('Ana');
    },
    write: async (page) => {
      await page.getByRole('button', { name: 'Continuar' }).click();
      return page.getByRole('alert');
    },
    message: storageFull,
  },
  {
    family: 'the import and export page',
    failure: 'TypeError',
    store: 'activityRecords',
    prepare: async (page) => {
      // The file to restore is produced by the page's own export, so the activity must be in the
      // store first.
      await openApp(page, '/import-export', [
        ...catalogues,
        { store: 'activityRecords', records: [numberedActivity(1, { patientName: 'Ana Ruiz', treatmentId: 't-implante' })] },
      ]);
      await page.getByRole('button', { name: 'Crear JSON sin cifrar' }).click();
      // Listening starts before the click, or a quick download could be missed.
      const downloading = page.waitForEvent('download');
      await (await openDialog(page, 'Revisa antes de exportar')).getByRole('button', { name: 'Continuar' }).click();
      const path = test.info().outputPath('copia.json');
      await (await downloading).saveAs(path);
      // The copy's activity is new to the device again, so that restoring it has something to write.
      await clearStore(page, 'activityRecords');
      const choosing = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Cambiar archivo' }).click();
      await (await choosing).setFiles(path);
      // The button becoming enabled shows that the chosen file was taken in and that the restore
      // can start.
      await expect(page.getByRole('button', { name: 'Restaurar copia' })).toBeEnabled();
    },
    write: async (page) => {
      await page.getByRole('button', { name: 'Restaurar copia' }).click();
      return page.locator('app-import-export-page').getByRole('alert');
    },
    message: 'No se pudo restaurar la copia.',
  },
];

test.describe('a write the platform refuses', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => {
      // Runs before the page's scripts. With no save picker to call, the export arrives as the
      // `download` event that the import case waits for.
      delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
    });
  });

  for (const { family, failure, prepare, write, message, store, floating } of cases) {
    test(`on ${family}, a ${failure} shows «${message}»`, async ({ page }) => {
      await prepare(page);
      // Read after the preparation, so seeded or cleared records count as the starting state.
      const before = await readStore(page, store);
      await failWrites(page, failure);
      const alert = await write(page);
      // Polled, because the alert's text appears some time after the click that `write` awaited.
      await expect.poll(() => said(alert)).toBe(message);
      expect(await readStore(page, store)).toEqual(before);
      // A sheet or dialog still moving would spoil both the measured positions and the screenshot.
      // With no animations the condition holds at once.
      await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
      await expectWhollyInView(page, alert, floating?.(page));
      await page.screenshot({ path: `test-results/screens/platform-failure-${family.replaceAll(' ', '-')}.png` });
    });
  }
});
