/*
 * Drives the activity register as a user would and compares what the page shows with what is
 * stored. One long test carries a single record from creation to deletion, each step relying on
 * the state the one before left; the others cover dates, search and paging, and a record that an
 * invoice has locked. Every test fixes the clock, since default dates and the starting date filter
 * depend on it. Small helpers wait for dialogs to go, read the stored records and find a patient's
 * row.
 */
import { Locator, Page } from '@playwright/test';
import { openApp } from './support/app';
import { readStore } from './support/database';
import { expect, expectAccessible, openDialog, test } from './support/fixtures';
import { numberedActivity, seedClinic, seedTreatment } from './support/records';

/**
 * Holds just the fields these tests compare. The optional ones can be missing from a record
 * altogether, which the notes check relies on.
 */
interface StoredActivity {
  amount: number;
  date: string;
  labCost?: number;
  notes?: string;
  patientName: string;
  sequenceNumber: number;
  billingExclusion?: { markedAt: string; reason?: string };
}

const activity = (sequenceNumber: number, extra: Record<string, unknown> = {}) =>
  numberedActivity(sequenceNumber, { amount: 50, clinicId: 'c-norte', ...extra });

/**
 * No activityRecords entry, so a test that opens the app with this alone starts from an empty
 * register.
 */
const catalogues = [
  { store: 'clinics', records: [seedClinic('c-norte', 'Clínica Norte', 0.4)] },
  { store: 'treatments', records: [seedTreatment('t-implante', 'Implante')] },
];

/**
 * Waits until no dialog container is left in the DOM, since one still closing could cover the page
 * and catch the next click.
 */
async function closed(page: Page): Promise<void> {
  await expect(page.locator('mat-dialog-container')).toHaveCount(0);
}

async function activities(page: Page): Promise<StoredActivity[]> {
  return readStore<StoredActivity>(page, 'activityRecords');
}

/**
 * The name matches as a case-insensitive substring, so 'Ana' would find 'Ana Gil' as well;
 * patients in one test need names that do not contain each other. The locator is looked up anew at
 * each use and so still works after a reload.
 */
function card(page: Page, patient: string): Locator {
  return page.locator('li').filter({ has: page.getByRole('heading', { name: patient }) });
}

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  });
});

test.describe('activity register', () => {
  test('records, edits, marks, restores and deletes one activity, every change surviving a reload', async ({ page }) => {
    await page.clock.setFixedTime(new Date('2026-03-15T10:00:00+01:00'));
    await openApp(page, '/register', catalogues);
    await expect(page.getByRole('heading', { name: 'Registro de actividad', level: 1 })).toBeVisible();
    await expect(page.getByText('No hay registros para estos filtros.')).toBeVisible();
    await expectAccessible(page);

    await page.getByRole('button', { name: 'Añadir registro' }).click();
    let editor = await openDialog(page, 'Nuevo registro');
    await expectAccessible(page);
    await expect(editor.getByLabel('Fecha')).toHaveValue('15/03/2026');
    await editor.getByRole('button', { name: 'Guardar' }).click();
    // An array asks for exactly that many alerts, so this also proves that no second message is
    // shown.
    await expect(editor.getByRole('alert')).toHaveText(['Indica el paciente.']);
    await editor.getByLabel('Importe').fill('-5');
    // The amount is wrong too by now, but the missing patient comes first and hides it; the
    // amount's message appears once the name is filled in.
    await expect(editor.getByRole('alert')).toHaveText(['Indica el paciente.']);
    await editor.getByLabel('Paciente').fill('  Lucía Gómez ');
    await expect(editor.getByRole('alert')).toHaveText(['El importe no puede ser negativo.']);
    await editor.getByLabel('Importe').fill('');
    await expect(editor.getByRole('alert')).toHaveText(['Indica el importe.']);
    await editor.getByLabel('Importe').fill('10000000,01');
    await expect(editor.getByRole('alert')).toHaveText(['El importe no puede superar 10.000.000,00\u00a0€.']);
    await page.setViewportSize({ width: 360, height: 800 });
    await page.screenshot({ path: 'test-results/screens/register-amount-bound.png' });
    await page.setViewportSize({ width: 390, height: 844 });
    await editor.getByLabel('Importe').fill('85,50');
    await editor.getByLabel('Laboratorio').fill('10');
    await editor.getByLabel('Notas').fill('Primera visita');
    await editor.getByRole('combobox', { name: 'Tratamiento' }).click();
    await page.getByRole('option', { name: 'Implante' }).click();
    await expect(editor.getByRole('alert')).toHaveCount(0);
    expect(await activities(page)).toEqual([]);
    // Enter in a text field has to submit the form just as the Guardar button does.
    await editor.getByLabel('Paciente').press('Enter');
    await closed(page);

    const row = card(page, 'Lucía Gómez');
    await expect(row).toContainText('15 mar · Clínica Norte');
    await expect(row).toContainText('85,50 €');
    await expect(page.getByRole('heading', { name: '1 registros' })).toBeVisible();
    // The spaces around the name are gone, and 85,50 typed with a decimal comma is stored as the
    // number 85.5.
    expect(await activities(page)).toMatchObject([
      { patientName: 'Lucía Gómez', amount: 85.5, labCost: 10, notes: 'Primera visita', sequenceNumber: 1, date: '2026-03-15' },
    ]);

    await page.getByRole('button', { name: 'Editar registro de Lucía Gómez' }).click();
    editor = await openDialog(page, 'Editar registro');
    await expect(editor.getByLabel('Importe')).toHaveValue('85,5');
    // Notes of spaces alone count as none; the stored record is checked for this after the reload.
    await editor.getByLabel('Notas').fill('   ');
    await editor.getByLabel('Importe').fill('90');
    await editor.getByRole('button', { name: 'Guardar' }).click();
    await closed(page);
    await expect(row).toContainText('90,00 €');

    await page.getByRole('button', { name: 'Marcar como no facturable la actividad de Lucía Gómez' }).click();
    const mark = await openDialog(page, '¿Marcar como no facturable?');
    await expect(mark).toContainText('Implante · Lucía Gómez dejará de aparecer entre los trabajos pendientes de factura.');
    await expectAccessible(page);
    await mark.getByLabel('Motivo (opcional)').fill('  Cortesía ');
    await mark.getByRole('button', { name: 'Sí, marcar como no facturable' }).click();
    await closed(page);
    await expect(row.getByText('No facturable')).toBeVisible();

    await page.reload();
    await expect(row.getByText('No facturable')).toBeVisible();
    await expect(row).toContainText('90,00 €');
    const [stored] = await activities(page);
    expect(stored).toMatchObject({ amount: 90, sequenceNumber: 1, billingExclusion: { reason: 'Cortesía' } });
    // Tests for the key itself, because reading the property would give undefined for a missing
    // field and for one stored as undefined alike.
    expect('notes' in stored).toBe(false);

    await page.getByRole('button', { name: 'Volver a hacer facturable la actividad de Lucía Gómez' }).click();
    await expect(row.getByText('No facturable')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Marcar como no facturable la actividad de Lucía Gómez' })).toBeVisible();

    await page.getByRole('button', { name: 'Eliminar registro de Lucía Gómez' }).click();
    let confirm = await openDialog(page, '¿Eliminar registro?');
    await expect(confirm).toContainText('Eliminarás el registro de Lucía Gómez.');
    await expectAccessible(page);
    await confirm.getByRole('button', { name: 'Cancelar' }).click();
    await closed(page);
    // Finding this button again shows that Cancelar left the record in place.
    await page.getByRole('button', { name: 'Eliminar registro de Lucía Gómez' }).click();
    confirm = await openDialog(page, '¿Eliminar registro?');
    await confirm.getByRole('button', { name: 'Eliminar' }).click();
    await closed(page);
    await expect(page.getByText('No hay registros para estos filtros.')).toBeVisible();

    await page.reload();
    // Waits for the page to have loaded again before the store is read, since the plain expect
    // below does not retry.
    await expect(page.getByRole('heading', { name: '0 registros' })).toBeVisible();
    expect(await activities(page)).toEqual([]);
  });

  test('reads typed dates as day/month/year and dates a record made just after midnight on the new day', async ({ page }) => {
    // 00:00:30 on 1 June in Madrid, still 31 May in UTC.
    await page.clock.setFixedTime(new Date('2026-05-31T22:00:30Z'));
    await openApp(page, '/register', catalogues);
    await page.getByRole('button', { name: 'Añadir registro' }).click();
    let editor = await openDialog(page, 'Nuevo registro');
    await expect(editor.getByLabel('Fecha')).toHaveValue('01/06/2026');
    await editor.getByLabel('Paciente').fill('Ana');
    await editor.getByRole('button', { name: 'Guardar' }).click();
    await closed(page);

    await page.getByRole('button', { name: 'Añadir registro' }).click();
    editor = await openDialog(page, 'Nuevo registro');
    // Read month first this would be 6 March, so the stored 2026-06-03 settles the order.
    await editor.getByLabel('Fecha').fill('3/6/2026');
    await editor.getByLabel('Fecha').blur();
    await editor.getByLabel('Paciente').fill('Bruno');
    await editor.getByRole('button', { name: 'Guardar' }).click();
    await closed(page);
    // Sorted so that the comparison does not depend on the order in which the store returns
    // records.
    expect((await activities(page)).map((record) => [record.patientName, record.date]).sort()).toEqual([
      ['Ana', '2026-06-01'],
      ['Bruno', '2026-06-03'],
    ]);
    await expect(card(page, 'Bruno')).toContainText('3 jun');

    const range = page.getByRole('group', { name: 'Filtrar actividad por fechas' });
    await expect(range.getByRole('button', { name: 'Abrir calendario' })).toHaveCount(2);
    // The range starts at the first day of the fixed clock's month. Ending it on 2 June keeps Ana,
    // of the 1st, and drops Bruno, of the 3rd.
    await expect(range.getByLabel('Desde')).toHaveValue('01/06/2026');
    await range.getByLabel('Hasta').fill('2/6/2026');
    await range.getByLabel('Hasta').blur();
    await expect(page.getByRole('heading', { name: '1 registros' })).toBeVisible();
    // A start later than the end of 2 June clears the end, and nothing is dated from 5 June on.
    await range.getByLabel('Desde').fill('5/6/2026');
    await range.getByLabel('Desde').blur();
    await expect(range.getByLabel('Hasta')).toHaveValue('');
    await expect(page.getByRole('heading', { name: '0 registros' })).toBeVisible();
    await page.getByRole('button', { name: 'Borrar fechas' }).click();
    await expect(range.getByLabel('Desde')).toHaveValue('');
    await expect(page.getByRole('heading', { name: '2 registros' })).toBeVisible();
  });

  test('searches and pages through the register', async ({ page }) => {
    await page.clock.setFixedTime(new Date('2026-03-15T10:00:00+01:00'));
    // Number 1 is Íñigo, numbers 2 to 11 are Paciente 2 to Paciente 11, and Eva is added below as
    // 12 with the other treatment. That makes ten matches for 'paciente' and eleven for
    // 'implante'.
    const records = Array.from({ length: 11 }, (_, index) =>
      activity(index + 1, { patientName: index === 0 ? 'Íñigo Sáez' : `Paciente ${index + 1}` }),
    );
    await openApp(page, '/register', [
      ...catalogues,
      { store: 'treatments', records: [seedTreatment('t-implante', 'Implante'), seedTreatment('t-corona', 'Corona')] },
      { store: 'activityRecords', records: [...records, activity(12, { treatmentId: 't-corona', patientName: 'Eva' })] },
    ]);
    await expect(page.getByRole('heading', { name: '12 registros' })).toBeVisible();
    const paginator = page.getByRole('group', { name: 'Paginas de registros' });
    await expect(paginator).toContainText('1 – 10 de 12');
    await expectAccessible(page);

    const search = page.getByRole('searchbox', { name: 'Buscar paciente o tratamiento' });
    await search.fill('CORONA');
    await expect(page.getByRole('heading', { name: '1 registros' })).toBeVisible();
    await expect(paginator).toHaveCount(0);
    // The clinic is not searched, though every record here belongs to Clínica Norte.
    await search.fill('norte');
    await expect(page.getByText('No hay registros para estos filtros.')).toBeVisible();
    // Case is ignored but accents count: 'iñigo' finds nothing, 'íñigo' finds 'Íñigo Sáez'.
    await search.fill('iñigo');
    await expect(page.getByRole('heading', { name: '0 registros' })).toBeVisible();
    await search.fill('íñigo');
    await expect(page.getByRole('heading', { name: '1 registros' })).toBeVisible();
    await search.fill('paciente');
    await expect(page.getByRole('heading', { name: '10 registros' })).toBeVisible();
    await search.fill('implante');
    await expect(page.getByRole('heading', { name: '11 registros' })).toBeVisible();

    // Eleven matches make a page of ten and one of a single row, the lowest number, since the
    // highest come first. Deleting that row empties the last page, and the list must fall back to
    // the ten that remain, which need no paginator.
    await paginator.getByRole('button', { name: 'Última página' }).click();
    await expect(page.getByRole('heading', { level: 3 })).toHaveText(['Íñigo Sáez']);
    await page.getByRole('button', { name: 'Eliminar registro de Íñigo Sáez' }).click();
    await (await openDialog(page, '¿Eliminar registro?')).getByRole('button', { name: 'Eliminar' }).click();
    await expect(page.getByRole('heading', { name: '10 registros' })).toBeVisible();
    await expect(page.getByRole('heading', { level: 3 })).toHaveCount(10);
    await expect(paginator).toHaveCount(0);
  });

  test('refuses to change an invoiced activity and says why', async ({ page }) => {
    await page.clock.setFixedTime(new Date('2026-03-15T10:00:00+01:00'));
    await openApp(page, '/register', [
      ...catalogues,
      { store: 'activityRecords', records: [activity(1, { patientName: 'Ana', fiscalInvoiceId: 'inv-1' })] },
    ]);
    const invoiced = 'Esta actividad ya forma parte de una factura emitida y no puede modificarse.';
    const actions = page.getByRole('group', { name: 'Acciones del registro de Ana' });
    await expect(actions.getByRole('button')).toHaveCount(2);

    await page.getByRole('button', { name: 'Eliminar registro de Ana' }).click();
    await (await openDialog(page, '¿Eliminar registro?')).getByRole('button', { name: 'Eliminar' }).click();
    // Deleting is offered all the same; the refusal comes after the confirmation and shows on the
    // record's own card.
    await expect(card(page, 'Ana').getByRole('alert')).toHaveText(invoiced);

    await page.getByRole('button', { name: 'Editar registro de Ana' }).click();
    const editor = await openDialog(page, 'Editar registro');
    await editor.getByLabel('Paciente').fill('Ana Gil');
    await editor.getByRole('button', { name: 'Guardar' }).click();
    await expect(editor.getByRole('alert')).toHaveText([invoiced]);
    // The refusal leaves the editor open with what was typed, though nothing of it reaches the
    // store.
    await expect(editor.getByLabel('Paciente')).toHaveValue('Ana Gil');
    await editor.getByRole('button', { name: 'Cancelar' }).click();
    await closed(page);
    expect(await activities(page)).toMatchObject([{ patientName: 'Ana' }]);
  });
});
