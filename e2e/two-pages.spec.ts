/*
 * Checks that two pages of one browser context, which share one IndexedDB, pick up each other's
 * writes when a page is entered and not before. The second page adds a record that the first finds
 * on navigating; then the first renames a clinic and the second finds the new name. The steps
 * build on each other, so their order matters.
 */
import { Page } from '@playwright/test';
import { mainNavigation, openApp } from './support/app';
import { expect, openDialog, test } from './support/fixtures';
import { numberedActivity, seedClinic, seedTreatment } from './support/records';

/**
 * Fixes the morning greeting and the day given to new records. The seeded activity, dated
 * 2026-03-10, falls in the same month.
 */
const now = new Date('2026-03-15T10:00:00+01:00');

/**
 * The label is matched inside the indicators region, so the same word elsewhere on the page does
 * not count.
 */
function figure(page: Page, label: string) {
  return page.getByRole('region', { name: 'Indicadores del periodo' }).locator('app-kpi-card', { hasText: label }).locator('.value');
}

async function enter(page: Page, entry: string, heading: string): Promise<void> {
  // Only the page in front draws its frames, and route motion waits for them.
  await page.bringToFront();
  // Follows the application's own link instead of loading an address: a full load would read the
  // database afresh and prove nothing about page entry.
  await mainNavigation(page).getByRole('link', { name: entry }).click();
  await expect(page.getByRole('heading', { level: 1, name: heading })).toBeVisible();
}

test.describe('two pages of the application', () => {
  test('a write in one shows in the other on its next page entry, not on the page already on screen', async ({ context, page }) => {
    await page.clock.setFixedTime(now);
    await openApp(page, '/dashboard', [
      { store: 'clinics', records: [seedClinic('c-norte', 'Clínica Norte', 0.4)] },
      { store: 'treatments', records: [seedTreatment('t-implante', 'Implante')] },
      { store: 'activityRecords', records: [numberedActivity(1, { patientName: 'Ana Ruiz' })] },
    ]);
    await expect(figure(page, 'Actividades')).toHaveText('1');

    const other = await context.newPage();
    await other.clock.setFixedTime(now);
    await other.goto('/register');
    await expect(other.getByRole('heading', { level: 1, name: 'Registro de actividad' })).toBeVisible();
    await other.getByRole('button', { name: 'Añadir registro' }).click();
    const editor = await openDialog(other, 'Nuevo registro');
    // No date or clinic is filled in, so the record keeps what the form offers; the last check
    // finds it under 15 mar, the fixed day.
    await editor.getByLabel('Paciente').fill('Berta Gil');
    await editor.getByLabel('Importe').fill('30');
    await editor.getByRole('combobox', { name: 'Tratamiento' }).click();
    // The option is looked up on the page, not in the dialog, because Material draws the open list
    // in an overlay outside it.
    await other.getByRole('option', { name: 'Implante' }).click();
    await editor.getByRole('button', { name: 'Guardar' }).click();
    await expect(other.getByRole('heading', { name: 'Berta Gil' })).toBeVisible();

    // The dashboard on screen keeps what it loaded; entering a page reads the write.
    await page.bringToFront();
    await expect(figure(page, 'Actividades')).toHaveText('1');
    await enter(page, 'Registro', 'Registro de actividad');
    await expect(page.getByRole('heading', { name: 'Berta Gil' })).toBeVisible();
    await expect(page.getByRole('heading', { name: '2 registros' })).toBeVisible();
    await enter(page, 'Inicio', /^Buenos días/);
    await expect(figure(page, 'Actividades')).toHaveText('2');
    // The seeded activity has the builder's default amount of 50 and the new one 30, hence 80.
    await expect(figure(page, 'Importe registrado')).toHaveText('80,00 €');

    // And the other way round: a clinic renamed here shows there on its next entry.
    await page.goto('/settings/clinics');
    await page.locator('li.row', { hasText: 'Clínica Norte' }).getByRole('button', { name: 'Editar clínica' }).click();
    const sheet = page.locator('mat-bottom-sheet-container');
    await sheet.getByRole('textbox', { name: 'Nombre de la clinica' }).fill('Clínica Norte Centro');
    await sheet.getByRole('button', { name: 'Guardar' }).click();
    // The sheet must be gone before the row is checked, which shows that saving has finished with
    // it.
    await expect(sheet).toHaveCount(0);
    await expect(page.locator('li.row', { hasText: 'Clínica Norte Centro' })).toBeVisible();
    // The second page is still on Registro, so going to Resumen first makes the return to Registro
    // a real page entry.
    await enter(other, 'Resumen', 'Resumen diario');
    await expect(other.locator('app-daily-summary-page')).toContainText('Clínica Norte Centro');
    await enter(other, 'Registro', 'Registro de actividad');
    await expect(other.getByText('15 mar · Clínica Norte Centro')).toBeVisible();
  });
});
