/*
 * Checks the dashboard's figures, notices, trend chart and recent list against small sets of
 * activities with hand-computed results. The page clock is set to 15 March 2026 before the app
 * opens, so the current month is March and the seeded dates fall inside or outside it predictably.
 * Tests share three clinics at 35 %, 50 % and no percentage, and pass their own activities to
 * openDashboard. The last group makes one script chunk fail to load and expects the rest of the
 * page to remain.
 */
import { Page } from '@playwright/test';
import { openApp } from './support/app';
import { expect, expectAccessible, test } from './support/fixtures';
import { seedActivity, seedClinic, seedTreatment } from './support/records';

/**
 * Mid-morning in Spanish winter time, which also fits the greeting that openDashboard waits for.
 */
const today = new Date('2026-03-15T10:00:00+01:00');

/**
 * The null percentage is what makes Mi factura incomplete, but only when the period has activities
 * of that clinic.
 */
const clinics = [
  seedClinic('north', 'Clínica Norte', 0.35),
  seedClinic('half', 'Clínica Media', 0.5),
  seedClinic('pending', 'Clínica Pendiente', null),
];
const treatments = [seedTreatment('seed-treatment', 'Revisión')];

function seed(records: ReturnType<typeof seedActivity>[]) {
  return [
    { store: 'clinics', records: clinics },
    { store: 'treatments', records: treatments },
    { store: 'activityRecords', records },
  ];
}

async function openDashboard(page: Page, records: ReturnType<typeof seedActivity>[]) {
  // Must come before openApp: the app picks its period from the current date when it starts.
  await page.clock.setSystemTime(today);
  await openApp(page, '/dashboard', seed(records));
  await expect(page.getByRole('heading', { level: 1, name: /^Buenos días, / })).toBeVisible();
}

function figure(page: Page, label: string) {
  // Looks only inside the indicators region, because the same labels can also appear in other
  // parts of the page.
  return page.getByRole('region', { name: 'Indicadores del periodo' }).locator('app-kpi-card', { hasText: label }).locator('.value');
}

test.describe('dashboard', () => {
  test('shows the five figures of the period and of each clinic', async ({ page }) => {
    await openDashboard(page, [
      seedActivity({ date: '2026-03-02', clinicId: 'north', amount: 100, labCost: 20 }),
      ...[3, 4, 5].map((day) => seedActivity({ date: `2026-03-0${day}`, clinicId: 'half', amount: 0.05 })),
      seedActivity({ date: '2026-02-27', clinicId: 'north', amount: 500 }),
    ]);
    await expect(page.getByText('marzo de 2026', { exact: true }).first()).toBeVisible();
    await expect(figure(page, 'Actividades')).toHaveText('4');
    await expect(figure(page, 'Importe registrado')).toHaveText('100,15 €');
    await expect(figure(page, 'Laboratorio')).toHaveText('20,00 €');
    await expect(figure(page, 'Base')).toHaveText('80,15 €');
    // Norte gives (100 - 20) * 0.35 = 28.00, with laboratory cost taken off first, and Media adds
    // 0.09.
    await expect(figure(page, 'Mi factura')).toHaveText('28,09 €');
    await expect(page.getByText('Mi factura no está completa')).toHaveCount(0);

    const chips = page.getByRole('listbox', { name: 'Clínica' });
    await chips.getByRole('option', { name: 'Clínica Norte' }).click();
    await expect(figure(page, 'Mi factura')).toHaveText('28,00 €');
    await expect(page.getByText('Mi factura en esta clínica: 35 %')).toBeVisible();
    await chips.getByRole('option', { name: 'Clínica Media' }).click();
    await expect(figure(page, 'Mi factura')).toHaveText('0,09 €');
    await expect(figure(page, 'Actividades')).toHaveText('3');
    // Tapping the chosen chip again keeps it chosen.
    await chips.getByRole('option', { name: 'Clínica Media' }).click();
    await expect(chips.getByRole('option', { name: 'Clínica Media' })).toHaveAttribute('aria-selected', 'true');
    await chips.getByRole('option', { name: 'Clínica Pendiente' }).click();
    await expect(page.getByText(/Mi factura en esta clínica/)).toHaveCount(0);
    await expectAccessible(page);
  });

  test('tells when Mi factura is incomplete and leads to the first issue', async ({ page }) => {
    await openDashboard(page, [
      seedActivity({ date: '2026-03-02', clinicId: 'gone', amount: 40 }),
      seedActivity({ date: '2026-03-03', clinicId: 'pending', amount: 60 }),
    ]);
    const notice = page.getByRole('heading', { name: 'Mi factura no está completa para una clínica.' });
    await expect(notice).toBeVisible();
    await expect(page.getByRole('listitem').filter({ hasText: 'Configura el porcentaje de Clínica Pendiente para completar Mi factura.' })).toBeVisible();
    await expect(page.getByText('Hay actividades asociadas a una clínica que ya no está disponible.')).toBeVisible();
    await expect(figure(page, 'Importe registrado')).toHaveText('100,00 €');
    await expectAccessible(page);
    // The first issue is the percentage, which the clinic catalogue sets.
    await page.getByRole('link', { name: 'Revisar datos fiscales' }).click();
    await expect(page).toHaveURL(/\/settings\/clinics$/);
  });

  test('switches between daily and monthly trends for custom ranges typed as day/month/year', async ({ page }) => {
    await openDashboard(page, [
      seedActivity({ date: '2026-03-05', clinicId: 'north', amount: 120 }),
      seedActivity({ date: '2026-03-05', clinicId: 'north', amount: 30 }),
      seedActivity({ date: '2026-04-20', clinicId: 'north', amount: 75 }),
    ]);
    const trend = page.getByRole('region', { name: /^Evolución/ });
    await expect(trend.getByRole('heading', { name: 'Evolución diaria' })).toBeVisible();
    // Days without activity get a bar too, so March shows 31 although only one of its days has
    // records.
    await expect(trend.getByRole('button', { name: /^\d+ mar: / })).toHaveCount(31);
    await expect(trend.getByText('MES ACTUAL')).toBeVisible();

    await page.getByRole('radio', { name: 'Personalizado' }).click();
    const from = page.getByRole('textbox', { name: 'Desde' });
    const to = page.getByRole('textbox', { name: 'Hasta' });
    await expect(from).toHaveValue('01/03/2026');
    await expect(to).toHaveValue('31/03/2026');

    await to.fill('30/04/2026');
    // Tab leaves the field, which is when the typed date is taken over.
    await to.press('Tab');
    // A range from 1 March to 30 April turns the bars into months. The two records of 5 March then
    // add up to 120 + 30 = 150 under March.
    await expect(trend.getByRole('heading', { name: 'Evolución mensual' })).toBeVisible();
    await expect(trend.getByText('PERIODO PERSONALIZADO')).toBeVisible();
    await expect(trend.getByText('Rango seleccionado')).toBeVisible();
    await expect(trend.getByRole('button', { name: 'mar: 150,00 €, 2 actividades' })).toBeVisible();
    await expect(trend.getByRole('button', { name: 'abr: 75,00 €, 1 actividades' })).toBeVisible();

    await to.fill('31/03/2026');
    await to.press('Tab');
    await from.fill('05/03/2026');
    await from.press('Tab');
    await expect(from).toHaveValue('05/03/2026');
    await expect(trend.getByRole('heading', { name: 'Evolución diaria' })).toBeVisible();
    const bars = trend.getByRole('button', { name: / mar: / });
    // From 5 to 31 March with both ends included: 31 - 5 + 1 = 27 bars.
    await expect(bars).toHaveCount(27);
    await expect(bars.first()).toHaveAccessibleName('5 mar: 150,00 €, 2 actividades');
    await expect(figure(page, 'Importe registrado')).toHaveText('150,00 €');

    // A day that does not exist, or a start after the end, leaves the stored range on screen.
    await from.fill('31/02/2026');
    await from.press('Tab');
    // 31 February is refused and not rolled over into March, so the field goes back to the last
    // valid start.
    await expect(from).toHaveValue('05/03/2026');
    await from.fill('10/04/2026');
    await from.press('Tab');
    // A start of 10 April lies past the end of the range, and the field then shows the end day, 31
    // March.
    await expect(from).toHaveValue('31/03/2026');
    await expectAccessible(page);

    await page.getByRole('radio', { name: 'Año actual' }).click();
    await expect(trend.getByText('12 meses')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Desglose por clínica' })).toBeVisible();
    // Clinics without activities in the year get no card; here only Clínica Norte has some.
    await expect(page.locator('.breakdown-card')).toHaveCount(1);
    await expectAccessible(page);
  });

  test('selects a bar and shows its detail', async ({ page }) => {
    await openDashboard(page, [
      seedActivity({ date: '2026-03-10', clinicId: 'north', amount: 100 }),
      seedActivity({ date: '2026-03-12', clinicId: 'north', amount: 1 }),
    ]);
    const trend = page.getByRole('region', { name: /^Evolución/ });
    const detail = trend.locator('.trend-detail');
    // Before any click the detail shows the latest day with records. That is neither today, the
    // 15th, nor the highest bar, the 10th.
    await expect(detail).toContainText('12 mar');
    await expect(trend.getByRole('button', { name: '12 mar: 1,00 €, 1 actividades' })).toHaveAttribute('aria-pressed', 'true');
    await trend.getByRole('button', { name: '10 mar: 100,00 €, 1 actividades' }).click();
    await expect(detail).toContainText('10 mar');
    await expect(detail).toContainText('100,00 €');
    const heights = await trend.locator('.bar').evaluateAll((bars) => bars.map((bar) => (bar as HTMLElement).style.height));
    // Bars are indexed from zero, so 9 is the 10th of March and 11 the 12th. Heights are relative
    // to the largest day: 1 of 100 would be 1 %, but it is raised to 8 % to stay visible, while an
    // empty day stays at 0 %.
    expect([heights[9], heights[11], heights[0]]).toEqual(['100%', '8%', '0%']);
    await expect(page.getByRole('link', { name: 'Nuevo registro' })).toBeVisible();
  });

  test('lists the latest records, and says so when there are none', async ({ page }) => {
    await openDashboard(page, [
      seedActivity({ date: '2026-03-01', clinicId: 'north', amount: 10, patientName: 'Ana Ruiz' }),
      seedActivity({ date: '2026-03-09', clinicId: 'half', amount: 20, patientName: 'Bea Gil' }),
      seedActivity({ date: '2026-03-02', clinicId: 'north', amount: 30, patientName: 'Carla Paz' }),
      seedActivity({ date: '2026-03-03', clinicId: 'gone', amount: 40, patientName: 'Dora Sanz' }),
    ]);
    const recent = page.locator('app-dashboard-recent-activity');
    // Three cards, in the reverse of the seeding order and not by activity date: Bea's record of 9
    // March comes last, and Ana's, seeded first, drops out.
    await expect(recent.locator('app-activity-card h3')).toHaveText(['Dora Sanz', 'Carla Paz', 'Bea Gil']);
    // The clinic id gone has no record, so the card falls back to a general name instead of
    // failing.
    await expect(recent.locator('app-activity-card').first()).toContainText('3 mar · Clínica sin nombre');
    await page.getByRole('listbox', { name: 'Clínica' }).getByRole('option', { name: 'Clínica Pendiente' }).click();
    await expect(recent.getByText('No hay registros para estos filtros.')).toBeVisible();
  });

  test.describe('when the recent list cannot load', () => {
    // Requests handled by a service worker would not pass through page.route, so it is blocked.
    // The aborted chunk also writes console errors, which this test allows and then filters by
    // itself.
    test.use({ serviceWorkers: 'block', consoleAllowed: true });

    test('shows its fallback while the rest of the page stays', async ({ page, consoleMessages }) => {
      await page.route(/\/chunk-[A-Za-z0-9_-]+\.js$/, async (route) => {
        const response = await route.fetch();
        const body = await response.text();
        // Built chunk names carry a hash, so the right chunk is recognised by a text only the
        // recent list contains. Changing that message in the app means changing it here as well.
        if (body.includes('No hay registros para estos filtros.')) {
          await route.abort();
        } else {
          await route.fulfill({ response, body });
        }
      });
      await openDashboard(page, [seedActivity({ date: '2026-03-02', clinicId: 'north', amount: 100, labCost: 20 })]);
      await expect(page.getByRole('status').filter({ hasText: 'No se ha podido mostrar la actividad reciente.' })).toBeVisible();
      await expect(page.getByRole('link', { name: 'Ver actividad' })).toHaveAttribute('href', '/register');
      // The same 28.00 as without the failure shows that the figures do not depend on the missing
      // chunk.
      await expect(figure(page, 'Mi factura')).toHaveText('28,00 €');
      await expect(page.getByRole('heading', { name: 'Evolución diaria' })).toBeVisible();
      await expect(page.locator('app-dashboard-recent-activity')).toHaveCount(0);
      // Anything besides the failed load and the blocked worker still counts as an error.
      expect(consoleMessages.filter((message) => !/Failed to load resource|Service Worker registration blocked/.test(message))).toEqual([]);
    });
  });
});
