/*
 * Drives the fiscal settings page in a browser and checks it from two sides: what the page shows,
 * and what the app's stores hold after a save. A test opens the page through openApp, usually with
 * seeded records, unfolds a section with openSection before using its fields, and reads results
 * back with readStore or storedIssuer. The readiness title, message and chips judge saved records,
 * while the issuer's state label already follows the unsaved draft, so several tests compare the
 * two. Store reads are snapshots that do not retry, so after a save they are polled or placed
 * behind a page assertion that passes once the save has landed. The last group repeats the date
 * handling in a time zone west of UTC.
 */
import { Locator, Page } from '@playwright/test';
import { openApp } from './support/app';
import { putRecords, readStore } from './support/database';
import { expect, expectAccessible, test } from './support/fixtures';
import { seedClinic } from './support/records';
import type { FiscalClinicProfile, FiscalInvoiceSeries } from '../src/app/core/records/fiscal-records';
import {
  clinicProfileFixture,
  fullAddress,
  issuerFixture,
  seriesFixture,
  taxRuleFixture,
} from '../src/testing/fiscal-records';

const address = fullAddress();
/**
 * Taken from the runner's clock when the module loads. The series test expects the form to start
 * on this year, and the seeded ordinary series carries it so that the requirement for the
 * invoice's year is met.
 */
const year = new Date().getFullYear();

const issuer = issuerFixture();
const rule = taxRuleFixture();
/**
 * The id is built from kind and year, so two calls with the same pair give the same id and would
 * name the same record. A test that wants a second series beside the first passes its own id in
 * extra, which is spread last and wins: series('rectifying', 2026, { id: 'duplicate' }) keeps the
 * prefix R2026 but is stored separately.
 */
const series = (kind: FiscalInvoiceSeries['kind'], seriesYear = year, extra: Partial<FiscalInvoiceSeries> = {}) =>
  seriesFixture({
    id: `series-${kind}-${seriesYear}`,
    kind,
    year: seriesYear,
    prefix: kind === 'ordinary' ? String(seriesYear) : `R${seriesYear}`,
    ...extra,
  });
/**
 * Derives id and legal name from the clinic, so 'c-norte' gives 'profile-c-norte' and 'c-norte
 * SL'. Two profiles for one clinic need explicit ids in extra, which overrides the defaults.
 */
const profile = (clinicId: string, extra: Partial<FiscalClinicProfile> = {}) =>
  clinicProfileFixture({ clinicId, legalName: `${clinicId} SL`, id: `profile-${clinicId}`, ...extra });
/**
 * The configuration shared by all clinics. With these three stores filled, the chips that remain
 * concern clinics, which lets a test look at clinic readiness alone.
 */
const commonData = [
  { store: 'fiscalIssuerProfiles', records: [issuer] },
  { store: 'fiscalTaxRules', records: [rule] },
  { store: 'fiscalInvoiceSeries', records: [series('ordinary')] },
];

/**
 * Matches the id as a quoted attribute value, so characters that have a meaning in a # selector
 * need no escaping. A double quote inside the id would end the value early; for such a clinic id
 * the tests use scrolledToTop, which looks the element up by its literal id.
 */
const section = (page: Page, id: string) => page.locator(`[id="${id}"]`);
/**
 * The header carries aria-expanded, which the helpers below take as the truth about whether a
 * section is open.
 */
const header = (page: Page, id: string) => section(page, id).locator('mat-expansion-panel-header');
const stateLabel = (page: Page, id: string) => header(page, id).locator('.state');
/**
 * Counts links only. The chips of the design preview are not reached through this helper; that
 * test queries the list items instead.
 */
const chips = (page: Page) => page.getByRole('list', { name: 'Requisitos pendientes' }).getByRole('link');
const panelTitle = (page: Page) => page.locator('.readiness-title');
const panelMessage = (page: Page) => page.locator('.readiness-message');

/**
 * Safe to call on a section that is already open: a header click toggles, so clicking without the
 * check would close it. The wait for aria-expanded means the fields in the returned locator can be
 * used straight away.
 */
async function openSection(page: Page, id: string): Promise<Locator> {
  const target = section(page, id);
  if ((await header(page, id).getAttribute('aria-expanded')) !== 'true') {
    await header(page, id).click();
  }
  await expect(header(page, id)).toHaveAttribute('aria-expanded', 'true');
  return target;
}

/**
 * Returns the open sections in the order of the list below, not in the order they were opened. It
 * reads each header once without retrying, so after a click callers first wait for the expected
 * header to expand.
 */
async function openSections(page: Page): Promise<string[]> {
  // The same order as the headers on the page, which is also the order the state label assertions
  // rely on.
  const ids = ['issuer', 'professional-data', 'payment-data', 'clinics', 'tax-rule', 'series'];
  const open: string[] = [];
  for (const id of ids) {
    if ((await header(page, id).getAttribute('aria-expanded')) === 'true') {
      open.push(id);
    }
  }
  return open;
}

/** The element's top meets the page area's top, or the page area has scrolled as far as it goes towards it. */
function scrolledToTop(page: Page, id: string): Promise<boolean> {
  // The callback runs inside the browser and cannot see variables of the test, so the id is handed
  // over as an argument.
  return page.evaluate((elementId) => {
    // getElementById takes the id literally, so an id such as clinic-c"1#x' works without
    // escaping.
    const element = document.getElementById(elementId);
    const area = document.querySelector('main.app-page');
    // A missing element counts as not scrolled yet instead of throwing, which lets expect.poll
    // keep trying.
    if (!element || !area) {
      return false;
    }
    // Measured against the scrolling area, not the window, so whatever sits above the area does
    // not shift the result. Positive means the element is still below the area's top.
    const offset = element.getBoundingClientRect().top - area.getBoundingClientRect().top;
    // With scrollTop 600, clientHeight 400 and scrollHeight 1000 the sum 1000 reaches 999, so the
    // end is reached; the one pixel of slack absorbs fractional scroll positions. Requiring
    // scrollTop above 0 keeps an area that has not moved from counting as finished.
    const atEnd = area.scrollTop > 0 && area.scrollTop + area.clientHeight >= area.scrollHeight - 1;
    // An offset of 10 passes as aligned. An offset of 200 passes only at the end of the scroll
    // range, where a section near the bottom cannot rise further. An offset of -50 fails, because
    // the element has gone past the top.
    return Math.abs(offset) < 16 || (offset > 0 && atEnd);
  }, id);
}

/**
 * Gives undefined while the store is empty. Polls that may run before the first save therefore use
 * optional chaining, and later reads do without it because the record is known to exist.
 */
async function storedIssuer(page: Page) {
  return (await readStore<Record<string, unknown>>(page, 'fiscalIssuerProfiles'))[0];
}

test.describe('fiscal settings page', () => {
  // No clinic is seeded here, yet the chips name one: fresh data already holds OLVENA CLINICAS.
  // Tests that seed further clinics have to count it as well.
  test('on fresh data lists what is missing, in order, and opens the issuer', async ({ page }) => {
    await openApp(page, '/fiscal-settings');
    await expect(panelTitle(page)).toHaveText('Aún no se puede emitir');
    await expect(panelMessage(page)).toHaveText('Completa la configuración común antes de emitir.');
    // An array makes toHaveText check number and order too: issuer first, then tax rule, series
    // and finally the clinic.
    await expect(chips(page)).toHaveText([
      'Configura el nombre fiscal del emisor.',
      'Configura el NIF del emisor.',
      'Completa el domicilio fiscal del emisor.',
      'Confirma el tratamiento fiscal aplicable para la fecha de la factura.',
      'Indica si procede retención y su porcentaje para la fecha de la factura.',
      'Configura una serie ordinaria activa para el año de la factura.',
      'Completa la razón social de OLVENA CLINICAS.',
      'Completa el NIF de OLVENA CLINICAS.',
      'Completa el domicilio fiscal de OLVENA CLINICAS.',
    ]);
    // With no fragment in the address the issuer section is the one that starts open.
    expect(await openSections(page)).toEqual(['issuer']);
    await expect(page.locator('mat-expansion-panel-header .state')).toHaveText([
      'Necesario',
      'Opcional',
      'Opcional',
      '1 · Pendiente',
      'Revisar',
      'Pendiente',
    ]);
    await expectAccessible(page);
  });

  test('saves the issuer trimmed and upper-cased; a missing province stores nothing', async ({ page }) => {
    await openApp(page, '/fiscal-settings');
    const form = section(page, 'issuer');
    await form.getByRole('textbox', { name: 'Nombre fiscal' }).fill('Ana Pérez');
    // The leading space and the lower-case letter are deliberate input: the stored value checked
    // below is 12345678Z.
    await form.getByRole('textbox', { name: 'NIF' }).fill(' 12345678z');
    await form.getByRole('textbox', { name: 'Domicilio fiscal' }).fill('Calle Mayor 1');
    await form.getByRole('textbox', { name: 'Código postal' }).fill('28001');
    await form.getByRole('textbox', { name: 'Localidad' }).fill('Madrid');
    // Everything but the province is filled, and the label still reports the issuer as incomplete.
    await expect(stateLabel(page, 'issuer')).toHaveText('Necesario');
    await form.getByRole('button', { name: 'Guardar emisor' }).click();
    await expect(form.getByText('Indica la provincia.')).toBeVisible();
    // The visible error shows that the save was handled, so an empty store here means it was
    // refused as a whole and no partial record was written.
    expect(await readStore(page, 'fiscalIssuerProfiles')).toEqual([]);

    await form.getByRole('textbox', { name: 'Provincia' }).fill('Madrid');
    await expect(stateLabel(page, 'issuer')).toHaveText('Completo');
    // The label already says complete because it follows the draft. The three issuer chips for
    // name, NIF and address stay until the save, because they judge the stored record.
    await expect(chips(page).filter({ hasText: 'emisor' })).toHaveCount(3);
    await form.getByRole('button', { name: 'Guardar emisor' }).click();
    // Also serves as the wait for the save, so the store can be read directly on the next line.
    await expect(chips(page).filter({ hasText: 'emisor' })).toHaveCount(0);
    expect(await storedIssuer(page)).toMatchObject({
      legalName: 'Ana Pérez',
      taxId: '12345678Z',
      fiscalAddress: { ...address },
      id: 'issuer',
    });
  });

  // The issuer sections write parts of one shared record. Whichever is saved first has to create
  // it, and a later save of another part must merge into it rather than replace it.
  test('a payment save alone creates the issuer, and a later main save keeps the payment details', async ({ page }) => {
    await openApp(page, '/fiscal-settings');
    const payment = await openSection(page, 'payment-data');
    await payment.getByRole('button', { name: 'Guardar datos para cobrar' }).click();
    // Nothing visible is expected to change after this save, so the store itself is polled until
    // the record appears.
    await expect.poll(() => storedIssuer(page)).toBeTruthy();
    const created = await storedIssuer(page);
    // An exact comparison: the main data is created as empty strings with country ES, and no
    // professional registration may appear, since that section was not saved.
    expect(created).toEqual({
      legalName: '',
      taxId: '',
      fiscalAddress: { street: '', postalCode: '', locality: '', province: '', country: 'ES' },
      email: '',
      phone: '',
      paymentDetails: { iban: '', bankName: '', observations: '', method: 'bank-transfer', includeOnInvoice: false },
      id: 'issuer',
      updatedAt: expect.any(String),
    });
    // A stored but empty payment part does not count as configured.
    await expect(stateLabel(page, 'payment-data')).toHaveText('Opcional');

    const form = await openSection(page, 'issuer');
    // Three spaces get past the form but are trimmed to an empty string on saving, so the record
    // is written while the chip asking for the name has to stay.
    await form.getByRole('textbox', { name: 'Nombre fiscal' }).fill('   ');
    await form.getByRole('textbox', { name: 'NIF' }).fill('X');
    await form.getByRole('textbox', { name: 'Domicilio fiscal' }).fill('C');
    await form.getByRole('textbox', { name: 'Código postal' }).fill('1');
    await form.getByRole('textbox', { name: 'Localidad' }).fill('L');
    await form.getByRole('textbox', { name: 'Provincia' }).fill('P');
    await form.getByRole('button', { name: 'Guardar emisor' }).click();
    // The record already exists from the payment save, so its mere presence would prove nothing.
    // Waiting for the NIF X tells the second save from the first.
    await expect.poll(async () => (await storedIssuer(page))['taxId']).toBe('X');
    const saved = await storedIssuer(page);
    expect(saved['legalName']).toBe('');
    // Fails if the main save rebuilt the record from its own fields and dropped the payment part.
    expect(saved['paymentDetails']).toEqual(created['paymentDetails']);
    await expect(chips(page).first()).toHaveText('Configura el nombre fiscal del emisor.');
  });

  test('the inclusion switches refuse what cannot be printed and store a valid IBAN normalised', async ({ page }) => {
    await openApp(page, '/fiscal-settings');
    const professional = await openSection(page, 'professional-data');
    const professionalSwitch = professional.getByRole('switch', { name: 'Incluir identidad profesional en facturas nuevas' });
    // No registration number has been typed yet, so the switch must give its reason and stay off.
    await professionalSwitch.click();
    await expect(professional.getByText('Añade el número de colegiado antes de incluirlo en la factura.')).toBeVisible();
    await expect(professionalSwitch).toHaveAttribute('aria-checked', 'false');
    await expect(stateLabel(page, 'professional-data')).toHaveText('Opcional');
    await professional.getByRole('textbox', { name: 'Número de colegiado' }).fill('28/1234');
    // The label reacts to the typed number, before any save in this section.
    await expect(stateLabel(page, 'professional-data')).toHaveText('Guardado');
    await professionalSwitch.click();
    await expect(professionalSwitch).toHaveAttribute('aria-checked', 'true');
    await expect(stateLabel(page, 'professional-data')).toHaveText('Se incluirá');
    await professional.getByRole('button', { name: 'Guardar identidad profesional' }).click();
    // This save creates the issuer record, so the poll has to cope with an undefined record on its
    // first attempts.
    await expect
      .poll(async () => (await storedIssuer(page))?.['professionalRegistration'])
      .toEqual({ number: '28/1234', collegeName: '', includeOnInvoice: true });

    const payment = await openSection(page, 'payment-data');
    const paymentSwitch = payment.getByRole('switch', { name: 'Incluir datos para cobrar en facturas nuevas' });
    const iban = payment.getByRole('textbox', { name: 'IBAN de la cuenta' });
    // Only 6 digits follow ES where 22 are required.
    await iban.fill('ES12 3456');
    await paymentSwitch.click();
    // Turning the switch on reports the bad IBAN in an alert. The save further down reports the
    // same problem in the field's own error.
    await expect(payment.getByRole('alert')).toHaveText(
      /Formato no válido\. Usa ES seguido de 22 dígitos \(24 caracteres en total\)\./,
    );
    await expect(paymentSwitch).toHaveAttribute('aria-checked', 'false');
    // The switch is off at this point, and the save is refused all the same: an IBAN has to be
    // valid to be stored, even when it is not to be printed.
    await payment.getByRole('button', { name: 'Guardar datos para cobrar' }).click();
    await expect(payment.locator('mat-error')).toHaveText(
      'Formato no válido. Usa ES seguido de 22 dígitos (24 caracteres en total).',
    );
    // The record exists from the professional save, so the undefined value shows that the payment
    // part was never added.
    expect((await storedIssuer(page))['paymentDetails']).toBeUndefined();

    // Has the right length once the spaces go: ES, then 82 and twenty zeros, 24 characters in all.
    // Lower case and spaces are accepted as input and removed in the stored value.
    await iban.fill('es82 0000 0000 0000 0000 0000');
    await paymentSwitch.click();
    await expect(paymentSwitch).toHaveAttribute('aria-checked', 'true');
    await expect(payment.getByRole('alert')).toHaveCount(0);
    await payment.getByRole('button', { name: 'Guardar datos para cobrar' }).click();
    await expect.poll(async () => (await storedIssuer(page))['paymentDetails']).toEqual({
      iban: 'ES8200000000000000000000',
      bankName: '',
      observations: '',
      method: 'bank-transfer',
      includeOnInvoice: true,
    });
    // The payment save must leave the professional part of the same record in place.
    expect((await storedIssuer(page))['professionalRegistration']).toMatchObject({ includeOnInvoice: true });
    await expect(stateLabel(page, 'payment-data')).toHaveText('Se incluirá');
  });

  test('tells when some clinics can issue and when all can', async ({ page }) => {
    // Makes two clinics, Clínica Norte with percentage and profile, and the one fresh data brings,
    // which has no complete profile. One ready and one pending gives the middle state of the
    // readiness panel.
    await openApp(page, '/fiscal-settings', [
      ...commonData,
      { store: 'clinics', records: [seedClinic('c-norte', 'Clínica Norte', 0.4)] },
      { store: 'fiscalClinicProfiles', records: [profile('c-norte')] },
    ]);
    await expect(panelTitle(page)).toHaveText('Puedes emitir con algunas clínicas');
    await expect(panelMessage(page)).toHaveText(
      '1 clínica está lista para emitir. Las clínicas pendientes no bloquean las demás.',
    );
    await expect(chips(page)).toHaveText([
      'Completa la razón social de OLVENA CLINICAS.',
      'Completa el NIF de OLVENA CLINICAS.',
      'Completa el domicilio fiscal de OLVENA CLINICAS.',
    ]);
    // The number covers both clinics, including the one that still has chips.
    await expect(stateLabel(page, 'clinics')).toHaveText('2 · Configuradas');

    const clinics = await openSection(page, 'clinics');
    await clinics.getByRole('button', { name: /OLVENA CLINICAS/ }).click();
    // The form proposes the clinic's own name although a chip says the legal name is missing. The
    // proposal is only a draft until it is saved, and saving it unchanged is enough to clear that
    // chip.
    await expect(clinics.getByRole('textbox', { name: 'Razón social' })).toHaveValue('OLVENA CLINICAS');
    // Spaces on both sides and lower-case letters, stored below as B1234567X.
    await clinics.getByRole('textbox', { name: 'NIF' }).fill('  b1234567x ');
    await clinics.getByRole('textbox', { name: 'Domicilio fiscal' }).fill('Avenida 2');
    await clinics.getByRole('textbox', { name: 'Código postal' }).fill('41001');
    await clinics.getByRole('textbox', { name: 'Localidad' }).fill('Sevilla');
    await clinics.getByRole('textbox', { name: 'Provincia' }).fill('Sevilla');
    await clinics.getByRole('button', { name: 'Guardar clínica' }).click();
    // The title changes once the saved profile has been judged, so this doubles as the wait before
    // the store is read.
    await expect(panelTitle(page)).toHaveText('Configuración lista');
    await expect(panelMessage(page)).toHaveText('Los datos básicos de facturación están completos.');
    await expect(chips(page)).toHaveCount(0);
    await expect(clinics.getByRole('button', { name: /OLVENA CLINICAS/ })).toContainText('Lista');
    // The test does not know the id of the clinic that fresh data brings, so it finds the new
    // profile by excluding the seeded one.
    const stored = (await readStore<{ clinicId: string; taxId: string; active: boolean }>(page, 'fiscalClinicProfiles'))
      .filter((entry) => entry.clinicId !== 'c-norte');
    // Against an array, toMatchObject also compares the length, so a second profile created by the
    // save would fail here.
    expect(stored).toMatchObject([{ taxId: 'B1234567X', active: true }]);
  });

  // Fills a draft in every section, saves just the clinic and then just the payment part, and
  // after each save checks that the other drafts survived. Reading them back means opening the
  // sections again, so closing them is covered too.
  test('a save refills its own section only: what is typed and chosen elsewhere stays, also across closing', async ({
    page,
  }) => {
    await openApp(page, '/fiscal-settings', [{ store: 'clinics', records: [seedClinic('c-norte', 'Clínica Norte', 0.4)] }]);
    const issuerForm = await openSection(page, 'issuer');
    await issuerForm.getByRole('textbox', { name: 'Nombre fiscal' }).fill('Ana Pérez');

    const professional = await openSection(page, 'professional-data');
    await professional.getByRole('textbox', { name: 'Número de colegiado' }).fill('28/1234');
    await professional.getByRole('switch', { name: 'Incluir identidad profesional en facturas nuevas' }).click();

    const payment = await openSection(page, 'payment-data');
    // Typed with spaces on purpose: the spaces must still be there after the clinic save, and be
    // gone once this section itself is saved. That shows which save refilled the field.
    await payment.getByRole('textbox', { name: 'IBAN de la cuenta' }).fill('ES82 0000 0000 0000 0000 0000');
    await payment.getByRole('textbox', { name: 'Nombre del banco' }).fill('Banco Uno');

    // Within this test the name rule stands for the section's locator and hides the fixture of the
    // same name at the top.
    const rule = await openSection(page, 'tax-rule');
    await rule.getByRole('textbox', { name: 'Nombre para identificar esta regla' }).fill('Régimen 2027');
    await rule.getByRole('group', { name: 'Tratamiento de IVA' }).getByRole('button', { name: 'Exento' }).click();
    await rule.getByRole('textbox', { name: 'Referencia legal de la exención' }).fill('Art. 20.Uno.3 LIVA');
    await rule.getByRole('group', { name: 'Aplicación de retención' }).getByRole('button', { name: 'Sí, se aplica' }).click();
    await rule.getByRole('spinbutton', { name: 'Porcentaje de retención IRPF' }).fill('15');
    await rule.getByRole('checkbox', { name: /He confirmado/ }).check();

    const numbering = await openSection(page, 'series');
    await numbering.getByRole('group', { name: 'Tipo de serie' }).getByRole('button', { name: 'Facturas rectificativas' }).click();
    await numbering.getByRole('textbox', { name: 'Serie' }).fill('RX');

    const clinics = await openSection(page, 'clinics');
    await clinics.getByRole('button', { name: /Clínica Norte/ }).click();
    // No legal name is typed, so the save works with the one the form proposes.
    await clinics.getByRole('textbox', { name: 'NIF' }).fill('b1234567x');
    await clinics.getByRole('textbox', { name: 'Domicilio fiscal' }).fill('Avenida 2');
    await clinics.getByRole('textbox', { name: 'Código postal' }).fill('41001');
    await clinics.getByRole('textbox', { name: 'Localidad' }).fill('Sevilla');
    await clinics.getByRole('textbox', { name: 'Provincia' }).fill('Sevilla');
    await clinics.getByRole('button', { name: 'Guardar clínica' }).click();
    // Waits for the clinic save to finish, so the checks that follow look at the fields after the
    // refill and not before it.
    await expect(clinics.getByRole('button', { name: /Clínica Norte/ })).toContainText('Lista');
    // Its own form is refilled from what was stored.
    await expect(clinics.getByRole('textbox', { name: 'NIF' })).toHaveValue('B1234567X');

    /** Reads every other section's draft back from its fields, each section opened again. */
    const expectDrafts = async () => {
      const issuerAgain = await openSection(page, 'issuer');
      await expect(issuerAgain.getByRole('textbox', { name: 'Nombre fiscal' })).toHaveValue('Ana Pérez');
      const professionalAgain = await openSection(page, 'professional-data');
      await expect(professionalAgain.getByRole('textbox', { name: 'Número de colegiado' })).toHaveValue('28/1234');
      await expect(
        professionalAgain.getByRole('switch', { name: 'Incluir identidad profesional en facturas nuevas' }),
      ).toHaveAttribute('aria-checked', 'true');
      const ruleAgain = await openSection(page, 'tax-rule');
      await expect(ruleAgain.getByRole('textbox', { name: 'Nombre para identificar esta regla' })).toHaveValue(
        'Régimen 2027',
      );
      await expect(ruleAgain.getByRole('button', { name: 'Exento' })).toHaveAttribute('aria-pressed', 'true');
      await expect(ruleAgain.getByRole('textbox', { name: 'Referencia legal de la exención' })).toHaveValue(
        'Art. 20.Uno.3 LIVA',
      );
      await expect(ruleAgain.getByRole('button', { name: 'Sí, se aplica' })).toHaveAttribute('aria-pressed', 'true');
      await expect(ruleAgain.getByRole('spinbutton', { name: 'Porcentaje de retención IRPF' })).toHaveValue('15');
      await expect(ruleAgain.getByRole('checkbox', { name: /He confirmado/ })).toBeChecked();
      const seriesAgain = await openSection(page, 'series');
      await expect(seriesAgain.getByRole('button', { name: 'Facturas rectificativas' })).toHaveAttribute(
        'aria-pressed',
        'true',
      );
      await expect(seriesAgain.getByRole('textbox', { name: 'Serie' })).toHaveValue('RX');
    };
    // First pass, after a save that touched the clinic profiles only.
    await expectDrafts();
    // Payment is kept out of expectDrafts because its expected value changes: as typed here,
    // normalised after its own save below.
    const paymentAgain = await openSection(page, 'payment-data');
    await expect(paymentAgain.getByRole('textbox', { name: 'IBAN de la cuenta' })).toHaveValue(
      'ES82 0000 0000 0000 0000 0000',
    );
    await expect(paymentAgain.getByRole('textbox', { name: 'Nombre del banco' })).toHaveValue('Banco Uno');
    // The drafts survive as form values and have not slipped into the stores along with the clinic
    // save.
    expect(await readStore(page, 'fiscalTaxRules')).toEqual([]);
    expect(await readStore(page, 'fiscalIssuerProfiles')).toEqual([]);

    // A save of the issuer record's payment part leaves the drafts of its main data and professional part.
    await paymentAgain.getByRole('button', { name: 'Guardar datos para cobrar' }).click();
    await expect.poll(async () => (await storedIssuer(page))?.['paymentDetails']).toMatchObject({ bankName: 'Banco Uno' });
    await expect(paymentAgain.getByRole('textbox', { name: 'IBAN de la cuenta' })).toHaveValue('ES8200000000000000000000');
    // The issuer record now exists, but the name Ana Pérez is still only typed: saving the payment
    // part must not take the unsaved main data with it.
    expect(await storedIssuer(page)).toMatchObject({ legalName: '' });
    // Second pass, the harder one: the issuer and professional drafts belong to the very record
    // that has just changed in the store.
    await expectDrafts();
  });

  test('a clinic percentage chip leads to the clinic catalogue, where the percentage is set', async ({ page }) => {
    // The profile is supplied and the percentage is null, so the percentage is what this test can
    // expect Clínica Norte to lack.
    await openApp(page, '/fiscal-settings', [
      ...commonData,
      { store: 'clinics', records: [seedClinic('c-norte', 'Clínica Norte', null)] },
      { store: 'fiscalClinicProfiles', records: [profile('c-norte')] },
    ]);
    const chip = chips(page).filter({ hasText: 'Configura el porcentaje de Clínica Norte.' });
    // The percentage is edited on another page, so this chip is a real link and not a fragment
    // within the settings page.
    await expect(chip).toHaveAttribute('href', '/settings/clinics');
    await chip.click();
    await expect(page).toHaveURL(/\/settings\/clinics$/);
    await expect(page).toHaveTitle('Clinicas | Tervalia');
    await expect(page.getByText('Clínica Norte')).toBeVisible();
  });

  test('a name that ends with a full stop closes its message with that one', async ({ page }) => {
    // Without a profile and with a null percentage the clinic produces all four kinds of clinic
    // message, so the ending is checked in each wording.
    await openApp(page, '/fiscal-settings', [
      ...commonData,
      { store: 'clinics', records: [seedClinic('c-slp', 'Dental Asociados S.L.P.', null)] },
    ]);
    await expect(chips(page).filter({ hasText: 'Dental Asociados' })).toHaveText([
      'Completa la razón social de Dental Asociados S.L.P.',
      'Completa el NIF de Dental Asociados S.L.P.',
      'Completa el domicilio fiscal de Dental Asociados S.L.P.',
      'Configura el porcentaje de Dental Asociados S.L.P.',
    ]);
    // Goes over all chips, those of the other clinic included. allTextContents does not wait, but
    // the assertion above has already seen the list filled.
    for (const text of await chips(page).allTextContents()) {
      expect(text.trim()).not.toMatch(/\.\.$/);
    }
  });

  test.describe('links into the page', () => {
    test('a fragment opens its section; an unknown one opens none', async ({ page }) => {
      await openApp(page, '/fiscal-settings#series');
      expect(await openSections(page)).toEqual(['series']);
      // Two addresses that differ only in their fragment would be handled within the loaded page.
      // Going through another path makes the next goto a full load, so the fragment is read on
      // opening.
      await page.goto('/settings');
      await page.goto('/fiscal-settings#clinic-c-norte');
      await expect(header(page, 'clinics')).toHaveAttribute('aria-expanded', 'true');
      expect(await openSections(page)).toEqual(['clinics']);
      // No clinic with this id was seeded. The fragment still opens the clinics section, but no
      // clinic form appears in it.
      await expect(section(page, 'clinics').getByRole('textbox')).toHaveCount(0);
      await page.goto('/settings');
      await page.goto('/fiscal-settings#foo');
      await expect(header(page, 'issuer')).toBeVisible();
      // An unknown fragment also switches off the default: the issuer, which opens when there is
      // no fragment, stays closed.
      expect(await openSections(page)).toEqual([]);
    });

    test('a chip opens its section in place, without a new history entry, and scrolls it to the top', async ({ page }) => {
      await openApp(page, '/fiscal-settings');
      // Compared again after the click. A changed address with an unchanged count means the
      // current entry was replaced, so the back button is not filled with section jumps.
      const entries = await page.evaluate(() => history.length);
      await chips(page).filter({ hasText: 'Confirma el tratamiento fiscal' }).click();
      await expect(header(page, 'tax-rule')).toHaveAttribute('aria-expanded', 'true');
      // The issuer was open when the page loaded, so following the chip must have closed it.
      expect(await openSections(page)).toEqual(['tax-rule']);
      expect(page.url()).toMatch(/\/fiscal-settings#tax-rule$/);
      expect(await page.evaluate(() => history.length)).toBe(entries);
      // Polled because the scroll may still be under way when the section reports itself open.
      await expect.poll(() => scrolledToTop(page, 'tax-rule')).toBe(true);

      // Closed by hand, the section opens again from its chip.
      await header(page, 'tax-rule').click();
      await expect(header(page, 'tax-rule')).toHaveAttribute('aria-expanded', 'false');
      // A different chip from the one used before: the withholding question belongs to the same
      // section, so it has to reopen it.
      await chips(page).filter({ hasText: 'retención' }).click();
      await expect(header(page, 'tax-rule')).toHaveAttribute('aria-expanded', 'true');
    });

    test('a clinic chip on the page opens the clinics and scrolls to the row, whatever its id', async ({ page }) => {
      // A double quote, a hash and an apostrophe: characters that break an unescaped selector or
      // fragment if the id is pasted into one.
      const odd = `c"1#x'`;
      await openApp(page, '/fiscal-settings', [
        ...commonData,
        { store: 'clinics', records: [seedClinic(odd, 'Zeta <b>negrita</b>', 0.3)] },
      ]);
      // Matches only if the tags in the name are shown as characters. Rendered as markup, they
      // would be missing from the text.
      await expect(page.getByText('Completa el NIF de Zeta <b>negrita</b>.')).toBeVisible();
      await chips(page).filter({ hasText: 'Completa el NIF de Zeta' }).click();
      await expect(header(page, 'clinics')).toHaveAttribute('aria-expanded', 'true');
      const row = section(page, 'clinics').getByRole('button', { name: /Zeta <b>negrita<\/b>/ });
      await expect(row).toBeInViewport();
      await expect.poll(() => scrolledToTop(page, `clinic-${odd}`)).toBe(true);
      // The browser percent-encodes characters such as the double quote in a fragment, so the
      // address is decoded before comparing it with the raw id.
      expect(decodeURIComponent(page.url())).toContain(`#clinic-${odd}`);
    });
  });

  // Follows one rule through changing answers: switching an answer clears what belonged to the old
  // one, a bad rate blocks the save, and a valid save updates the existing rule.
  test('the tax rule questionnaire keeps what the answers allow and refuses bad rates', async ({ page }) => {
    await openApp(page, '/fiscal-settings', [{ store: 'fiscalTaxRules', records: [rule] }]);
    const form = await openSection(page, 'tax-rule');
    const treatment = form.getByRole('group', { name: 'Tratamiento de IVA' });
    const withholding = form.getByRole('group', { name: 'Aplicación de retención' });

    await treatment.getByRole('button', { name: 'Exento' }).click();
    await form.getByRole('textbox', { name: 'Referencia legal de la exención' }).fill('Art. 20.Uno.3 LIVA');
    // Leaving the exempt answer drops its legal reference, so returning to it must show an empty
    // field rather than the text typed above.
    await treatment.getByRole('button', { name: 'Sí, lleva IVA' }).click();
    await treatment.getByRole('button', { name: 'Exento' }).click();
    await expect(form.getByRole('textbox', { name: 'Referencia legal de la exención' })).toHaveValue('');

    // Answering that no withholding applies resets the rate, so switching back starts from 0.
    await withholding.getByRole('button', { name: 'No se aplica' }).click();
    await withholding.getByRole('button', { name: 'Sí, se aplica' }).click();
    await expect(form.getByRole('spinbutton', { name: 'Porcentaje de retención IRPF' })).toHaveValue('0');

    await withholding.getByRole('button', { name: 'No se aplica' }).click();
    await treatment.getByRole('button', { name: 'Sí, lleva IVA' }).click();
    const vat = form.getByRole('spinbutton', { name: 'Porcentaje de IVA' });
    // The bad rate is typed first and the answer changed afterwards. The value stays in the draft
    // and still blocks the save, and because the answer is now 'No sujeto' the message appears in
    // the section's alert. Going back to 'Sí, lleva IVA' shows it at the field.
    await vat.fill('-1');
    await treatment.getByRole('button', { name: 'No sujeto' }).click();
    await form.getByRole('button', { name: 'Guardar regla' }).click();
    await expect(form.getByRole('alert')).toHaveText(/El IVA no puede ser negativo\./);
    await treatment.getByRole('button', { name: 'Sí, lleva IVA' }).click();
    await expect(form.locator('mat-error')).toHaveText('El IVA no puede ser negativo.');
    await vat.fill('101');
    await form.getByRole('button', { name: 'Guardar regla' }).click();
    await expect(form.locator('mat-error')).toHaveText('El IVA no puede ser mayor que 100.');
    // Compares the whole record after both refused saves, so even a partial write would be
    // noticed.
    expect((await readStore(page, 'fiscalTaxRules'))[0]).toEqual(rule);

    await vat.fill('21');
    // Day first: 1/7/2026 is 1 July, stored as 2026-07-01. Read month first it would become 7
    // January.
    await form.getByRole('textbox', { name: 'Vigente desde' }).fill('1/7/2026');
    await form.getByRole('button', { name: 'Guardar regla' }).click();
    await expect.poll(async () => (await readStore<typeof rule>(page, 'fiscalTaxRules'))[0].validFrom).toBe('2026-07-01');
    const [saved] = await readStore<typeof rule>(page, 'fiscalTaxRules');
    // The unchanged id and createdAt show that the rule was updated in place. The reference and
    // withholding rate are the cleared values that the final answers call for.
    expect(saved).toMatchObject({
      id: 'rule-1',
      createdAt: rule.createdAt,
      taxTreatment: 'taxable',
      vatRate: 21,
      withholdingMode: 'does-not-apply',
      withholdingRate: 0,
      exemptionReference: '',
    });
    // After the save the field is refilled in padded form, so 1/7/2026 comes back as 01/07/2026.
    await expect(form.getByRole('textbox', { name: 'Vigente desde' })).toHaveValue('01/07/2026');
  });

  test('the series form refuses bad numbers, previews the identifier and updates one series per year', async ({ page }) => {
    // A rectifying series is seeded, not an ordinary one. The ordinary series saved later must
    // therefore add a record instead of overwriting this one, although the year is the same.
    await openApp(page, '/fiscal-settings#series', [{ store: 'fiscalInvoiceSeries', records: [series('rectifying', 2026)] }]);
    const form = section(page, 'series');
    const yearField = form.getByRole('spinbutton', { name: 'Año' });
    const prefix = form.getByRole('textbox', { name: 'Serie' });
    const next = form.getByRole('spinbutton', { name: 'Próximo número' });
    const save = form.getByRole('button', { name: 'Guardar serie ordinaria' });
    // With no ordinary series stored, the form proposes the current year both as year and as
    // prefix.
    await expect(yearField).toHaveValue(String(year));
    await expect(prefix).toHaveValue(String(year));

    // The as const at the end of the table keeps each row a tuple, so field is typed as a locator
    // instead of a union with string. The last number is Number.MAX_SAFE_INTEGER, which is itself
    // refused, so the highest accepted number lies below it.
    for (const [field, value, message] of [
      [yearField, '1999', 'Indica un año válido.'],
      [yearField, '', 'Indica un año válido.'],
      [next, '0', 'El número inicial debe ser mayor que cero.'],
      [next, '1.5', 'El número inicial debe ser mayor que cero.'],
      [next, '1000000000000000000000', 'El número es demasiado grande.'],
      [next, '9007199254740991', 'El número es demasiado grande.'],
    ] as const) {
      // Both fields are set to valid values before the bad one is typed, so the previous row's
      // mistake is gone and exactly one error can match.
      await yearField.fill('2026');
      await next.fill('1');
      await field.fill(value);
      await save.click();
      await expect(form.locator('mat-error')).toHaveText(message);
      // The one record is the seeded rectifying series; a save that slipped through would make it
      // two.
      expect((await readStore(page, 'fiscalInvoiceSeries')).length).toBe(1);
    }

    await yearField.fill('2026');
    await prefix.fill('2026');
    // The preview pads to eight digits, so 12 becomes 00000012. The nine digits of 123456789
    // exceed that width and must be shown whole, not cut.
    await next.fill('12');
    await expect(form.getByText('Vista previa: 2026-00000012')).toBeVisible();
    await next.fill('123456789');
    await expect(form.getByText('Vista previa: 2026-123456789')).toBeVisible();
    // From this size on, converting a JavaScript number to text gives 1e+21. The preview has to
    // show the digits as typed, even though the save then refuses the number.
    await next.fill('1000000000000000000000');
    await expect(form.getByText('Vista previa: 2026-1000000000000000000000')).toBeVisible();
    await save.click();
    await expect(form.locator('mat-error')).toHaveText('El número es demasiado grande.');
    // A refused save moves the focus to the field at fault.
    await expect(next).toBeFocused();
    // Lets running animations finish so that the screenshot does not catch a half-drawn state.
    await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
    await page.screenshot({ path: 'test-results/screens/series-number-too-large.png' });
    await next.fill('12');
    await save.click();
    await expect.poll(async () => (await readStore(page, 'fiscalInvoiceSeries')).length).toBe(2);
    // The poll above has seen a second record arrive and the seeded one is rectifying, so the
    // ordinary series must be found.
    const first = (await readStore<{ kind: string; year: number; createdAt: string; id: string }>(page, 'fiscalInvoiceSeries'))
      .find((entry) => entry.kind === 'ordinary')!;
    await expect(yearField).toHaveValue('2026');
    await next.fill('40');
    // Types the same year again after the new number. That must not reload the stored 12 over the
    // 40 just entered.
    await yearField.fill('2026');
    await save.click();
    // Looks the series up by the id from the first save, so the poll passes only if that record
    // was updated. The count and createdAt below confirm that it was not replaced by a new one.
    await expect
      .poll(async () => (await readStore<{ id: string; nextNumber: number; createdAt: string }>(page, 'fiscalInvoiceSeries')).find((s) => s.id === first.id)?.nextNumber)
      .toBe(40);
    const all = await readStore<{ id: string; createdAt: string }>(page, 'fiscalInvoiceSeries');
    expect(all.length).toBe(2);
    expect(all.find((entry) => entry.id === first.id)?.createdAt).toBe(first.createdAt);

    // Beside a second rectifying series of 2026 that restored data left, the form saves the one it shows.
    await putRecords(page, 'fiscalInvoiceSeries', [series('rectifying', 2026, { id: 'duplicate', nextNumber: 3 })]);
    // The extra series was put straight into the store, so the page is loaded again to read it.
    // The locators made above stay usable, because they are resolved anew at each use.
    await page.reload();
    await form.getByRole('group', { name: 'Tipo de serie' }).getByRole('button', { name: 'Facturas rectificativas' }).click();
    await expect(prefix).toHaveValue('R2026');
    // Shows which of the two 2026 series the form picked: the number 3 belongs to the record with
    // id duplicate.
    await expect(next).toHaveValue('3');
    await next.fill('9');
    await form.getByRole('button', { name: 'Guardar serie rectificativa' }).click();
    await expect
      .poll(async () => (await readStore<{ id: string; nextNumber: number }>(page, 'fiscalInvoiceSeries')).find((s) => s.id === 'duplicate')?.nextNumber)
      .toBe(9);
    await expect(form.getByRole('alert')).toHaveCount(0);
    // Seeded, ordinary and duplicate make three. A fourth record would mean the save had created a
    // series instead of updating the one shown.
    expect((await readStore(page, 'fiscalInvoiceSeries')).length).toBe(3);
  });

  // Display, save and readiness must all settle on the same profile, or an edit would go to one
  // record while the chips kept judging the other.
  test('shows, saves over and judges the one paired profile of a clinic with two', async ({ page }) => {
    await openApp(page, '/fiscal-settings', [
      ...commonData,
      { store: 'clinics', records: [seedClinic('c-norte', 'Clínica Norte', 0.4)] },
      {
        store: 'fiscalClinicProfiles',
        records: [
          profile('c-norte', { id: 'p-a', legalName: 'Alfa SL', taxId: 'B1' }),
          profile('c-norte', { id: 'p-z', legalName: 'Zeta SL', taxId: '' }),
        ],
      },
    ]);
    // Alfa SL has a NIF and Zeta SL has none, so this chip shows that Zeta SL is the profile being
    // judged.
    await expect(chips(page).filter({ hasText: 'Completa el NIF de Clínica Norte.' })).toHaveCount(1);
    const clinics = await openSection(page, 'clinics');
    await clinics.getByRole('button', { name: /Clínica Norte/ }).click();
    await expect(clinics.getByRole('textbox', { name: 'Razón social' })).toHaveValue('Zeta SL');
    // The new name sorts before Alfa SL, where the old one sorted after it. A choice made by legal
    // name would switch to the other profile after this save.
    await clinics.getByRole('textbox', { name: 'Razón social' }).fill('Aaa Norte SL');
    await clinics.getByRole('textbox', { name: 'NIF' }).fill('B99');
    await clinics.getByRole('button', { name: 'Guardar clínica' }).click();
    await expect(chips(page).filter({ hasText: 'Clínica Norte' })).toHaveCount(0);
    const stored = await readStore<{ id: string; legalName: string; taxId: string }>(page, 'fiscalClinicProfiles');
    expect(stored.find((entry) => entry.id === 'p-z')).toMatchObject({ legalName: 'Aaa Norte SL', taxId: 'B99' });
    // The profile that was not chosen keeps all its values.
    expect(stored.find((entry) => entry.id === 'p-a')).toMatchObject({ legalName: 'Alfa SL', taxId: 'B1' });

    // Loads the page again so that the choice is made afresh from the stored records, with the
    // changed name in place.
    await page.reload();
    const again = await openSection(page, 'clinics');
    await again.getByRole('button', { name: /Clínica Norte/ }).click();
    await expect(again.getByRole('textbox', { name: 'Razón social' })).toHaveValue('Aaa Norte SL');
    await expect(again.getByRole('textbox', { name: 'NIF' })).toHaveValue('B99');
  });

  test.describe('design preview', () => {
    test('shows fixed content whatever is stored, and changes nothing', async ({ page }) => {
      // Any stored data would do: the texts expected below are fixed and must not come from the
      // seeded records.
      await openApp(page, '/fiscal-settings?preview-s1-48=1', [
        ...commonData,
        { store: 'fiscalClinicProfiles', records: [] },
      ]);
      await expect(page.getByText('Configura solo lo que necesitas para emitir.')).toBeVisible();
      const previewChips = page.getByRole('list', { name: 'Requisitos pendientes' }).getByRole('listitem');
      await expect(previewChips).toHaveText(['Falta el NIF', 'Revisar IVA']);
      await expect(page.getByRole('textbox', { name: 'Nombre fiscal' })).toHaveValue('Profesional de ejemplo');
      await expect(page.getByText('Ana Pérez')).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Guardar emisor' })).toHaveCount(0);
      await expectAccessible(page);

      // Taken before any button is pressed, as the reference for the checks at the end.
      const before = {
        issuer: await readStore(page, 'fiscalIssuerProfiles'),
        rules: await readStore(page, 'fiscalTaxRules'),
        url: page.url(),
      };
      // Looks like navigation, but in the preview it must leave the address unchanged, as the
      // later comparison with before.url confirms.
      await page.getByRole('button', { name: 'Volver a Ajustes' }).click();
      await page.getByRole('button', { name: 'Completar identidad' }).click();
      // Opening the tax rules closes the identity section, so its button disappears. The loop
      // below starts from this state.
      await page.getByRole('button', { name: /Reglas fiscales/ }).click();
      await expect(page.getByRole('button', { name: 'Completar identidad' })).toHaveCount(0);
      await expect(page.getByRole('button', { name: /Tu identidad fiscal/ })).toHaveAttribute('aria-expanded', 'false');
      for (const [title, button] of [
        ['Reglas fiscales', 'Revisar reglas fiscales'],
        ['Identidad profesional', 'Configurar identidad profesional'],
        ['Datos para cobrar', 'Revisar datos para cobrar'],
        ['Clínicas destinatarias', 'Gestionar clínicas'],
        ['Numeración anual', 'Revisar numeración'],
      ]) {
        // The tax rules are already open from the step above, and another click on their title
        // would close them and hide the button. The other sections have to be opened first.
        if (title !== 'Reglas fiscales') {
          await page.getByRole('button', { name: new RegExp(title) }).click();
        }
        await page.getByRole('button', { name: button }).click();
      }
      await expect(page.getByRole('textbox', { name: 'Nombre fiscal' })).toHaveCount(0);
      expect(page.url()).toBe(before.url);
      expect(await readStore(page, 'fiscalIssuerProfiles')).toEqual(before.issuer);
      expect(await readStore(page, 'fiscalTaxRules')).toEqual(before.rules);
    });

    // The preview depends on the exact value 1, not on the parameter being present.
    test('any other value of the parameter shows the real page', async ({ page }) => {
      await openApp(page, '/fiscal-settings?preview-s1-48=true');
      await expect(page.getByRole('button', { name: 'Guardar emisor' })).toBeVisible();
      await expect(page.getByText('Configura solo lo que necesitas para emitir.')).toHaveCount(0);
    });
  });

  // A page opened directly has no entry of the app to return to, so the button leads to the
  // settings. Reached through a link, it must step back in the history instead.
  test('the back button goes to the settings when opened directly, and back one entry otherwise', async ({ page }) => {
    await openApp(page, '/fiscal-settings');
    await page.getByRole('button', { name: 'Volver a la pantalla anterior' }).click();
    await expect(page).toHaveURL(/\/settings$/);
    await page.getByRole('link', { name: /Datos fiscales/ }).click();
    await expect(page).toHaveURL(/\/fiscal-settings$/);
    const entries = await page.evaluate(() => history.length);
    await page.getByRole('button', { name: 'Volver a la pantalla anterior' }).click();
    await expect(page).toHaveURL(/\/settings$/);
    // An unchanged count means the button stepped back. Pushing the settings as a new entry would
    // have lengthened the history and left goForward below with nowhere to go.
    expect(await page.evaluate(() => history.length)).toBe(entries);
    await page.goForward();
    await expect(page).toHaveURL(/\/fiscal-settings$/);
  });

  test('an emoji typed into a clinic’s legal name is refused at the field and nothing is stored', async ({ page }) => {
    await openApp(page, '/fiscal-settings', [...commonData, { store: 'clinics', records: [seedClinic('c-norte', 'Clínica Norte', 0.4)] }]);
    const clinics = await openSection(page, 'clinics');
    await clinics.getByRole('button', { name: /Clínica Norte/ }).click();
    const name = clinics.getByRole('textbox', { name: 'Razón social' });
    // The emoji is the only problem in the form. The remaining fields are filled with valid values
    // so that the refusal can be traced to the name.
    await name.fill('Norte 🦷 Dental SL');
    await clinics.getByRole('textbox', { name: 'NIF' }).fill('B99');
    await clinics.getByRole('textbox', { name: 'Domicilio fiscal' }).fill('Calle Mayor 1');
    await clinics.getByRole('textbox', { name: 'Código postal' }).fill('28001');
    await clinics.getByRole('textbox', { name: 'Localidad' }).fill('Madrid');
    await clinics.getByRole('textbox', { name: 'Provincia' }).fill('Madrid');
    await clinics.getByRole('button', { name: 'Guardar clínica' }).click();
    // Narrows the error search to the form field that contains this text box, so a message under
    // another field cannot satisfy the check.
    const nameField = clinics.locator('mat-form-field', { has: page.getByRole('textbox', { name: 'Razón social' }) });
    await expect(nameField.locator('mat-error')).toHaveText(
      'Contiene caracteres que el PDF de la factura no puede mostrar.',
    );
    // One error in the whole section: the other fields were accepted.
    await expect(clinics.locator('mat-error')).toHaveCount(1);
    await expect(name).toHaveAttribute('aria-invalid', 'true');
    await expectAccessible(page);
    for (const viewport of [{ width: 390, height: 844 }, { width: 360, height: 800 }]) {
      await page.setViewportSize(viewport);
      await name.scrollIntoViewIfNeeded();
      // outputPath places the image in this test's own result folder, and the width in its name
      // keeps the two sizes apart.
      await page.screenshot({ path: test.info().outputPath(`clinic-refused-${viewport.width}.png`) });
    }
    expect(await readStore(page, 'fiscalClinicProfiles')).toEqual([]);

    // An invisible joiner pasted with the name is no reason to refuse it.
    await name.fill('Norte\u200d Dental SL');
    // The other fields still hold their values after the refused save, so only the name had to be
    // replaced.
    await clinics.getByRole('button', { name: 'Guardar clínica' }).click();
    await expect
      .poll(async () => (await readStore<{ legalName: string }>(page, 'fiscalClinicProfiles')).map((entry) => entry.legalName))
      .toEqual(['Norte\u200d Dental SL']);
    await expect(clinics.locator('mat-error')).toHaveCount(0);
  });

  test('at 360 px every section title keeps 8 px from its longest state label, wrapping when it must', async ({ page }) => {
    // Set before the page loads, so the first layout is already the narrow one.
    await page.setViewportSize({ width: 360, height: 800 });
    // Eleven clinics give the clinics label a two-digit count, which makes it wider than in the
    // other tests.
    const clinicIds = Array.from({ length: 11 }, (_, index) => `c-${index + 1}`);
    await openApp(page, '/fiscal-settings', [
      {
        store: 'fiscalIssuerProfiles',
        records: [
          issuerFixture({
            professionalRegistration: { number: '28/1234', collegeName: 'Colegio', includeOnInvoice: true },
            paymentDetails: {
              iban: 'ES9121000418450200051332',
              bankName: '',
              observations: '',
              method: 'bank-transfer',
              includeOnInvoice: true,
            },
          }),
        ],
      },
      { store: 'fiscalTaxRules', records: [rule] },
      { store: 'fiscalInvoiceSeries', records: [series('ordinary')] },
      { store: 'clinics', records: clinicIds.map((id) => seedClinic(id, `Clínica ${id}`, 0.4)) },
      { store: 'fiscalClinicProfiles', records: clinicIds.map((id) => profile(id)) },
    ]);
    // The filled state of each section, chosen so the labels are long. The clinics entry is a
    // pattern because just the number of digits matters for the width.
    const labels = ['Completo', 'Se incluirá', 'Se incluirá', /^\d{2} · Configuradas$/, 'Confirmada', 'Configurada'];
    await expect(page.locator('mat-expansion-panel-header .state')).toHaveText(labels);
    const gaps = () =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll('app-fiscal-settings-panel mat-expansion-panel-header')).map((header) => {
          const title = header.querySelector('.section-name') as HTMLElement;
          const range = document.createRange();
          // A range around the text yields rectangles for the lines as drawn. The element's own
          // box could be wider than its text and would hide the real distance to the label.
          range.selectNodeContents(title);
          const lines = Array.from(range.getClientRects());
          const label = (header.querySelector('.state') as HTMLElement).getBoundingClientRect();
          // The widest line decides the gap: lines ending at 180 and 120 beside a label starting
          // at 190 give 10. Rounding to tenths lets 7.96 count as 8. Lines are counted by their
          // distinct rounded tops, so tops of 12 and 32 make two.
          return {
            title: title.textContent?.trim(),
            gap: Math.round((label.left - Math.max(...lines.map((line) => line.right))) * 10) / 10,
            lines: new Set(lines.map((line) => Math.round(line.top))).size,
          };
        }),
      );
    const measured = await gaps();
    // Comparing the filtered entries with an empty list, rather than a count, makes a failure
    // print the titles and gaps concerned.
    expect(measured.filter((entry) => entry.gap < 8)).toEqual([]);
    // The clinics' title is the one that needs two lines beside its label.
    expect(measured.find((entry) => entry.title === 'Clínicas destinatarias')?.lines).toBe(2);

    // "Necesario" is the issuer's longer label.
    const issuer = await openSection(page, 'issuer');
    // Emptying the name makes the draft incomplete, which switches the label to its longer text
    // without a save.
    await issuer.getByRole('textbox', { name: 'Nombre fiscal' }).fill('');
    await expect(stateLabel(page, 'issuer')).toHaveText('Necesario');
    expect((await gaps()).filter((entry) => entry.gap < 8)).toEqual([]);
    // Closed again so that the accordion screenshots show the headers alone.
    await header(page, 'issuer').click();
    await expect(header(page, 'issuer')).toHaveAttribute('aria-expanded', 'false');
    // Measured at 360 and 390 pixels after resizing a loaded page, so the layout has to adapt
    // without a reload.
    for (const viewport of [{ width: 360, height: 800 }, { width: 390, height: 844 }]) {
      await page.setViewportSize(viewport);
      expect((await gaps()).filter((entry) => entry.gap < 8)).toEqual([]);
      await page.locator('mat-accordion').screenshot({ path: test.info().outputPath(`headers-${viewport.width}.png`) });
    }
  });

  test('every section passes the accessibility check when open', async ({ page }) => {
    await openApp(page, '/fiscal-settings', [{ store: 'clinics', records: [seedClinic('c-norte', 'Clínica Norte', 0.4)] }]);
    for (const id of ['issuer', 'professional-data', 'payment-data', 'clinics', 'tax-rule', 'series']) {
      const opened = await openSection(page, id);
      // The section first shows a list of clinics; the form with its fields is there to be checked
      // only after one is chosen.
      if (id === 'clinics') {
        await opened.getByRole('button', { name: /Clínica Norte/ }).click();
        await expect(opened.getByRole('button', { name: 'Guardar clínica' })).toBeVisible();
      }
      // These two answers bring up the percentage fields, so the check covers them as well.
      if (id === 'tax-rule') {
        await opened.getByRole('group', { name: 'Tratamiento de IVA' }).getByRole('button', { name: 'Sí, lleva IVA' }).click();
        await opened.getByRole('group', { name: 'Aplicación de retención' }).getByRole('button', { name: 'Sí, se aplica' }).click();
      }
      await expectAccessible(page);
      // Brings the section to the top so the screenshot shows its content rather than whatever was
      // in view before.
      await opened.evaluate((element) => element.scrollIntoView({ block: 'start' }));
      await page.screenshot({ path: `test-results/fiscal-settings-${id}.png` });
    }
  });
});

test.describe('dates west of UTC', () => {
  // Applies to this group alone. A date without a time is parsed as midnight UTC, which in New
  // York is still the evening before: 2026-03-31 would read as 30 March if it passed through such
  // a conversion.
  test.use({ timezoneId: 'America/New_York' });

  test('"Vigente desde" typed as d/m/yyyy is stored and read back on the same day', async ({ page }) => {
    await openApp(page, '/fiscal-settings#tax-rule', [{ store: 'fiscalTaxRules', records: [rule] }]);
    const form = section(page, 'tax-rule');
    // The stored first of January is the sharpest case, since a shift of one day would show
    // 31/12/2025.
    await expect(form.getByRole('textbox', { name: 'Vigente desde' })).toHaveValue('01/01/2026');
    await form.getByRole('textbox', { name: 'Vigente desde' }).fill('31/3/2026');
    await form.getByRole('button', { name: 'Guardar regla' }).click();
    await expect.poll(async () => (await readStore<typeof rule>(page, 'fiscalTaxRules'))[0].validFrom).toBe('2026-03-31');
    // The field is filled from the store again, which tests the reading direction separately from
    // the saving one.
    await page.reload();
    await expect(section(page, 'tax-rule').getByRole('textbox', { name: 'Vigente desde' })).toHaveValue('31/03/2026');
    // 31 February does not exist, and the JavaScript Date constructor would roll it over to 3
    // March. The form must refuse it instead of storing a different day.
    await section(page, 'tax-rule').getByRole('textbox', { name: 'Vigente desde' }).fill('31/2/2026');
    await section(page, 'tax-rule').getByRole('button', { name: 'Guardar regla' }).click();
    await expect(section(page, 'tax-rule').locator('mat-error')).toHaveText('Indica la fecha de vigencia.');
  });
});
