import { Locator, Page } from '@playwright/test';
import { openApp } from './support/app';
import { expect, openDialog, test } from './support/fixtures';
import { fiscalSeed, goToReview, issue, openWorkbench } from './support/invoicing';
import { numberedActivity, seedClinic, seedTreatment } from './support/records';
import { clinicProfileFixture } from '../src/testing/fiscal-records';

const phones = [
  { width: 390, height: 844 },
  { width: 360, height: 800 },
];

const catalogues = [
  { store: 'clinics', records: [seedClinic('c-norte', 'Clínica Norte', 0.3)] },
  { store: 'treatments', records: [seedTreatment('t-implante', 'Implante')] },
];

const shotsDir = process.env['SHOTS_DIR'];

async function shot(page: Page, name: string): Promise<void> {
  if (shotsDir) {
    await page.screenshot({ path: `${shotsDir}/${name}-${page.viewportSize()?.width}.png` });
  }
}

type Box = { x: number; y: number; width: number; height: number };

async function boxOf(element: Locator): Promise<Box> {
  const box = await element.boundingBox();
  expect(box, 'element laid out').not.toBeNull();
  return box!;
}

function overlaps(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

function inside(inner: Box, outer: Box): boolean {
  return (
    inner.x >= outer.x - 0.5 &&
    inner.y >= outer.y - 0.5 &&
    inner.x + inner.width <= outer.x + outer.width + 0.5 &&
    inner.y + inner.height <= outer.y + outer.height + 0.5
  );
}

const longClinicName = 'Clínica Dental Universitaria de Getafe Norte';

/** The invoicing fixture with a recipient whose legal name is long. */
function longRecipientSeed() {
  return fiscalSeed().map((entry) =>
    entry.store === 'fiscalClinicProfiles'
      ? { ...entry, records: [clinicProfileFixture({ clinicId: 'sol', legalName: longClinicName, id: 'profile-sol' })] }
      : entry,
  );
}

/** The top of the element, measured from the top of the page's scroll area. */
async function topInArea(page: Page, element: Locator): Promise<number> {
  const area = await page.locator('main.app-page').boundingBox();
  const box = await element.boundingBox();
  return (box?.y ?? 0) - (area?.y ?? 0);
}

for (const viewport of phones) {
  test.describe(`phone screens at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    test.beforeEach(async ({ page }) => {
      await page.clock.setFixedTime(new Date('2026-03-15T10:00:00+01:00'));
    });

    test('a page change in the register shows the list from its top', async ({ page }) => {
      const records = Array.from({ length: 25 }, (_, index) => numberedActivity(index + 1));
      await openApp(page, '/register', [...catalogues, { store: 'activityRecords', records }]);
      const paginator = page.getByRole('group', { name: 'Paginas de registros' });
      await paginator.scrollIntoViewIfNeeded();
      await paginator.getByRole('button', { name: 'Página siguiente' }).click();
      await expect(paginator).toContainText('11 – 20 de 25');
      const header = page.getByRole('heading', { name: '25 registros' });
      await expect(header).toBeInViewport();
      await expect.poll(() => topInArea(page, header)).toBeGreaterThanOrEqual(0);
      await expect(page.getByRole('heading', { level: 3, name: 'Paciente 15', exact: true })).toBeInViewport();
      await shot(page, 'register-page-2');
    });

    test('a page change in a catalogue shows the list from its top', async ({ page }) => {
      const clinics = Array.from({ length: 25 }, (_, index) => seedClinic(`c${index}`, `Clínica ${index + 10}`, 0.3));
      await openApp(page, '/settings/clinics', [{ store: 'clinics', records: clinics }]);
      const next = page.getByRole('button', { name: 'Página siguiente' });
      await next.scrollIntoViewIfNeeded();
      await next.click();
      const firstRow = page.locator('li.row').first();
      await expect(firstRow).toContainText('Clínica');
      await expect(firstRow).toBeInViewport();
      await expect.poll(() => topInArea(page, firstRow)).toBeGreaterThanOrEqual(0);
      await shot(page, 'clinics-page-2');
    });

    test('row actions are full-size touch targets on one line', async ({ page }) => {
      await openApp(page, '/register', [
        ...catalogues,
        {
          store: 'activityRecords',
          records: [
            numberedActivity(1, { patientName: 'María del Carmen Fernández' }),
            numberedActivity(2, { billingExclusion: { reason: 'Garantía', markedAt: '2026-03-10T10:00:00.000Z' } }),
          ],
        },
      ]);
      for (const patient of ['María del Carmen Fernández', 'Paciente 2']) {
        const group = page.getByRole('group', { name: `Acciones del registro de ${patient}` });
        const buttons = await group.getByRole('button').all();
        const boxes = await Promise.all(buttons.map(async (button) => (await button.boundingBox())!));
        for (const box of boxes) {
          expect(box.width).toBeGreaterThanOrEqual(48);
          expect(box.height).toBeGreaterThanOrEqual(48);
          expect(box.y).toBe(boxes[0].y);
        }
        for (let index = 1; index < boxes.length; index += 1) {
          expect(boxes[index].x - (boxes[index - 1].x + boxes[index - 1].width)).toBeGreaterThanOrEqual(8);
        }
        const row = page.locator('li.row').filter({ has: group });
        const rowBox = (await row.boundingBox())!;
        expect(boxes.at(-1)!.x + boxes.at(-1)!.width).toBeLessThanOrEqual(rowBox.x + rowBox.width);
      }
      const badge = page.getByText('No facturable', { exact: true });
      const badgeBox = (await badge.boundingBox())!;
      const undoBox = (await page.getByRole('button', { name: /^Volver a hacer facturable/ }).boundingBox())!;
      // The badge sits on the actions' line.
      expect(badgeBox.y + badgeBox.height / 2).toBeCloseTo(undoBox.y + undoBox.height / 2, 0);
      await shot(page, 'register-rows');
    });

    test('catalogue row actions are full-size touch targets', async ({ page }) => {
      await openApp(page, '/settings/clinics', catalogues);
      const rowButtons = await page.locator('li.row').first().getByRole('button').all();
      const [edit, toggle] = await Promise.all(rowButtons.map(async (button) => (await button.boundingBox())!));
      expect(edit.width).toBeGreaterThanOrEqual(48);
      expect(toggle.height).toBeGreaterThanOrEqual(48);
      expect(toggle.x - (edit.x + edit.width)).toBeGreaterThanOrEqual(8);
      await shot(page, 'clinic-rows');
    });

    test('the register date fields show the whole date', async ({ page }) => {
      await openApp(page, '/register', catalogues);
      const range = page.getByRole('group', { name: 'Filtrar actividad por fechas' });
      for (const label of ['Desde', 'Hasta']) {
        const field = range.getByLabel(label);
        await expect(field).toHaveValue(/^\d{2}\/03\/2026$/);
        // Nothing of the text is cut off.
        expect(await field.evaluate((input: HTMLInputElement) => input.scrollWidth <= input.clientWidth)).toBe(true);
      }
      await range.getByLabel('Hasta').fill('28/12/2026');
      await range.getByLabel('Hasta').blur();
      await range.getByLabel('Desde').fill('28/12/2026');
      await range.getByLabel('Desde').blur();
      for (const label of ['Desde', 'Hasta']) {
        const field = range.getByLabel(label);
        await expect(field).toHaveValue('28/12/2026');
        expect(await field.evaluate((input: HTMLInputElement) => input.scrollWidth <= input.clientWidth)).toBe(true);
      }
      await shot(page, 'register-dates');
    });

    test('the dashboard clinic chips stay on one row that scrolls to the chosen one', async ({ page }) => {
      const names = ['Clínica Dental Norte', 'Centro Sonrisa Sur', 'Odontología Familiar', 'Clínica del Parque', 'Dental Plaza Mayor', 'Policlínica Río'];
      const clinics = names.map((name, index) => seedClinic(`c${index}`, name, 0.4));
      await openApp(page, '/dashboard', [{ store: 'clinics', records: clinics }]);
      const chips = page.getByRole('listbox', { name: 'Clínica' }).getByRole('option');
      await expect(chips).toHaveCount(names.length + 2);
      const tops = await chips.evaluateAll((options) => options.map((option) => option.getBoundingClientRect().top));
      expect(new Set(tops).size).toBe(1);
      await shot(page, 'dashboard-chips');

      const last = chips.filter({ hasText: 'Policlínica Río' });
      await last.evaluate((option) => option.scrollIntoView({ inline: 'end', block: 'nearest' }));
      await last.click();
      await expect(last).toHaveAttribute('aria-selected', 'true');
      // Leaving and coming back keeps the choice, and the chosen chip shows.
      await page.getByRole('navigation', { name: 'Navegacion principal' }).getByRole('link', { name: 'Registro' }).click();
      await expect(page).toHaveTitle('Actividad | Tervalia');
      await page.getByRole('navigation', { name: 'Navegacion principal' }).getByRole('link', { name: 'Inicio' }).click();
      await expect(page).toHaveTitle('Inicio | Tervalia');
      await expect(last).toHaveAttribute('aria-selected', 'true');
      // The chosen chip lies wholly inside the row's visible part, and only the row has moved sideways.
      await expect
        .poll(() =>
          page.getByRole('listbox', { name: 'Clínica' }).evaluate((row) => {
            const chip = row.querySelector('[aria-selected="true"]')!.getBoundingClientRect();
            const box = row.getBoundingClientRect();
            return row.scrollLeft > 0 && chip.left >= box.left && chip.right <= box.right;
          }),
        )
        .toBe(true);
      await expect(last).toBeInViewport();
      expect(await page.locator('main.app-page').evaluate((area) => area.scrollLeft)).toBe(0);
      await page.waitForTimeout(400);
      await shot(page, 'dashboard-chips-chosen');
    });

    test('the period choice "Personalizado" lies inside its button group and its card', async ({ page }) => {
      await openApp(page, '/dashboard', catalogues);
      const group = page.locator('mat-button-toggle-group').filter({ hasText: 'Personalizado' });
      const card = page.getByRole('region', { name: 'Filtros del resumen' });
      const groupBox = await boxOf(group);
      for (const label of ['Mes actual', 'Año actual', 'Personalizado']) {
        const toggle = group.locator('mat-button-toggle').filter({ hasText: label });
        expect(inside(await boxOf(toggle), groupBox), `${label} inside its group`).toBe(true);
        // Its text is not cut by the group's border.
        const text = toggle.locator('.mat-button-toggle-label-content');
        expect(await text.evaluate((node) => node.scrollWidth <= node.clientWidth)).toBe(true);
      }
      expect(inside(groupBox, await boxOf(card))).toBe(true);
      await shot(page, 'dashboard-period');
    });

    test('the adjusted-base editor keeps its hint and message clear of its buttons', async ({ page }) => {
      await openWorkbench(page);
      await page.getByRole('button', { name: 'Nueva factura' }).click();
      await goToReview(page);
      await page.getByRole('button', { name: 'Ajustar base imponible' }).click();
      const editor = page.getByRole('region', { name: 'Ajustar base imponible' });
      const buttons = [editor.getByRole('button', { name: 'Cancelar' }), editor.getByRole('button', { name: 'Aplicar base' })];
      const subscript = editor.locator('mat-hint, mat-error');
      await expect(subscript).toContainText('La base ajustada se guarda como relación de la factura.');
      for (const button of buttons) {
        expect(overlaps(await boxOf(subscript), await boxOf(button))).toBe(false);
      }
      await buttons[1].scrollIntoViewIfNeeded();
      await shot(page, 'review-adjusted-base');

      await editor.getByLabel('Base imponible ajustada (EUR)').fill('12,345');
      await editor.getByLabel('Base imponible ajustada (EUR)').blur();
      await expect(editor.locator('mat-error')).toBeVisible();
      for (const button of buttons) {
        expect(overlaps(await boxOf(editor.locator('mat-error')), await boxOf(button))).toBe(false);
      }
      await buttons[1].scrollIntoViewIfNeeded();
      await shot(page, 'review-adjusted-base-error');
    });

    test('the rectification dialog keeps its hint apart from the heading below it', async ({ page }) => {
      await openWorkbench(page);
      await page.getByRole('button', { name: 'Nueva factura' }).click();
      await goToReview(page);
      await issue(page);
      await page.getByRole('button', { name: 'Rectificar factura' }).click();
      const dialog = await openDialog(page, 'Rectificar factura');
      const hint = dialog.locator('mat-hint');
      await expect(hint).toHaveText('Se guardará junto a la referencia de la factura original.');
      const heading = await boxOf(dialog.getByRole('heading', { name: '¿Qué hacemos después?' }));
      const hintBox = await boxOf(hint);
      expect(hintBox.y + hintBox.height).toBeLessThan(heading.y);
      await shot(page, 'rectify-dialog');
    });

    test('the invoice list shows a long recipient name whole', async ({ page }) => {
      await openWorkbench(page, { seed: longRecipientSeed() });
      await page.getByRole('button', { name: 'Nueva factura' }).click();
      await goToReview(page);
      await issue(page);
      await page.getByRole('button', { name: 'Volver a facturas' }).click();
      const row = page.locator('app-invoice-list button').first();
      const meta = row.locator('.meta');
      await expect(meta).toContainText(longClinicName);
      expect(await meta.evaluate((node) => node.scrollWidth <= node.clientWidth)).toBe(true);
      expect(inside(await boxOf(meta), await boxOf(row))).toBe(true);
      await shot(page, 'invoice-list');
    });
  });
}
