/*
 * Exercises the fiscal settings page with its real sections and local storage, then the pure
 * functions behind its labels and messages. Most page tests follow one path: render seeds the
 * stores, loads the data service and creates the page; the test then fills a section's form,
 * submits it and awaits settle. Results are read from the DOM, from the form and from the stores,
 * so a refused save has to show its message and also leave the records untouched. Spies on the
 * data service replace or count saves where a failure or a repeated call matters.
 */
import { Type } from '@angular/core';
import { FormGroup } from '@angular/forms';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { provideRouter } from '@angular/router';
import { issuerFixture, seriesFixture } from '../../testing/fiscal-records';
import { putAll, readAll } from '../../testing/local-db';
import { StoreName } from '../core/storage/store-names';
import { FiscalClinicsSection } from './fiscal-clinics-section';
import { FiscalConfigurationDataService } from './fiscal-configuration-data-service';
import { FiscalIssuerSection } from './fiscal-issuer-section';
import { FiscalPaymentSection } from './fiscal-payment-section';
import { FiscalProfessionalSection } from './fiscal-professional-section';
import { FiscalSeriesSection } from './fiscal-series-section';
import { FiscalSettingsPage } from './fiscal-settings-page';
import { FiscalTaxRuleSection } from './fiscal-tax-rule-section';
import { sectionFromFragment, seriesPreview, settingsReadinessView } from './fiscal-settings-view';

/**
 * Seeding has to come before data.load(), and loading before the page is created, so that the
 * sections start from the stored records. Without prepare, the test adds no records of its own.
 */
async function render(prepare?: () => Promise<void>) {
  TestBed.configureTestingModule({ providers: [provideRouter([])] });
  await prepare?.();
  // The page injects this same instance, so a spy placed on data also catches the saves made by
  // the sections.
  const data = TestBed.inject(FiscalConfigurationDataService);
  await data.load();
  const fixture = TestBed.createComponent(FiscalSettingsPage);
  fixture.detectChanges();
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  // The first pass renders what the test just changed, the wait lets pending saves finish, and the
  // second pass renders their outcome. Without the second, an alert set by a rejected save could
  // be missing from the DOM.
  const settle = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
  };
  // Finds the section by its class and returns the live instance, so tests can call submit and set
  // controls directly. If the page does not render that section, the query gives null and the
  // access throws.
  const section = <T>(type: Type<T>): T => fixture.debugElement.query(By.directive(type)).componentInstance as T;
  return { fixture, element, page: fixture.componentInstance, data, settle, section };
}

/** The alert lines of a section, without their icons' ligatures. */
const alertsIn = (element: HTMLElement, id: string) =>
  Array.from(element.querySelectorAll(`[id="${id}"] [role="alert"]`)).map((node) => {
    // Works on a copy, because removing the icons from the real node would damage the rendered
    // page for later checks.
    const copy = node.cloneNode(true) as HTMLElement;
    // An icon's ligature name is ordinary text, so textContent would otherwise put it before the
    // message.
    copy.querySelectorAll('mat-icon').forEach((icon) => icon.remove());
    return copy.textContent?.trim();
  });

describe('FiscalSettingsPage', () => {
  it('shows a failed save beside its button, keeps what was typed, falls back without a message and clears on retry', async () => {
    const { element, data, settle, section } = await render(() => putAll(StoreName.fiscalIssuerProfiles, [issuerFixture()]));
    const issuer = section(FiscalIssuerSection);
    issuer.form.controls.legalName.setValue('Nombre nuevo');
    // Two failures are queued: an Error, whose message is shown as it is, and a bare string, which
    // has no message and so leads to the fallback text.
    const save = vi.spyOn(data, 'saveIssuer').mockRejectedValueOnce(new Error('Disco lleno')).mockRejectedValueOnce('x');
    // The local name hides the global console, and reading it inside its own initializer would
    // throw, hence globalThis.console.
    const console = vi.spyOn(globalThis.console, 'error');
    issuer.submit();
    await settle();
    expect(alertsIn(element, 'issuer')).toEqual(['Disco lleno']);
    expect(issuer.form.controls.legalName.value).toBe('Nombre nuevo');
    issuer.submit();
    await settle();
    expect(alertsIn(element, 'issuer')).toEqual(['No se pudo guardar el emisor.']);
    // Brings the real saveIssuer back, so the third submit succeeds and writes to the store.
    save.mockRestore();
    issuer.submit();
    // Nothing has been rendered since the retry began, so the old alert is still in the DOM; it
    // goes once the save has settled.
    expect(alertsIn(element, 'issuer')).toEqual(['No se pudo guardar el emisor.']);
    await settle();
    expect(alertsIn(element, 'issuer')).toEqual([]);
    expect(console).not.toHaveBeenCalled();
    console.mockRestore();
  });

  it('ignores a second submit of a section while its save runs', async () => {
    const { data, settle, section } = await render();
    const save = vi.spyOn(data, 'saveIssuer');
    const payment = section(FiscalPaymentSection);
    payment.form.controls.iban.setValue('');
    // Both calls run in the same turn with no await between them, so the section must mark itself
    // as saving before its first asynchronous step.
    payment.submit();
    payment.submit();
    expect(save).toHaveBeenCalledTimes(1);
    await settle();
    // The payment form saves through saveIssuer into the issuer store. That store began empty, so
    // one record confirms that the accepted submit was written once.
    expect((await readAll(StoreName.fiscalIssuerProfiles)).length).toBe(1);
  });

  it('never refuses a tax rule silently: a hidden failing rate shows its message by the button', async () => {
    const { element, settle, section } = await render();
    const rule = section(FiscalTaxRuleSection);
    rule.form.controls.name.setValue('Regla');
    rule.setTaxTreatment('taxable');
    // The invalid rate is entered while the treatment is 'taxable'; the switch to 'not-subject'
    // then hides the field but leaves -1 in the control, where it still blocks the save.
    rule.form.controls.vatRate.setValue(-1);
    rule.setTaxTreatment('not-subject');
    rule.setWithholdingMode('applies');
    rule.form.controls.withholdingRate.setValue(120);
    rule.setWithholdingMode('applies');
    rule.submit();
    await settle();
    // The withholding rate of 120 is invalid too, but its mode is 'applies', so it is not repeated
    // among the alerts by the button.
    expect(alertsIn(element, 'tax-rule')).toEqual(['El IVA no puede ser negativo.']);
    expect(await readAll(StoreName.fiscalTaxRules)).toEqual([]);
    rule.setWithholdingMode('does-not-apply');
    // Set again after the mode change, so the control surely holds 120 while its field is hidden.
    // Its message now joins the VAT one without another submit.
    rule.form.controls.withholdingRate.setValue(120);
    await settle();
    expect(alertsIn(element, 'tax-rule')).toEqual([
      'El IVA no puede ser negativo.',
      'La retención no puede ser mayor que 100.',
    ]);
  });

  it('refuses a character the PDF cannot show in every text that invoices print, and only there', async () => {
    const { section } = await render();
    // Dotted paths let form.get reach the controls inside the nested address group.
    const address = ['address.street', 'address.postalCode', 'address.locality', 'address.province'];
    const printed: [Type<{ form: FormGroup }>, string[]][] = [
      [FiscalIssuerSection, ['legalName', 'taxId', ...address]],
      [FiscalProfessionalSection, ['number', 'collegeName']],
      [FiscalPaymentSection, ['bankName', 'observations']],
      [FiscalClinicsSection, ['legalName', 'taxId', ...address]],
      [FiscalTaxRuleSection, ['exemptionReference']],
      [FiscalSeriesSection, ['prefix']],
    ];
    // Sets one value and reads the result at once, since these validators run synchronously within
    // setValue. A misspelt path makes get return null, and the test then throws instead of passing
    // unnoticed.
    const refusing = (type: Type<{ form: FormGroup }>, path: string, value: string) => {
      const control = section(type).form.get(path)!;
      control.setValue(value);
      return control.hasError('undrawable');
    };
    // Gathers the names of the controls that let the emoji through, so a failure lists every gap
    // at once instead of stopping at the first.
    const unrefused = printed.flatMap(([type, paths]) =>
      paths.filter((path) => !refusing(type, path, 'Sol 🦷')).map((path) => `${type.name} ${path}`),
    );
    expect(unrefused).toEqual([]);
    // Direction marks and joiners around drawable text are invisible, so they must not count as
    // characters the PDF cannot show.
    const refusedInvisible = printed.flatMap(([type, paths]) =>
      paths.filter((path) => refusing(type, path, '\u200fSol\u200d Dental')).map((path) => `${type.name} ${path}`),
    );
    expect(refusedInvisible).toEqual([]);
    // These fields accept the emoji: email, phone and the rule's name are outside the printed set
    // above.
    expect(['email', 'phone'].filter((path) => refusing(FiscalIssuerSection, path, '🦷'))).toEqual([]);
    expect(refusing(FiscalTaxRuleSection, 'name', 'Regla 🦷')).toBe(false);
  });

  it('shows the refusal at the field and stores nothing', async () => {
    const { element, settle, section } = await render(() => putAll(StoreName.fiscalIssuerProfiles, [issuerFixture()]));
    const issuer = section(FiscalIssuerSection);
    issuer.form.controls.legalName.setValue('Ana 東京 López');
    issuer.submit();
    await settle();
    const errors = Array.from(element.querySelectorAll('[id="issuer"] mat-error')).map((node) => node.textContent?.trim());
    expect(errors).toEqual(['Contiene caracteres que el PDF de la factura no puede mostrar.']);
    // The store still equals the seeded fixture, so the refused name neither replaced the record
    // nor added a second one.
    expect(await readAll(StoreName.fiscalIssuerProfiles)).toEqual([issuerFixture()]);
  });

  it.each([
    ['a zero-width space', '\u200b'],
    ['a word joiner and a zero-width joiner', '\u2060\u200d'],
    ['a soft hyphen, a byte-order mark and a direction mark', '\u00ad\ufeff\u200e'],
  ])('counts %s as empty at every required text', async (_label, value) => {
    const { section } = await render();
    const address = ['address.street', 'address.postalCode', 'address.locality', 'address.province'];
    const required: [Type<{ form: FormGroup }>, string[]][] = [
      [FiscalIssuerSection, ['legalName', 'taxId', ...address]],
      [FiscalClinicsSection, ['legalName', 'taxId', ...address]],
      [FiscalTaxRuleSection, ['name']],
      [FiscalSeriesSection, ['prefix']],
    ];
    const filled = required.flatMap(([type, paths]) =>
      paths
        .filter((path) => {
          const control = section(type).form.get(path)!;
          control.setValue(value);
          // A control is reported if it accepts the invisible text as filled, or if it calls it
          // undrawable; the user should be told only that the text is missing.
          return !control.hasError('required') || control.hasError('undrawable');
        })
        .map((path) => `${type.name} ${path}`),
    );
    expect(filled).toEqual([]);
  });

  it('shows the missing text at the field for an invisible name, keeps it and stores nothing', async () => {
    const { element, settle, section } = await render(() => putAll(StoreName.fiscalIssuerProfiles, [issuerFixture()]));
    const issuer = section(FiscalIssuerSection);
    issuer.form.controls.legalName.setValue('\u2060\u200d');
    issuer.submit();
    await settle();
    const errors = Array.from(element.querySelectorAll('[id="issuer"] mat-error')).map((node) => node.textContent?.trim());
    expect(errors).toEqual(['Indica el nombre fiscal.']);
    // What was typed stays in the control exactly as entered; the invisible characters count as
    // blank for the check but are not stripped.
    expect(issuer.form.controls.legalName.value).toBe('\u2060\u200d');
    expect(await readAll(StoreName.fiscalIssuerProfiles)).toEqual([issuerFixture()]);
  });

  it.each([
    ['line separator', '\u2028'],
    ['paragraph separator', '\u2029'],
    ['next line', '\u0085'],
  ])('takes an address pasted with a %s', async (_label, lineBreak) => {
    const { section } = await render();
    const street = section(FiscalIssuerSection).form.controls.address.controls.street;
    street.setValue(`Calle Mayor 1${lineBreak}Bajo B`);
    // Checks for no errors at all, so the line break must pass every rule of the street field and
    // not just the one about drawable characters.
    expect(street.errors).toBeNull();
  });

  it('seeds the series form from the stored series of the chosen kind, else from the defaults', async () => {
    // Taken from the clock because the defaults follow the current year; a fixed year would make
    // the test fail later.
    const year = new Date().getFullYear();
    const { settle, section } = await render(() =>
      putAll(StoreName.fiscalInvoiceSeries, [seriesFixture({ id: 'r', kind: 'rectifying', year: 2026, prefix: 'R-26', nextNumber: 7 })]),
    );
    const series = section(FiscalSeriesSection);
    // Only a rectifying series is stored, so the ordinary kind gets the defaults: this year, the
    // year as prefix and 1 as next number. Switching the kind below loads 2026, 'R-26' and 7 from
    // the record.
    expect(series.form.getRawValue()).toEqual({ kind: 'ordinary', year, prefix: String(year), nextNumber: 1 });
    expect(series.state().label).toBe('Configurada');
    series.setKind('rectifying');
    await settle();
    expect(series.form.getRawValue()).toEqual({ kind: 'rectifying', year: 2026, prefix: 'R-26', nextNumber: 7 });
  });
});

describe('the series form and its next number', () => {
  const tooLarge = 'El número es demasiado grande.';
  const notWhole = 'El número inicial debe ser mayor que cero.';
  const max = Number.MAX_SAFE_INTEGER;

  // Types into the real input and fires its event, so the conversion from text to number is tested
  // as well. The store is read before and after submit, and the spy still calls the real save, so
  // an accepted number is truly written.
  async function typeNextNumber(text: string) {
    const rendered = await render(() => putAll(StoreName.fiscalInvoiceSeries, [seriesFixture({ id: 's', year: 2026, prefix: '2026', nextNumber: 7 })]));
    const input = rendered.element.querySelector<HTMLInputElement>('#series input[formcontrolname="nextNumber"]')!;
    input.value = text;
    input.dispatchEvent(new Event('input'));
    await rendered.settle();
    const before = await readAll(StoreName.fiscalInvoiceSeries);
    const series = rendered.section(FiscalSeriesSection);
    const save = vi.spyOn(rendered.data, 'saveInvoiceSeries');
    series.submit();
    await rendered.settle();
    // Null stands for no visible error, which lets the accepted case assert it directly.
    const error = rendered.element.querySelector('#series mat-error')?.textContent?.trim() ?? null;
    const preview = rendered.element.querySelector('#series .preview')?.textContent?.trim();
    return { error, preview, save, before, after: await readAll(StoreName.fiscalInvoiceSeries) };
  }

  // The largest safe integer, 2^53 − 1, is itself refused because the number after it could no
  // longer be counted exactly. The first case is 10^21, which JavaScript would normally print as
  // 1e+21. Padding is to eight characters, so 2.5 appears as 000002.5 and 0 as 00000000.
  it.each([
    ['1000000000000000000000', tooLarge, 'Vista previa: 2026-1000000000000000000000'],
    [String(2 ** 53), tooLarge, 'Vista previa: 2026-9007199254740992'],
    [String(max), tooLarge, 'Vista previa: 2026-9007199254740991'],
    ['2.5', notWhole, 'Vista previa: 2026-000002.5'],
    ['0', notWhole, 'Vista previa: 2026-00000000'],
  ])('refuses %s with its message, stores nothing and previews it without an exponent', async (typed, message, preview) => {
    const result = await typeNextNumber(typed);
    expect(result.error).toBe(message);
    expect(result.preview).toBe(preview);
    expect(result.save).not.toHaveBeenCalled();
    expect(result.after).toEqual(result.before);
  });

  it('stores 2^53 − 2, the largest next number whose successor is exact', async () => {
    // Enters 9007199254740990: one more is still a safe integer, so the series can advance after
    // using it.
    const result = await typeNextNumber(String(max - 1));
    expect(result.error).toBeNull();
    expect(result.after).toMatchObject([{ id: 's', nextNumber: max - 1 }]);
  });
});

describe('fiscal settings view rules', () => {
  // The bare prefix 'clinic-' already means the clinics section, whatever follows it, while an
  // unknown fragment such as 'foo' passes through unchanged.
  it.each([
    [null, null],
    ['', null],
    ['series', 'series'],
    ['clinic-', 'clinics'],
    ['clinic-a"b#c', 'clinics'],
    ['foo', 'foo'],
  ])('the fragment %j opens %j', (fragment, section) => {
    expect(sectionFromFragment(fragment)).toBe(section);
  });

  // The cases cover the order of the rules: incomplete common settings win even with 3 clinics
  // ready, and no ready clinic gives the same message with 2 pending or none. One ready clinic
  // takes the singular wording.
  it.each([
    [true, 1, 1, 'Puedes emitir con algunas clínicas', '1 clínica está lista para emitir. Las clínicas pendientes no bloquean las demás.', true],
    [true, 2, 3, 'Puedes emitir con algunas clínicas', '2 clínicas están listas para emitir. Las clínicas pendientes no bloquean las demás.', true],
    [true, 2, 0, 'Configuración lista', 'Los datos básicos de facturación están completos.', true],
    [true, 0, 2, 'Configura una clínica para emitir', 'Completa los datos fiscales de una clínica antes de emitir.', false],
    [true, 0, 0, 'Configura una clínica para emitir', 'Completa los datos fiscales de una clínica antes de emitir.', false],
    [false, 3, 0, 'Aún no se puede emitir', 'Completa la configuración común antes de emitir.', false],
  ])('common %s, %i ready, %i pending: %s', (common, ready, pending, title, message, isReady) => {
    expect(settingsReadinessView(common, ready, pending)).toMatchObject({ title, message, isReady });
  });

  // 12 is padded to 00000012, the nine digits of 123456789 are kept whole, and null leaves just
  // the prefix and its hyphen.
  it.each([
    ['2026', 12, 'Vista previa: 2026-00000012'],
    ['2026', 123456789, 'Vista previa: 2026-123456789'],
    ['R2026', 1, 'Vista previa: R2026-00000001'],
    ['2026', null, 'Vista previa: 2026-'],
  ])('previews %s and %s as %s', (prefix, next, shown) => {
    expect(seriesPreview(prefix, next)).toBe(shown);
  });
});
