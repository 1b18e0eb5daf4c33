/*
 * Opens four dialogs through the shared test helpers, works them as a user would and checks both
 * the text shown and the value each one closes with. The helper returns the rendered element and a
 * promise for the result; the promise is awaited after the closing action, since it has nothing to
 * deliver before that. Several cases also run an accessibility check on the open dialog. Overlay
 * containers are removed after each case because some lookups search the whole document.
 */
import { TestBed } from '@angular/core/testing';
import { provideSpanishControls } from '../../testing/spanish-controls';
import { axeViolations } from '../../testing/axe';
import { buttonNamed, openDialog, pressEscape, readableText, settle, typeInto } from '../../testing/dialogs';
import { ConfirmDialog, deleteConfirmation } from '../core/ui/confirm-dialog';
import { ConfirmNotBillableDialog, NotBillableDecision } from './confirm-not-billable-dialog';
import { PrepareClinicExcelDialog } from './prepare-clinic-excel-dialog';
import { PrivacyCopyDialog } from '../core/ui/privacy-copy-dialog';
import { ClinicExcelCandidate } from './register-workbook';

const text = readableText;

describe('register dialogs', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: [provideSpanishControls()] }));
  // A dialog or option panel left behind would be found by the next case's document-wide lookups,
  // such as the search for "Cancelar" in document.body.
  afterEach(() => document.querySelectorAll('.cdk-overlay-container').forEach((node) => node.remove()));

  describe('ConfirmNotBillableDialog', () => {
    it('names the activity and is accessible', async () => {
      const { element } = await openDialog(ConfirmNotBillableDialog, { activityName: 'Implante · Ana' });
      expect(text(element)).toContain('¿Marcar como no facturable?');
      expect(element.querySelector('strong')?.textContent).toBe('Implante · Ana');
      expect(text(element)).toContain('Implante · Ana dejará de aparecer entre los trabajos pendientes de factura.');
      expect(await axeViolations(element)).toEqual([]);
    });

    // The first two rows pin down that an empty or blank reason still confirms, giving {} and not
    // undefined. The third shows that only the outer spaces are removed.
    it.each<[string, NotBillableDecision]>([
      ['', {}],
      ['   ', {}],
      ['  Cortesía de la clínica ', { reason: 'Cortesía de la clínica' }],
    ])('answers the reason %j as %j', async (reason, expected) => {
      const { element, closed } = await openDialog<NotBillableDecision>(ConfirmNotBillableDialog, { activityName: 'x' });
      typeInto(element.querySelector('textarea')!, reason);
      buttonNamed(element, 'Sí, marcar como no facturable').click();
      expect(await closed).toEqual(expected);
    });

    // Both ways out must give undefined, which the opener reads as no decision.
    it.each([
      ['Cancelar', () => buttonNamed(document.body, 'Cancelar').click()],
      ['the escape key', pressEscape],
    ])('gives no result when closed with %s', async (_how, close) => {
      const { element, closed } = await openDialog(ConfirmNotBillableDialog, { activityName: 'x' });
      // A reason is typed first, to show that text already entered does not leak into the result
      // of a cancelled dialog.
      typeInto(element.querySelector('textarea')!, 'motivo');
      close();
      expect(await closed).toBeUndefined();
    });
  });

  describe('PrivacyCopyDialog', () => {
    // The dialog data is just the kind string. The last row passes a kind with no text of its own
    // and expects the same wording as register-clean-export, so that wording also serves as the
    // fallback.
    it.each([
      ['backup', 'La copia incluye actividades, pacientes, observaciones y datos fiscales guardados en la aplicación.'],
      ['detailed-export', 'La exportación detallada puede incluir pacientes, tratamientos, importes y observaciones.'],
      ['register-clean-export', 'El Excel incluye pacientes, tratamientos e importes pendientes de la clínica seleccionada.'],
      ['something-else', 'El Excel incluye pacientes, tratamientos e importes pendientes de la clínica seleccionada.'],
    ])('describes the kind %s', async (kind, description) => {
      const { element } = await openDialog(PrivacyCopyDialog, kind);
      expect(text(element)).toContain(description);
      // The storage advice is the same for each kind in the table.
      expect(text(element)).toContain(
        'Guarda el archivo solo en un destino protegido y evita compartirlo por canales no seguros.',
      );
    });

    // Three distinct answers: true to go on, false for the cancel button and undefined for Escape.
    // A caller that tests for true treats the last two alike.
    it.each([
      ['Continuar', () => buttonNamed(document.body, 'Continuar').click(), true],
      ['Cancelar', () => buttonNamed(document.body, 'Cancelar').click(), false],
      ['the escape key', pressEscape, undefined],
    ])('answers %s with %s', async (_how, close, expected) => {
      const { element, closed } = await openDialog<boolean>(PrivacyCopyDialog, 'register-clean-export');
      // Runs while the dialog is still open, as closing it removes the content to be checked.
      expect(await axeViolations(element)).toEqual([]);
      close();
      expect(await closed).toBe(expected);
    });
  });

  describe('ConfirmDialog', () => {
    it('shows its texts, deletes only on "Eliminar" and answers an empty result otherwise', async () => {
      // The helper builds the dialog data from a title and a description; the eyebrow and the
      // closing sentence checked below come in addition to those two texts.
      const data = deleteConfirmation('¿Eliminar registro?', 'Eliminarás el registro de Ana.');
      const first = await openDialog<boolean>(ConfirmDialog, data);
      expect(text(first.element)).toContain('ACCION IRREVERSIBLE');
      expect(first.element.querySelector('h2')?.textContent).toBe('¿Eliminar registro?');
      expect(text(first.element)).toContain('Eliminarás el registro de Ana.');
      expect(text(first.element)).toContain('Esta accion no se puede deshacer.');
      expect(await axeViolations(first.element)).toEqual([]);
      buttonNamed(first.element, 'Eliminar').click();
      expect(await first.closed).toBe(true);

      // Opened afresh with the same data, since the first dialog has already closed and delivered
      // its result.
      const second = await openDialog<boolean>(ConfirmDialog, data);
      buttonNamed(second.element, 'Cancelar').click();
      // Asserts just that cancelling is not true, leaving open which other value the cancel button
      // gives.
      expect(await second.closed).not.toBe(true);
    });
  });

  describe('PrepareClinicExcelDialog', () => {
    const norte: ClinicExcelCandidate = { clinicId: 'c1', clinicName: 'Norte', pendingActivities: 3 };
    const sur: ClinicExcelCandidate = { clinicId: 'c2', clinicName: 'Sur', pendingActivities: 1 };

    // One candidate is enough for the dialog to be ready: the count is visible and the button
    // enabled without touching the selector.
    it('starts with the only clinic chosen, shows its count and answers its id', async () => {
      const { element, closed } = await openDialog<string>(PrepareClinicExcelDialog, {
        clinics: [norte],
        periodLabel: 'Todo el periodo',
      });
      expect(text(element)).toContain('Periodo: Todo el periodo');
      expect(text(element)).toContain('3 actividades pendientes');
      expect(await axeViolations(element)).toEqual([]);
      const generate = buttonNamed(element, 'Generar Excel');
      expect(generate.disabled).toBe(false);
      generate.click();
      expect(await closed).toBe('c1');
    });

    it('waits for a choice among several clinics', async () => {
      const { element, closed } = await openDialog<string>(PrepareClinicExcelDialog, {
        clinics: [norte, sur],
        periodLabel: '01 mar - 31 mar',
      });
      // With two candidates nothing is preselected, so there is neither a count nor an enabled
      // button until an option is clicked.
      expect(buttonNamed(element, 'Generar Excel').disabled).toBe(true);
      expect(text(element)).not.toContain('actividades pendientes');
      (element.querySelector('.mat-mdc-select-trigger') as HTMLElement).click();
      await settle();
      // The options are rendered in an overlay outside the dialog element and exist only once the
      // panel is open, hence the click, the wait and the search through the whole document.
      const option = Array.from(document.querySelectorAll('mat-option')).find((node) => text(node) === 'Sur');
      (option as HTMLElement).click();
      await settle();
      // The count line has one fixed wording, so a single activity also reads "1 actividades
      // pendientes".
      expect(text(element)).toContain('1 actividades pendientes');
      buttonNamed(element, 'Generar Excel').click();
      expect(await closed).toBe('c2');
    });

    // An empty list is a valid input: the dialog still opens, explains itself and can be
    // cancelled.
    it('says when nothing is pending and cannot generate', async () => {
      const { element, closed } = await openDialog<string>(PrepareClinicExcelDialog, { clinics: [], periodLabel: 'x' });
      expect(text(element)).toContain('No hay actividades pendientes de facturar en este periodo.');
      expect(buttonNamed(element, 'Generar Excel').disabled).toBe(true);
      buttonNamed(element, 'Cancelar').click();
      expect(await closed).not.toBeTruthy();
    });
  });
});
