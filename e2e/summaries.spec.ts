/*
 * Drives the daily and monthly summary pages in a real browser and checks grouping, ordering,
 * ratio badges and filters. Each test first sets the page's clock, then seeds clinics and activity
 * through `openApp`, which lands on the page under test once its title is set. Later steps build
 * on the state left by earlier ones, so filters stay applied until the test changes them or
 * navigates away. Expected amounts and counts follow from the seeded records, so a changed seed
 * needs changed expectations.
 */
import { openApp } from './support/app';
import { expect, expectAccessible, test } from './support/fixtures';
import { seedActivity, seedClinic } from './support/records';

const today = new Date('2026-03-15T10:00:00+01:00');

test.describe('daily and monthly summaries', () => {
  test('shows one card per day and clinic, with the badge only for a set, non-zero ratio', async ({ page }) => {
    // Set before `openApp`, so the page already reads this date while it loads and works out its
    // default range.
    await page.clock.setSystemTime(today);
    await openApp(page, '/daily-summary', [
      { store: 'clinics', records: [seedClinic('north', 'Clínica Norte', 0.35), seedClinic('zero', 'Clínica Cero', 0), seedClinic('pending', 'Clínica Pendiente', null), seedClinic('old', 'Clínica Antigua', 0.125, false)] },
      {
        store: 'activityRecords',
        records: [
          seedActivity({ date: '2026-03-10', clinicId: 'north', amount: 50, patientName: 'Ana' }),
          seedActivity({ date: '2026-03-10', clinicId: 'north', amount: 50, patientName: 'Ana' }),
          seedActivity({ date: '2026-03-10', clinicId: 'zero', amount: 80 }),
          seedActivity({ date: '2026-03-09', clinicId: 'pending', amount: 30 }),
          seedActivity({ date: '2026-03-08', clinicId: 'old', amount: 20 }),
          seedActivity({ date: '2026-03-07', clinicId: 'north', amount: 20, patientName: '  ' }),
          seedActivity({ date: '2026-02-28', clinicId: 'north', amount: 20 }),
        ],
      },
    ]);
    await expect(page.getByRole('heading', { level: 1, name: 'Resumen diario' })).toBeVisible();
    const cards = page.locator('.summary-card');
    // Seven records give four cards: the two of 10 March for `north` share one, while the blank
    // patient name on 7 March and the record of 28 February give none.
    await expect(cards).toHaveCount(4);
    // `evaluateAll` reads the page once without retrying, so the count above has to settle first.
    // A card without a badge gives null.
    const rows = await cards.evaluateAll((all) =>
      all.map((card) => [
        card.querySelector('.day')?.textContent?.replace(/\s+/g, ' ').trim(),
        card.querySelector('h2')?.textContent?.trim(),
        card.querySelector('.count')?.textContent?.replace(/\s+/g, ' ').replace('groups', '').trim(),
        card.querySelector('.badge')?.textContent?.trim() ?? null,
      ]),
    );
    // Newest day first, then by clinic name within a day. Two records with the same patient name
    // still count as 2. A ratio of 0.125 shows as 12.5%, while 0 and null both leave the badge
    // out.
    expect(rows).toEqual([
      ['10 mar', 'Clínica Cero', '1 pacientes', null],
      ['10 mar', 'Clínica Norte', '2 pacientes', '35%'],
      ['9 mar', 'Clínica Pendiente', '1 pacientes', null],
      ['8 mar', 'Clínica Antigua', '1 pacientes', '12.5%'],
    ]);
    // 50 + 50 = 100, times the ratio 0.35, is 35.
    await expect(cards.nth(1)).toContainText('35,00 €');
    // The array must match the whole list in order. Clínica Antigua has a card but is no option,
    // and the last entry comes from the default catalogue, not from this seed.
    await expect(page.getByRole('listbox', { name: 'Clínica' }).getByRole('option')).toHaveText(['Todas', 'Clínica Cero', 'Clínica Norte', 'Clínica Pendiente', 'OLVENA CLINICAS']);
    await expectAccessible(page);

    const from = page.getByRole('textbox', { name: 'Desde' });
    // Day first: 10 March. Both cards of that day stay, so the bound is inclusive.
    await from.fill('10/03/2026');
    await from.press('Tab');
    await expect(cards).toHaveCount(2);
    // This clinic's only activity is on 9 March, so the list is empty only if both filters apply
    // together.
    await page.getByRole('listbox', { name: 'Clínica' }).getByRole('option', { name: 'Clínica Pendiente' }).click();
    await expect(page.getByText('No hay actividad para estos filtros.')).toBeVisible();

    await page.getByRole('link', { name: 'Mensual' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Resumen mensual' })).toBeVisible();
  });

  test('opens the monthly summary on the latest month with records and picks a month by local date', async ({ page }) => {
    await page.clock.setSystemTime(today);
    await openApp(page, '/monthly-summary', [
      { store: 'clinics', records: [seedClinic('north', 'Clínica Norte', 0.35), seedClinic('b-zero', 'Alfa Cero', 0)] },
      {
        store: 'activityRecords',
        records: [
          seedActivity({ date: '2026-03-01', clinicId: 'north', amount: 100, labCost: 20 }),
          seedActivity({ date: '2026-03-31', clinicId: 'b-zero', amount: 50 }),
          seedActivity({ date: '2026-02-28', clinicId: 'north', amount: 999 }),
          seedActivity({ date: '2026-05-02', clinicId: 'north', amount: 10 }),
        ],
      },
    ]);
    // The latest record is of 2 May, so the page opens there and not on the clock's March.
    await expect(page.getByText('MAYO DE 2026')).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Mes' })).toHaveValue('mayo de 2026');

    await page.getByRole('textbox', { name: 'Mes' }).click();
    // The picker asks for the year before it offers the months.
    await page.locator('.mat-calendar-body-cell[aria-label="2026"]').click();
    await page.locator('.mat-calendar-body-cell[aria-label="marzo de 2026"]').click();
    await expect(page.getByText('MARZO DE 2026')).toBeVisible();
    await expect(page.getByText('FEBRERO DE 2026')).toHaveCount(0);
    // 100 + 50: the lab cost of 20 is not deducted. The records sit on the first and last day of
    // March, so a date shifted across midnight by a time zone would drop one or let in February's
    // 999.
    await expect(page.locator('.hero-amount')).toHaveText('150,00 €');
    await expect(page.locator('.hero-badge')).toContainText('2 actividades');
    await expect(page.locator('.summary-card h3')).toHaveText(['Alfa Cero', 'Clínica Norte']);
    await expect(page.locator('.summary-card').nth(0).locator('.badge')).toHaveCount(0);
    await expect(page.locator('.summary-card').nth(1).locator('.badge')).toHaveText('35%');
    await expect(page.getByRole('heading', { name: 'Por clínica' })).toBeVisible();
    await expectAccessible(page);

    await page.getByRole('combobox', { name: 'Clínica' }).click();
    await page.getByRole('option', { name: 'Clínica Norte' }).click();
    await expect(page.getByRole('heading', { name: 'Detalle de clínica' })).toBeVisible();
    await expect(page.locator('.summary-card')).toHaveCount(1);

    // Leaving the page and coming back drops the chosen month, so May shows again.
    await page.getByRole('link', { name: 'Diario' }).click();
    await page.getByRole('link', { name: 'Mensual' }).click();
    await expect(page.getByText('MAYO DE 2026')).toBeVisible();
  });
});
