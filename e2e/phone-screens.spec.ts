/*
 * Opens the application at two phone sizes and measures what a user would see: scroll positions,
 * button sizes and gaps, cut-off text and overlapping elements. The first group of tests uses
 * clicks, the second emulates a touch device and taps through longer flows such as issuing an
 * invoice or resetting the data. Both fix the date before each test and seed the stores they need.
 * The geometry helpers compare boxes in viewport coordinates, so boxes that are compared must be
 * measured without scrolling in between.
 */
import { Locator, Page } from '@playwright/test';
import { mainNavigation, openApp } from './support/app';
import { readStore } from './support/database';
import { expect, openDialog, test } from './support/fixtures';
import { activity as invoiceActivity, fiscalSeed, goToReview, issue, openWorkbench } from './support/invoicing';
import { numberedActivity, seedClinic, seedTreatment } from './support/records';
import { clinicProfileFixture } from '../src/testing/fiscal-records';

/**
 * Both groups of tests are generated once per entry, so a further size here adds a run of each
 * test.
 */
const phones = [
  { width: 390, height: 844 },
  { width: 360, height: 800 },
];

const catalogues = [
  { store: 'clinics', records: [seedClinic('c-norte', 'Clínica Norte', 0.3)] },
  { store: 'treatments', records: [seedTreatment('t-implante', 'Implante')] },
];

/**
 * Without this variable shot does nothing, and the tests rely on their assertions alone.
 */
const shotsDir = process.env['SHOTS_DIR'];

async function shot(page: Page, name: string): Promise<void> {
  if (shotsDir) {
    // The width in the file name keeps the two sizes from overwriting each other, as in
    // register-page-2-390.png and register-page-2-360.png. Names must therefore be unique across
    // the tests, and two viewports of equal width would collide.
    await page.screenshot({ path: `${shotsDir}/${name}-${page.viewportSize()?.width}.png` });
  }
}

type Box = { x: number; y: number; width: number; height: number };

async function boxOf(element: Locator): Promise<Box> {
  const box = await element.boundingBox();
  // boundingBox gives null for an element that is not visible. Failing here names the cause, and
  // it justifies the non-null assertion on the return.
  expect(box, 'element laid out').not.toBeNull();
  return box!;
}

/**
 * The comparisons are strict, so boxes that merely touch do not overlap: one spanning 0 to 48 and
 * another starting at 48 give false.
 */
function overlaps(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/**
 * Half a pixel of tolerance on each side absorbs fractional layout. With an outer box from 10 to
 * 110, an inner one from 9.6 to 110.4 passes and one starting at 9.4 fails.
 */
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
  // Replaces just the clinic profiles and passes the other seeded stores through unchanged.
  return fiscalSeed().map((entry) =>
    entry.store === 'fiscalClinicProfiles'
      ? { ...entry, records: [clinicProfileFixture({ clinicId: 'sol', legalName: longClinicName, id: 'profile-sol' })] }
      : entry,
  );
}

/** The top of the element, measured from the top of the page's scroll area. */
async function topInArea(page: Page, element: Locator): Promise<number> {
  // Negative means scrolled above the visible area: with the area at 64, an element at 100 gives
  // 36 and one at 30 gives -34. An element without a box counts as 0 and gives -64, so polling for
  // at least 0 keeps waiting.
  const area = await page.locator('main.app-page').boundingBox();
  const box = await element.boundingBox();
  return (box?.y ?? 0) - (area?.y ?? 0);
}

for (const viewport of phones) {
  test.describe(`phone screens at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    test.beforeEach(async ({ page }) => {
      // Only the clock reading is fixed; timers go on running, so animations and delays still
      // finish. The expected March dates and the 2026 invoice numbers depend on this day.
      await page.clock.setFixedTime(new Date('2026-03-15T10:00:00+01:00'));
    });

    test('a page change in the register shows the list from its top', async ({ page }) => {
      const records = Array.from({ length: 25 }, (_, index) => numberedActivity(index + 1));
      await openApp(page, '/register', [...catalogues, { store: 'activityRecords', records }]);
      const paginator = page.getByRole('group', { name: 'Paginas de registros' });
      // The paginator is below the list, so the page is scrolled down before the change. Without
      // that the list would already be at its top and the test would prove nothing.
      await paginator.scrollIntoViewIfNeeded();
      await paginator.getByRole('button', { name: 'Página siguiente' }).click();
      await expect(paginator).toContainText('11 – 20 de 25');
      const header = page.getByRole('heading', { name: '25 registros' });
      await expect(header).toBeInViewport();
      // toBeInViewport accepts an element that is only partly visible, so this adds that the
      // header's top edge is not cut off. It is polled because scrolling may still be under way.
      await expect.poll(() => topInArea(page, header)).toBeGreaterThanOrEqual(0);
      // Counting down from Paciente 25, the eleventh entry is Paciente 15, which makes it the
      // first one on the second page.
      await expect(page.getByRole('heading', { level: 3, name: 'Paciente 15', exact: true })).toBeInViewport();
      await shot(page, 'register-page-2');
    });

    test('a page change in a catalogue shows the list from its top', async ({ page }) => {
      // Numbers run from 10 to 34, all with two digits, so sorting the names as text gives the
      // same order as sorting them by number.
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
      // The two rows cover different cases: a long patient name that presses on the buttons, and a
      // record excluded from billing, which shows a badge and an undo button.
      for (const patient of ['María del Carmen Fernández', 'Paciente 2']) {
        const group = page.getByRole('group', { name: `Acciones del registro de ${patient}` });
        const buttons = await group.getByRole('button').all();
        const boxes = await Promise.all(buttons.map(async (button) => (await button.boundingBox())!));
        for (const box of boxes) {
          expect(box.width).toBeGreaterThanOrEqual(48);
          expect(box.height).toBeGreaterThanOrEqual(48);
          // Comparing each top edge with the first button's detects a button wrapped onto a second
          // line.
          expect(box.y).toBe(boxes[0].y);
        }
        for (let index = 1; index < boxes.length; index += 1) {
          // The gap runs from the right edge of one button to the left edge of the next. A 48
          // pixel button at x 100 ends at 148, so its neighbour must start at 156 or later.
          expect(boxes[index].x - (boxes[index - 1].x + boxes[index - 1].width)).toBeGreaterThanOrEqual(8);
        }
        const row = page.locator('li.row').filter({ has: group });
        const rowBox = (await row.boundingBox())!;
        // The last button is the rightmost, so if it ends within the row the others do too.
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
      // Relies on document order: the first two buttons of the row are taken as edit and toggle,
      // and the gap is measured from the former to the latter.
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
        // The initial range falls in the month of the fixed clock, hence March 2026 in both
        // fields.
        await expect(field).toHaveValue(/^\d{2}\/03\/2026$/);
        // Nothing of the text is cut off.
        expect(await field.evaluate((input: HTMLInputElement) => input.scrollWidth <= input.clientWidth)).toBe(true);
      }
      // The end date is moved first. Both fields still hold March dates, so starting with Desde
      // would put the beginning of the range after its end.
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
      // Six clinics are seeded and eight options expected, because the row has two chips that are
      // not clinics.
      await expect(chips).toHaveCount(names.length + 2);
      const tops = await chips.evaluateAll((options) => options.map((option) => option.getBoundingClientRect().top));
      // Chips on one line share the same top coordinate, so the set shrinks to a single value; a
      // wrapped chip would add a second.
      expect(new Set(tops).size).toBe(1);
      await shot(page, 'dashboard-chips');

      const last = chips.filter({ hasText: 'Policlínica Río' });
      // Brings the chip in from the right before the click, moving the page vertically only as far
      // as necessary.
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
            // Both rectangles are in viewport coordinates and can be compared directly. The scroll
            // offset must be above zero as well, which shows that the row itself was scrolled
            // after coming back.
            return row.scrollLeft > 0 && chip.left >= box.left && chip.right <= box.right;
          }),
        )
        .toBe(true);
      await expect(last).toBeInViewport();
      // scrollIntoView can also move outer containers, so the page area is checked for a sideways
      // shift that would push the whole screen off its edge.
      expect(await page.locator('main.app-page').evaluate((area) => area.scrollLeft)).toBe(0);
      // Lets movement settle for the screenshot; no assertion follows, so the result does not
      // depend on this wait.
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
        // scrollWidth exceeds clientWidth when the content is wider than its element, so this
        // catches text clipped inside a toggle whose own box fits.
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
      // Matches whichever of the two is showing. The assertion and the box lookup require a single
      // match, so hint and error must not be present together.
      const subscript = editor.locator('mat-hint, mat-error');
      await expect(subscript).toContainText('La base ajustada se guarda como relación de la factura.');
      for (const button of buttons) {
        expect(overlaps(await boxOf(subscript), await boxOf(button))).toBe(false);
      }
      await buttons[1].scrollIntoViewIfNeeded();
      await shot(page, 'review-adjusted-base');

      // Three decimals after the comma are expected to be rejected, and leaving the field brings
      // up the message.
      await editor.getByLabel('Base imponible ajustada (EUR)').fill('12,345');
      await editor.getByLabel('Base imponible ajustada (EUR)').blur();
      await expect(editor.locator('mat-error')).toBeVisible();
      for (const button of buttons) {
        // Measured again because the error has a different text from the hint and may take more
        // lines, which could push it into the buttons.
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
      // Strictly less, so there must be some space: a hint ending at 220 passes with the heading
      // at 221 but not at 220.
      expect(hintBox.y + hintBox.height).toBeLessThan(heading.y);
      await shot(page, 'rectify-dialog');
    });

    test('the invoice list shows a long recipient name whole', async ({ page }) => {
      await openWorkbench(page, { seed: longRecipientSeed() });
      await page.getByRole('button', { name: 'Nueva factura' }).click();
      // The list shows issued invoices, so one has to go through review and issue before its row
      // can be measured.
      await goToReview(page);
      await issue(page);
      await page.getByRole('button', { name: 'Volver a facturas' }).click();
      const row = page.locator('app-invoice-list button').first();
      const meta = row.locator('.meta');
      await expect(meta).toContainText(longClinicName);
      // Two checks are needed: the first finds text clipped within the line, the second a line
      // that sticks out of its row.
      expect(await meta.evaluate((node) => node.scrollWidth <= node.clientWidth)).toBe(true);
      expect(inside(await boxOf(meta), await boxOf(row))).toBe(true);
      await shot(page, 'invoice-list');
    });
  });
}

/** Scrolls the page area to its end, where the user who read a whole step finds its button. */
async function scrollToEnd(page: Page): Promise<void> {
  // The full scroll height is more than the area can scroll by; the browser limits it to the
  // maximum.
  await page.locator('main.app-page').evaluate((area) => area.scrollTo(0, area.scrollHeight));
}

/** Whether the element lies wholly inside the page area's visible part and nothing covers any of it. */
async function wholeAndUncovered(element: Locator): Promise<boolean> {
  return element.evaluate((node) => {
    const box = node.getBoundingClientRect();
    const area = document.querySelector('main.app-page')!.getBoundingClientRect();
    // An element partly outside the area fails at once; this also keeps the sample points below
    // within the visible part.
    if (box.top < area.top || box.bottom > area.bottom || box.left < area.left || box.right > area.right) {
      return false;
    }
    // Nine points are probed, one pixel in from the edges and through the middle. For a box
    // starting at 10 and 100 wide, the columns are 11, 60 and 109.
    const xs = [box.left + 1, box.left + box.width / 2, box.right - 1];
    const ys = [box.top + 1, box.top + box.height / 2, box.bottom - 1];
    // The topmost element at each point must be the node or one of its descendants. Anything lying
    // over it, such as a floating button, makes the result false.
    return xs.every((x) => ys.every((y) => node.contains(document.elementFromPoint(x, y))));
  });
}

for (const viewport of phones) {
  test.describe(`on a touch phone at ${viewport.width}×${viewport.height}`, () => {
    // tap() requires a context with touch support, so the tests of this group cannot run without
    // hasTouch.
    test.use({ viewport, hasTouch: true, isMobile: true });

    test.beforeEach(async ({ page }) => {
      await page.clock.setFixedTime(new Date('2026-03-15T10:00:00+01:00'));
    });

    test('each step of a new invoice, the issued invoice and its rectification open at their top', async ({ page }) => {
      // Eight activities make the selection step long enough to scroll. The date template puts a
      // fixed 0 before the day, so it yields valid dates for up to nine entries.
      const activities = Array.from({ length: 8 }, (_, index) => invoiceActivity(index + 1, `2026-03-0${index + 1}`, 60 + index));
      await openWorkbench(page, { activities });
      await page.getByRole('button', { name: 'Nueva factura' }).tap();
      await expect(page.getByRole('heading', { name: 'Prepara la factura' })).toBeInViewport();
      await expect(page.locator('app-invoice-select-screen li.activity mat-checkbox.mat-mdc-checkbox-checked')).toHaveCount(8);

      // Each step is left from the bottom of the page. If the scroll position carried over, the
      // next step's heading would be out of view and the check after the tap would fail.
      await scrollToEnd(page);
      await page.getByRole('button', { name: 'Revisar factura' }).tap();
      const review = page.getByRole('heading', { name: 'Comprueba la factura' });
      await expect(review).toBeInViewport();
      await expect.poll(() => topInArea(page, page.getByRole('heading', { level: 1, name: 'Nueva factura' }))).toBeGreaterThanOrEqual(0);
      await shot(page, 'touch-review');

      await scrollToEnd(page);
      await page.getByRole('button', { name: 'Emitir factura' }).tap();
      const confirmation = await openDialog(page, '¿Emitir la factura?');
      // The dialog's button has the same name as the one on the page, so it is looked up inside
      // the dialog.
      await confirmation.getByRole('button', { name: 'Emitir factura' }).tap();
      const issued = page.getByRole('heading', { name: 'Factura emitida' });
      // A ratio of 1 demands the whole heading, not just a visible strip of it.
      await expect(issued).toBeInViewport({ ratio: 1 });
      await expect(page.locator('app-invoice-detail-screen .identifier')).toHaveText('2026-00000007');
      await expect(page.locator('app-invoice-detail-screen .identifier')).toBeInViewport({ ratio: 1 });
      await expect.poll(() => topInArea(page, page.getByRole('heading', { level: 1, name: 'Nueva factura' }))).toBeGreaterThanOrEqual(0);
      await shot(page, 'touch-issued');

      // The rectify button at the top of the screen, its heading scrolled away above it.
      const rectify = page.getByRole('button', { name: 'Rectificar factura' });
      await rectify.evaluate((button) => button.scrollIntoView({ block: 'start' }));
      // Confirms the starting position: were the heading still visible, the later check on the
      // rectification's heading could pass without any scrolling.
      await expect(issued).not.toBeInViewport();
      await rectify.tap();
      const dialog = await openDialog(page, 'Rectificar factura');
      await dialog.getByLabel('Motivo de la rectificación').fill('Importe erróneo');
      await dialog.getByRole('button', { name: 'Crear rectificativa' }).tap();
      // The rectification is numbered in a series of its own, so it starts at 1 although the
      // invoice before it ended in 7.
      await expect(page.locator('app-invoice-detail-screen .identifier')).toHaveText('R2026-00000001');
      await expect(page.getByRole('heading', { name: 'Factura rectificativa emitida' })).toBeInViewport({ ratio: 1 });
      await shot(page, 'touch-rectified');

      await scrollToEnd(page);
      await page.getByRole('button', { name: 'Volver a facturas' }).tap();
      await expect(page.getByRole('heading', { level: 1, name: 'Facturas' })).toBeInViewport({ ratio: 1 });
    });

    test('a refusal tapped just above the floating button shows whole, under no button', async ({ page }) => {
      // The records carry an invoice id, and that is what makes the deletion be refused. Padding
      // turns day 1 into 01 and leaves day 10 as it is.
      const records = Array.from({ length: 10 }, (_, index) =>
        numberedActivity(index + 1, { date: `2026-03-${String(index + 1).padStart(2, '0')}`, fiscalInvoiceId: 'inv-1' }),
      );
      await openApp(page, '/register', [...catalogues, { store: 'activityRecords', records }]);
      const add = page.getByRole('button', { name: 'Añadir registro' });
      const remove = page.getByRole('button', { name: 'Eliminar registro de Paciente 5' });
      // The card's delete button lies just above "Añadir registro", where a thumb meets it.
      const fabTop = (await boxOf(add)).y;
      // How far to scroll so that the delete button ends 4 pixels above the floating one. With its
      // bottom at 700 and the floating button at 760, the gap is 700 - 756 = -56, and scrolling by
      // -56 moves the card down to 756.
      const gap = (await boxOf(remove)).y + (await boxOf(remove)).height - (fabTop - 4);
      await page.locator('main.app-page').evaluate((area, by) => area.scrollBy(0, by), gap);
      // Confirms the position before the tap, rounded to whole pixels because scroll offsets can
      // be fractional.
      await expect.poll(async () => Math.round(fabTop - 4 - ((await boxOf(remove)).y + (await boxOf(remove)).height))).toBe(0);
      await shot(page, 'touch-refusal-before');

      await remove.tap();
      await (await openDialog(page, '¿Eliminar registro?')).getByRole('button', { name: 'Eliminar' }).tap();
      // Scoped to the patient's own card, so an alert shown elsewhere on the page does not satisfy
      // the test.
      const refusal = page
        .locator('li')
        .filter({ has: page.getByRole('heading', { name: 'Paciente 5', exact: true }) })
        .getByRole('alert');
      await expect(refusal).toHaveText('Esta actividad ya forma parte de una factura emitida y no puede modificarse.');
      // Polled because the message may have to be scrolled into view after it appears; being in
      // the document is not enough.
      await expect.poll(() => wholeAndUncovered(refusal)).toBe(true);
      expect(overlaps(await boxOf(refusal), await boxOf(add))).toBe(false);
      await shot(page, 'touch-refusal');
      // The refusal must also hold in the database: all ten records are still stored.
      expect(await readStore(page, 'activityRecords')).toHaveLength(10);
    });

    test('after the local data reset and the onboarding the application shows the dashboard', async ({ page }) => {
      // One stored activity gives the reset something to delete, so the empty store at the end is
      // a real result.
      await openApp(page, '/privacy', [{ store: 'activityRecords', records: [numberedActivity(1)] }]);
      await page.getByRole('button', { name: 'Borrar todos los datos' }).tap();
      const sheet = page.getByRole('dialog', { name: 'Borrar datos del dispositivo' });
      await sheet.getByLabel('He guardado fuera de la app lo que necesito conservar.').tap();
      // The typed word and the ticked box are both filled in before the delete button is used.
      await sheet.getByLabel('Escribe ELIMINAR para confirmar').fill('ELIMINAR');
      await sheet.getByRole('button', { name: 'Borrar todo' }).tap();

      // The reset leads back to the first-start screens, which are walked through in their fixed
      // order; the name entered here is looked for in the dashboard heading.
      await page.getByRole('button', { name: 'Empezar' }).tap();
      await page.getByLabel('Tu nombre').fill('Ana');
      await page.getByRole('button', { name: 'Continuar' }).tap();
      await page.getByRole('button', { name: 'Ahora no' }).tap();
      await page.getByRole('button', { name: 'Entrar en Tervalia' }).tap();
      await page.getByLabel('He revisado este aviso de privacidad.').tap();
      await page.getByRole('button', { name: 'Aceptar y continuar' }).tap();

      await expect(page).toHaveURL(/\/dashboard$/);
      await expect(page).toHaveTitle('Inicio | Tervalia');
      await expect(page.getByRole('heading', { level: 1, name: /Ana/ })).toBeVisible();
      // Checks the highlighted link as well as the address, so the navigation has to agree with
      // the route reached after the onboarding.
      await expect(mainNavigation(page).getByRole('link', { name: 'Inicio' })).toHaveClass(/is-active/);
      await shot(page, 'touch-after-reset');
      expect(await readStore(page, 'activityRecords')).toEqual([]);
    });
  });
}
