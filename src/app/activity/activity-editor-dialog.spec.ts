/*
 * Checks the dialog that creates and edits activity records, through its rendered form and with
 * the register store replaced by two mocks. Each test opens the dialog with its own clinics,
 * treatments and perhaps a record, types or clicks as a user would, and then looks at the alerts
 * shown, the input handed to the store and the value the dialog closes with. Without a record a
 * save goes to create, with one to update; a stored save closes with true. Interactions are
 * followed by settle, so that the form has caught up before it is read.
 */
import { TestBed } from '@angular/core/testing';
import { MatDialogState } from '@angular/material/dialog';
import { activityRecord, clinicRecord, treatmentRecord } from '../../testing/records';
import { axeViolations } from '../../testing/axe';
import { buttonNamed, openDialog, pressEscape, readableText, settle, typeInto } from '../../testing/dialogs';
import { provideSpanishControls } from '../../testing/spanish-controls';
import { ActivityInput } from '../core/records/records';
import { ActivityEditorDialog, ActivityEditorDialogData } from './activity-editor-dialog';
import { ActivityRegisterStore } from './activity-register-store';

const invoicedMessage = 'Esta actividad ya forma parte de una factura emitida y no puede modificarse.';

const clinics = [clinicRecord('c1', 'Norte'), clinicRecord('c2', 'Sur')];
/**
 * The inactive t0 stands first: slice(1) gives a list of active treatments only, and a record
 * pointing at t0 gives the deactivated case.
 */
const treatments = [
  treatmentRecord('t0', 'Blanqueamiento', { active: false }),
  treatmentRecord('t1', 'Corona'),
  treatmentRecord('t2', 'Implante'),
];

describe('ActivityEditorDialog', () => {
  let store: { create: ReturnType<typeof vi.fn>; update: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    // Both mocks succeed by default and are made anew for each test, so call counts start at zero;
    // a test that needs a failing or pending save overrides one call.
    store = { create: vi.fn(async () => undefined), update: vi.fn(async () => undefined) };
    TestBed.configureTestingModule({
      providers: [provideSpanishControls(), { provide: ActivityRegisterStore, useValue: store }],
    });
  });
  // The clock is restored here because a test that fails midway would not do it. Overlays are
  // attached to the document, outside the component, and the tests search the whole document for
  // options, backdrops and dialogs, so a leftover container could be found by the next test.
  afterEach(() => {
    vi.useRealTimers();
    document.querySelectorAll('.cdk-overlay-container').forEach((node) => node.remove());
  });

  // Opens the dialog and adds helpers bound to its element. They query at the time of the call, so
  // alerts() reflects the form after the latest settle and not as it was on opening.
  async function open(data: ActivityEditorDialogData) {
    const opened = await openDialog<boolean>(ActivityEditorDialog, data);
    const field = (name: string) => opened.element.querySelector(`[name="${name}"]`) as HTMLInputElement;
    const alerts = () => Array.from(opened.element.querySelectorAll('[role="alert"]')).map(readableText);
    const save = async () => {
      buttonNamed(opened.element, 'Guardar').click();
      await settle();
    };
    const type = async (name: string, text: string) => {
      typeInto(field(name), text);
      await settle();
    };
    return { ...opened, field, alerts, save, type };
  }

  // The options are searched in the document because the select's panel is an overlay outside the
  // dialog's element, and only after settling, since they are rendered when the trigger opens it.
  async function choose(element: HTMLElement, selectName: string, optionText: string): Promise<void> {
    (element.querySelector(`mat-select[name="${selectName}"] .mat-mdc-select-trigger`) as HTMLElement).click();
    await settle();
    const option = Array.from(document.querySelectorAll('mat-option')).find((node) => readableText(node) === optionText);
    (option as HTMLElement).click();
    await settle();
  }

  it('starts a new record on today’s local date with the first offered clinic and treatment', async () => {
    // Only Date is faked; timers stay real, so code that waits on them still proceeds.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Month 5 is June, half a minute past local midnight. In a time zone ahead of UTC the UTC date
    // is still 31 May, so a default date taken from UTC would fail there.
    vi.setSystemTime(new Date(2026, 5, 1, 0, 0, 30));
    const editor = await open({ clinics, treatments: treatments.slice(1) });
    expect(readableText(editor.element.querySelector('h2')!)).toBe('Nuevo registro');
    expect(editor.field('date').value).toBe('01/06/2026');
    expect(editor.alerts()).toEqual([]);
    expect(await axeViolations(editor.element)).toEqual([]);
    await editor.type('patientName', '  Ana Ruiz ');
    await editor.save();
    // The name is expected with its spaces: the dialog hands the typed text to the store
    // untrimmed.
    const expected: ActivityInput = {
      amount: 0,
      clinicId: 'c1',
      date: '2026-06-01',
      labCost: 0,
      notes: '',
      patientName: '  Ana Ruiz ',
      treatmentId: 't1',
    };
    expect(store.create).toHaveBeenCalledWith(expected);
    expect(await editor.closed).toBe(true);
  });

  // Treatment and patient are missing too, so the single alert also fixes the clinic as the
  // earliest of these rules.
  it('with no active clinic or treatment, refuses the save on the clinic first', async () => {
    const editor = await open({ clinics: [], treatments: [] });
    expect(editor.element.querySelectorAll('mat-select .mat-mdc-select-value-text')).toHaveLength(0);
    await editor.save();
    expect(editor.alerts()).toEqual(['Selecciona la clinica.']);
    expect(store.create).not.toHaveBeenCalled();
  });

  // The negative amount stays hidden behind the missing patient until a name is typed. After the
  // first refused save the alert follows the typing with no further save; a name of spaces counts
  // as missing.
  it('shows only the first failing rule, in the form’s order, and stores nothing', async () => {
    const editor = await open({ clinics, treatments });
    await editor.type('amount', '-5');
    await editor.save();
    expect(editor.alerts()).toEqual(['Indica el paciente.']);
    await editor.type('patientName', '   ');
    expect(editor.alerts()).toEqual(['Indica el paciente.']);
    await editor.type('patientName', 'Ana');
    expect(editor.alerts()).toEqual(['El importe no puede ser negativo.']);
    await editor.type('amount', '');
    expect(editor.alerts()).toEqual(['Indica el importe.']);
    await editor.type('amount', '12,5');
    await editor.type('labCost', '-1');
    expect(editor.alerts()).toEqual(['El laboratorio no puede ser negativo.']);
    expect(store.create).not.toHaveBeenCalled();

    // An empty laboratory cost is valid and stored as 0, whereas an empty amount was refused
    // above; '12,5' is read with a decimal comma as 12.5.
    await editor.type('labCost', '');
    expect(editor.alerts()).toEqual([]);
    await editor.save();
    expect(store.create).toHaveBeenCalledWith(expect.objectContaining({ amount: 12.5, labCost: 0 }));
  });

  it('reads a typed date as day/month/year, ignores text that is no date, and keeps a deactivated clinic', async () => {
    const editor = await open({ clinics, treatments, record: activityRecord(3, { clinicId: 'c-old', treatmentId: 't1' }) });
    expect(editor.element.querySelector('mat-select[name="clinicId"] .mat-mdc-select-value-text')).toBeNull();
    const date = editor.field('date');
    // The first text sets 3 April; 31 February and the empty text are no dates, so the save below
    // still carries 2026-04-03.
    for (const typed of ['3/4/2026', '31/2/2026', '']) {
      typeInto(date, typed);
      date.dispatchEvent(new Event('change'));
      await settle();
    }
    await editor.save();
    // c-old is not among the offered clinics, so the select shows no text, yet its id must survive
    // the save.
    expect(store.update).toHaveBeenCalledWith('a3', expect.objectContaining({ date: '2026-04-03', clinicId: 'c-old' }));
  });

  it('edits a record whose treatment was deactivated, flagging it until another is chosen', async () => {
    // The record has no laboratory cost, which the form shows as 0 and the save writes as 0.
    const record = activityRecord(8, { clinicId: 'c2', treatmentId: 't0', amount: 80.5, labCost: undefined, notes: 'Ver' });
    const editor = await open({ clinics, treatments, record });
    expect(readableText(editor.element.querySelector('h2')!)).toBe('Editar registro');
    expect(editor.field('amount').value).toBe('80,5');
    expect(editor.field('labCost').value).toBe('0');
    expect(readableText(editor.element)).toContain('Blanqueamiento (inactivo)');
    expect(readableText(editor.element)).toContain('Este tratamiento ya no esta disponible para nuevos registros.');
    await choose(editor.element, 'treatmentId', 'Implante');
    expect(readableText(editor.element)).not.toContain('Este tratamiento ya no esta disponible');
    await editor.save();
    expect(store.update).toHaveBeenCalledWith('a8', {
      amount: 80.5,
      clinicId: 'c2',
      date: '2026-03-05',
      labCost: 0,
      notes: 'Ver',
      patientName: 'Paciente 8',
      treatmentId: 't2',
    });
    expect(await editor.closed).toBe(true);
  });

  it('keeps the dialog open with what was typed when the save fails, and Cancelar stores nothing more', async () => {
    store.update.mockRejectedValueOnce(new Error(invoicedMessage));
    const editor = await open({ clinics, treatments, record: activityRecord(2, { treatmentId: 't1' }) });
    await editor.type('patientName', 'Ana María');
    await editor.save();
    expect(editor.alerts()).toEqual([invoicedMessage]);
    expect(editor.field('patientName').value).toBe('Ana María');
    expect(document.querySelector('mat-dialog-container')).not.toBeNull();

    // This rejection carries no message, so the dialog falls back to its own text; the earlier one
    // was shown word for word.
    store.update.mockRejectedValueOnce({});
    await editor.save();
    expect(editor.alerts()).toEqual(['No se pudo guardar el registro.']);

    buttonNamed(editor.element, 'Cancelar').click();
    expect(await editor.closed).not.toBe(true);
    // The two calls are the two failed saves; Cancelar adds none.
    expect(store.update).toHaveBeenCalledTimes(2);
  });

  it('saves once while a save is running, with a busy label', async () => {
    let finish = () => undefined as void;
    // The promise stays pending until the test calls finish, which holds the dialog in its saving
    // state.
    store.create.mockImplementationOnce(() => new Promise<void>((resolve) => (finish = resolve)));
    const editor = await open({ clinics, treatments });
    await editor.type('patientName', 'Ana');
    await editor.save();
    const busy = buttonNamed(editor.element, 'Guardando...');
    expect(busy.disabled).toBe(true);
    // Submits the form without going through the disabled button, so the submit handling itself
    // has to refuse a second save.
    (editor.element.querySelector('form') as HTMLFormElement).requestSubmit();
    await settle();
    expect(store.create).toHaveBeenCalledTimes(1);
    finish();
    expect(await editor.closed).toBe(true);
  });

  // The first column only completes the test's name; the second picks which way the pending save
  // ends.
  it.each([
    ['succeeds', true],
    ['fails', false],
  ])('cannot be closed by Escape or the backdrop while saving; a save that %s ends as it says', async (_, succeeds) => {
    let finish = () => undefined as void;
    let fail = (_error: Error) => undefined as void;
    store.create.mockImplementationOnce(
      () =>
        new Promise<void>((resolve, reject) => {
          finish = resolve;
          fail = reject;
        }),
    );
    const editor = await open({ clinics, treatments });
    await editor.type('patientName', 'Ana');
    await editor.save();
    pressEscape();
    (document.querySelector('.cdk-overlay-backdrop') as HTMLElement).click();
    await settle();
    // Still OPEN means that neither Escape nor the backdrop click has even begun to close the
    // dialog.
    expect(editor.ref.getState()).toBe(MatDialogState.OPEN);

    if (succeeds) {
      finish();
      expect(await editor.closed).toBe(true);
      return;
    }
    fail(new Error('Sin espacio.'));
    await settle();
    expect(editor.alerts()).toContain('Sin espacio.');
    // Once the save has ended, Escape closes it again with no value.
    pressEscape();
    expect(await editor.closed).toBeUndefined();
  });
});
