/*
 * Opens the pages that use the date picker or the paginator and checks their accessible labels in
 * Spanish. The date picker tests are generated from a table of paths, and the paginator tests seed
 * just enough records to fill more than one page.
 */
import { openApp } from './support/app';
import { expect, test } from './support/fixtures';
import { seedActivity, seedClinic } from './support/records';

// The date picker and the paginator speak Spanish on every page that shows them.
test.describe('control kit labels', () => {
  test.beforeEach(async ({ page }) => {
    // The morning hour matters as well as the date: the dashboard row expects the greeting "Buenos
    // días".
    await page.clock.setSystemTime(new Date('2026-03-15T10:00:00'));
  });

  // Path, heading and a step that brings the date picker into view. Only the dashboard needs one:
  // its picker belongs to the custom period.
  const pages: [string, string, (page: import('@playwright/test').Page) => Promise<void>][] = [
    ['/register', 'Registro de actividad', async () => {}],
    ['/daily-summary', 'Resumen diario', async () => {}],
    ['/monthly-summary', 'Resumen mensual', async () => {}],
    ['/dashboard', 'Buenos días', async (page) => page.getByRole('radio', { name: 'Personalizado' }).or(page.getByRole('button', { name: 'Personalizado' })).click()],
  ];

  for (const [path, heading, prepare] of pages) {
    test(`date picker on ${path}`, async ({ page }) => {
      await openApp(page, path);
      await expect(page.getByRole('heading', { level: 1, name: new RegExp(heading) })).toBeVisible();
      await prepare(page);
      const toggle = page.getByRole('button', { name: 'Abrir calendario' }).first();
      await expect(toggle).toBeVisible();
      // An absence check passes at once on an empty page, so it comes after the Spanish button is
      // visible.
      await expect(page.getByRole('button', { name: 'Open calendar' })).toHaveCount(0);
      await toggle.click();
      const calendar = page.getByRole('dialog');
      await expect(calendar.getByRole('button', { name: /anterior/ })).toBeVisible();
      await expect(calendar.getByRole('button', { name: /Previous|Next/ })).toHaveCount(0);
    });
  }

  test('paginator and editor date picker on the register page', async ({ page }) => {
    // Eleven records, dated 1 to 11 March, are one more than a page of ten, which gives the range
    // "1 – 10 de 11".
    const activities = Array.from({ length: 11 }, (_, index) =>
      seedActivity({ date: `2026-03-${String(index + 1).padStart(2, '0')}`, clinicId: 'n', amount: 10 }),
    );
    await openApp(page, '/register', [
      { store: 'clinics', records: [seedClinic('n', 'Clínica Norte', 0.3)] },
      { store: 'activityRecords', records: activities },
    ]);
    await expect(page.getByRole('button', { name: 'Página siguiente' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Última página' })).toBeVisible();
    await expect(page.getByText('1 – 10 de 11')).toBeVisible();

    await page.getByRole('button', { name: 'Añadir registro' }).click();
    const editor = page.getByRole('dialog');
    await expect(editor.getByRole('button', { name: 'Abrir calendario' })).toBeVisible();
  });

  test('paginator of the clinic catalogue', async ({ page }) => {
    const clinics = Array.from({ length: 12 }, (_, index) => seedClinic(`c${index}`, `Clínica ${index + 10}`, 0.3));
    await openApp(page, '/settings/clinics', [{ store: 'clinics', records: clinics }]);
    await expect(page.getByRole('button', { name: 'Página siguiente' })).toBeVisible();
  });
});
