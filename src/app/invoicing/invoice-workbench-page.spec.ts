/*
 * Runs the invoice page through whole user journeys: listing, selecting, reviewing, issuing,
 * rectifying, saving the PDF and showing the QR. The activity register and the fiscal
 * configuration are the real stores over a seeded local database, while dialogs, ledger, document
 * generator and exporter are fakes that record their calls. A test queues dialog answers and
 * prepares the ledger before clicking, because the fakes answer from what is already there. Most
 * checks read the rendered text; a few look at the state or at the arguments sent. Only the date
 * is frozen, at 10 March 2026.
 */
import { signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { MatDialog } from '@angular/material/dialog';
import { ActivatedRoute, provideRouter, Router } from '@angular/router';
import { of } from 'rxjs';
import { ActivityRegisterStore } from '../activity/activity-register-store';
import { ConfirmNotBillableDialog } from '../activity/confirm-not-billable-dialog';
import { provideSpanishControls } from '../../testing/spanish-controls';
import type { FiscalInvoice } from '../core/records/fiscal-records';
import type { ActivityRecord } from '../core/records/records';
import { StoreName } from '../core/storage/store-names';
import { FiscalConfigurationDataService } from '../fiscal/fiscal-configuration-data-service';
import { axeViolations } from '../../testing/axe';
import { buttonNamed, readableText, settle, typeInto } from '../../testing/dialogs';
import { firstIssuedInvoice, pendingActivity, seedFirstIssue, solClinic } from '../../testing/invoicing-fixtures';
import { putAll } from '../../testing/local-db';
import { ConfirmInvoiceIssueDialog } from './confirm-invoice-issue-dialog';
import { DocumentExporter } from './document-exporter';
import { DocumentGenerator } from './document-generator';
import { FiscalInvoiceDataService } from './fiscal-invoice-data-service';
import { FiscalQrDialog } from './fiscal-qr-dialog';
import { InvoiceWorkbenchPreviewPage } from './invoice-workbench-page';
import { InvoiceWorkbenchState } from './invoice-workbench-state';
import { RectifyInvoiceConfirmationDialog } from './rectify-invoice-confirmation-dialog';
import { SelectInvoicePdfTotalDialog } from './select-invoice-pdf-total-dialog';

/** Answers each opened dialog with the next queued result and remembers what was opened. */
class FakeDialog {
  /**
   * Taken from the front, one for each opened dialog. An empty queue yields undefined, the same as
   * a dialog dismissed without a decision.
   */
  readonly results: unknown[] = [];
  readonly opened: { component: unknown; config: Record<string, unknown> }[] = [];
  open(component: unknown, config: Record<string, unknown>) {
    this.opened.push({ component, config });
    // The answer is fixed at opening and afterClosed delivers it as soon as it is subscribed to,
    // so it has to be queued before the click that opens the dialog.
    const result = this.results.shift();
    return { afterClosed: () => of(result) };
  }
  closeAll() {}
}

/** The ledger as the page sees it: its signals and two calls. */
class FakeLedger {
  /**
   * Writable here, so that a test can change the stored invoices while the page is open and see it
   * react.
   */
  readonly invoices = signal<FiscalInvoice[]>([]);
  readonly error = signal<string | null>(null);
  readonly issuing = signal(false);
  readonly load = vi.fn(async () => undefined);
  /**
   * Has no result of its own: a test that confirms an issue must first set a resolved or rejected
   * value.
   */
  readonly issueReviewed = vi.fn<(...args: unknown[]) => Promise<FiscalInvoice>>();
  /**
   * Really empties the error signal, so that a message cleared by the page also disappears from
   * the screen.
   */
  readonly clearError = vi.fn(() => this.error.set(null));
  readonly issueFullRectification = vi.fn<(...args: unknown[]) => Promise<FiscalInvoice>>();
}

// The first render compiles the page and axe loads its rules: slower than the rest.
describe('InvoiceWorkbenchPreviewPage', { timeout: 20_000 }, () => {
  let dialog: FakeDialog;
  let ledger: FakeLedger;
  let generator: { create: ReturnType<typeof vi.fn>; createQrDataUrl: ReturnType<typeof vi.fn> };
  let exporter: { export: ReturnType<typeof vi.fn> };
  // Replaced by a test before it renders. The route reads it through a getter, so the new object
  // is seen although the providers were set up earlier.
  let routeData: Record<string, unknown>;
  let fixture: ComponentFixture<InvoiceWorkbenchPreviewPage>;

  beforeEach(() => {
    // Only Date is faked. Timers stay real, because the waiting in settle and in the rendering
    // could otherwise stop.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Today decides the expected values below: a period from 2026-03-01 to 2026-03-10 and the
    // invoice date 2026-03-10.
    vi.setSystemTime(new Date('2026-03-10T10:00:00Z'));
    dialog = new FakeDialog();
    ledger = new FakeLedger();
    // By default the PDF and the QR succeed; tests override single calls with the "Once" variants,
    // so later calls succeed again.
    generator = {
      create: vi.fn(async () => ({
        bytes: new Uint8Array([1]),
        fileName: '2026-00000007.pdf',
        mimeType: 'application/pdf',
        replacedCharacters: false,
      })),
      createQrDataUrl: vi.fn(async () => 'data:image/png;base64,AAAA'),
    };
    exporter = { export: vi.fn(async () => ({ action: 'download', completed: true })) };
    routeData = {};
    TestBed.configureTestingModule({
      providers: [
        provideSpanishControls(),
        provideRouter([]),
        { provide: ActivatedRoute, useValue: { snapshot: { get data() { return routeData; } } } },
        { provide: MatDialog, useValue: dialog },
        { provide: FiscalInvoiceDataService, useValue: ledger },
        { provide: DocumentGenerator, useValue: generator },
        { provide: DocumentExporter, useValue: exporter },
      ],
    });
  });
  // Without this the frozen date would carry over to whatever runs next.
  afterEach(() => vi.useRealTimers());

  // Fills the database, loads both stores and only then creates the page, so the first render
  // already finds clinics and activities. The callback runs after the common seed and before the
  // loads, which lets a test add records or replace seeded ones by using the same id.
  async function render(afterSeed?: () => Promise<void>): Promise<HTMLElement> {
    await seedFirstIssue();
    await afterSeed?.();
    await putAll(StoreName.treatments, [
      { id: 'cleaning', name: 'Limpieza', active: true, createdAt: 'x', updatedAt: 'x' },
    ]);
    await TestBed.inject(ActivityRegisterStore).load();
    await TestBed.inject(FiscalConfigurationDataService).load();
    fixture = TestBed.createComponent(InvoiceWorkbenchPreviewPage);
    await settle();
    return fixture.nativeElement as HTMLElement;
  }

  const text = (element: Element) => readableText(element);
  /** The readable texts of an element's children, one blank between them. */
  const rows = (element: Element, selector: string) =>
    Array.from(element.querySelectorAll(selector)).map((row) => Array.from(row.children).map(text).join(' '));

  // Waits after the click, so the caller can read the new screen at once.
  async function click(element: HTMLElement, name: string): Promise<void> {
    buttonNamed(element, name).click();
    await settle();
  }

  // Searches anew on each call, because elements held from before a change may no longer be the
  // ones on the page.
  function checkboxes(element: HTMLElement): HTMLInputElement[] {
    return Array.from(element.querySelectorAll<HTMLInputElement>('.activities input[type="checkbox"]'));
  }

  it('starts on the list, then selects the one clinic’s pending work of this month', async () => {
    const element = await render();
    expect(element.querySelector('h1')?.textContent).toBe('Facturas');
    expect(text(element)).toContain('Aún no has emitido ninguna factura en este dispositivo.');
    // The step indicator belongs to creating or viewing an invoice and is absent from the list.
    expect(element.querySelector('ol.steps')).toBeNull();

    await click(element, 'Nueva factura');
    expect(element.querySelector('h1')?.textContent).toBe('Nueva factura');
    expect(element.querySelector('[aria-current="step"]')?.textContent).toContain('Seleccionar');
    expect(text(element.querySelector('.summary')!)).toContain('Hemos incluido 2 trabajos pendientes de Sol.');
    // Both activities are selected without a click; their parts, 28,00 and 11,67, make up the
    // 39,67.
    expect(text(element.querySelector('.footer')!)).toBe('2 actividades seleccionadas 39,67 € Revisar factura');
    expect(element.querySelector('#clinic-status-sol')?.textContent).toBe('Sol: Lista para facturar.');
    expect(text(element)).not.toContain('Facturas emitidas');
    expect(await axeViolations(element)).toEqual([]);
  });

  it('with two active clinics chooses none, and shows nothing to select', async () => {
    // Added beside the seeded clinic, not instead of it. With two candidates the page must not
    // guess, so the list stays hidden and the review cannot be opened.
    const element = await render(() => putAll(StoreName.clinics, [solClinic({ id: 'luna', name: 'Luna' })]));
    await click(element, 'Nueva factura');
    expect(text(element.querySelector('mat-select')!)).toBe('Elige una clínica');
    expect(text(element)).toContain('Elige una clínica para ver sus trabajos pendientes.');
    expect(element.querySelector('.activities')).toBeNull();
    expect(text(element.querySelector('.footer')!)).toBe('0 actividades seleccionadas 0,00 € Revisar factura');
    expect(buttonNamed(element, 'Revisar factura').disabled).toBe(true);
    // Each clinic's status is available before a choice is made, so an unready one can be
    // recognised beforehand.
    expect(element.querySelector('#clinic-status-luna')?.textContent).toBe('Luna: Faltan datos.');
  });

  it('keeps the period in order and selects every eligible activity again on each change', async () => {
    await render(() =>
      putAll(StoreName.activityRecords, [pendingActivity({ id: 'later', date: '2026-03-20', amount: 10, sequenceNumber: 3 })]),
    );
    // Taken from the page's own injector, so it is the instance the page works with. The test
    // drives it directly, without going through the date fields.
    const state = fixture.debugElement.injector.get(InvoiceWorkbenchState);
    // The extra activity of 20 March is missing because the period ends today, the 10th.
    expect(state.eligibleActivities().map((activity) => activity.id)).toEqual(['a2', 'a1']);
    // Removes a2, which leaves a1 alone with 28.
    state.toggleActivity(state.eligibleActivities()[0], false);
    state.openAdjustedBaseEditor();
    // Applying the editor untouched accepts the value it opened with, the calculated 28.
    state.applyAdjustedBase();
    expect(state.manualAdjustedBase()).toBe(28);

    state.updateEndDate('2026-03-25');
    expect(state.selectionFilters()).toEqual({ clinicId: 'sol', startDate: '2026-03-01', endDate: '2026-03-25' });
    // The wider period admits the extra activity and also selects a2 again, although it had been
    // removed by hand.
    expect(state.selectedActivityIds()).toEqual(['later', 'a2', 'a1']);
    // An adjusted base belongs to one selection; kept after a change, it would bill an amount set
    // for other work.
    expect(state.manualAdjustedBase()).toBeNull();

    // A start after the end drags the end along, so the period collapses to one day instead of
    // being reversed.
    state.updateStartDate('2026-03-28');
    expect(state.selectionFilters()).toMatchObject({ startDate: '2026-03-28', endDate: '2026-03-28' });
    expect(state.eligibleActivities()).toEqual([]);
    // The same in the other direction: the end moves before the start and takes it along. The only
    // activity of that day, 2 March, is a1.
    state.updateEndDate('2026-03-02');
    expect(state.selectionFilters()).toMatchObject({ startDate: '2026-03-02', endDate: '2026-03-02' });
    expect(state.selectedActivityIds()).toEqual(['a1']);
    // A cleared or unreadable date arrives as null and leaves the period as it was.
    state.updateStartDate(null);
    expect(state.selectionFilters()).toMatchObject({ startDate: '2026-03-02', endDate: '2026-03-02' });
  });

  it('sends the selection in the order it was made, and only eligible ids', async () => {
    const element = await render();
    await click(element, 'Nueva factura');
    const [first] = checkboxes(element);
    first.click();
    await settle();
    expect(text(element.querySelector('.footer')!)).toContain('1 actividad seleccionada');
    // Checks a2 again. The boxes are searched anew rather than using the one clicked before.
    checkboxes(element)[0].click();
    await settle();
    await click(element, 'Revisar factura');
    expect(text(element)).toContain('35% de la base neta tras laboratorio');
    // The withholding is shown as negative, so the column adds up: 39,67 + 8,33 - 5,95 = 42,05.
    expect(rows(element, '.totals > div')).toEqual([
      'Base imponible 39,67 €',
      'IVA 8,33 €',
      'Retención IRPF -5,95 €',
      'Total a percibir 42,05 €',
    ]);
    expect(await axeViolations(element)).toEqual([]);

    // The result and the confirmation are both prepared before the click, since the fakes answer
    // immediately.
    ledger.issueReviewed.mockResolvedValue(firstIssuedInvoice());
    dialog.results.push(true);
    await click(element, 'Emitir factura');
    expect(dialog.opened[0].component).toBe(ConfirmInvoiceIssueDialog);
    expect(dialog.opened[0].config).toMatchObject({
      autoFocus: 'dialog',
      width: '380px',
      maxWidth: 'calc(100vw - 32px)',
    });
    expect(dialog.opened[0].config['data']).toEqual({
      clinicName: 'Sol',
      isManualBase: false,
      selectedCount: 2,
      base: '39,67\u00a0€',
      total: '42,05\u00a0€',
    });
    // The store lists a2 before a1; a2 was unchecked and checked again, so it goes last.
    const [activities, ...rest] = ledger.issueReviewed.mock.calls[0] as [ActivityRecord[], ...unknown[]];
    // The ledger gets whole records in selection order, which is the order of the invoice lines.
    expect(activities.map((activity) => activity.id)).toEqual(['a1', 'a2']);
    // The ratio shown on the review goes along with the issue. No adjusted base is sent when none
    // was applied.
    expect(rest).toEqual(['2026-03-10', { startDate: '2026-03-01', endDate: '2026-03-10' }, { reviewedRatio: 0.35 }]);
    expect(text(element)).toContain('Factura emitida');
    // This identifier comes from the invoice the ledger returned.
    expect(element.querySelector('.identifier')?.textContent).toBe('2026-00000007');
  });

  it('leaves out of the issue an activity that stopped being eligible after it was selected', async () => {
    const element = await render();
    await click(element, 'Nueva factura');
    await click(element, 'Revisar factura');
    // Another tab bills a1; the register reloads while the review is open.
    const store = TestBed.inject(ActivityRegisterStore);
    // Written straight to the database, past the store, as another tab would do it; the store
    // learns of it only through the load that follows.
    await putAll(StoreName.activityRecords, [{ ...store.records().find((record) => record.id === 'a1')!, fiscalInvoiceId: 'other' }]);
    await store.load();
    await settle();
    // The open review follows the register and drops the line of a1 without returning to the
    // selection.
    expect(element.querySelectorAll('.lines .line')).toHaveLength(1);
    ledger.issueReviewed.mockResolvedValue(firstIssuedInvoice());
    dialog.results.push(true);
    await click(element, 'Emitir factura');
    // The remembered selection is filtered again by eligibility at the moment of issuing, so a1 is
    // not billed twice.
    expect((ledger.issueReviewed.mock.calls[0][0] as ActivityRecord[]).map((activity) => activity.id)).toEqual(['a2']);
  });

  // Only exactly true counts as consent. The text "yes" is truthy and still must not issue
  // anything, since issuing cannot be taken back by a simple cancel.
  it.each([false, undefined, 'yes'])('issues nothing when the confirmation closes with %j', async (answer) => {
    const element = await render();
    await click(element, 'Nueva factura');
    await click(element, 'Revisar factura');
    dialog.results.push(answer);
    await click(element, 'Emitir factura');
    expect(ledger.issueReviewed).not.toHaveBeenCalled();
    expect(element.querySelector('h2')?.textContent).toBe('Comprueba la factura');
  });

  it('applies an adjusted base only when it is a valid amount and issues with it', async () => {
    const element = await render();
    await click(element, 'Nueva factura');
    await click(element, 'Revisar factura');
    await click(element, 'Ajustar base imponible');
    const input = element.querySelector<HTMLInputElement>('.editor input')!;
    // The editor starts from the calculated base, written with a point, while the amounts on the
    // page use a comma.
    expect(input.value).toBe('39.67');
    // While the editor is open it is undecided which base applies, so issuing is blocked.
    expect(buttonNamed(element, 'Emitir factura').disabled).toBe(true);
    // Three decimals, a negative amount and a thousands separator. Leaving the field is simulated
    // each time, so that the error is due to be shown.
    for (const typed of ['12.345', '-3', '1.234,56']) {
      typeInto(input, typed);
      input.dispatchEvent(new Event('blur'));
      await settle();
      expect(text(element.querySelector('.editor')!)).toContain(
        'Introduce un importe EUR válido con un máximo de dos decimales.',
      );
      expect(buttonNamed(element, 'Aplicar base').disabled).toBe(true);
    }
    // An empty field has its own message, distinct from that of an invalid amount.
    typeInto(input, '');
    await settle();
    expect(text(element.querySelector('.editor')!)).toContain('Introduce la base imponible ajustada.');
    typeInto(input, '100');
    await settle();
    await click(element, 'Aplicar base');
    // Tax and withholding are recalculated on the new base: 21 % of 100 is 21, 15 % is 15, and 100
    // + 21 - 15 = 106. The calculated base stays visible for comparison.
    expect(rows(element, '.totals > div')).toEqual([
      'Base calculada 39,67 €',
      'Base ajustada 100,00 €',
      'IVA 21,00 €',
      'Retención IRPF -15,00 €',
      'Total a percibir 106,00 €',
    ]);
    expect(buttonNamed(element, 'Cambiar base imponible')).toBeTruthy();

    // The returned invoice carries no adjustment itself, so the adjusted total checked at the end
    // must come from what the page remembers.
    ledger.issueReviewed.mockResolvedValue(firstIssuedInvoice());
    dialog.results.push(true);
    await click(element, 'Emitir factura');
    expect((dialog.opened[0].config['data'] as { isManualBase: boolean }).isManualBase).toBe(true);
    // The adjusted base is sent as a number beside the ratio; the activities are not altered to
    // match it.
    expect(ledger.issueReviewed.mock.calls[0][3]).toEqual({ reviewedRatio: 0.35, manualAdjustedBase: 100 });
    // Right after issuing, the detail still shows the adjusted figures.
    expect(rows(element, '.document .totals > div')).toContain('Total en el PDF 106,00 €');
  });

  // Returning may change the selection, so the adjustment is dropped even when, as here, nothing
  // was changed in between.
  it('going back to the activities drops the adjusted base', async () => {
    const element = await render();
    await click(element, 'Nueva factura');
    await click(element, 'Revisar factura');
    await click(element, 'Ajustar base imponible');
    typeInto(element.querySelector<HTMLInputElement>('.editor input')!, '50');
    await settle();
    await click(element, 'Aplicar base');
    await click(element, 'Volver a actividades');
    await click(element, 'Revisar factura');
    expect(rows(element, '.totals > div')[0]).toBe('Base imponible 39,67 €');
  });

  it('shows why an issue failed and stays on the review, also when the ledger kept no message', async () => {
    const element = await render();
    await click(element, 'Nueva factura');
    await click(element, 'Revisar factura');
    // The ledger's error signal stays null, so the only source of a message is the rejected error.
    ledger.issueReviewed.mockRejectedValue(new Error('Selecciona actividades válidas para facturar.'));
    dialog.results.push(true);
    await click(element, 'Emitir factura');
    expect(text(element.querySelector('[role="alert"]')!)).toBe(
      'Selecciona actividades válidas para facturar.',
    );
    // A message in the ledger's signal is shown as well, without another attempt to issue.
    ledger.error.set('Una de las actividades seleccionadas ya está facturada.');
    await settle();
    expect(text(element)).toContain('Una de las actividades seleccionadas ya está facturada.');
    // The review remains open after the failure, so the user can correct something and try again.
    expect(element.querySelector('h2')?.textContent).toBe('Comprueba la factura');
  });

  it('marks one activity not billable with its name and selects every remaining one again', async () => {
    const element = await render();
    await click(element, 'Nueva factura');
    // Unchecks a1, the second in the list, to see later what happens to a selection made by hand.
    checkboxes(element)[1].click();
    await settle();
    // Two answers for two openings: the first dialog is dismissed and must change nothing, the
    // second confirms with a reason.
    dialog.results.push(undefined, { reason: 'Cortesía' });
    // A function, so that the button is looked up again after the list has changed. The first one
    // belongs to a2.
    const block = () => element.querySelectorAll<HTMLButtonElement>('button[aria-label="Marcar como no facturable"]')[0];
    block().click();
    await settle();
    expect(dialog.opened[0].component).toBe(ConfirmNotBillableDialog);
    expect(dialog.opened[0].config['data']).toEqual({ activityName: 'Limpieza · Paciente' });
    expect(checkboxes(element)).toHaveLength(2);
    block().click();
    await settle();
    // A second wait, because storing the exclusion and refreshing the list go on after the dialog
    // has answered.
    await settle();
    expect(checkboxes(element)).toHaveLength(1);
    // The remaining activity is a1, unchecked before: the selection is rebuilt from all that is
    // still eligible.
    expect(checkboxes(element)[0].checked).toBe(true);
    const stored = TestBed.inject(ActivityRegisterStore).records().find((record) => record.id === 'a2');
    expect(stored?.billingExclusion?.reason).toBe('Cortesía');
  });

  it('marks the selected activities not billable together and leaves the rest unchecked', async () => {
    const element = await render();
    await click(element, 'Nueva factura');
    expect(buttonNamed(element, 'Marcar seleccionadas como no facturables').disabled).toBe(false);
    // A confirmation without a reason is an empty object. It differs from undefined, which would
    // mean that the dialog was dismissed.
    dialog.results.push({});
    await click(element, 'Marcar seleccionadas como no facturables');
    // For several activities the dialog receives their count in place of a name.
    expect(dialog.opened[0].config['data']).toEqual({ activityName: '2 actividades seleccionadas' });
    await settle();
    expect(checkboxes(element)).toHaveLength(0);
    expect(text(element)).toContain('No hay trabajos pendientes para esta clínica en el período elegido.');
    expect(text(element.querySelector('.footer')!)).toContain('0 actividades seleccionadas');
    expect(buttonNamed(element, 'Revisar factura').disabled).toBe(true);
    // The reason must be missing as a key, not stored as undefined or as an empty text.
    expect(
      TestBed.inject(ActivityRegisterStore)
        .records()
        .every((record) => record.billingExclusion && !('reason' in record.billingExclusion)),
    ).toBe(true);
  });

  it('shows the readiness notice of a clinic that cannot invoice, and keeps the review closed', async () => {
    // Replaces the seeded clinic with one without a percentage, so its share cannot be calculated.
    const element = await render(() => putAll(StoreName.clinics, [solClinic({ personalPercentage: null })]));
    await click(element, 'Nueva factura');
    const notice = element.querySelector('app-invoice-readiness-notice')!;
    expect(text(notice)).toContain('Esta clínica necesita configuración');
    expect(text(notice)).toContain('Configura el porcentaje de Sol.');
    expect(notice.querySelector('a')?.getAttribute('href')).toBe('/settings/clinics');
    // The pending work is still counted, but the sentence no longer claims to have included it.
    // The pattern is anchored to catch that first word.
    expect(text(element.querySelector('.summary')!)).toMatch(/^Hay 2 trabajos pendientes de Sol\./);
    expect(buttonNamed(element, 'Revisar factura').disabled).toBe(true);
  });

  it('offers the rectification once, and none without a rectifying series', async () => {
    const element = await render();
    const ordinary = firstIssuedInvoice();
    ledger.invoices.set([ordinary]);
    await settle();
    element.querySelector<HTMLButtonElement>('app-invoice-list button')!.click();
    await settle();
    expect(element.querySelector('[aria-current="step"]')?.textContent).toContain('Emitir');
    expect(buttonNamed(element, 'Rectificar factura')).toBeTruthy();
    expect(await axeViolations(element)).toEqual([]);

    // The negated counterpart of the ordinary invoice. Withholding is stored positive and
    // subtracted, so its negation gives -39.67 - 8.33 + 5.95 = -42.05.
    const rectifying = firstIssuedInvoice({
      kind: 'rectifying',
      id: 'invoice-r1',
      identifier: 'R2026-00000001',
      totals: { base: -39.67, vat: -8.33, withholding: -5.95, total: -42.05 },
      correction: {
        correctedInvoiceId: 'invoice-7',
        correctedInvoiceIdentifier: '2026-00000007',
        reason: 'Importe erróneo',
        followUp: 'close',
      },
      sourceActivityIds: [],
    });
    // Also puts the new invoice into the list, ahead of the original, because the page learns from
    // the ledger's signal that the original has been rectified.
    ledger.issueFullRectification.mockImplementation(async () => {
      ledger.invoices.set([rectifying, ordinary]);
      return rectifying;
    });
    dialog.results.push({ reason: 'Importe erróneo', followUp: 'close' });
    await click(element, 'Rectificar factura');
    expect(dialog.opened[0].component).toBe(RectifyInvoiceConfirmationDialog);
    expect(dialog.opened[0].config['data']).toEqual({ invoice: ordinary, total: '42,05\u00a0€' });
    // The rectification carries the date on which it is made, today, and the reason and follow-up
    // chosen in the dialog.
    expect(ledger.issueFullRectification).toHaveBeenCalledWith(ordinary, 'Importe erróneo', 'close', '2026-03-10');
    expect(text(element)).toContain('Factura rectificativa emitida');
    expect(rows(element, '.reference > div')).toEqual(['Rectifica la factura 2026-00000007 Importe erróneo']);
    // A stored withholding of -5.95 appears with a plus sign, as it gives back what the original
    // took off.
    expect(rows(element, '.document .totals > div')).toContain('Retención +5,95 €');
    // A rectifying invoice offers no rectification of itself.
    expect(element.querySelector('.rectification')).toBeNull();

    await click(element, 'Volver a facturas');
    // The second entry is the original. Instead of the button it now names its rectifying invoice,
    // which keeps it from being cancelled twice.
    element.querySelectorAll<HTMLButtonElement>('app-invoice-list button')[1].click();
    await settle();
    expect(text(element)).toContain('Esta factura ya tiene una rectificativa R2026-00000001');

    // Makes the only rectifying series of the year inactive, which counts the same as having none.
    await putAll(StoreName.fiscalInvoiceSeries, [{ id: 'series-r2026', kind: 'rectifying', year: 2026, prefix: 'R2026', nextNumber: 2, active: false, createdAt: 'x', updatedAt: 'x' }]);
    await TestBed.inject(FiscalConfigurationDataService).load();
    // Takes the rectifying invoice away again; otherwise the notice that one exists would hide the
    // one about the series.
    ledger.invoices.set([ordinary]);
    await settle();
    expect(text(element)).toContain('Falta preparar la numeración rectificativa. La configurarás una sola vez para este año.');
    expect(element.querySelector('.rectification a')?.getAttribute('href')).toBe('/fiscal-settings#series');
  });

  it('shows an invoice restored from a backup, whose members without a value were dropped', async () => {
    const element = await render();
    // Passing through JSON drops members whose value is undefined, as a backup does. Code that
    // relies on such a key being present would break on this invoice.
    const restored = JSON.parse(JSON.stringify(firstIssuedInvoice())) as FiscalInvoice;
    // Confirms the premise of the test before the page is looked at.
    expect('previousRecordHash' in restored).toBe(false);
    ledger.invoices.set([restored]);
    await settle();
    element.querySelector<HTMLButtonElement>('app-invoice-list button')!.click();
    await settle();
    expect(rows(element, '.document .totals > div')).toEqual([
      'Base imponible 39,67 €',
      'IVA 8,33 €',
      'Retención -5,95 €',
      'Total en el PDF 42,05 €',
    ]);
    expect(rows(element, '.document .line')).toEqual([
      'Honorarios por actividad odontológica durante el mes de marzo de 2026 39,67 €',
    ]);
  });

  it('saves the PDF with the chosen totals and reports every outcome', async () => {
    const element = await render();
    // Has its stored totals on the calculated base and, separately, an adjusted base of 100; the
    // second invoice in the list has no adjustment.
    const adjusted = firstIssuedInvoice({
      manualBaseAdjustment: { calculatedBase: 39.67, adjustedBase: 100, adjustedAt: '2026-03-10T10:00:00.000Z' },
    });
    ledger.invoices.set([adjusted, firstIssuedInvoice({ id: 'plain', identifier: '2026-00000006' })]);
    await settle();
    element.querySelectorAll<HTMLButtonElement>('app-invoice-list button')[1].click();
    await settle();
    // The exporter reports an unfinished download without throwing, and this must not be announced
    // as success.
    exporter.export.mockResolvedValueOnce({ action: 'download', completed: false });
    await click(element, 'Guardar PDF');
    // Without an adjusted base there is a single set of totals, so no question is asked.
    expect(dialog.opened).toHaveLength(0);
    // The generator gets the withholding as a positive figure, unlike the negative one shown on
    // screen.
    expect(generator.create.mock.calls[0][1]).toEqual({ totals: { base: 39.67, vat: 8.33, withholding: 5.95, total: 42.05 } });
    expect(text(element.querySelector('[role="status"]')!)).toBe('No se pudo descargar el PDF.');

    await click(element, 'Volver a facturas');
    element.querySelectorAll<HTMLButtonElement>('app-invoice-list button')[0].click();
    await settle();
    // Tax and withholding are shown for the adjusted base, since that is the total in the PDF; the
    // calculated total stays beside it.
    expect(rows(element, '.document .totals > div')).toEqual([
      'Base calculada 39,67 €',
      'Base ajustada 100,00 €',
      'IVA 21,00 €',
      'Retención -15,00 €',
      'Total con base calculada 42,05 €',
      'Total en el PDF 106,00 €',
    ]);
    // The first attempt is cancelled and the second chooses the adjusted version.
    dialog.results.push(undefined, 'adjusted');
    await click(element, 'Guardar PDF');
    expect(dialog.opened[0].component).toBe(SelectInvoicePdfTotalDialog);
    // The message of the earlier download has gone, and the cancelled attempt leaves none of its
    // own.
    expect(element.querySelector('[role="status"]')).toBeNull();
    // Still the one call made for the plain invoice, so cancelling generated nothing.
    expect(generator.create).toHaveBeenCalledTimes(1);
    await click(element, 'Guardar PDF');
    expect(generator.create.mock.calls[1][1]).toEqual({ totals: { base: 100, vat: 21, withholding: 15, total: 106 } });
    expect(text(element.querySelector('[role="status"]')!)).toBe(
      'PDF preparado con base ajustada. IVA, IRPF y total se han calculado sobre esa base.',
    );

    // Fails one call only. The technical message is not shown; a fixed sentence replaces it.
    generator.create.mockRejectedValueOnce(new Error('writer'));
    dialog.results.push('calculated');
    await click(element, 'Guardar PDF');
    expect(text(element.querySelector('[role="status"]')!)).toBe(
      'No se pudo preparar el PDF. Inténtalo de nuevo.',
    );
    // The button must be released after a failure too, or the PDF could not be tried again.
    expect(buttonNamed(element, 'Guardar PDF').disabled).toBe(false);

    // Characters the PDF could not draw are said to be replaced, after what was prepared.
    generator.create.mockResolvedValueOnce({
      bytes: new Uint8Array([1]),
      fileName: '2026-00000007.pdf',
      mimeType: 'application/pdf',
      replacedCharacters: true,
    });
    dialog.results.push('calculated');
    await click(element, 'Guardar PDF');
    expect(text(element.querySelector('[role="status"]')!)).toBe(
      'PDF preparado con base calculada. IVA, IRPF y total se han calculado sobre esa base. Algunos caracteres ' +
        'que el PDF no puede mostrar aparecen como «�»; la factura guardada no cambia.',
    );
  });

  it('opens the QR of the record, or says why it could not', async () => {
    const element = await render();
    // Set after the render: the list picks up the invoice through the signal, without a reload.
    ledger.invoices.set([firstIssuedInvoice()]);
    await settle();
    element.querySelector<HTMLButtonElement>('app-invoice-list button')!.click();
    await settle();
    await click(element, 'Ver registro');
    expect(dialog.opened[0].component).toBe(FiscalQrDialog);
    expect(dialog.opened[0].config).toMatchObject({
      data: { invoiceIdentifier: '2026-00000007', qrDataUrl: 'data:image/png;base64,AAAA' },
      width: '360px',
      autoFocus: 'dialog',
    });
    // The first opening used the default image; this single failure must show a message instead of
    // opening a dialog.
    generator.createQrDataUrl.mockRejectedValueOnce(new Error('qr'));
    await click(element, 'Ver registro');
    expect(text(element.querySelector('[role="status"]')!)).toBe(
      'No se pudo generar el código QR. Inténtalo de nuevo.',
    );
  });

  it('shows a failed load of the invoices, and leads back to the settings from a deep link', async () => {
    // The error is a plain text and not an Error object, so the page falls back to its general
    // message. It is set before the render because the page reads the route data when it is
    // created.
    routeData = { invoices: { error: 'not an error' } };
    const element = await render();
    expect(text(element.querySelector('[role="alert"]')!)).toBe('No se pudieron cargar las facturas.');
    // Intercepted because the test router has no routes, so a real navigation to the settings
    // could not succeed.
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    await click(element, 'Volver a la pantalla anterior');
    // The test has visited no earlier screen, so going back needs this fixed destination.
    expect(navigate).toHaveBeenCalledWith('/settings');
  });
});
