/*
 * Tests the two editor sheets at two levels. The first two suites create a sheet component by
 * itself, with stubbed data and a stubbed reference, and judge it by what it passes to `dismiss`.
 * The last suite renders the clinic page over the local database, opens the sheet through Material
 * and follows a result through `openCatalogEditor` into the service and the store. Percentages are
 * typed as percents but handed back and stored as ratios, so 40 in the field means 0.4 in the
 * record.
 */
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { TestBed } from '@angular/core/testing';
import { MatBottomSheetHarness } from '@angular/material/bottom-sheet/testing';
import { MatButtonHarness } from '@angular/material/button/testing';
import { MatInputHarness } from '@angular/material/input/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { MAT_BOTTOM_SHEET_DATA, MatBottomSheet, MatBottomSheetRef } from '@angular/material/bottom-sheet';
import { provideRouter } from '@angular/router';
import { axeViolations } from '../../testing/axe';
import { putAll, readAll } from '../../testing/local-db';
import { clinic } from '../../testing/records';
import { ClinicRepository } from '../core/records/clinic-repository';
import { Clinic } from '../core/records/records';
import { StoreName } from '../core/storage/store-names';
import { ClinicEditorData, ClinicEditorSheet } from './clinic-editor-sheet';
import { ClinicManagementDataService } from './clinic-management-data-service';
import { ClinicManagementPage } from './clinic-management-page';
import { TreatmentEditorSheet } from './treatment-editor-sheet';

/**
 * Creates a sheet component without Material's overlay. The two injected stubs stand where
 * `MatBottomSheet` would supply the data and the reference, so they must be provided before
 * `createComponent`. Since `dismiss` is a mock, the sheet stays rendered after saving and can
 * still be inspected.
 */
function openSheet<T>(component: new () => T, data: unknown) {
  const dismiss = vi.fn();
  TestBed.configureTestingModule({
    providers: [
      { provide: MAT_BOTTOM_SHEET_DATA, useValue: data },
      { provide: MatBottomSheetRef, useValue: { dismiss } },
    ],
  });
  const fixture = TestBed.createComponent(component);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const input = (index: number) => element.querySelectorAll('input')[index] as HTMLInputElement;
  // Imitates a user filling one field, counted from 0 in template order. Setting `value` from code
  // fires no event, so `input` is dispatched for the form control to take the text, and `blur`
  // marks the control as touched, which Material waits for by default before it shows a
  // `mat-error`.
  const type = async (index: number, text: string) => {
    input(index).value = text;
    input(index).dispatchEvent(new Event('input'));
    input(index).dispatchEvent(new Event('blur'));
    fixture.detectChanges();
    await fixture.whenStable();
  };
  const saveButton = () =>
    Array.from(element.querySelectorAll('button')).find((b) => /Guardar/.test(b.textContent ?? '')) as HTMLButtonElement;
  const errors = () => Array.from(element.querySelectorAll('mat-error')).map((e) => e.textContent?.trim());
  return { fixture, element, input, type, saveButton, errors, dismiss };
}

describe('ClinicEditorSheet', () => {
  // The typed 7 is divided down to 0.07, and the spaces around the name are gone from the value
  // handed back, not merely ignored by validation.
  it('turns the typed percent into a ratio and trims the name', async () => {
    const sheet = openSheet(ClinicEditorSheet, { kind: 'create' });
    expect(sheet.element.querySelector('h2')?.textContent).toBe('Nueva clinica');
    await sheet.type(0, '  Clínica Norte ');
    await sheet.type(1, '7');
    sheet.saveButton().click();
    expect(sheet.dismiss).toHaveBeenCalledWith({ saved: true, value: { name: 'Clínica Norte', personalPercentage: 0.07 } });
    expect(await axeViolations(sheet.element)).toEqual([]);
  });

  // Guards the round trip between ratio and text. In floating point 0.07 * 100 is
  // 7.000000000000001, so the field needs a cleaned number to show 7. Zero and null must also stay
  // apart: 0 is a confirmed percentage, null one still pending.
  it.each([
    [0.07, '7'],
    [0.125, '12.5'],
    [1, '100'],
    [0, '0'],
    [null, ''],
  ])('opens a clinic at %s with %j, and saving it unchanged keeps the ratio', (ratio, text) => {
    const sheet = openSheet(ClinicEditorSheet, { kind: 'edit', clinic: clinic({ id: 'a', name: 'Norte', personalPercentage: ratio }) });
    expect(sheet.element.querySelector('h2')?.textContent).toBe('Editar clinica');
    expect(sheet.input(1).value).toBe(text);
    sheet.saveButton().click();
    // The ratio is compared exactly, so even a tiny rounding drift from opening and saving would
    // fail here.
    expect(sheet.dismiss).toHaveBeenCalledWith({ saved: true, value: { name: 'Norte', personalPercentage: ratio } });
  });

  // The first three texts are numbers outside 0 to 100; 1e3 counts because an exponent is accepted
  // and gives 1000. The last two are not numbers, so the field is invalid but shows no message.
  it.each([
    ['100.5', ['Usa un porcentaje entre 0 y 100.']],
    ['-1', ['Usa un porcentaje entre 0 y 100.']],
    ['1e3', ['Usa un porcentaje entre 0 y 100.']],
    ['abc', []],
    ['1,5,0', []],
  ])('refuses the percentage %j', async (text, messages) => {
    const sheet = openSheet(ClinicEditorSheet, { kind: 'create' });
    await sheet.type(0, 'Norte');
    await sheet.type(1, text);
    expect(sheet.errors()).toEqual(messages);
    expect(sheet.saveButton().disabled).toBe(true);
    // A disabled button ignores clicks, so the submit event goes straight to the form. This checks
    // that the submit handler refuses an invalid form too, independently of the button.
    sheet.element.querySelector('form')?.dispatchEvent(new Event('submit'));
    expect(sheet.dismiss).not.toHaveBeenCalled();
  });

  // The text is trimmed and its comma read as a decimal point, so 35,5 becomes 35.5 and then the
  // ratio 0.355.
  it('accepts a comma as decimal separator', async () => {
    const sheet = openSheet(ClinicEditorSheet, { kind: 'create' });
    await sheet.type(0, 'Norte');
    await sheet.type(1, ' 35,5 ');
    sheet.saveButton().click();
    expect(sheet.dismiss).toHaveBeenCalledWith({ saved: true, value: { name: 'Norte', personalPercentage: 0.355 } });
  });

  // One message is expected per case: `nameErrorMessage` tests `required` before `minlength`. The
  // untouched percentage adds none, as an empty one is allowed.
  it.each([
    ['', 'Indica el nombre de la clinica.'],
    ['N', 'El nombre debe tener al menos 2 caracteres.'],
  ])('refuses the name %j', async (name, message) => {
    const sheet = openSheet(ClinicEditorSheet, { kind: 'create' });
    await sheet.type(0, name);
    expect(sheet.errors()).toEqual([message]);
    expect(sheet.saveButton().disabled).toBe(true);
  });

  it('closes with nothing on "Cancelar"', () => {
    const sheet = openSheet(ClinicEditorSheet, { kind: 'create' });
    (sheet.element.querySelector('button[type="button"]') as HTMLButtonElement).click();
    // With no arguments the dismissal result is undefined, which `openCatalogEditor` takes as
    // nothing to save.
    expect(sheet.dismiss).toHaveBeenCalledWith();
  });
});

describe('TreatmentEditorSheet', () => {
  // Types into the same field three times, so it also shows that the message follows the current
  // error and that the sheet can be saved once the name is valid.
  it('hands back the trimmed name and refuses one character', async () => {
    const sheet = openSheet(TreatmentEditorSheet, { kind: 'create' });
    expect(sheet.element.querySelector('h2')?.textContent).toBe('Nuevo tratamiento');
    await sheet.type(0, 'R');
    expect(sheet.errors()).toEqual(['El nombre debe tener al menos 2 caracteres.']);
    await sheet.type(0, '');
    expect(sheet.errors()).toEqual(['Indica el nombre del tratamiento.']);
    await sheet.type(0, '  Revisión  ');
    sheet.saveButton().click();
    expect(sheet.dismiss).toHaveBeenCalledWith({ saved: true, value: { name: 'Revisión' } });
  });
});

describe('ClinicManagementPage', () => {
  // Stores the clinics first and loads the service before creating the page, so the first render
  // already has its rows. Animations are off so that opening and closing a sheet does not wait for
  // a transition.
  async function render(clinics: Clinic[]) {
    TestBed.configureTestingModule({
      providers: [provideRouter([]), { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } }],
    });
    // The spy has no replacement implementation, so the real sheet still opens while the call's
    // arguments are recorded.
    const open = vi.spyOn(TestBed.inject(MatBottomSheet), 'open');
    await putAll(StoreName.clinics, clinics);
    await TestBed.inject(ClinicManagementDataService).load();
    const fixture = TestBed.createComponent(ClinicManagementPage);
    fixture.detectChanges();
    await fixture.whenStable();
    // Saving runs through several chained promises after the click. Each timer turn lets queued
    // work proceed before waiting for stability, and the final change detection brings the page up
    // to date for the assertions.
    const settle = async () => {
      for (let i = 0; i < 5; i++) {
        await new Promise((resolve) => setTimeout(resolve));
        await fixture.whenStable();
      }
      fixture.detectChanges();
    };
    /** The open sheet, through Material's harness. */
    const sheet = () => TestbedHarnessEnvironment.documentRootLoader(fixture).getHarness(MatBottomSheetHarness);
    return { fixture, element: fixture.nativeElement as HTMLElement, open, settle, sheet };
  }

  it('shows each row as its state says', async () => {
    const { element } = await render([
      clinic({ id: 'a', name: 'Norte', personalPercentage: 0.125 }),
      clinic({ id: 'b', name: 'Sur', personalPercentage: null }),
      clinic({ id: 'c', name: 'Este', active: false }),
    ]);
    // Reduces each row to its name and detail line. Este comes last despite its name because
    // inactive rows are listed after the active ones.
    const rows = Array.from(element.querySelectorAll('.row')).map((row) =>
      [row.querySelector('.row-name'), row.querySelector('.row-detail')].map((line) => line?.textContent?.trim()),
    );
    expect(rows).toEqual([
      ['Norte', 'Mi factura: 12.5%'],
      ['Sur', 'Pendiente de confirmar'],
      ['Este', 'Clinica inactiva'],
    ]);
    // The badge counts the 2 active clinics and the panel description the 1 inactive; three rows
    // fit on one page of 10, so there is no paginator.
    expect(element.querySelector('.count-badge')?.textContent?.trim()).toBe('2');
    expect(element.querySelector('mat-panel-description')?.textContent?.trim()).toBe('1');
    expect(element.querySelector('mat-paginator')).toBeNull();
    expect(await axeViolations(element)).toEqual([]);
  });

  type SheetPage = Awaited<ReturnType<typeof render>>;
  const cancel = async (page: SheetPage) => (await (await page.sheet()).getHarness(MatButtonHarness.with({ text: 'Cancelar' }))).click();
  // The harness closes the sheet by sending it the Escape key.
  const escape = async (page: SheetPage) => (await page.sheet()).dismiss();
  // A result that does not say `saved`, as an older sheet might answer.
  const unsaved = async () =>
    TestBed.inject(MatBottomSheet)._openedBottomSheetRef?.dismiss({ saved: false, value: { name: 'X', personalPercentage: null } });

  // The third case carries a complete value but `saved: false`, so it would change the record if
  // the opener looked only for a value.
  it.each([
    ['"Cancelar"', cancel],
    ['Escape', escape],
    ['a result that is not saved', unsaved],
  ])('stores nothing when the sheet closes with %s', async (_case, close) => {
    const page = await render([clinic({ id: 'a', name: 'Norte', personalPercentage: 0.3 })]);
    (page.element.querySelector('button[aria-label="Editar clínica"]') as HTMLButtonElement).click();
    await page.settle();
    const [sheetComponent, config] = page.open.mock.calls[0] as unknown as [unknown, { data: ClinicEditorData; autoFocus: string; closeOnNavigation: boolean }];
    expect(sheetComponent).toBe(ClinicEditorSheet);
    expect(config).toMatchObject({ autoFocus: 'dialog', closeOnNavigation: true, data: { kind: 'edit' } });
    await close(page);
    await page.settle();
    // Reads the store itself, so a write that the page failed to display would still be caught.
    expect(await readAll<Clinic>(StoreName.clinics)).toEqual([expect.objectContaining({ name: 'Norte', personalPercentage: 0.3 })]);
  });

  it('saves what the sheet confirms, and shows a failed save in its alert line', async () => {
    const page = await render([clinic({ id: 'a', name: 'Norte', personalPercentage: 0.3 })]);
    const saveForty = async () => {
      (page.element.querySelector('button[aria-label="Editar clínica"]') as HTMLButtonElement).click();
      await page.settle();
      const sheet = await page.sheet();
      await (await sheet.getHarness(MatInputHarness.with({ selector: '[formControlName="personalPercentage"]' }))).setValue('40');
      await (await sheet.getHarness(MatButtonHarness.with({ text: /Guardar/ }))).click();
      await page.settle();
    };
    // Only the first update rejects; the second `saveForty` reaches the real repository. The
    // service shows the message and rethrows, and `openCatalogEditor` swallows the rejection.
    vi.spyOn(TestBed.inject(ClinicRepository), 'update').mockRejectedValueOnce(new Error('Base local no disponible.'));
    await saveForty();
    expect(page.element.querySelector('[role="alert"]')?.textContent?.trim()).toBe('Base local no disponible.');

    await saveForty();
    expect(await readAll<Clinic>(StoreName.clinics)).toEqual([expect.objectContaining({ personalPercentage: 0.4 })]);
    // A successful save reloads the list, and that load clears the earlier error.
    expect(page.element.querySelector('[role="alert"]')).toBeNull();
  });
});
