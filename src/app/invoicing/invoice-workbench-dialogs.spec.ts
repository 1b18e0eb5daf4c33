/*
 * Drives the workbench's dialogs through their rendered controls and checks the answer each one
 * closes with. Every test opens its own dialog through the openDialog helper, which yields the
 * rendered element and a promise of the result. Entering or choosing something is followed by
 * settle, so that the view has caught up before it is read or a button is pressed. Dismissing the
 * rectification or PDF dialog gives undefined, while cancelling the issue confirmation gives
 * false.
 */
import { TestBed } from '@angular/core/testing';
import { provideSpanishControls } from '../../testing/spanish-controls';
import { FiscalInvoice } from '../core/records/fiscal-records';
import { axeViolations } from '../../testing/axe';
import { buttonNamed, openDialog, pressEscape, readableText, settle, typeInto } from '../../testing/dialogs';
import { ConfirmInvoiceIssueDialog } from './confirm-invoice-issue-dialog';
import { FiscalQrDialog } from './fiscal-qr-dialog';
import { RectificationDecision, RectifyInvoiceConfirmationDialog } from './rectify-invoice-confirmation-dialog';
import { PdfTotalSource, SelectInvoicePdfTotalDialog } from './select-invoice-pdf-total-dialog';

const text = readableText;
/**
 * Only the identifier is filled in; the cast hides the other required members, so a dialog that
 * starts reading one of them needs it added here.
 */
const invoice = { identifier: '2026-00000008' } as FiscalInvoice;

/** Each summary row as "term value". */
function summaryRows(element: HTMLElement): string[] {
  // Each child is read separately and joined with one blank, otherwise the term and its value
  // could run together.
  return Array.from(element.querySelectorAll('dl > div')).map((row) =>
    Array.from(row.children).map(text).join(' '),
  );
}

function backdrop(): HTMLElement {
  // The backdrop lies outside the dialog's own element, hence the search in the whole document.
  return document.querySelector('.cdk-overlay-backdrop') as HTMLElement;
}

describe('invoice workbench dialogs', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: [provideSpanishControls()] }));
  // Overlay containers hang from the document body. One left behind would be found by the next
  // test's document-wide searches, such as those for the backdrop or "Cancelar".
  afterEach(() => document.querySelectorAll('.cdk-overlay-container').forEach((node) => node.remove()));

  describe('RectifyInvoiceConfirmationDialog', () => {
    // The total arrives already formatted, with a no-break space before the euro sign; the dialog
    // is expected to show it and not to calculate it.
    const open = () =>
      openDialog<RectificationDecision>(RectifyInvoiceConfirmationDialog, { invoice, total: '42,05\u00a0€' });

    it('shows the invoice and the options, and is accessible', async () => {
      const { element } = await open();
      expect(text(element)).toContain('Rectificar factura');
      expect(summaryRows(element)).toEqual(['Factura original 2026-00000008', 'Importe a rectificar 42,05 €']);
      expect(text(element)).toContain('Se guardará junto a la referencia de la factura original.');
      expect(text(element)).toContain('Solo rectificar y cerrar');
      expect(text(element)).toContain('Rectificar y volver a facturar');
      expect(await axeViolations(element)).toEqual([]);
    });

    it('keeps "Crear rectificativa" disabled for a blank reason and answers the trimmed reason with "close"', async () => {
      const { element, closed } = await open();
      const create = buttonNamed(element, 'Crear rectificativa');
      expect(create.disabled).toBe(true);
      // Blanks and a line break only: the text is not empty, but nothing remains after trimming.
      typeInto(element.querySelector('textarea')!, '   \n ');
      await settle();
      expect(create.disabled).toBe(true);
      typeInto(element.querySelector('textarea')!, '  Importe erróneo \n');
      await settle();
      expect(create.disabled).toBe(false);
      create.click();
      // No radio button was touched, so this also fixes "close" as the option chosen at the start.
      expect(await closed).toEqual({ reason: 'Importe erróneo', followUp: 'close' });
    });

    // Trimming does not remove these characters, so the reason must be judged by what is visible
    // in it.
    it.each([
      ['a zero-width space', '\u200b'],
      ['a word joiner and a zero-width joiner', ' \u2060\u200d '],
    ])('keeps "Crear rectificativa" disabled for a reason of %s, the text kept', async (_label, reason) => {
      const { element } = await open();
      const textarea = element.querySelector('textarea')!;
      typeInto(textarea, reason);
      await settle();
      expect(buttonNamed(element, 'Crear rectificativa').disabled).toBe(true);
      // The field keeps what was typed, and the reason counts as missing, not as wrong: the button
      // is disabled without any alert.
      expect(textarea.value).toBe(reason);
      expect(element.querySelector('[role="alert"]')).toBeNull();
    });

    // These separators draw nothing themselves but can arrive with pasted text. They must neither
    // raise the alert for unprintable characters nor be changed in the answer.
    it.each([
      ['line separator', '\u2028'],
      ['paragraph separator', '\u2029'],
      ['next line', '\u0085'],
    ])('takes a reason pasted with a %s', async (_label, lineBreak) => {
      const { element, closed } = await open();
      typeInto(element.querySelector('textarea')!, `Importe erróneo${lineBreak}Falta una actividad`);
      await settle();
      expect(element.querySelector('[role="alert"]')).toBeNull();
      buttonNamed(element, 'Crear rectificativa').click();
      expect(await closed).toEqual({ reason: `Importe erróneo${lineBreak}Falta una actividad`, followUp: 'close' });
    });

    it('refuses, at the reason, a character the PDF cannot show, and lets an invisible one through', async () => {
      const { element, closed } = await open();
      const create = buttonNamed(element, 'Crear rectificativa');
      // The emoji is visible text that would be lost in the PDF, so it blocks the button and is
      // explained at the field.
      typeInto(element.querySelector('textarea')!, 'Importe 💶 erróneo');
      await settle();
      expect(create.disabled).toBe(true);
      expect(text(element.querySelector('[role="alert"]')!)).toBe(
        'Contiene caracteres que el PDF de la factura no puede mostrar.',
      );
      // The error takes the place of the hint; both are not shown together.
      expect(text(element)).not.toContain('Se guardará junto a la referencia de la factura original.');
      // A zero-width space inside visible text is accepted and comes back untouched in the reason.
      // Only a reason made up entirely of such characters is refused.
      typeInto(element.querySelector('textarea')!, 'Importe\u200b erróneo');
      await settle();
      expect(element.querySelector('[role="alert"]')).toBeNull();
      create.click();
      expect(await closed).toEqual({ reason: 'Importe\u200b erróneo', followUp: 'close' });
    });

    it('answers "reissue" when that option is chosen', async () => {
      const { element, closed } = await open();
      typeInto(element.querySelector('textarea')!, 'Faltaba una actividad');
      // The second radio button is the one for invoicing again; the order of the options matters
      // to this index.
      (element.querySelectorAll('input[type="radio"]')[1] as HTMLInputElement).click();
      await settle();
      buttonNamed(element, 'Crear rectificativa').click();
      expect(await closed).toEqual({ reason: 'Faltaba una actividad', followUp: 'reissue' });
    });

    // The ways of closing are functions because they can run only once the dialog is open.
    // "Cancelar" is looked up in the whole body, since the table has no access to the dialog's
    // element.
    it.each([
      ['Cancelar', () => buttonNamed(document.body, 'Cancelar').click()],
      ['the escape key', pressEscape],
      ['a click outside', () => backdrop().click()],
    ])('gives no decision when closed with %s', async (_how, close) => {
      const { element, closed } = await open();
      // A valid reason is entered first, so the undefined answer comes from the way of closing and
      // not from an empty form.
      typeInto(element.querySelector('textarea')!, 'motivo');
      await settle();
      close();
      expect(await closed).toBeUndefined();
    });
  });

  describe('SelectInvoicePdfTotalDialog', () => {
    // Both sets add up with the withholding already negative: 39,67 + 8,33 - 5,95 = 42,05 and
    // 100,00 + 21,00 - 15,00 = 106,00.
    const data = {
      calculated: { base: '39,67\u00a0€', vat: '8,33\u00a0€', withholding: '-5,95\u00a0€', total: '42,05\u00a0€' },
      adjusted: { base: '100,00\u00a0€', vat: '21,00\u00a0€', withholding: '-15,00\u00a0€', total: '106,00\u00a0€' },
    };

    it('offers both versions, the adjusted one first and chosen, and is accessible', async () => {
      const { element, closed } = await openDialog<PdfTotalSource>(SelectInvoicePdfTotalDialog, data);
      expect(text(element)).toContain('GUARDAR PDF');
      expect(text(element)).toContain('¿Qué versión quieres guardar?');
      const options = Array.from(element.querySelectorAll('mat-radio-button label')).map((label) =>
        Array.from(label.children).map(text).join(' '),
      );
      expect(options).toEqual([
        'Base ajustada Base: 100,00 € IVA 21,00 € · IRPF -15,00 € · Total a percibir 106,00 €',
        'Base calculada Base: 39,67 € IVA 8,33 € · IRPF -5,95 € · Total a percibir 42,05 €',
      ]);
      expect(element.querySelector('[role="radiogroup"]')?.getAttribute('aria-label')).toBe('Base imponible del PDF');
      expect(await axeViolations(element)).toEqual([]);
      buttonNamed(element, 'Guardar PDF').click();
      // Saved without touching the options, which proves that the adjusted version is really
      // chosen and not merely listed first.
      expect(await closed).toBe('adjusted');
    });

    it('answers "calculated" when chosen, and nothing when cancelled', async () => {
      const first = await openDialog<PdfTotalSource>(SelectInvoicePdfTotalDialog, data);
      // The calculated version is the second option, as the order checked in the previous test
      // establishes.
      (first.element.querySelectorAll('input[type="radio"]')[1] as HTMLInputElement).click();
      await settle();
      buttonNamed(first.element, 'Guardar PDF').click();
      expect(await first.closed).toBe('calculated');

      // A dialog gives a single answer, so cancelling needs a newly opened one.
      const second = await openDialog<PdfTotalSource>(SelectInvoicePdfTotalDialog, data);
      buttonNamed(second.element, 'Cancelar').click();
      expect(await second.closed).toBeUndefined();
    });
  });

  it('FiscalQrDialog shows the image at 220 px with its alternative text', async () => {
    const { element, closed } = await openDialog(FiscalQrDialog, {
      invoiceIdentifier: '2026-00000007',
      qrDataUrl: 'data:image/png;base64,iVBORw0KGgo=',
    });
    const image = element.querySelector('img')!;
    expect(image.alt).toBe('Código QR de 2026-00000007');
    expect([image.width, image.height]).toEqual([220, 220]);
    expect(text(element)).toContain('Este código identifica el documento local. No acredita envío ni aceptación por la AEAT.');
    expect(await axeViolations(element)).toEqual([]);
    buttonNamed(element, 'Cerrar').click();
    // Waits for the close to finish before the overlay is removed.
    await closed;
  });

  // Both buttons answer with a real boolean, so the caller can require exactly true before
  // issuing.
  it.each([
    ['Emitir factura', true],
    ['Cancelar', false],
  ])('ConfirmInvoiceIssueDialog answers "%s" with %s', async (button, expected) => {
    const { element, closed } = await openDialog<boolean>(ConfirmInvoiceIssueDialog, {
      clinicName: 'Sol Dental',
      isManualBase: true,
      selectedCount: 2,
      base: '100,00\u00a0€',
      total: '106,00\u00a0€',
    });
    // The manual flag decides the label of the base row; with true it reads "Base ajustada".
    expect(summaryRows(element)).toEqual([
      'Destinatario Sol Dental',
      'Actividades 2',
      'Base ajustada 100,00 €',
      'Total a percibir 106,00 €',
    ]);
    expect(await axeViolations(element)).toEqual([]);
    buttonNamed(element, button).click();
    expect(await closed).toBe(expected);
  });
});
