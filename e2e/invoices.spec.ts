/*
 * Drives the invoicing workbench from an empty home screen through selection, review and issue to
 * rectification and the saved PDF, with the refusals, missing settings, locking and time zone
 * cases around that path. The tests seed the stores, act through the screens and read the stores
 * back, so what the user sees is compared with what is kept. Unless a test changes them, the fixed
 * date, a series that starts at 7 and a ratio of 35% give the literal identifiers and amounts.
 * Hashes are worked out again here from the stored records, which checks the chain without relying
 * on the application's own code.
 */
import { Locator, Page } from '@playwright/test';
import { createHash } from 'node:crypto';
import { expectWhollyInView, lockHeading, pinPolicyEntry, setVisibility } from './support/app';
import { putRecords, readStore } from './support/database';
import { expect, expectAccessible, openDialog, test } from './support/fixtures';
import { activity, firstActivities, fiscalSeed, goToReview, issue, issueConfirmed, openWorkbench, savedPdf } from './support/invoicing';
import { seedClinic } from './support/records';
import { printedIssuerFixture, taxRuleFixture } from '../src/testing/fiscal-records';
import { decodePngDataUrl } from '../src/testing/png-reader';
import jsQR from 'jsqr';

/**
 * The members these tests read, not the whole record. The hash is taken over whatever is stored,
 * including members that aren't declared here.
 */
interface StoredInvoice {
  id: string;
  kind: string;
  number: number;
  identifier: string;
  invoiceDate: string;
  previousRecordHash?: string;
  recordHash: string;
  localIssuedAt: string;
  lines: { sourceActivityId?: string; amount: number }[];
  sourceActivityIds: string[];
  totals: { base: number; vat: number; withholding: number; total: number };
  manualBaseAdjustment?: { calculatedBase: number; adjustedBase: number; adjustedAt: string };
  correction?: { correctedInvoiceId: string; followUp: string; reason: string };
  localFiscalRecord: { qrPayload: string };
}

/**
 * An activity that isn't billed may have fiscalInvoiceId absent or null, so a check for "free" has
 * to accept both. The history keeps the ids of past invoices after the current link is gone.
 */
interface StoredActivity {
  id: string;
  fiscalInvoiceId?: string | null;
  fiscalInvoiceHistoryIds?: string[];
  billingExclusion?: { markedAt: string; reason?: string };
}

/**
 * Shared by the tests of this module and set back to 0 before each one, so the numbers in the file
 * names follow the steps of a single test.
 */
let shotCounter = 0;
/** A screenshot of what the user sees now, kept with the test's output. */
async function shot(page: Page, name: string): Promise<void> {
  shotCounter += 1;
  // Two digits keep the files in step order when sorted by name: the first shot of a test called
  // home-empty becomes 01-home-empty.png.
  await page.screenshot({ path: test.info().outputPath(`${String(shotCounter).padStart(2, '0')}-${name}.png`) });
}

/**
 * Returns a locator, which looks the element up again at each use, so it can be called before and
 * after the selection changes.
 */
const footer = (page: Page) => page.locator('app-invoice-select-screen .footer');

/** The invoice hash computed here, independently of the application: canonical JSON over the record. */
function canonical(value: unknown): string {
  // JSON has no undefined, so a member present without a value is written as the bare word. { a:
  // undefined } gives {"a":undefined}, while {} gives {}, and the two hash differently.
  if (value === undefined) {
    return 'undefined';
  }
  if (Array.isArray(value)) {
    // Array order is kept, so the same lines in another order give another hash.
    return `[${value.map(canonical).join(',')}]`;
  }
  if (value !== null && typeof value === 'object') {
    // Keys are sorted by code unit rather than by locale, so the text depends neither on the order
    // in which members were set nor on the machine's language. { b: 1, a: 2 } becomes
    // {"a":2,"b":1}.
    const entries = Object.keys(value as object)
      .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
      .map((key) => `${JSON.stringify(key)}:${canonical((value as Record<string, unknown>)[key])}`);
    return `{${entries.join(',')}}`;
  }
  return JSON.stringify(value);
}

function recomputedHash(invoice: Record<string, unknown>): string {
  // The hash can't cover itself, and localFiscalRecord holds a QR text that ends in the hash, so
  // both are left out. previousRecordHash stays in, which makes each hash depend on the one before
  // it.
  const { recordHash: _hash, localFiscalRecord: _record, ...hashed } = invoice;
  return createHash('sha256').update(canonical(hashed), 'utf8').digest('hex');
}

/** Stored invoices with members present without a value kept as such (structured clone keeps them). */
function storedInvoices(page: Page): Promise<StoredInvoice[]> {
  return readStore<StoredInvoice>(page, 'fiscalInvoices');
}

function invoiceRow(page: Page, identifier: string): Locator {
  // The filter matches part of the text, so 2026-00000001 would also find R2026-00000001. Pass an
  // identifier that appears in one row only; a click on two matches fails.
  return page.locator('app-invoice-list button').filter({ hasText: identifier });
}

test.beforeEach(async ({ page }) => {
  // Without this the numbering would carry on from the test that ran before in the same worker.
  shotCounter = 0;
  // The ordinary download, which the test can catch, rather than the system's save dialog.
  await page.addInitScript(() => {
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  });
  await page.clock.setFixedTime(new Date('2026-03-10T10:00:00Z'));
});

test.describe('invoice workbench', () => {
  test('issues the first invoice of the series with its figures, links and record', async ({ page }) => {
    await openWorkbench(page);
    await expect(page.getByText('Aún no has emitido ninguna factura en este dispositivo.')).toBeVisible();
    await expectAccessible(page);
    await shot(page, 'home-empty');

    await page.getByRole('button', { name: 'Nueva factura' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Nueva factura' })).toBeVisible();
    // Both pending activities arrive already selected, which is why many tests go straight from
    // here to the review.
    await expect(footer(page)).toContainText('2 actividades seleccionadas');
    await expect(footer(page)).toContainText('39,67\u00a0€');
    await expect(page.getByRole('combobox', { name: 'Clínica' })).toContainText('Sol');
    await expectAccessible(page);
    await shot(page, 'select');

    await page.getByRole('combobox', { name: 'Clínica' }).click();
    await expect(page.getByRole('option', { name: 'Sol' })).toContainText('Lista para facturar');
    await expectAccessible(page);
    await shot(page, 'clinic-options');
    // Closes the list of options, which would otherwise still be open over the screen when the
    // review is asked for.
    await page.keyboard.press('Escape');

    await goToReview(page);
    const review = page.locator('app-invoice-review-screen');
    // The two lines add up to the base: 28.00 + 11.67 = 39.67. VAT at 21% is 8.33, withholding at
    // 15% is 5.95, and 39.67 + 8.33 - 5.95 = 42.05.
    for (const text of ['28,00\u00a0€', '11,67\u00a0€', '39,67\u00a0€', '8,33\u00a0€', '-5,95\u00a0€', '42,05\u00a0€']) {
      await expect(review).toContainText(text);
    }
    await expect(review).toContainText('35% de la base neta tras laboratorio');
    await expectAccessible(page);
    await shot(page, 'review');

    await page.getByRole('button', { name: 'Emitir factura' }).click();
    const confirmation = await openDialog(page, '¿Emitir la factura?');
    await expectAccessible(page);
    await shot(page, 'issue-confirmation');
    // Clicked through the dialog's own locator, since the review underneath has a button with the
    // same name.
    await confirmation.getByRole('button', { name: 'Emitir factura' }).click();
    await expect(page.getByRole('heading', { name: 'Factura emitida' })).toBeVisible();
    await expect(page.locator('app-invoice-detail-screen .identifier')).toHaveText('2026-00000007');
    await expectAccessible(page);
    await shot(page, 'detail');

    const [invoice] = await storedInvoices(page);
    expect(invoice.number).toBe(7);
    // The first invoice has the member, but with no value. Checking for undefined alone would also
    // pass if the member were missing, and that would change the hash.
    expect('previousRecordHash' in invoice).toBe(true);
    expect(invoice.previousRecordHash).toBeUndefined();
    // The fields are joined by bars: identifier, date, issuer's and recipient's tax numbers, total
    // in cents and the record's hash. The total of 42.05 is written as 4205.
    expect(invoice.localFiscalRecord.qrPayload).toBe(
      `TERVALIA-LOCAL-V1|2026-00000007|2026-03-10|12345678Z|B12345678|4205|${invoice.recordHash}`,
    );
    const series = await readStore<{ id: string; nextNumber: number }>(page, 'fiscalInvoiceSeries');
    // Number 7 has been used, so the series now offers 8.
    expect(series.find((entry) => entry.id === 'series-2026')?.nextNumber).toBe(8);
    const activities = await readStore<StoredActivity>(page, 'activityRecords');
    // Both activities must point at the new invoice. The ids are sorted because the order in which
    // the store returns them isn't what is being tested.
    expect(activities.filter((entry) => entry.fiscalInvoiceId === invoice.id).map((entry) => entry.id).sort()).toEqual([
      'a1',
      'a2',
    ]);

    await page.getByRole('button', { name: 'Volver a facturas' }).click();
    await expect(invoiceRow(page, '2026-00000007')).toContainText('Sol Dental SL');
    await expect(invoiceRow(page, '2026-00000007')).toContainText('42,05\u00a0€');
    await expectAccessible(page);
    await shot(page, 'home-list');
    // Widened for the last picture only; the earlier ones were taken at the size the test began
    // with.
    await page.setViewportSize({ width: 1280, height: 900 });
    await invoiceRow(page, '2026-00000007').click();
    await shot(page, 'detail-desktop');
  });

  test('chains a second invoice and a rectification, in the order the activities were picked', async ({ page }) => {
    // The third activity, of 60, stays out of the first invoice and becomes the whole of the
    // second, so each invoice can be rectified in a different way.
    await openWorkbench(page, { activities: [...firstActivities(), activity(3, '2026-03-08', 60)] });
    await page.getByRole('button', { name: 'Nueva factura' }).click();
    const boxes = page.locator('app-invoice-select-screen .activities').getByRole('checkbox');
    await expect(boxes).toHaveCount(3);
    // Store order: a3, a2, a1. Leave a3 out; uncheck a2 and check it again, so that it goes last.
    await boxes.nth(0).uncheck();
    // At this point only a1 is selected. Checking a2 again appends it, so the selection reads a1,
    // a2, the reverse of the order on screen.
    await boxes.nth(1).uncheck();
    await expect(footer(page)).toContainText('1 actividad seleccionada');
    await boxes.nth(1).check();
    await expect(footer(page)).toContainText('2 actividades seleccionadas');
    await goToReview(page);
    await issue(page);
    let invoices = await storedInvoices(page);
    // The order of picking must survive in the ids and in the lines alike; sorting either one by
    // date or by position in the list would fail here.
    expect(invoices[0].sourceActivityIds).toEqual(['a1', 'a2']);
    expect(invoices[0].lines.map((line) => line.sourceActivityId)).toEqual(['a1', 'a2']);

    await page.getByRole('button', { name: 'Volver a facturas' }).click();
    await page.getByRole('button', { name: 'Nueva factura' }).click();
    await expect(page.locator('app-invoice-select-screen .summary')).toContainText('1 trabajo pendiente');
    await expect(page.getByRole('heading', { name: 'Facturas emitidas' })).toBeVisible();
    await expectAccessible(page);
    await shot(page, 'select-with-history');
    // No box is touched this time: a3 is the one activity still pending and comes selected.
    await goToReview(page);
    await issue(page);
    await expect(page.locator('app-invoice-detail-screen .identifier')).toHaveText('2026-00000008');

    // The rectification dialog issues nothing until it has a reason and is confirmed.
    await page.getByRole('button', { name: 'Rectificar factura' }).click();
    let dialog = await openDialog(page, 'Rectificar factura');
    await expect(dialog).toContainText('2026-00000008');
    // The figure is the total of the second invoice: 35% of 60 is 21.00, plus 4.41 VAT, less 3.15
    // withholding, gives 22.26.
    await expect(dialog).toContainText('22,26\u00a0€');
    // Kept for later use as well. The locator is resolved at each use, so it finds the button
    // again in a dialog opened afterwards.
    const create = dialog.getByRole('button', { name: 'Crear rectificativa' });
    await expect(create).toBeDisabled();
    // A reason made of spaces counts as empty.
    await dialog.getByLabel('Motivo de la rectificación').fill('   ');
    await expect(create).toBeDisabled();
    await expectAccessible(page);
    await shot(page, 'rectify-dialog');
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    // Waits for the old dialog to leave the page, so that the next opening can't be confused with
    // one still closing.
    await expect(page.locator('mat-dialog-container')).toHaveCount(0);
    await page.getByRole('button', { name: 'Rectificar factura' }).click();
    dialog = await openDialog(page, 'Rectificar factura');
    // A valid reason is typed before Escape, and again before the click outside, so that creating
    // would have been possible and only the way of leaving stops it.
    await dialog.getByLabel('Motivo de la rectificación').fill('Importe erróneo');
    await page.keyboard.press('Escape');
    await expect(page.locator('mat-dialog-container')).toHaveCount(0);
    await page.getByRole('button', { name: 'Rectificar factura' }).click();
    dialog = await openDialog(page, 'Rectificar factura');
    await dialog.getByLabel('Motivo de la rectificación').fill('Importe erróneo');
    // A point near the top of the page, outside the dialog, so the click lands on the backdrop.
    await page.mouse.click(195, 20);
    await expect(page.locator('mat-dialog-container')).toHaveCount(0);
    // Cancel, Escape and the backdrop have each closed the dialog, and there are still just the
    // two ordinary invoices.
    expect(await storedInvoices(page)).toHaveLength(2);

    await page.getByRole('button', { name: 'Rectificar factura' }).click();
    dialog = await openDialog(page, 'Rectificar factura');
    await dialog.getByLabel('Motivo de la rectificación').fill('  Importe erróneo ');
    await create.click();
    await expect(page.getByRole('heading', { name: 'Factura rectificativa emitida' })).toBeVisible();
    // Rectifications take their numbers from a series of their own, which begins at 1 here and
    // leaves the ordinary count alone.
    await expect(page.locator('app-invoice-detail-screen .identifier')).toHaveText('R2026-00000001');
    await expect(page.locator('app-invoice-detail-screen .reference')).toContainText('Rectifica la factura 2026-00000008');
    await expect(page.locator('app-invoice-detail-screen .reference')).toContainText('Importe erróneo');
    // A rectification offers no rectification of itself. The invoice it corrects loses the button
    // too, as checked further down, so one invoice can't be corrected twice from this screen.
    await expect(page.getByRole('button', { name: 'Rectificar factura' })).toHaveCount(0);
    await expectAccessible(page);
    await shot(page, 'rectifying-detail');

    await page.getByRole('button', { name: 'Volver a facturas' }).click();
    await invoiceRow(page, '2026-00000008').click();
    await expect(page.locator('app-invoice-detail-screen')).toContainText('Esta factura ya tiene una rectificativa R2026-00000001');
    await expect(page.getByRole('button', { name: 'Rectificar factura' })).toHaveCount(0);

    // Rectify the first invoice and bill its activities again.
    await page.getByRole('button', { name: 'Volver a facturas' }).click();
    await invoiceRow(page, '2026-00000007').click();
    await page.getByRole('button', { name: 'Rectificar factura' }).click();
    dialog = await openDialog(page, 'Rectificar factura');
    await dialog.getByLabel('Motivo de la rectificación').fill('Faltaba una actividad');
    // This choice releases the activities for billing. The earlier rectification kept the dialog's
    // default, and its activity stays attached to the invoice.
    await dialog.getByRole('radio', { name: 'Rectificar y volver a facturar' }).check();
    await dialog.getByRole('button', { name: 'Crear rectificativa' }).click();
    await expect(page.locator('app-invoice-detail-screen .identifier')).toHaveText('R2026-00000002');
    await page.getByRole('button', { name: 'Volver a facturas' }).click();
    await page.getByRole('button', { name: 'Nueva factura' }).click();
    // Only a1 and a2 are pending again; a3 is not counted. Their base is the same 39.67 as before.
    await expect(page.locator('app-invoice-select-screen .summary')).toContainText('2 trabajos pendientes');
    await expect(footer(page)).toContainText('39,67\u00a0€');

    invoices = await storedInvoices(page);
    // Looked up by identifier, since the order of the store need not be the order of issue.
    const byIdentifier = new Map(invoices.map((invoice) => [invoice.identifier, invoice]));
    // Listed in the order they were issued. The two series share a single chain, so the first
    // rectification follows invoice 8 and the second follows the first.
    const chain = ['2026-00000007', '2026-00000008', 'R2026-00000001', 'R2026-00000002'].map(
      (identifier) => byIdentifier.get(identifier)!,
    );
    expect(chain[0].previousRecordHash).toBeUndefined();
    // Starts at 1 because the first link has no predecessor to compare with.
    for (let index = 1; index < chain.length; index += 1) {
      expect(chain[index].previousRecordHash).toBe(chain[index - 1].recordHash);
    }
    for (const invoice of chain) {
      // Computed from the records as they are at the end, so it would also fail if rectifying an
      // invoice had altered a member that its hash covers.
      expect(recomputedHash(invoice as unknown as Record<string, unknown>)).toBe(invoice.recordHash);
    }
    const activities = new Map((await readStore<StoredActivity>(page, 'activityRecords')).map((entry) => [entry.id, entry]));
    const [seventh, eighth, firstRectification, secondRectification] = chain;
    // Rectified without billing again, a3 still points at invoice 8, and its history names the
    // invoice first and then the rectification.
    expect(activities.get('a3')).toMatchObject({
      fiscalInvoiceId: eighth.id,
      fiscalInvoiceHistoryIds: [eighth.id, firstRectification.id],
    });
    for (const id of ['a1', 'a2']) {
      // Either null or a missing member means released, so both are brought to undefined before
      // the comparison.
      expect(activities.get(id)?.fiscalInvoiceId ?? undefined).toBeUndefined();
      // Releasing an activity clears the current link but not the past: the history still names
      // invoice 7 and its rectification.
      expect(activities.get(id)?.fiscalInvoiceHistoryIds).toEqual([seventh.id, secondRectification.id]);
    }
  });

  test('an activity billed meanwhile is refused on the review, and nothing changes', async ({ page }) => {
    await openWorkbench(page);
    await page.getByRole('button', { name: 'Nueva factura' }).click();
    await goToReview(page);
    // Another tab bills a2 in the meantime.
    const activities = await readStore<StoredActivity>(page, 'activityRecords');
    // Writes straight to the store while the review is open, so the page goes on showing a2 as
    // selected. Any id would do here, because the refusal depends on the link being set.
    await putRecords(page, 'activityRecords', activities.map((entry) => (entry.id === 'a2' ? { ...entry, fiscalInvoiceId: 'elsewhere' } : entry)));
    // Taken after that write, so the expected state includes the changed a2 and the comparison
    // isolates what the refused issue does.
    const before = {
      activities: await readStore(page, 'activityRecords'),
      series: await readStore(page, 'fiscalInvoiceSeries'),
    };
    await issueConfirmed(page);
    await expect(page.locator('app-invoice-review-screen').getByRole('alert')).toContainText(
      'Una de las actividades seleccionadas ya está facturada.',
    );
    await expect(page.getByRole('heading', { name: 'Comprueba la factura' })).toBeVisible();
    await expectAccessible(page);
    await shot(page, 'review-refused');
    expect(await storedInvoices(page)).toEqual([]);
    expect(await readStore(page, 'activityRecords')).toEqual(before.activities);
    // An unchanged series means that the refused attempt left no gap in the numbering.
    expect(await readStore(page, 'fiscalInvoiceSeries')).toEqual(before.series);
  });
});

test.describe('adjusted base', () => {
  test('refuses malformed amounts and issues with the applied base kept beside the calculated totals', async ({ page }) => {
    await openWorkbench(page);
    await page.getByRole('button', { name: 'Nueva factura' }).click();
    await goToReview(page);
    await page.getByRole('button', { name: 'Ajustar base imponible' }).click();
    const field = page.getByLabel('Base imponible ajustada (EUR)');
    // The field starts from the calculated base and uses a point for decimals, while the amounts
    // shown on the screens use a comma.
    await expect(field).toHaveValue('39.67');
    // Nothing can be issued while the editor is open, so a base typed but not yet applied can't be
    // overlooked.
    await expect(page.getByRole('button', { name: 'Emitir factura' })).toBeDisabled();
    const editor = page.locator('section.editor');
    await expectWhollyInView(page, editor);
    // One case for each kind of refusal: three decimals, a negative amount, and a thousands point
    // together with a decimal comma.
    for (const typed of ['12.345', '-3', '1.234,56']) {
      await field.fill(typed);
      // Leaving the field is what a user would do next, and the message is expected from then on.
      await field.blur();
      await expect(page.getByText('Introduce un importe EUR válido con un máximo de dos decimales.')).toBeVisible();
      await expect(page.getByRole('button', { name: 'Aplicar base' })).toBeDisabled();
      // The refusal and the action it holds back show under the field, clear of the navigation bar.
      await expectWhollyInView(page, editor);
    }
    await expectAccessible(page);
    await shot(page, 'adjusted-base-error');
    await field.fill('100');
    await page.getByRole('button', { name: 'Aplicar base' }).click();
    const totals = page.locator('app-invoice-review-screen .totals');
    await expect(totals).toContainText('Base calculada');
    await expect(totals).toContainText('39,67\u00a0€');
    await expect(totals).toContainText('Base ajustada');
    await expect(totals).toContainText('100,00\u00a0€');
    await expect(totals).toContainText('Total a percibir');
    // The adjusted total uses the same rates on the new base: 100 + 21 - 15 = 106.
    await expect(totals).toContainText('106,00\u00a0€');
    await expect(page.getByRole('button', { name: 'Cambiar base imponible' })).toBeVisible();
    await expectAccessible(page);
    await shot(page, 'adjusted-base-applied');
    await issue(page);
    await expect(page.locator('app-invoice-document-preview')).toContainText('Total en el PDF');
    await expect(page.locator('app-invoice-document-preview')).toContainText('106,00\u00a0€');
    await expectAccessible(page);
    await shot(page, 'adjusted-detail');

    const [invoice] = await storedInvoices(page);
    // The adjustment doesn't overwrite the totals: they remain those of the calculated base, with
    // the withholding stored as a positive number although the review shows it with a minus sign.
    expect(invoice.totals).toEqual({ base: 39.67, vat: 8.33, withholding: 5.95, total: 42.05 });
    // The adjusted base is kept in a member of its own, beside the base it replaces. Its time must
    // equal the time of issue in the same record.
    expect(invoice.manualBaseAdjustment).toEqual({ calculatedBase: 39.67, adjustedBase: 100, adjustedAt: invoice.localIssuedAt });
  });

  test('applying the calculated base stores no adjustment; the issuer’s registration and account show', async ({ page }) => {
    const seed = fiscalSeed();
    // Replaces the seed's entry by position, so index 2 has to remain the issuer profiles. If the
    // order in fiscalSeed changes, this line must change with it.
    seed[2] = {
      store: 'fiscalIssuerProfiles',
      records: [printedIssuerFixture()],
    };
    await openWorkbench(page, { seed });
    await page.getByRole('button', { name: 'Nueva factura' }).click();
    await goToReview(page);
    const issuerCard = page.locator('app-invoice-review-screen .issuer');
    await expect(issuerCard).toContainText('DATOS QUE APARECERÁN EN LA FACTURA');
    await expect(issuerCard).toContainText('N.º colegiado: 28001234 · Colegio de Dentistas de Madrid');
    await expect(issuerCard).toContainText('Transferencia bancaria · IBAN: ES91 2100 0418 4502 0005 1332');
    await expectAccessible(page);
    await shot(page, 'review-issuer-data');
    await page.getByRole('button', { name: 'Ajustar base imponible' }).click();
    // The same figure as the calculated base, so applying it changes nothing.
    await page.getByLabel('Base imponible ajustada (EUR)').fill('39.67');
    await page.getByRole('button', { name: 'Aplicar base' }).click();
    await issue(page);
    const payment = page.getByRole('group', { name: 'Datos para el pago' });
    await expect(payment).toContainText('Transferencia bancaria · Beneficiario: Ana López García');
    await expect(payment).toContainText('IBAN: ES91 2100 0418 4502 0005 1332 · Banco: Banco Sol');
    await expect(payment).toContainText('Observaciones: Pago a 30 días');
    await payment.scrollIntoViewIfNeeded();
    await shot(page, 'detail-payment-block');
    const [invoice] = await storedInvoices(page);
    // The member must be absent, not merely without a value, because an empty member would still
    // count in the hash.
    expect('manualBaseAdjustment' in invoice).toBe(false);
  });
});

test.describe('workbench paths', () => {
  test('marks an activity not billable from the picker with its trimmed reason', async ({ page }) => {
    await openWorkbench(page);
    await page.getByRole('button', { name: 'Nueva factura' }).click();
    // The first row is a2, which the dialog confirms by naming Paciente 2.
    await page.getByRole('button', { name: 'Marcar como no facturable' }).first().click();
    const dialog = await openDialog(page, '¿Marcar como no facturable?');
    await expect(dialog).toContainText('Limpieza · Paciente 2');
    await expectAccessible(page);
    await shot(page, 'not-billable-dialog');
    await dialog.getByLabel('Motivo (opcional)').fill('  Cortesía de la clínica  ');
    await dialog.getByRole('button', { name: 'Sí, marcar como no facturable' }).click();
    // The activity leaves the list and the selection together, so the footer falls from two to one
    // without any box being touched.
    await expect(page.locator('app-invoice-select-screen .activities').getByRole('checkbox')).toHaveCount(1);
    await expect(footer(page)).toContainText('1 actividad seleccionada');
    const stored = (await readStore<StoredActivity>(page, 'activityRecords')).find((entry) => entry.id === 'a2');
    // An exact comparison: the spaces typed on both sides must not reach the store.
    expect(stored?.billingExclusion?.reason).toBe('Cortesía de la clínica');
  });

  test('tells what keeps a clinic or the whole invoicing from issuing, with a link to fix it', async ({ page }) => {
    // A clinic without a ratio can't have its share calculated, so this blocks that clinic while
    // the common settings are in order.
    const seed = fiscalSeed({ clinicRatio: null });
    await openWorkbench(page, { seed });
    await page.getByRole('button', { name: 'Nueva factura' }).click();
    const notice = page.locator('app-invoice-select-screen app-invoice-readiness-notice');
    await expect(notice).toContainText('Esta clínica necesita configuración');
    await expect(notice).toContainText('Configura el porcentaje de Sol.');
    // The pending work is still counted, so the user can see what is waiting on the missing
    // setting.
    await expect(page.locator('app-invoice-select-screen .summary')).toContainText('Hay 2 trabajos pendientes de Sol.');
    await expect(page.getByRole('button', { name: 'Revisar factura' })).toBeDisabled();
    await expectAccessible(page);
    await shot(page, 'clinic-not-ready');
    await notice.getByRole('link', { name: 'Revisar datos fiscales' }).click();
    await expect(page).toHaveURL(/\/settings\/clinics$/);
    await expect(page).toHaveTitle('Clinicas | Tervalia');

    // Repairs the clinic and, in the same pause, leaves the tax rule unconfirmed. The obstacle
    // moves from one clinic to the whole of invoicing, and the notice must change its heading
    // accordingly.
    await putRecords(page, 'clinics', [seedClinic('sol', 'Sol', 0.35)]);
    await putRecords(page, 'fiscalTaxRules', [taxRuleFixture({ id: 'rule-2026', validationState: 'pending' })]);
    // A full load, so the application reads the records just written underneath it. The notice
    // locator made earlier goes on working after it.
    await page.goto('/invoices');
    await page.getByRole('button', { name: 'Nueva factura' }).click();
    await expect(notice).toContainText('La facturación necesita configuración');
    await expect(notice).toContainText('Confirma el tratamiento fiscal aplicable para la fecha de la factura.');
    await expect(page.getByRole('combobox', { name: 'Clínica' })).toBeVisible();
    await page.getByRole('combobox', { name: 'Clínica' }).click();
    await expect(page.getByRole('option', { name: 'Sol' })).toContainText('Configuración común pendiente');
    // The options must be closed before the link in the notice is clicked.
    await page.keyboard.press('Escape');
    await notice.getByRole('link', { name: 'Revisar datos fiscales' }).click();
    await expect(page).toHaveURL(/\/fiscal-settings#tax-rule$/);
  });

  test('asks for the rectifying numbering once a year, and the back arrow leaves a deep link for the settings', async ({
    page,
  }) => {
    // The ordinary series is still there, so the invoice can be issued; only its rectification
    // lacks a series to number it.
    await openWorkbench(page, { seed: fiscalSeed({ rectifyingSeries: false }) });
    await page.getByRole('button', { name: 'Nueva factura' }).click();
    await goToReview(page);
    await issue(page);
    const detail = page.locator('app-invoice-detail-screen');
    await expect(detail).toContainText('Falta preparar la numeración rectificativa. La configurarás una sola vez para este año.');
    await expect(page.getByRole('button', { name: 'Rectificar factura' })).toHaveCount(0);
    await expectAccessible(page);
    await shot(page, 'no-rectifying-series');
    await detail.getByRole('link', { name: 'Configurar numeración' }).click();
    await expect(page).toHaveURL(/\/fiscal-settings#series$/);

    // A tab opened on the link itself: its history holds that one entry.
    const deepLink = await page.context().newPage();
    // The wait is set up before the navigation starts, so a quick load can't slip past it.
    const replaced = deepLink.waitForURL(/\/invoices$/);
    // Replacing the blank page's entry, instead of adding one, leaves nothing to go back to. The
    // timer lets evaluate return before the navigation destroys its context, and the address is
    // made absolute because a blank page has no base to resolve it against.
    await deepLink.evaluate((url) => setTimeout(() => location.replace(url)), new URL('/invoices', page.url()).href);
    await replaced;
    // Confirms the premise of the steps below: with a second entry in the history, the arrow could
    // simply go back in the browser.
    await expect.poll(() => deepLink.evaluate(() => history.length)).toBe(1);
    await expect(deepLink.getByRole('heading', { level: 1, name: 'Facturas' })).toBeVisible();
    await deepLink.getByRole('button', { name: 'Nueva factura' }).click();
    // The first press goes from the selection to the workbench's home, and the next one leaves for
    // the settings, as there is no earlier page to return to.
    await deepLink.getByRole('button', { name: 'Volver a la pantalla anterior' }).click();
    await expect(deepLink.getByRole('heading', { level: 1, name: 'Facturas' })).toBeVisible();
    await deepLink.getByRole('button', { name: 'Volver a la pantalla anterior' }).click();
    await expect(deepLink).toHaveURL(/\/settings$/);
  });

  test('a dialog of the workbench closes with no value when the application locks', async ({ page }) => {
    await openWorkbench(page);
    // Written after the workbench has opened without a PIN; the load that follows is the one that
    // finds it and asks for it.
    await putRecords(page, 'metadata', [pinPolicyEntry('2468')]);
    await page.goto('/invoices');
    await page.getByLabel('PIN', { exact: true }).fill('2468');
    await page.getByRole('button', { name: 'Desbloquear' }).click();
    await page.getByRole('button', { name: 'Nueva factura' }).click();
    await page.getByRole('button', { name: 'Marcar como no facturable' }).first().click();
    const dialog = await openDialog(page, '¿Marcar como no facturable?');
    await dialog.getByLabel('Motivo (opcional)').fill('Cortesía');
    // Hiding the page is what locks the application here. It happens with the dialog open and a
    // reason already typed.
    await setVisibility(page, 'hidden');
    await expect(lockHeading(page)).toBeVisible();
    await expect(page.locator('mat-dialog-container')).toHaveCount(0);
    // Goes beyond the dialog itself: a backdrop left in the overlay container would also fail.
    await expect(page.locator('.cdk-overlay-container > *')).toHaveCount(0);
    const stored = await readStore<StoredActivity>(page, 'activityRecords');
    // The typed reason is dropped: closing through the lock must not be taken for a confirmation.
    expect(stored.some((entry) => entry.billingExclusion)).toBe(false);
  });
});

test.describe('Madrid date on a device in New York', () => {
  test.use({ timezoneId: 'America/New_York' });

  test('takes today from Madrid for the period and the invoice date', async ({ page }) => {
    // Replaces the time set before each test, and does so before the application loads. The
    // instant is 01:30 on 1 April in Madrid, at UTC+2, but 19:30 on 31 March in New York.
    await page.clock.setFixedTime(new Date('2026-03-31T23:30:00Z'));
    // One activity on each side of midnight, which is also the turn of the month. By the device's
    // date the period would be March and would take a1; by Madrid's it takes a2.
    await openWorkbench(page, {
      activities: [activity(1, '2026-03-31', 100), activity(2, '2026-04-01', 50)],
    });
    await page.getByRole('button', { name: 'Nueva factura' }).click();
    // The period runs from the first of the month to today, so on 1 April both ends are the same
    // day.
    await expect(page.getByLabel('Desde')).toHaveValue('01/04/2026');
    await expect(page.getByLabel('Hasta')).toHaveValue('01/04/2026');
    const boxes = page.locator('app-invoice-select-screen .activities').getByRole('checkbox');
    await expect(boxes).toHaveCount(1);
    await expect(page.locator('app-invoice-select-screen .activities')).toContainText('1 abr 2026');
    await goToReview(page);
    await issue(page);
    const [invoice] = await storedInvoices(page);
    // The date on the record must agree with the period, not with the device's calendar.
    expect(invoice.invoiceDate).toBe('2026-04-01');
    expect(invoice.sourceActivityIds).toEqual(['a2']);
  });
});

test.describe('documents of an issued invoice', () => {
  test('shows the record’s QR, which reads back as the stored text, and saves the calculated PDF', async ({ page }) => {
    await openWorkbench(page);
    await page.getByRole('button', { name: 'Nueva factura' }).click();
    await goToReview(page);
    await issue(page);
    const [invoice] = await storedInvoices(page);

    await page.getByRole('button', { name: 'Ver registro' }).click();
    const dialog = await openDialog(page, 'QR del documento');
    const image = dialog.getByRole('img', { name: 'Código QR de 2026-00000007' });
    // The layout size: the dialog may still be scaling in while it opens.
    expect(await image.evaluate((element: HTMLImageElement) => [element.offsetWidth, element.offsetHeight])).toEqual([220, 220]);
    // Decodes the image's own pixels, 360 by 360, rather than a screenshot of the 220 by 220 at
    // which it is laid out.
    const png = decodePngDataUrl((await image.getAttribute('src'))!);
    expect([png.width, png.height]).toEqual([360, 360]);
    // Reads the code as a scanner would and expects the stored text to the letter, so a wrong or
    // damaged code fails even if it looks right.
    expect(jsQR(png.data, png.width, png.height)?.data).toBe(invoice.localFiscalRecord.qrPayload);
    await expectAccessible(page);
    await shot(page, 'qr-dialog');
    await dialog.getByRole('button', { name: 'Cerrar' }).click();
    await expect(page.locator('mat-dialog-container')).toHaveCount(0);

    const pdf = await savedPdf(page, () => page.getByRole('button', { name: 'Guardar PDF' }).click());
    expect(pdf.fileName).toBe('2026-00000007.pdf');
    expect(pdf.pages).toBe(1);
    for (const text of ['FACTURA', 'NIF: 12345678Z', 'TOTAL A PERCIBIR', '42,05 €', 'Página 1 de 1']) {
      expect(pdf.text).toContain(text);
    }
    await expect(page.locator('app-invoice-detail-screen').getByRole('status')).toContainText(
      'PDF preparado con base calculada. IVA, IRPF y total se han calculado sobre esa base.',
    );
    // Showing the QR and saving the PDF are only readings of the invoice: the record must be
    // exactly as it was before them.
    expect(await storedInvoices(page)).toEqual([invoice]);
  });

  test('asks which base the PDF of an adjusted invoice prints', async ({ page }) => {
    await openWorkbench(page);
    await page.getByRole('button', { name: 'Nueva factura' }).click();
    await goToReview(page);
    await page.getByRole('button', { name: 'Ajustar base imponible' }).click();
    await page.getByLabel('Base imponible ajustada (EUR)').fill('100');
    await page.getByRole('button', { name: 'Aplicar base' }).click();
    await issue(page);
    const detail = page.locator('app-invoice-detail-screen');
    await expect(detail).toContainText('Al guardar el PDF podrás elegir entre la base calculada y la base ajustada.');

    await page.getByRole('button', { name: 'Guardar PDF' }).click();
    let dialog = await openDialog(page, '¿Qué versión quieres guardar?');
    await expect(dialog.getByRole('radiogroup', { name: 'Base imponible del PDF' })).toBeVisible();
    // The adjusted base is chosen beforehand, so saving without touching the options gives the
    // adjusted PDF.
    await expect(dialog.getByRole('radio', { name: /Base ajustada/ })).toBeChecked();
    await expectAccessible(page);
    await shot(page, 'pdf-version-dialog');
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    await expect(page.locator('mat-dialog-container')).toHaveCount(0);
    // Cancelling isn't reported as a save, and the button must be ready for another try.
    await expect(detail.getByRole('status')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Guardar PDF' })).toBeEnabled();

    // The download starts only with the dialog's button, so the whole sequence is handed over as
    // the action that leads to it.
    const adjusted = await savedPdf(page, async () => {
      await page.getByRole('button', { name: 'Guardar PDF' }).click();
      dialog = await openDialog(page, '¿Qué versión quieres guardar?');
      await dialog.getByRole('button', { name: 'Guardar PDF' }).click();
    });
    expect(adjusted.text).toContain('TOTAL A PERCIBIR 106,00 €');
    await expect(detail.getByRole('status')).toContainText('PDF preparado con base ajustada.');

    const calculated = await savedPdf(page, async () => {
      await page.getByRole('button', { name: 'Guardar PDF' }).click();
      dialog = await openDialog(page, '¿Qué versión quieres guardar?');
      // The other version comes from the same stored invoice, with no new issue in between: 42.05
      // on the calculated base against 106.00 on the adjusted one.
      await dialog.getByRole('radio', { name: /Base calculada/ }).check();
      await dialog.getByRole('button', { name: 'Guardar PDF' }).click();
    });
    expect(calculated.text).toContain('TOTAL A PERCIBIR 42,05 €');
    await expect(detail.getByRole('status')).toContainText('PDF preparado con base calculada.');
  });
});
