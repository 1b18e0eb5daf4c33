/*
 * Exercises the fiscal repository against the local database. Tests that need existing rows seed
 * them with putAll, which bypasses the repository's own rules, then act through the repository and
 * compare its answers, or the rows readAll finds, with what is expected. The cases turn on three
 * rules: a save keeps what it was not given, a clinic resolves to one profile whatever the list
 * order, and a year and kind take no second series. Rows are often seeded out of key order so that
 * a sort's tie handling shows.
 */
import { TestBed } from '@angular/core/testing';
import { clinicProfileFixture, emptyIssuerMainData, seriesFixture, taxRuleFixture } from '../../testing/fiscal-records';
import { putAll, readAll } from '../../testing/local-db';
import type { FiscalInvoiceSeries, FiscalIssuerProfile } from '../core/records/fiscal-records';
import { StoreName } from '../core/storage/store-names';
import { FiscalConfigurationRepository } from './fiscal-configuration-repository';

const registration = { number: '2801', collegeName: 'COEM', includeOnInvoice: true };
const payment = {
  iban: 'ES8200000000000000000000',
  bankName: '',
  observations: '',
  method: 'bank-transfer' as const,
  includeOnInvoice: true,
};

describe('FiscalConfigurationRepository', () => {
  let repository: FiscalConfigurationRepository;
  // A new injector per test gives a new repository instance; this hook itself removes no stored
  // rows.
  beforeEach(() => {
    TestBed.configureTestingModule({});
    repository = TestBed.inject(FiscalConfigurationRepository);
  });

  it('creates the issuer from a section alone with empty main data and no createdAt', async () => {
    // With nothing stored, the base is buildIssuerProfileInput(undefined, {}): empty texts and an
    // address in "ES". The patch is spread over it, so a section can be saved before the main data
    // has been filled in.
    const saved = await repository.saveIssuer({ paymentDetails: payment });
    expect(saved).toEqual({
      ...emptyIssuerMainData(),
      paymentDetails: payment,
      id: 'issuer',
      updatedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
    });
    // Comparing the whole store shows both that the returned object is what was written and that
    // the fixed id 'issuer' leaves a single row.
    expect(await readAll(StoreName.fiscalIssuerProfiles)).toEqual([saved]);
  });

  it('merges overlapping section saves so neither undoes the other', async () => {
    // The three saves start without waiting for each other. Each reads the row inside its own
    // write transaction, and IndexedDB runs write transactions on one store in turn, so the second
    // starts from the first one's result. Reading before the transaction would give all three the
    // same empty base, and the last put would erase the other sections.
    await Promise.all([
      repository.saveIssuer({ legalName: 'Ana', taxId: 'X1' }),
      repository.saveIssuer({ paymentDetails: payment }),
      repository.saveIssuer({ professionalRegistration: registration }),
    ]);
    const [stored] = await readAll<FiscalIssuerProfile>(StoreName.fiscalIssuerProfiles);
    expect(stored).toMatchObject({ legalName: 'Ana', taxId: 'X1', paymentDetails: payment, professionalRegistration: registration });
    // A patch overwrites just the keys it carries, so a new legalName leaves the stored
    // paymentDetails alone.
    await repository.saveIssuer({ legalName: 'Ana María' });
    expect((await repository.getIssuer())?.paymentDetails).toEqual(payment);
  });

  it('lists profiles by legal name in Spanish order, equal names by id', async () => {
    // By plain character codes "Ávila" would come after "Zeta"; Spanish order puts it first. The
    // two "Zeta" rows are seeded as b, then a, but getAll returns them in key order and the stable
    // sort keeps that, hence a before b.
    await putAll(StoreName.fiscalClinicProfiles, [
      clinicProfileFixture({ id: 'b', legalName: 'Zeta' }),
      clinicProfileFixture({ id: 'c', legalName: 'Ávila' }),
      clinicProfileFixture({ id: 'a', legalName: 'Zeta' }),
      clinicProfileFixture({ id: 'd', legalName: 'Burgos' }),
    ]);
    expect((await repository.listClinicProfiles()).map((p) => p.id)).toEqual(['c', 'd', 'a', 'b']);
  });

  it('saves over the clinic paired profile, reactivating it and keeping createdAt', async () => {
    // Both rows belong to one clinic and have the same updatedAt, so pairing falls back on list
    // position: "Omega" sorts after "Alfa", and the later entry wins. That the winner is inactive
    // makes no difference to the pairing.
    await putAll(StoreName.fiscalClinicProfiles, [
      clinicProfileFixture({ id: 'early', legalName: 'Alfa', createdAt: 'c1', updatedAt: '2026-01-01T00:00:00.000Z' }),
      clinicProfileFixture({ id: 'late', legalName: 'Omega', createdAt: 'c2', updatedAt: '2026-01-01T00:00:00.000Z', active: false }),
    ]);
    expect((await repository.getClinicProfile('north'))?.id).toBe('late');
    const input = { clinicId: 'north', legalName: 'Aaa', taxId: 'B1', fiscalAddress: clinicProfileFixture().fiscalAddress };
    // The save stamps the current time, and the lookups below depend on it being later than the
    // seeded one. "Aaa" now sorts before "Alfa", so with equal times the pairing would switch to
    // 'early'.
    const saved = await repository.saveClinicProfile(input);
    expect(saved).toMatchObject({ id: 'late', createdAt: 'c2', active: true, legalName: 'Aaa' });
    // Now sorting first by name, it is still the clinic's profile.
    expect((await repository.getClinicProfile('north'))?.id).toBe('late');
    expect((await repository.saveClinicProfile({ ...input, taxId: 'B2' })).id).toBe('late');
    // Two saves on top of two seeded rows still leave two, because each put reuses the id found
    // for the clinic.
    expect((await readAll(StoreName.fiscalClinicProfiles)).length).toBe(2);
  });

  it('creates a new profile for a clinic without one', async () => {
    const input = { clinicId: 'south', legalName: 'Sur SL', taxId: 'B2', fiscalAddress: clinicProfileFixture().fiscalAddress };
    const saved = await repository.saveClinicProfile(input);
    // Both fields come from one clock reading inside the save, so they are equal to the
    // millisecond on a new profile.
    expect(saved.createdAt).toBe(saved.updatedAt);
    expect(saved.active).toBe(true);
    // Deactivating rewrites the row with active false and does not delete it, so the lookup after
    // it still finds the profile.
    await repository.deactivateClinicProfile('south');
    expect((await repository.getClinicProfile('south'))?.active).toBe(false);
    // An unknown clinic is a silent no-op: nothing is put and the promise resolves. A rejection
    // would fail the test here.
    await repository.deactivateClinicProfile('nowhere');
  });

  it('lists rules latest first and series by year descending, ties in key order', async () => {
    // r2 and r1 share a date and are seeded in reverse. The comparator returns 0 for equal dates,
    // which leaves them in key order, r1 then r2, behind the later r3.
    await putAll(StoreName.fiscalTaxRules, [
      taxRuleFixture({ id: 'r2', validFrom: '2026-01-01' }),
      taxRuleFixture({ id: 'r1', validFrom: '2026-01-01' }),
      taxRuleFixture({ id: 'r3', validFrom: '2026-07-01' }),
    ]);
    await putAll(StoreName.fiscalInvoiceSeries, [
      seriesFixture({ id: 's2', year: 2025 }),
      seriesFixture({ id: 's3', year: 2026, kind: 'rectifying' }),
      seriesFixture({ id: 's1', year: 2026 }),
    ]);
    expect((await repository.listTaxRules()).map((r) => r.id)).toEqual(['r3', 'r1', 'r2']);
    // s1 and s3 tie on 2026, and kind plays no part in the order, so the key decides between them.
    expect((await repository.listInvoiceSeries()).map((s) => s.id)).toEqual(['s1', 's3', 's2']);
  });

  it('keeps a rule id and createdAt when saving it again with another date', async () => {
    // Strips the three fields the repository sets itself; what remains is a valid TaxRuleInput.
    const { active: _a, createdAt: _c, updatedAt: _u, ...input } = taxRuleFixture({ id: 'rule' });
    const first = await repository.saveTaxRule(input);
    // The id alone identifies a rule, so a new validFrom replaces the row and does not add a
    // second one. createdAt is read back from the stored row before the put.
    const second = await repository.saveTaxRule({ ...input, validFrom: '2026-07-01' });
    expect(second).toMatchObject({ id: 'rule', createdAt: first.createdAt, validFrom: '2026-07-01', active: true });
  });

  it('refuses a second series of one year and kind, active or not, and stores nothing', async () => {
    // The seeded series is inactive and its prefix differs from the one tried next, which shows
    // that neither matters: year and kind alone make a duplicate.
    await putAll(StoreName.fiscalInvoiceSeries, [seriesFixture({ id: 'r', kind: 'rectifying', prefix: 'R2026', active: false })]);
    await expect(
      repository.saveInvoiceSeries({ id: 'other', kind: 'rectifying', year: 2026, prefix: 'R', nextNumber: 1 }),
    ).rejects.toThrow('Ya existe una numeración rectificativa para el año 2026.');
    // Same year but another kind, so it is accepted. It then becomes the row that blocks 'o2'
    // below.
    await expect(
      repository.saveInvoiceSeries({ id: 'o', kind: 'ordinary', year: 2026, prefix: '2026', nextNumber: 1 }),
    ).resolves.toMatchObject({ id: 'o', active: true });
    await expect(
      repository.saveInvoiceSeries({ id: 'o2', kind: 'ordinary', year: 2026, prefix: 'X', nextNumber: 1 }),
    ).rejects.toThrow('Ya existe una numeración ordinaria para el año 2026.');
    const stored = await readAll<FiscalInvoiceSeries>(StoreName.fiscalInvoiceSeries);
    expect(stored.map((s) => s.id).sort()).toEqual(['o', 'r']);
    // Saving under the stored id passes the duplicate check, sets active back to true and takes
    // the new nextNumber, while createdAt stays that of the seeded row.
    const again = await repository.saveInvoiceSeries({ id: 'r', kind: 'rectifying', year: 2026, prefix: 'R2026', nextNumber: 5 });
    expect(again).toMatchObject({ createdAt: '2026-01-01T00:00:00.000Z', active: true, nextNumber: 5 });
  });

  it('saves a stored series beside another of its year and kind that restored data left, and still creates no third', async () => {
    // Seeding directly is the way to get two series of one year and kind, since saveInvoiceSeries
    // would refuse the second.
    await putAll(StoreName.fiscalInvoiceSeries, [
      seriesFixture({ id: 'first', nextNumber: 3 }),
      seriesFixture({ id: 'second', prefix: 'F2026', nextNumber: 9 }),
    ]);
    // 'first' keeps its stored year and kind, so the search for duplicates is skipped. Without
    // that exception neither of the two rows could be saved again.
    await expect(
      repository.saveInvoiceSeries({ id: 'first', kind: 'ordinary', year: 2026, prefix: '2026', nextNumber: 12 }),
    ).resolves.toMatchObject({ id: 'first', nextNumber: 12 });
    await expect(
      repository.saveInvoiceSeries({ id: 'third', kind: 'ordinary', year: 2026, prefix: 'G', nextNumber: 1 }),
    ).rejects.toThrow('Ya existe una numeración ordinaria para el año 2026.');
    // Moving a stored series onto a year and kind another one numbers is creating a second one there.
    await putAll(StoreName.fiscalInvoiceSeries, [seriesFixture({ id: 'later', year: 2027, prefix: '2027' })]);
    // 'later' is stored under 2027, so asking for 2026 does not count as keeping its year, and the
    // check finds 'first' and 'second' there.
    await expect(
      repository.saveInvoiceSeries({ id: 'later', kind: 'ordinary', year: 2026, prefix: '2027', nextNumber: 1 }),
    ).rejects.toThrow('Ya existe una numeración ordinaria para el año 2026.');
    const stored = await readAll<FiscalInvoiceSeries>(StoreName.fiscalInvoiceSeries);
    // Just the accepted save shows: 'first' went from 3 to 12, 'later' is still in 2027, 'second'
    // still has 9 and there is no 'third'.
    expect(stored.map((entry) => [entry.id, entry.year, entry.nextNumber])).toEqual([
      ['first', 2026, 12],
      ['later', 2027, 1],
      ['second', 2026, 9],
    ]);
  });
});
