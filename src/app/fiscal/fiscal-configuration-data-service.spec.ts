/*
 * Exercises the fiscal data service together with its real repositories: records are put into the
 * local database, load is called, and the signals and answers are checked. Only the clock and, in
 * the failure test, the database's read and write methods are replaced. Because the signals change
 * only through load, each test stores its records before calling it.
 */
import { TestBed } from '@angular/core/testing';
import {
  clinicFixture,
  clinicProfileFixture,
  issuerFixture,
  seriesFixture,
  taxRuleFixture,
} from '../../testing/fiscal-records';
import { putAll } from '../../testing/local-db';
import { todayInMadrid } from '../core/format/calendar-date';
import { StoreName } from '../core/storage/store-names';
import { LocalDatabase } from '../core/storage/local-database';
import { FiscalConfigurationDataService } from './fiscal-configuration-data-service';

describe('FiscalConfigurationDataService', () => {
  let service: FiscalConfigurationDataService;
  beforeEach(() => {
    TestBed.configureTestingModule({});
    service = TestBed.inject(FiscalConfigurationDataService);
  });
  // Restores the real clock even when the test that fakes it fails halfway.
  afterEach(() => vi.useRealTimers());

  it('reads an empty database as six common issues and no clinic', async () => {
    await service.load();
    expect(service.issuer()).toBeNull();
    expect(service.clinicConfigurations()).toEqual([]);
    expect(service.readiness().issues.map((i) => i.code)).toEqual([
      'issuer-legal-name',
      'issuer-tax-id',
      'issuer-fiscal-address',
      'tax-treatment',
      'withholding-rule',
      'invoice-series',
    ]);
    expect(service.clinicReadinesses()).toEqual([]);
    expect(service.error()).toBeNull();
  });

  it('pairs each clinic with one profile, in the clinic list order, dropping orphans', async () => {
    await putAll(StoreName.clinics, [
      clinicFixture({ id: 'b', name: 'Zeta' }),
      clinicFixture({ id: 'a', name: 'Ávila', active: false }),
    ]);
    // Clinic b has two profiles and p2 is expected to win; p3 points to a clinic that does not
    // exist, so it must vanish.
    await putAll(StoreName.fiscalClinicProfiles, [
      clinicProfileFixture({ id: 'p1', clinicId: 'b', legalName: 'Alfa' }),
      clinicProfileFixture({ id: 'p2', clinicId: 'b', legalName: 'Omega' }),
      clinicProfileFixture({ id: 'p3', clinicId: 'ghost' }),
    ]);
    await service.load();
    expect(service.clinicConfigurations().map((c) => [c.clinic.id, c.profile?.id ?? null])).toEqual([
      ['a', null],
      ['b', 'p2'],
    ]);
    // Clinic a is listed above with a null profile but gets no readiness entry: it is inactive.
    expect(service.clinicReadinesses().map((c) => c.clinicId)).toEqual(['b']);
  });

  it('shows and judges the edited profile after a save over a duplicate', async () => {
    await putAll(StoreName.clinics, [clinicFixture({ id: 'b', name: 'Zeta' })]);
    await putAll(StoreName.fiscalClinicProfiles, [
      clinicProfileFixture({ id: 'p1', clinicId: 'b', legalName: 'Beta', taxId: 'B1' }),
      clinicProfileFixture({ id: 'p2', clinicId: 'b', legalName: 'Omega', taxId: '' }),
    ]);
    await service.load();
    // This issue proves that p2, the profile with the empty tax id, is the one in use before the
    // edit.
    expect(service.readiness().issues.map((i) => i.code)).toContain('recipient-tax-id');
    const paired = service.clinicConfigurations()[0].profile!;
    // The new name Aaa sorts before Beta. A pairing that simply took the last name in order would
    // now switch to p1, so the checks below demand that the edited p2 stays in charge.
    await service.saveClinicProfile({ clinicId: 'b', legalName: 'Aaa', taxId: 'B9', fiscalAddress: paired.fiscalAddress });
    const after = service.clinicConfigurations()[0].profile!;
    expect([after.id, after.legalName, after.taxId]).toEqual(['p2', 'Aaa', 'B9']);
    expect(service.clinicReadinesses()[0].canProceed).toBe(true);
  });

  it('judges today in Madrid: at 2026-12-31T23:30Z it asks for a 2027 series', async () => {
    // Only Date is faked. Real timers keep running, so awaited storage work that depends on them
    // cannot stall.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-12-31T23:30:00Z'));
    // Madrid is one hour ahead of UTC in winter, so 23:30 on 31 December is already 00:30 on 1
    // January there.
    expect(todayInMadrid()).toBe('2027-01-01');
    await putAll(StoreName.fiscalIssuerProfiles, [issuerFixture()]);
    await putAll(StoreName.fiscalTaxRules, [taxRuleFixture()]);
    await putAll(StoreName.fiscalInvoiceSeries, [seriesFixture({ year: 2026 })]);
    await service.load();
    // The 2026 series no longer fits, and it is the sole issue, so the issuer and the tax rule
    // still count as valid on the 2027 date.
    expect(service.readiness().issues.map((i) => i.code)).toEqual(['invoice-series']);
  });

  it('refuses to issue with every message joined by one blank', async () => {
    // Two separate gaps are set up, the clinic's missing percentage here and the issuer's empty
    // tax id below, so that the error has two messages to join.
    await putAll(StoreName.clinics, [clinicFixture({ id: 'south', name: 'Clínica Sur', personalPercentage: null })]);
    await putAll(StoreName.fiscalClinicProfiles, [clinicProfileFixture({ clinicId: 'south' })]);
    await putAll(StoreName.fiscalIssuerProfiles, [issuerFixture({ taxId: '' })]);
    await putAll(StoreName.fiscalTaxRules, [taxRuleFixture()]);
    await putAll(StoreName.fiscalInvoiceSeries, [seriesFixture()]);
    await service.load();
    // An Error object makes toThrow compare the whole message, whereas a plain string would also
    // accept a part of it. This pins the order and the single blank.
    expect(() => service.assertInvoiceCanIssue('south', '2026-05-01')).toThrow(
      new Error('Configura el NIF del emisor. Configura el porcentaje de Clínica Sur.'),
    );
    // The issuer's gap must not show up among the clinic's own issues.
    expect(service.readinessForInvoice('south', '2026-05-01').clinicIssues.map((i) => i.code)).toEqual([
      'clinic-personal-percentage',
    ]);
  });

  it('answers the ledger with the pickers over its signals', async () => {
    await putAll(StoreName.clinics, [clinicFixture()]);
    await putAll(StoreName.fiscalClinicProfiles, [clinicProfileFixture()]);
    await putAll(StoreName.fiscalIssuerProfiles, [issuerFixture()]);
    await putAll(StoreName.fiscalTaxRules, [taxRuleFixture({ id: 'a' }), taxRuleFixture({ id: 'b', validFrom: '2026-07-01' })]);
    await putAll(StoreName.fiscalInvoiceSeries, [
      seriesFixture({ id: 'o' }),
      seriesFixture({ id: 'r', kind: 'rectifying', prefix: 'R2026' }),
    ]);
    await service.load();
    expect(() => service.assertInvoiceCanIssue('north', '2026-05-01')).not.toThrow();
    // Rule b starts on 2026-07-01. The day before still belongs to a, and the start day itself
    // already belongs to b.
    expect(service.findApplicableTaxRule('2026-06-30')?.id).toBe('a');
    expect(service.findApplicableTaxRule('2026-07-01')?.id).toBe('b');
    expect(service.findApplicableSeries('rectifying', '2026-02-01')?.id).toBe('r');
    // No series exists for 2027, and the answer is undefined rather than the series of another
    // year.
    expect(service.findApplicableSeries('ordinary', '2027-02-01')).toBeUndefined();
  });

  it('keeps the data and shows the message when a load fails; a failed save skips the reload', async () => {
    await putAll(StoreName.fiscalIssuerProfiles, [issuerFixture()]);
    await service.load();
    const database = TestBed.inject(LocalDatabase);
    // The first load has filled the signals, so the failing one has data to preserve.
    const read = vi.spyOn(database, 'read').mockRejectedValue(new Error('Sin acceso'));
    await service.load();
    expect(service.error()).toBe('Sin acceso');
    expect(service.issuer()?.legalName).toBe('Ana Pérez');
    // A rejection that is not an Error carries no message, so the fallback text is expected.
    read.mockRejectedValue('raro');
    await service.load();
    expect(service.error()).toBe('No se pudo cargar la configuración fiscal.');
    // Reading works again from here, which leaves the write as the only failure in the save below.
    read.mockRestore();
    const write = vi.spyOn(database, 'write').mockRejectedValue(new Error('Disco lleno'));
    // Spied on only now, so the earlier loads are not counted.
    const load = vi.spyOn(service, 'load');
    await expect(service.saveIssuer({ legalName: 'X' })).rejects.toThrow('Disco lleno');
    expect(load).not.toHaveBeenCalled();
    write.mockRestore();
  });
});
