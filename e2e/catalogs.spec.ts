/*
 * Exercises the clinic and treatment catalogues and the settings hub on screen, then checks the
 * outcome against the records in IndexedDB. Besides what a test seeds through openApp, the
 * database holds one clinic, OLVENA CLINICAS, and four treatments, and the expected counts include
 * them. Edits go through a bottom sheet; a percentage typed there is stored as a ratio from 0 to
 * 1, or as null when left empty. Shared helpers find the open sheet, a list row by its name and
 * the stored record behind it.
 */
import { Page } from '@playwright/test';
import { openApp } from './support/app';
import { readStore } from './support/database';
import { expect, expectAccessible, test } from './support/fixtures';
import { SeedClinic, seedClinic, seedTreatment } from './support/records';

interface StoredClinic {
  id: string;
  name: string;
  /**
   * A ratio, so 12.5 % is 0.125. Null means the percentage is not confirmed yet, which differs
   * from a real 0.
   */
  personalPercentage: number | null;
  active: boolean;
  updatedAt: string;
}

const sheet = (page: Page) => page.locator('mat-bottom-sheet-container');
/**
 * Matches on part of the name and ignores case, so seeded names must not contain one another where
 * a test needs a single row.
 */
const row = (page: Page, name: string) => page.locator('li.row', { has: page.locator('.row-name', { hasText: name }) });

/**
 * Compares the whole name exactly, unlike the row helper. A name saved with its outer spaces would
 * therefore come back as undefined.
 */
async function storedClinic(page: Page, name: string): Promise<StoredClinic | undefined> {
  return (await readStore<StoredClinic>(page, 'clinics')).find((clinic) => clinic.name === name);
}

async function createClinic(page: Page, name: string, percent: string) {
  await page.getByRole('button', { name: 'Añadir clínica' }).click();
  await sheet(page).getByRole('textbox', { name: 'Nombre de la clinica' }).fill(name);
  await sheet(page).getByRole('textbox', { name: 'Mi factura (%)' }).fill(percent);
  await sheet(page).getByRole('button', { name: 'Guardar' }).click();
  // The closed sheet is the sign that the save went through; the callers look at the list and the
  // store right after this.
  await expect(sheet(page)).toHaveCount(0);
}

test.describe('clinic catalogue', () => {
  test('stores the typed percent as a ratio and shows it back the same', async ({ page }) => {
    await openApp(page, '/settings/clinics');
    await expect(page.getByRole('heading', { level: 1, name: 'Clinicas' })).toBeVisible();
    // The spaces around the name are deliberate: the exact lookup two lines down succeeds only if
    // they are trimmed before saving.
    await createClinic(page, '  Clínica Norte ', '7');
    await expect(row(page, 'Clínica Norte')).toContainText('Mi factura: 7%');
    const created = await storedClinic(page, 'Clínica Norte');
    expect(created?.personalPercentage).toBe(0.07);

    await row(page, 'Clínica Norte').getByRole('button', { name: 'Editar clínica' }).click();
    await expect(sheet(page).getByRole('heading', { name: 'Editar clinica' })).toBeVisible();
    // Guards the way back from ratio to percent: in floating point 0.07 * 100 gives
    // 7.000000000000001, which must not reach the field.
    await expect(sheet(page).getByRole('textbox', { name: 'Mi factura (%)' })).toHaveValue('7');
    await expectAccessible(page);
    await sheet(page).getByRole('button', { name: 'Guardar' }).click();
    await expect(sheet(page)).toHaveCount(0);
    // Saving without edits still renews updatedAt. Polling for that change proves the second write
    // has landed, so the ratio check below reads the new record and not the old one.
    await expect.poll(async () => (await storedClinic(page, 'Clínica Norte'))?.updatedAt).not.toBe(created?.updatedAt);
    expect((await storedClinic(page, 'Clínica Norte'))?.personalPercentage).toBe(0.07);

    await createClinic(page, 'Clínica Sur', '12.5');
    await expect(row(page, 'Clínica Sur')).toContainText('Mi factura: 12.5%');
    await createClinic(page, 'Clínica Este', '');
    await expect(row(page, 'Clínica Este')).toContainText('Pendiente de confirmar');
    // An empty field is stored as null and not as 0, which is what makes the row read as pending.
    expect((await storedClinic(page, 'Clínica Este'))?.personalPercentage).toBeNull();
  });

  test('keeps a clinic saved at 100 at 100 after a reload', async ({ page }) => {
    await openApp(page, '/settings/clinics');
    await createClinic(page, 'Clínica Completa', '100');
    await expect(row(page, 'Clínica Completa')).toContainText('Mi factura: 100%');
    await page.reload();
    await expect(row(page, 'Clínica Completa')).toContainText('Mi factura: 100%');
    expect((await storedClinic(page, 'Clínica Completa'))?.personalPercentage).toBe(1);
  });

  test('refuses bad input with its messages and keeps "Guardar" disabled', async ({ page }) => {
    await openApp(page, '/settings/clinics');
    await page.getByRole('button', { name: 'Añadir clínica' }).click();
    const name = sheet(page).getByRole('textbox', { name: 'Nombre de la clinica' });
    const percent = sheet(page).getByRole('textbox', { name: 'Mi factura (%)' });
    const save = sheet(page).getByRole('button', { name: 'Guardar' });

    await name.fill('N');
    // Just above the upper limit. Leaving the field with blur lets its message appear, as filling
    // the percentage already did for the name.
    await percent.fill('100.5');
    await percent.blur();
    await expect(sheet(page).getByText('El nombre debe tener al menos 2 caracteres.')).toBeVisible();
    await expect(sheet(page).getByText('Usa un porcentaje entre 0 y 100.')).toBeVisible();
    await expect(save).toBeDisabled();

    await name.fill('Norte');
    await percent.fill('-1');
    await expect(save).toBeDisabled();
    await percent.fill('abc');
    // Text that is no number does not show the range message, yet the button stays disabled. The
    // two refusals are separate, so the button state has to be checked by itself.
    await expect(sheet(page).getByText('Usa un porcentaje entre 0 y 100.')).toHaveCount(0);
    await expect(save).toBeDisabled();
    await name.fill('');
    await expect(sheet(page).getByText('Indica el nombre de la clinica.')).toBeVisible();
    // Zero is the lower limit and a valid percentage: the row must show 0% and not the pending
    // text.
    await percent.fill('0');
    await name.fill('Clínica Cero');
    await expect(save).toBeEnabled();
    await expectAccessible(page);
    // Submits from the keyboard, so the form's own submit is covered as well as the button.
    await percent.press('Enter');
    await expect(row(page, 'Clínica Cero')).toContainText('Mi factura: 0%');
  });

  test('pages 23 clinics by ten, searches from the first page and keeps a deactivated clinic on its page', async ({ page }) => {
    // 22 seeded clinics and the one already present make 23. The zero padding makes alphabetical
    // order equal numeric order, so the second page starts at Centro 11.
    const clinics: SeedClinic[] = Array.from({ length: 22 }, (_, index) =>
      seedClinic(`c${index}`, `Centro ${String(index + 1).padStart(2, '0')}`, 0.3),
    );
    await openApp(page, '/settings/clinics', [{ store: 'clinics', records: clinics }]);
    const paginator = page.getByRole('group', { name: 'Paginas de clinicas' });
    await expect(paginator).toContainText('1 – 10 de 23');
    await paginator.getByRole('button', { name: 'Página siguiente' }).click();
    await expect(paginator).toContainText('11 – 20 de 23');
    await expect(page.locator('.row-name').first()).toHaveText('Centro 11');

    await row(page, 'Centro 13').getByRole('button', { name: 'Desactivar clínica' }).click();
    await expect(page.getByRole('button', { name: 'Inactivas' })).toBeVisible();
    // Deactivating must neither reload the list from page one nor take the clinic out of the
    // total: Centro 13 stays among entries 11 to 20, only in the other section.
    await expect(paginator).toContainText('11 – 20 de 23');
    await expect(page.getByRole('region', { name: 'Activas' }).locator('.row-name')).not.toContainText(['Centro 13']);
    // The badge counts active clinics over all pages, 23 minus 1, though this page shows ten
    // entries at most.
    await expect(page.getByRole('region', { name: 'Activas' }).locator('.count-badge')).toHaveText('22');
    await page.getByRole('button', { name: 'Inactivas' }).click();
    await expect(row(page, 'Centro 13')).toContainText('Clinica inactiva');
    await expect(row(page, 'Centro 13').getByRole('button', { name: 'Activar clínica' })).toBeVisible();
    expect((await storedClinic(page, 'Centro 13'))?.active).toBe(false);
    await expectAccessible(page);

    await paginator.getByRole('button', { name: 'Última página' }).click();
    await expect(paginator).toContainText('21 – 23 de 23');
    await page.getByRole('searchbox', { name: 'Buscar una clinica' }).fill('centro');
    // The search is typed on the last page. Had the page been kept, 22 matches would show 21 – 22;
    // it has to go back to the first. The inactive Centro 13 still counts as a match.
    await expect(paginator).toContainText('1 – 10 de 22');
    await page.getByRole('searchbox', { name: 'Buscar una clinica' }).fill('OLVENA');
    // One match fits on a single page, so the paginator goes away altogether.
    await expect(paginator).toHaveCount(0);
    await expect(page.locator('.row-name')).toHaveText(['OLVENA CLINICAS']);
    await page.getByRole('searchbox', { name: 'Buscar una clinica' }).fill('nadie');
    await expect(page.getByRole('heading', { name: 'No hay resultados' })).toBeVisible();
    // The last of the buttons with this name is taken, as the empty result can offer one besides
    // the search field's own.
    await page.getByRole('button', { name: 'Limpiar busqueda' }).last().click();
    await expect(page.getByRole('searchbox', { name: 'Buscar una clinica' })).toHaveValue('');
    await expect(paginator).toContainText('1 – 10 de 23');
  });

  test('finds names whatever their accents and case', async ({ page }) => {
    await openApp(page, '/settings/clinics', [
      { store: 'clinics', records: [seedClinic('p', 'Clínica Peña', 0.3), seedClinic('r', 'Centro Ruiz', 0.3)] },
    ]);
    await page.getByRole('searchbox', { name: 'Buscar una clinica' }).fill('PENA');
    // Both the typed text and the names are compared without accents or case, so PENA finds Peña.
    // The next search also shows that a match may lie inside a name, as in OLVENA CLINICAS.
    await expect(page.locator('.row-name')).toHaveText(['Clínica Peña']);
    await page.getByRole('searchbox', { name: 'Buscar una clinica' }).fill('clinica');
    await expect(page.locator('.row-name')).toHaveText(['Clínica Peña', 'OLVENA CLINICAS']);
  });

  test('saves nothing when the sheet is cancelled, escaped, clicked outside or left by navigating', async ({ page }) => {
    // Starts on the hub and follows the link, so that going back has a page of the app to return
    // to.
    await openApp(page, '/settings', [{ store: 'clinics', records: [seedClinic('n', 'Clínica Norte', 0.3)] }]);
    await page.getByRole('link', { name: /^Clínicas/ }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Clinicas' })).toBeVisible();
    const before = await readStore(page, 'clinics');

    // Going back must stay last: it leaves the clinic list, and another round would find no row to
    // edit. The outside click lands near the top of the screen, above the bottom sheet.
    const dismissals: [string, () => Promise<unknown>][] = [
      ['Cancelar', () => sheet(page).getByRole('button', { name: 'Cancelar' }).click()],
      ['Escape', () => page.keyboard.press('Escape')],
      ['outside', () => page.mouse.click(195, 40)],
      ['back', () => page.goBack()],
    ];
    for (const [how, dismiss] of dismissals) {
      await row(page, 'Clínica Norte').getByRole('button', { name: 'Editar clínica' }).click();
      // The sheet takes the focus when it opens. Waiting for that keeps a late focus change from
      // disturbing the typing, and gives Escape a target inside the sheet.
      await expect(sheet(page)).toBeFocused();
      await sheet(page).getByRole('textbox', { name: 'Nombre de la clinica' }).fill(`Cambiada ${how}`);
      await sheet(page).getByRole('textbox', { name: 'Mi factura (%)' }).fill('90');
      await dismiss();
      await expect(sheet(page), how).toHaveCount(0);
      // Compares whole records, so even a renewed updatedAt would count as a write.
      expect(await readStore(page, 'clinics'), how).toEqual(before);
      if (how === 'back') {
        await expect(page).toHaveURL(/\/settings$/);
      }
    }
    await expect(page.getByRole('heading', { level: 1, name: 'Ajustes' })).toBeVisible();
  });

  test('shows a failed save next to the list', async ({ page }) => {
    await openApp(page, '/settings/clinics', [{ store: 'clinics', records: [seedClinic('n', 'Clínica Norte', 0.3)] }]);
    await row(page, 'Clínica Norte').getByRole('button', { name: 'Editar clínica' }).click();
    // The record disappears behind the page's back, as another tab's restore would do.
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          // Opened without a version number, which takes the database at its present version and
          // triggers no upgrade.
          const request = indexedDB.open('tervalia-local');
          request.onsuccess = () => {
            const transaction = request.result.transaction('clinics', 'readwrite');
            transaction.objectStore('clinics').delete('n');
            // Resolves when the transaction completes, not when the delete request succeeds, so
            // the record is surely gone before Guardar is clicked. The sheet was opened earlier
            // and still holds clinic n.
            transaction.oncomplete = () => {
              request.result.close();
              resolve();
            };
            transaction.onerror = () => reject(transaction.error);
          };
        }),
    );
    await sheet(page).getByRole('button', { name: 'Guardar' }).click();
    await expect(page.getByRole('alert')).toHaveText('No se encontro el registro local con id n.');
  });
});

test.describe('treatment catalogue', () => {
  test('lists the seeded treatments, finds "Revisión" without accent and adds one', async ({ page }) => {
    await openApp(page, '/settings/treatments', [{ store: 'treatments', records: [seedTreatment('rv', 'Revisión')] }]);
    await expect(page.getByRole('heading', { level: 1, name: 'Tratamientos' })).toBeVisible();
    await page.getByRole('searchbox', { name: 'Buscar un tratamiento' }).fill('revision');
    // The database already holds Revision without an accent, so the seeded Revisión is a second
    // record. One search finds both, and they are not merged.
    await expect(page.locator('.row-name')).toHaveText(['Revision', 'Revisión']);
    await page.getByRole('button', { name: 'Limpiar busqueda' }).click();
    await expectAccessible(page);

    await page.getByRole('button', { name: 'Añadir tratamiento' }).click();
    await expect(sheet(page).getByRole('heading', { name: 'Nuevo tratamiento' })).toBeVisible();
    const name = sheet(page).getByRole('textbox', { name: 'Nombre del tratamiento' });
    await name.fill('E');
    await name.blur();
    await expect(sheet(page).getByText('El nombre debe tener al menos 2 caracteres.')).toBeVisible();
    await expectAccessible(page);
    await name.fill('  Empaste  ');
    await sheet(page).getByRole('button', { name: 'Guardar' }).click();
    await expect(row(page, 'Empaste')).toBeVisible();
    const stored = await readStore<{ name: string }>(page, 'treatments');
    // The default sort compares character codes, which puts Revision before Revisión because o
    // comes before ó. Empaste is stored without its outer spaces.
    expect(stored.map((t) => t.name).sort()).toEqual(['Curetaje', 'Empaste', 'Endodoncia', 'Higiene', 'Revision', 'Revisión']);

    await row(page, 'Empaste').getByRole('button', { name: 'Desactivar tratamiento' }).click();
    await page.getByRole('button', { name: 'Inactivos' }).click();
    await expect(row(page, 'Empaste').getByRole('button', { name: 'Activar tratamiento' })).toBeVisible();
  });

  test('saves nothing when the sheet is escaped', async ({ page }) => {
    await openApp(page, '/settings/treatments');
    const before = await readStore(page, 'treatments');
    await row(page, 'Higiene').getByRole('button', { name: 'Editar tratamiento' }).click();
    await sheet(page).getByRole('textbox', { name: 'Nombre del tratamiento' }).fill('Otra cosa');
    await page.keyboard.press('Escape');
    await expect(sheet(page)).toHaveCount(0);
    // The list page is not left here, so an equal store means that Escape alone dropped the typed
    // name.
    expect(await readStore(page, 'treatments')).toEqual(before);
  });
});

test.describe('settings hub', () => {
  test('links every settings page and warns while a clinic lacks its percentage', async ({ page }) => {
    await openApp(page, '/settings', [
      { store: 'clinics', records: [seedClinic('p', 'Clínica Pendiente', null, false)] },
    ]);
    await expect(page.getByRole('heading', { level: 1, name: 'Ajustes' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Condiciones pendientes' })).toBeVisible();
    await expect(page.getByRole('link', { name: /^Clínicas/ })).toContainText('1 activas · Porcentajes y estado');
    await expect(page.getByRole('link', { name: /^Tratamientos/ })).toContainText('4 activos · Catalogo disponible');
    await expectAccessible(page);
    await page.getByRole('link', { name: 'Revisar clinicas' }).click();
    await expect(page).toHaveURL(/\/settings\/clinics$/);
    await page.getByRole('button', { name: 'Inactivas' }).click();
    await row(page, 'Clínica Pendiente').getByRole('button', { name: 'Editar clínica' }).click();
    await sheet(page).getByRole('textbox', { name: 'Mi factura (%)' }).fill('30');
    await sheet(page).getByRole('button', { name: 'Guardar' }).click();
    // Giving the missing percentage must not switch the clinic on again. Only the warning
    // disappears from the hub; the count below is still 1.
    await expect(row(page, 'Clínica Pendiente')).toContainText('Clinica inactiva');
    await page.getByRole('link', { name: 'Volver a Ajustes' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Ajustes' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Condiciones pendientes' })).toHaveCount(0);
    await expect(page.getByRole('link', { name: /^Clínicas/ })).toContainText('1 activas · Porcentajes y estado');
  });
});
