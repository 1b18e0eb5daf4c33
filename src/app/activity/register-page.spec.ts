/*
 * Runs the register page against real local storage and real dialogs, replacing only the file
 * saver and the clock. Each case stores records, loads the register store, renders the page and
 * then works it through buttons, typed text and dialog answers. Results are checked on the
 * rendered cards and, where data changes, in storage as well. The clock stands at 15 March 2026,
 * so the page starts filtered to March, and a record outside that month stays hidden until the
 * dates change.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { MatDialog, MatDialogConfig } from '@angular/material/dialog';
import { MatInputHarness } from '@angular/material/input/testing';
import { activityRecord, clinicRecord, treatmentRecord } from '../../testing/records';
import { axeViolations } from '../../testing/axe';
import {
  answerDialogs,
  buttonNamed,
  choose,
  DialogAnswer,
  dismiss,
  press,
  readableText,
  settle,
  typeInto,
} from '../../testing/dialogs';
import { putAll, readAll } from '../../testing/local-db';
import { FileSaver } from '../core/files/file-saver';
import { provideSpanishControls } from '../../testing/spanish-controls';
import { LocalPrivacyPolicy } from '../core/privacy/local-privacy-policy';
import { ActivityRecord } from '../core/records/records';
import { MetadataEntry, StoreName } from '../core/storage/store-names';
import { ActivityEditorDialog } from './activity-editor-dialog';
import { ActivityRegisterStore } from './activity-register-store';
import { ConfirmDialog } from '../core/ui/confirm-dialog';
import { ConfirmNotBillableDialog } from './confirm-not-billable-dialog';
import { PrepareClinicExcelDialog } from './prepare-clinic-excel-dialog';
import { PrivacyCopyDialog } from '../core/ui/privacy-copy-dialog';
import { RegisterExcelExport } from './register-excel-export';
import { RegisterPage } from './register-page';

const invoicedMessage = 'Esta actividad ya forma parte de una factura emitida y no puede modificarse.';

describe('RegisterPage', () => {
  // Stands in for the browser's save step; resolving to true means the file was saved, false that
  // the user dismissed it.
  let saver: { save: ReturnType<typeof vi.fn> };
  let fixture: ComponentFixture<RegisterPage>;

  beforeEach(() => {
    // Only Date is faked. Real timers keep running, which the polling in eventually() depends on.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Fixes the default month, the date in the workbook's file name and the time of the privacy
    // acknowledgement.
    vi.setSystemTime(new Date(2026, 2, 15, 10, 0));
    saver = { save: vi.fn(async () => true) };
    TestBed.configureTestingModule({
      providers: [
        provideSpanishControls(),
        { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
        { provide: FileSaver, useValue: saver },
      ],
    });
  });
  // Closes dialogs a case left open, as the editor case does, and gives the real clock back to
  // later specs.
  afterEach(() => {
    TestBed.inject(MatDialog).closeAll();
    vi.useRealTimers();
  });

  // Storage is filled and the store loaded before the component is created, so the first render
  // already has its data. Clinic c2 and treatment t3 are inactive, which lets cases check that old
  // records still show and find their names.
  async function render(records: ActivityRecord[]) {
    await putAll(StoreName.clinics, [clinicRecord('c1', 'Clínica Norte'), clinicRecord('c2', 'Dental Sur', { active: false })]);
    await putAll(StoreName.treatments, [
      treatmentRecord('t1', 'Implante'),
      treatmentRecord('t2', 'Endodoncia'),
      treatmentRecord('t3', 'Férula', { active: false }),
    ]);
    await putAll(StoreName.activityRecords, records);
    await TestBed.inject(ActivityRegisterStore).load();
    fixture = TestBed.createComponent(RegisterPage);
    await settle();
    return fixture.nativeElement as HTMLElement;
  }

  /** Every dialog the page opened, with its configuration. */
  function openedDialogs(): { component: unknown; config: MatDialogConfig }[] {
    return opens().mock.calls.map(([component, config]) => ({ component, config: config ?? {} }));
  }
  // A function, not a value, because the MatDialog instance differs for each case's injector.
  const opens = () => vi.mocked(TestBed.inject(MatDialog).open);
  // Comes after the first beforeEach on purpose: injecting here fixes the test module, so its
  // providers must be configured already. The spy has no replacement behaviour, so dialogs really
  // open while their arguments are recorded.
  beforeEach(() => {
    vi.spyOn(TestBed.inject(MatDialog), 'open');
  });

  // Takes one answer for each dialog expected, in the order in which they open.
  const answer = (...answers: Parameters<typeof answerDialogs>[1][]) => answerDialogs(fixture, ...answers);

  // Read anew on each call, because render() assigns the fixture and the DOM changes between
  // steps.
  const page = () => fixture.nativeElement as HTMLElement;
  const patients = () => Array.from(page().querySelectorAll('app-activity-card h3')).map(readableText);
  const count = () => readableText(page().querySelector('.count')!);
  const empty = () => readableText(page().querySelector('.tv-empty')!);
  // Collects alerts and status messages alike, so an empty list proves that the page announced
  // nothing.
  const alerts = () => Array.from(page().querySelectorAll('[role="alert"], [role="status"]')).map(readableText);
  const component = () => fixture.componentInstance;

  async function search(text: string) {
    typeInto(page().querySelector('input[type="search"]')!, text);
    await settle();
  }

  async function typeDate(label: 'Desde' | 'Hasta', text: string) {
    // The two date inputs are told apart by position: start first, end second.
    const input = page().querySelectorAll<HTMLInputElement>('app-date-range-fields input')[label === 'Desde' ? 0 : 1];
    typeInto(input, text);
    // Mirrors what a browser fires when a field is committed, in addition to the typing itself.
    input.dispatchEvent(new Event('change'));
    await settle();
  }

  async function click(name: string) {
    buttonNamed(page(), name).click();
    await settle();
  }

  /** Retries an assertion until the writes and reloads behind it have finished. */
  async function eventually(assertion: () => unknown | Promise<unknown>): Promise<void> {
    // Settling inside the loop lets pending change detection run before each attempt. A failed
    // assertion is retried every 10 ms, and after 3 seconds the last failure is reported.
    await vi.waitFor(async () => {
      await settle();
      await assertion();
    }, { timeout: 3000, interval: 10 });
  }

  // Reads storage directly, so a change that shows on the page but was not saved is noticed.
  async function stored(): Promise<ActivityRecord[]> {
    return readAll<ActivityRecord>(StoreName.activityRecords);
  }

  it('shows the current month’s records as cards, with their count and accessible actions', async () => {
    // Luis is dated 28 February and falls outside the default month, while Eva on 31 March checks
    // that its last day is included. Eva's clinic and treatment ids match nothing stored.
    await render([
      activityRecord(1, { patientName: 'Ana', date: '2026-03-02', amount: 1234.5, clinicId: 'c2' }),
      activityRecord(2, { patientName: 'Luis', date: '2026-02-28' }),
      activityRecord(3, { patientName: 'Eva', date: '2026-03-31', treatmentId: 'gone', clinicId: 'gone' }),
    ]);
    expect(readableText(page().querySelector('h1')!)).toBe('Registro de actividad');
    expect(count()).toBe('2 registros');
    expect(patients()).toEqual(['Eva', 'Ana']);
    const cards = Array.from(page().querySelectorAll('app-activity-card')).map((card) =>
      ['.meta', '.patient', '.treatment', '.amount'].map((part) => card.querySelector(part)?.textContent),
    );
    // Unknown ids give placeholder names instead of dropping the card, and an inactive clinic
    // keeps its name. The amounts use a comma and a non-breaking space before the euro sign, with
    // no thousands separator in 1234,50.
    expect(cards).toEqual([
      ['31 mar · Clinica sin nombre', 'Eva', 'Tratamiento sin nombre', '50,00\u00a0€'],
      ['2 mar · Dental Sur', 'Ana', 'Implante', '1234,50\u00a0€'],
    ]);
    const actions = page().querySelector('[aria-label="Acciones del registro de Ana"]')!;
    expect(Array.from(actions.querySelectorAll('button')).map((button) => button.getAttribute('aria-label'))).toEqual([
      'Marcar como no facturable la actividad de Ana',
      'Editar registro de Ana',
      'Eliminar registro de Ana',
    ]);
    // Two records fit on one page, so no paginator is rendered.
    expect(page().querySelector('mat-paginator')).toBeNull();
    expect(await axeViolations(page())).toEqual([]);
  });

  // The invitation to add a first record appears just when there are no records and no dates
  // filter them. While the default month applies, an empty list is put down to the filters, even
  // if nothing is stored.
  it.each([
    ['no records and no filter', [], true, 'Todavía no hay registros. Añade el primero.'],
    ['no records in the default month', [], false, 'No hay registros para estos filtros.'],
    ['records outside the month', [activityRecord(1, { date: '2026-01-10' })], false, 'No hay registros para estos filtros.'],
  ])('with %s, says so', async (_case, records, clear, expected) => {
    await render(records);
    if (clear) {
      await click('Borrar fechas');
      // Once neither bound is set, the button that clears them disappears, so looking it up
      // throws.
      expect(() => buttonNamed(page(), 'Borrar fechas')).toThrow();
    }
    expect(empty()).toBe(expected);
  });

  describe('search', () => {
    // Record 5 is dated in April, so it stays out of the results even though its treatment matches
    // "implante". Record 4 points to a treatment that does not exist.
    const records = [
      activityRecord(1, { patientName: 'Óscar Peña', treatmentId: 't1' }),
      activityRecord(2, { patientName: 'Oscar Ruiz', treatmentId: 't2', notes: 'Revisar CORONA' }),
      activityRecord(3, { patientName: 'Marta', treatmentId: 't3', clinicId: 'c2' }),
      activityRecord(4, { patientName: 'Iñaki', treatmentId: 'missing' }),
      activityRecord(5, { patientName: 'Iván', treatmentId: 't1', date: '2026-04-01' }),
    ];

    // Matching ignores case and outer spaces but respects accents: "oscar" finds Oscar Ruiz and
    // not Óscar Peña. Treatment names are searched as displayed, placeholder included, and notes
    // are searched too. Clinic names are not, so "dental" finds nothing although Marta's record
    // belongs to Dental Sur. A blank query matches everything in the month.
    it.each([
      ['a treatment name', 'implante', ['Óscar Peña']],
      ['an inactive treatment', 'FÉRULA', ['Marta']],
      ['the fallback treatment name', 'sin nombre', ['Iñaki']],
      ['notes, in any case', 'corona', ['Oscar Ruiz']],
      ['accents kept', 'oscar', ['Oscar Ruiz']],
      ['accents typed', ' ÓSCAR ', ['Óscar Peña']],
      ['a clinic name', 'dental', []],
      ['nothing', '   ', ['Iñaki', 'Marta', 'Oscar Ruiz', 'Óscar Peña']],
    ])('finds by %s', async (_case, query, expected) => {
      await render(records);
      await search(query);
      expect(patients()).toEqual(expected);
      expect(count()).toBe(`${expected.length} registros`);
    });

    it('looks beyond the month once the dates are cleared, and back to page 1 on every keystroke', async () => {
      // Fifteen records in March make two pages, so there is a second page to come back from.
      const many = Array.from({ length: 15 }, (_, index) => activityRecord(index + 1, { patientName: `Iván ${index + 1}` }));
      await render([...many, activityRecord(20, { patientName: 'Iván viejo', date: '2025-01-01' })]);
      // Moves to the second page directly; the search that follows must return to the first.
      component().pageIndex.set(1);
      await search('iván');
      expect(component().currentPage()).toBe(0);
      await click('Borrar fechas');
      // The query is still active, so the sixteen are the fifteen from March plus the one from
      // January 2025.
      expect(count()).toBe('16 registros');
    });
  });

  // One malformed date must not break the rendering of the whole list. Text is displayed as it is,
  // whereas a missing value or a number shows as nothing, and 20260305 is not interpreted as 5
  // March.
  it.each<[string, unknown, string]>([
    ['a text that is no date', '5 de marzo', '5 de marzo'],
    ['a missing date', undefined, ''],
    ['a number', 20260305, ''],
  ])('renders every record when one stored date is %s, that one with its date as stored', async (_, date, shown) => {
    await render([
      activityRecord(1, { patientName: 'Ana', date: '2026-03-02' }),
      activityRecord(2, { patientName: 'Bea', date: date as string }),
      activityRecord(3, { patientName: 'Carla', date: '2026-03-04' }),
    ]);
    // Removes the March range, so the record with the bad date is not left out by the filter.
    await click('Borrar fechas');
    // Higher record numbers come first, and the bad date does not move Bea from her place.
    expect(patients()).toEqual(['Carla', 'Bea', 'Ana']);
    const metas = Array.from(page().querySelectorAll('app-activity-card .meta')).map(readableText);
    // With no date the line starts at the separator, so the expected text is trimmed to match.
    expect(metas).toEqual(['4 mar · Clínica Norte', `${shown} · Clínica Norte`.trim(), '2 mar · Clínica Norte']);
  });

  describe('date range', () => {
    // The bound just typed wins. From 1 to 31 March, an end of 28 February precedes the start, so
    // the start is dropped; a start of 5 March then follows that end, so the end is dropped.
    it('drops the other bound when a typed date contradicts it', async () => {
      await render([
        activityRecord(1, { date: '2026-03-01' }),
        activityRecord(2, { date: '2026-03-10' }),
        activityRecord(3, { date: '2026-04-20' }),
      ]);
      expect(component().dateFilter()).toEqual({ startDate: '2026-03-01', endDate: '2026-03-31' });
      await typeDate('Hasta', '28/2/2026');
      expect(component().dateFilter()).toEqual({ endDate: '2026-02-28' });
      await typeDate('Desde', '5/3/2026');
      expect(component().dateFilter()).toEqual({ startDate: '2026-03-05' });
      // From 5 March with no end: the records of 10 March and 20 April.
      expect(count()).toBe('2 registros');
      await typeDate('Hasta', '10/3/2026');
      // An end of 10 March agrees with the start of 5 March, so both bounds stay and one record is
      // left.
      expect(component().dateFilter()).toEqual({ startDate: '2026-03-05', endDate: '2026-03-10' });
      expect(count()).toBe('1 registros');
      // Emptying a field removes that bound alone. The records of 1 and 10 March then match, as
      // the end day is inclusive.
      await typeDate('Desde', '');
      expect(component().dateFilter()).toEqual({ endDate: '2026-03-10' });
      expect(count()).toBe('2 registros');
    });
  });

  describe('paging', () => {
    it('shows ten to a page and falls back to the previous page when the last one empties', async () => {
      // One more than fits on a page, so the second page holds a single record, the
      // lowest-numbered one.
      await render(Array.from({ length: 11 }, (_, index) => activityRecord(index + 1)));
      expect(patients()).toHaveLength(10);
      expect(page().querySelector('mat-paginator')?.getAttribute('aria-label')).toBe('Paginas de registros');
      await click('Página siguiente');
      expect(patients()).toEqual(['Paciente 1']);
      await click('Eliminar registro de Paciente 1');
      expect(openedDialogs()[0]).toMatchObject({
        component: ConfirmDialog,
        config: {
          data: { title: '¿Eliminar registro?', description: 'Eliminarás el registro de Paciente 1.', confirmLabel: 'Eliminar' },
          autoFocus: 'dialog',
          width: '380px',
          maxWidth: 'calc(100vw - 24px)',
        },
      });
      await answer(press('Eliminar'));
      await eventually(() => expect(patients()).toHaveLength(10));
      // Deleting the only record on page index 1 leaves ten, which fill one page; without the step
      // back the user would face an empty page.
      expect(component().pageIndex()).toBe(0);
      expect(page().querySelector('mat-paginator')).toBeNull();
      expect(await stored()).toHaveLength(10);
    });

    it('deletes only on a confirmed dialog', async () => {
      await render([activityRecord(1)]);
      // Pressing cancel and closing the dialog another way are tried in turn on the same record,
      // and neither may delete it.
      for (const answerWithout of [press('Cancelar'), dismiss]) {
        await click('Eliminar registro de Paciente 1');
        await answer(answerWithout);
      }
      expect(await stored()).toHaveLength(1);
    });
  });

  describe('billing marks', () => {
    it('marks with the decision’s reason, ignores a cancel, and makes it billable again', async () => {
      await render([activityRecord(1, { patientName: 'Ana', treatmentId: 't2' })]);
      await click('Marcar como no facturable la actividad de Ana');
      // The dialog names the activity by treatment and patient, joined by a middle dot.
      expect(openedDialogs()[0]).toMatchObject({
        component: ConfirmNotBillableDialog,
        config: { data: { activityName: 'Endodoncia · Ana' }, autoFocus: 'dialog', width: '380px' },
      });
      await answer(press('Cancelar'));
      // A cancel must leave no mark at all, not a mark without a reason.
      expect((await stored())[0].billingExclusion).toBeUndefined();

      await click('Marcar como no facturable la actividad de Ana');
      // Typing and pressing form one answer, because both act on the same open dialog.
      await answer(async (dialog) => {
        await (await dialog.getHarness(MatInputHarness)).setValue(' Cortesía ');
        await press('Sí, marcar como no facturable')(dialog);
      });
      // Marking is saved and the page refreshed asynchronously, so the badge is polled for before
      // storage is read.
      await eventually(() => expect(page().querySelector('.badge')).not.toBeNull());
      // The spaces typed around the reason are gone by the time it is stored.
      expect((await stored())[0].billingExclusion?.reason).toBe('Cortesía');
      const badge = page().querySelector('.badge')!;
      expect(readableText(badge)).toBe('No facturable');
      expect(() => buttonNamed(page(), 'Marcar como no facturable la actividad de Ana')).toThrow();

      // The opposite action needs no dialog: the click alone removes the mark from the record, and
      // the badge with it.
      await click('Volver a hacer facturable la actividad de Ana');
      await eventually(() => expect(page().querySelector('.badge')).toBeNull());
      expect((await stored())[0].billingExclusion).toBeUndefined();
    });

    it('offers an invoiced record edit and delete only, and shows the refusal next to it', async () => {
      // The second record carries no invoice; it shows that a refused deletion leaves the rest of
      // the list alone.
      await render([activityRecord(1, { patientName: 'Ana', fiscalInvoiceId: 'inv-1' }), activityRecord(2)]);
      const actions = page().querySelector('[aria-label="Acciones del registro de Ana"]')!;
      // No billing action is offered on an invoiced record, but delete still is, so the refusal
      // has to come after the confirmation.
      expect(Array.from(actions.querySelectorAll('button')).map((button) => button.getAttribute('aria-label'))).toEqual([
        'Editar registro de Ana',
        'Eliminar registro de Ana',
      ]);
      await click('Eliminar registro de Ana');
      await answer(press('Eliminar'));
      await eventually(() => expect(alerts()).toEqual([invoicedMessage]));
      // The message belongs inside the list item of the record concerned, not at the top of the
      // page.
      expect(actions.closest('li')?.querySelector('[role="alert"]')).not.toBeNull();
      expect(await stored()).toHaveLength(2);
    });
  });

  it('opens the editor with the active clinics and the record’s treatments, and aligns the page after a save', async () => {
    await render([activityRecord(1, { treatmentId: 't3' })]);
    await click('Editar registro de Paciente 1');
    const [{ component: opened, config }] = openedDialogs();
    expect(opened).toBe(ActivityEditorDialog);
    expect(config).toMatchObject({ autoFocus: 'first-tabbable', width: '420px', maxWidth: 'calc(100vw - 24px)' });
    const data = config.data as { clinics: { id: string }[]; record: ActivityRecord; treatments: { id: string }[] };
    // Dental Sur is inactive, so it is not offered as a choice.
    expect(data.clinics.map((clinic) => clinic.id)).toEqual(['c1']);
    expect(data.record.id).toBe('a1');
    // The record's own treatment t3 is included although it is inactive, as otherwise the editor
    // could not show the current value. The order follows the names: Endodoncia, Férula, Implante.
    expect(data.treatments.map((treatment) => treatment.id)).toEqual(['t2', 't3', 't1']);
    await answer(press('Cancelar'));

    await click('Añadir registro');
    expect((openedDialogs()[1].config.data as { record?: unknown; treatments: unknown[] }).record).toBeUndefined();
    // A new record has no treatment to preserve, so just the two active ones are offered.
    expect((openedDialogs()[1].config.data as { treatments: unknown[] }).treatments).toHaveLength(2);
  });

  describe('register workbook', () => {
    // Dental Sur has two records, but one is marked as not billable, so it counts as a single
    // pending activity. All three records fall within the default month.
    const records = [
      activityRecord(3, { clinicId: 'c2', amount: 30.3 }),
      activityRecord(2, { clinicId: 'c2', amount: 20.2, billingExclusion: { markedAt: 'x' } }),
      activityRecord(1, { clinicId: 'c1', amount: 10.1 }),
    ];

    async function acknowledged(): Promise<string | undefined> {
      // The acknowledgement is kept in the metadata store under detailed-export, although the
      // reminder dialog is opened with the kind register-clean-export.
      const entries = await readAll<MetadataEntry>(StoreName.metadata);
      const policy = entries.find((entry) => entry.key === 'local-privacy-policy')?.value as LocalPrivacyPolicy | undefined;
      return policy?.acknowledgements['detailed-export'];
    }

    it('hands the chosen clinic’s pending workbook to the file saver and records the acknowledgement', async () => {
      await render(records);
      // Not awaited yet: the call waits for both dialogs, so awaiting it before they are answered
      // would hang.
      const running = component().prepareExcel();
      await answer(choose('Dental Sur', 'Generar Excel'), press('Continuar'));
      await running;
      await settle();
      // The order matters: the clinic is chosen first, and the privacy reminder comes before
      // anything is saved.
      expect(openedDialogs().map((entry) => entry.component)).toEqual([PrepareClinicExcelDialog, PrivacyCopyDialog]);
      expect(openedDialogs()[0].config).toMatchObject({
        data: {
          clinics: [
            { clinicId: 'c1', clinicName: 'Clínica Norte', pendingActivities: 1 },
            { clinicId: 'c2', clinicName: 'Dental Sur', pendingActivities: 1 },
          ],
          periodLabel: '01 mar - 31 mar',
        },
        width: '380px',
      });
      expect(openedDialogs()[1].config).toMatchObject({ data: 'register-clean-export', autoFocus: 'dialog' });
      expect(saver.save).toHaveBeenCalledWith(expect.any(Blob), 'tervalia-registro-dental-sur-2026-03-15.xlsx');
      // The stored value is the moment of the export in ISO form, taken from the fixed clock.
      expect(await acknowledged()).toBe(new Date(2026, 2, 15, 10, 0).toISOString());
      expect(alerts()).toEqual([]);
    });

    // A clinic deleted while the dialog was open: the dialog answers an id the page no longer knows.
    const staleClinic: DialogAnswer = async () => TestBed.inject(MatDialog).openDialogs[0].close('gone');
    const norte = choose('Clínica Norte', 'Generar Excel');

    // The number is how many times the saver should be called. It is 1 only when both dialogs were
    // accepted and the save itself was dismissed; that still counts as stopping, so no
    // acknowledgement is recorded.
    it.each<[string, DialogAnswer[], number]>([
      ['no clinic chosen', [dismiss], 0],
      ['a clinic that no longer exists', [staleClinic], 0],
      ['a cancelled privacy reminder', [norte, press('Cancelar')], 0],
      ['a privacy reminder closed another way', [norte, dismiss], 0],
      ['a dismissed save', [norte, press('Continuar')], 1],
    ])('stops without a message or acknowledgement after %s', async (_case, answers, saves) => {
      saver.save.mockResolvedValue(false);
      await render(records);
      const running = component().prepareExcel();
      await answer(...answers);
      await running;
      await settle();
      expect(saver.save).toHaveBeenCalledTimes(saves);
      expect(await acknowledged()).toBeUndefined();
      expect(alerts()).toEqual([]);
      // The busy flag must be cleared on each of these early exits, or the button would stay
      // disabled.
      expect(component().preparingExcel()).toBe(false);
    });

    it('shows the failure under the list header, or its fallback', async () => {
      await render(records);
      // Fails once and then returns to the default, so the second run below is not affected by it.
      saver.save.mockRejectedValueOnce(new Error('Disco lleno'));
      let running = component().prepareExcel();
      await answer(norte, press('Continuar'));
      await running;
      await settle();
      expect(alerts()).toEqual(['Disco lleno']);

      // Rejects with a plain string, which has no message to show, so the page uses its own text.
      // That text replaces the previous failure instead of joining it.
      vi.spyOn(TestBed.inject(RegisterExcelExport), 'create').mockRejectedValueOnce('x');
      running = component().prepareExcel();
      await answer(norte, press('Continuar'));
      await running;
      await settle();
      expect(alerts()).toEqual(['No se pudo preparar el Excel. Inténtalo de nuevo.']);
      expect(await acknowledged()).toBeUndefined();
    });

    it('ignores a second request while one runs and labels the button meanwhile', async () => {
      await render(records);
      // A placeholder until the saver is called, when the promise's resolver takes its place and
      // lets the case decide when saving ends.
      let finish = (_saved: boolean) => undefined as void;
      saver.save.mockImplementationOnce(() => new Promise<boolean>((resolve) => (finish = resolve)));
      const running = component().prepareExcel();
      await answer(norte, press('Continuar'));
      // The button keeps its accessible name while its visible text changes to the progress label,
      // so the two are looked up differently.
      expect(buttonNamed(page(), 'Preparar los registros pendientes para una clínica en Excel').disabled).toBe(true);
      expect(readableText(page().querySelector('.list-header button')!)).toBe('Preparando Excel...');
      // Can be awaited safely because it returns at once while the first run holds the flag.
      await component().prepareExcel();
      // Two calls are the clinic and privacy dialogs of the first run; a third would mean the
      // repeated request had started over.
      expect(opens()).toHaveBeenCalledTimes(2);
      finish(false);
      await running;
      expect(component().preparingExcel()).toBe(false);
    });
  });
});
