/*
 * Puts a browser through three things that can upset issuing an invoice: a PDF save that the user
 * dismisses, two tabs that confirm at the same moment, and an amount edited in another page during
 * the review. Pages opened from one browser context share its storage, so two of them can compete
 * for the same series and the same activities. Where two pages are involved, the tests read the
 * stores as well as the screens, because the numbers, the hash chain and the absence of a
 * half-made invoice can only be settled there.
 */
import { readStore } from './support/database';
import { expect, openDialog, test } from './support/fixtures';
import { goToReview, issue, issueConfirmed, openWorkbench } from './support/invoicing';

interface StoredInvoice {
  number: number;
  identifier: string;
  previousRecordHash?: string;
  recordHash: string;
}

test.beforeEach(async ({ page }) => {
  // Keeps the date in 2026 whatever day the tests run, which the expected identifiers such as
  // 2026-00000007 rely on. Timers go on running under a fixed time, so waits and animations still
  // end.
  await page.clock.setFixedTime(new Date('2026-03-10T10:00:00Z'));
});

test.describe('a dismissed PDF save', () => {
  test('says so when the save is dismissed, and the buttons stay usable', async ({ page }) => {
    await openWorkbench(page);
    // The picker is replaced in the page already loaded, so a reload before the save would bring
    // the browser's own back. An AbortError is what the real picker rejects with when the user
    // cancels.
    await page.evaluate(() => {
      (window as { showSaveFilePicker?: unknown }).showSaveFilePicker = () =>
        Promise.reject(new DOMException('El usuario canceló', 'AbortError'));
    });
    await page.getByRole('button', { name: 'Nueva factura' }).click();
    await goToReview(page);
    await issue(page);
    await page.getByRole('button', { name: 'Guardar PDF' }).click();
    await expect(page.getByText('No se pudo descargar el PDF.')).toBeVisible();
    // Both buttons must come back after the failure; a busy state left set would keep the user
    // from trying again.
    await expect(page.getByRole('button', { name: 'Guardar PDF' })).toBeEnabled();
    await expect(page.getByRole('button', { name: 'Ver registro' })).toBeEnabled();
  });
});

test.describe('two tabs issuing at once', () => {
  test('take consecutive numbers from one series and keep one chain', async ({ context, page }) => {
    await openWorkbench(page);
    const other = await context.newPage();
    await other.clock.setFixedTime(new Date('2026-03-10T10:00:00Z'));
    await other.goto('/invoices');
    await expect(other.getByRole('heading', { level: 1, name: 'Facturas' })).toBeVisible();

    // Each tab bills one of the two activities: the first keeps a2, the second a1 (store order: a2, a1).
    const tabs = [page, other];
    // Each tab unchecks the row at its own index, so the selections don't overlap and neither
    // issue can be refused for an activity already billed. Both tabs stop at the open
    // confirmation, leaving one click each for the race.
    for (const [index, tab] of tabs.entries()) {
      await tab.getByRole('button', { name: 'Nueva factura' }).click();
      const boxes = tab.locator('app-invoice-select-screen .activities').getByRole('checkbox');
      await expect(boxes).toHaveCount(2);
      await boxes.nth(index).uncheck();
      await goToReview(tab);
      await tab.getByRole('button', { name: 'Emitir factura' }).click();
      await openDialog(tab, '¿Emitir la factura?');
    }
    // The search is limited to the dialog because the review behind it has a button of the same
    // name.
    await Promise.all(
      tabs.map((tab) => tab.getByRole('dialog').getByRole('button', { name: 'Emitir factura' }).click()),
    );
    for (const tab of tabs) {
      await expect(tab.getByRole('heading', { name: 'Factura emitida' })).toBeVisible();
    }

    // Either tab may win, so the records are sorted by number and nothing is expected about which
    // tab got 7 and which got 8.
    const invoices = (await readStore<StoredInvoice>(page, 'fiscalInvoices')).sort((a, b) => a.number - b.number);
    expect(invoices.map((invoice) => invoice.identifier)).toEqual(['2026-00000007', '2026-00000008']);
    expect(invoices[0].previousRecordHash).toBeUndefined();
    expect(invoices[1].previousRecordHash).toBe(invoices[0].recordHash);
    const series = await readStore<{ id: string; nextNumber: number }>(page, 'fiscalInvoiceSeries');
    expect(series.find((entry) => entry.id === 'series-2026')?.nextNumber).toBe(9);
  });
});

test.describe('a change made in another page while the invoice is reviewed', () => {
  test('is refused with the review in view; a second review shows the stored figures and issues them', async ({ context, page }) => {
    await openWorkbench(page);
    await page.getByRole('button', { name: 'Nueva factura' }).click();
    await goToReview(page);
    await expect(page.locator('.totals')).toContainText('39,67');

    const other = await context.newPage();
    await other.clock.setFixedTime(new Date('2026-03-10T10:00:00Z'));
    await other.goto('/register');
    await other.getByRole('button', { name: 'Editar registro de Paciente 1' }).click();
    const editor = await openDialog(other, 'Editar registro');
    await editor.getByLabel('Importe').fill('200');
    await editor.getByRole('button', { name: 'Guardar' }).click();
    // The editor must be gone before the first page issues; otherwise the issue could run ahead of
    // the new amount.
    await expect(other.getByRole('dialog')).toHaveCount(0);

    await issueConfirmed(page);
    const message = 'Los importes de la factura han cambiado desde la revisión. Revisa la factura de nuevo antes de emitirla.';
    await expect(page.getByRole('alert').filter({ hasText: message })).toBeInViewport();
    await expect(page.getByRole('heading', { name: 'Comprueba la factura' })).toBeVisible();
    expect(await readStore(page, 'fiscalInvoices')).toEqual([]);
    await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
    await page.screenshot({ path: 'test-results/screens/review-refused-changed-amount.png' });

    await page.getByRole('button', { name: 'Volver a actividades' }).click();
    await goToReview(page);
    // The new amount adds 35.00 to the base, 35% of 100 more: 39.67 + 35.00 = 74.67.
    await expect(page.locator('.totals')).toContainText('74,67');
    await expect(page.getByText(message)).toHaveCount(0);
    await issue(page);
    const invoices = await readStore<StoredInvoice & { totals: { base: number } }>(page, 'fiscalInvoices');
    // The identifier still ends in 7, so the refused attempt used up no number.
    expect(invoices.map((invoice) => [invoice.identifier, invoice.totals.base])).toEqual([['2026-00000007', 74.67]]);
  });
});
