/*
 * Checks how stored clinic percentages are brought into ratio form, and how reference data is
 * seeded around that migration. The migration tests put records of older shapes into the stores,
 * run the service and read back three things that have to agree: the clinics, the settings value
 * with its storage version, and the normalisation record with its diagnostics. The storage version
 * links runs, since it decides whether a stored 1 is ambiguous or means 100 %. The seeding tests
 * then call the initialisation repeatedly to show when it runs again and when it leaves the data
 * alone.
 */
import { TestBed } from '@angular/core/testing';
import { otherTabDatabase, putAll, readAll } from '../../../testing/local-db';
import { requestToPromise } from '../storage/idb-adapters';
import { LocalDatabase } from '../storage/local-database';
import { StoreName } from '../storage/store-names';
import { ClinicRepository } from './clinic-repository';
import {
  ClinicPercentageMigration,
  ClinicPercentageNormalization,
  normalizationKey,
} from './clinic-percentage-migration';
import { Clinic, SettingsRecord } from './records';
import { ReferenceDataService } from './reference-data-service';
import { TreatmentRepository } from './treatment-repository';

const old = '2025-01-01T00:00:00.000Z';

function clinic(id: string, name: string, percentage?: unknown): Record<string, unknown> {
  const record: Record<string, unknown> = { id, name, active: true, createdAt: old, updatedAt: old };
  // Counting arguments tells a percentage left out from one passed as null: the first gives a
  // record without the field, which the migration treats differently from a stored null.
  if (arguments.length > 2) {
    record['personalPercentage'] = percentage;
  }
  return record;
}

async function clinics(): Promise<Record<string, Clinic>> {
  return Object.fromEntries((await readAll<Clinic>(StoreName.clinics)).map((c) => [c.id, c]));
}

/**
 * Resolves to undefined until a migration or a confirmation has written the record.
 */
async function normalization(): Promise<ClinicPercentageNormalization | undefined> {
  return TestBed.inject(LocalDatabase).read(
    StoreName.metadata,
    (store) => requestToPromise(store.get(normalizationKey)) as Promise<ClinicPercentageNormalization | undefined>,
  );
}

async function settingsValue(): Promise<unknown> {
  return (await readAll<SettingsRecord>(StoreName.settings))[0]?.value;
}

describe('ClinicPercentageMigration', () => {
  let migration: ClinicPercentageMigration;

  beforeEach(() => {
    TestBed.configureTestingModule({});
    migration = TestBed.inject(ClinicPercentageMigration);
  });

  it('gives the default clinic the legacy global ratio and drops the legacy settings', async () => {
    // Trimming, collapsing spaces and lower-casing make the first name equal to the default
    // clinic's, so it takes over 0.4. The second has no field and another name: it gets null but
    // no diagnostic, which is why the status below is still complete.
    await putAll(StoreName.clinics, [clinic('c1', '  olvena   Clinicas '), clinic('c2', 'Otra')]);
    await putAll(StoreName.settings, [{ id: 'app', value: { currency: 'EUR', personalPercentage: 0.4 } }]);
    await migration.migrateLegacyData();

    const stored = await clinics();
    expect(stored['c1'].personalPercentage).toBe(0.4);
    expect(stored['c2'].personalPercentage).toBeNull();
    expect(stored['c1'].updatedAt).not.toBe(old);
    // The settings are rebuilt from three members, which drops the old percentage; a missing
    // version counts as 1 and is raised to 3.
    expect(await settingsValue()).toEqual({ currency: 'EUR', encryptionEnabled: false, storageVersion: 3 });
    expect(await normalization()).toMatchObject({ version: 1, status: 'complete', pendingClinicIds: [], diagnostics: [] });
  });

  // The older member wins unless it is null or absent. A global 40 lies outside 0 to 1 and is not
  // read as points, so the default 0.35 applies, as it does for empty settings.
  it.each([
    [{ personalPercentage: 40 }, 0.35],
    [{ legacyPersonalPercentage: 0.2, personalPercentage: 0.4 }, 0.2],
    [{ legacyPersonalPercentage: null, personalPercentage: 0.4 }, 0.4],
    [{}, 0.35],
  ])('reads the legacy global ratio from %j as %s', async (legacy, ratio) => {
    await putAll(StoreName.clinics, [clinic('c1', 'OLVENA CLINICAS')]);
    await putAll(StoreName.settings, [{ id: 'app', value: { currency: 'EUR', ...legacy } }]);
    await migration.migrateLegacyData();
    expect((await clinics())['c1'].personalPercentage).toBe(ratio);
  });

  it('sets an ambiguous 1 aside with a diagnostic that later runs carry forward until a ratio is given', async () => {
    // No settings are stored, so the data counts as not yet normalised and the 1 is ambiguous. The
    // null clinic is pending without a diagnostic and stays out of the pending ids.
    await putAll(StoreName.clinics, [clinic('c1', 'Norte', 1), clinic('c2', 'Sur', null)]);
    await migration.migrateLegacyData();
    expect((await clinics())['c1'].personalPercentage).toBeNull();
    const first = await normalization();
    expect(first).toMatchObject({
      status: 'requires-confirmation',
      pendingClinicIds: ['c1'],
      diagnostics: [{ clinicId: 'c1', kind: 'ambiguous', rawValue: 1, reason: 'El valor puede representar 1% o 100%.' }],
    });

    // The second run finds null in place of the 1, so the raw value survives only in the earlier
    // diagnostic, which is carried over without writing the clinic again.
    const beforeSecond = (await clinics())['c1'].updatedAt;
    await migration.migrateLegacyData();
    expect((await normalization())?.diagnostics).toEqual(first?.diagnostics);
    expect((await clinics())['c1'].updatedAt).toBe(beforeSecond);

    // With a valid ratio the clinic is no longer pending, so its earlier diagnostic is not carried
    // any further.
    await TestBed.inject(ClinicRepository).update('c1', { personalPercentage: 0.3 });
    await migration.migrateLegacyData();
    expect(await normalization()).toMatchObject({ status: 'complete', pendingClinicIds: [], diagnostics: [] });
  });

  it('records invalid values by reason and rewrites points once', async () => {
    // Only the number 35 is taken as points and becomes 0.35. The text "35" is not converted, and
    // 120 is out of range; both are stored as null while their diagnostics keep the raw value.
    await putAll(StoreName.clinics, [clinic('c1', 'A', '35'), clinic('c2', 'B', 35), clinic('c3', 'C', 120)]);
    await migration.migrateLegacyData();
    const stored = await clinics();
    expect([stored['c1'].personalPercentage, stored['c2'].personalPercentage, stored['c3'].personalPercentage]).toEqual([
      null,
      0.35,
      null,
    ]);
    expect((await normalization())?.diagnostics.map((d) => [d.clinicId, d.kind, d.rawValue, d.reason])).toEqual([
      ['c1', 'invalid', '35', 'not-number'],
      ['c3', 'invalid', 120, 'out-of-range'],
    ]);

    // Each run still puts the metadata and settings records, so the calls are narrowed to the
    // clinics store by the object that put was called on.
    const put = vi.spyOn(IDBObjectStore.prototype, 'put');
    await migration.migrateLegacyData();
    const clinicWrites = put.mock.contexts.filter((store) => (store as IDBObjectStore).name === StoreName.clinics);
    expect(clinicWrites).toEqual([]);
    put.mockRestore();
  });

  // NaN fails every comparison, so a check for "at least 3" would treat the data as not normalised
  // and set the 1 to null. The second run shows that the version written by the first, Math.max(3,
  // 1) = 3, keeps the same reading.
  it.each([Number.NaN, Number.POSITIVE_INFINITY])(
    'keeps a clinic ratio of 1 over two starts when the stored version is %s, and stores a finite version',
    async (storageVersion) => {
      await putAll(StoreName.settings, [{ id: 'app', value: { currency: 'EUR', encryptionEnabled: false, storageVersion } }]);
      await putAll(StoreName.clinics, [clinic('c1', 'Completa', 1)]);
      await migration.migrateLegacyData();
      await migration.migrateLegacyData();
      expect((await clinics())['c1'].personalPercentage).toBe(1);
      const version = ((await settingsValue()) as { storageVersion: number }).storageVersion;
      expect(Number.isFinite(version)).toBe(true);
      expect(version).toBeGreaterThanOrEqual(3);
    },
  );

  it('keeps a stored 1 as 100 % once the data has been normalised', async () => {
    await putAll(StoreName.settings, [{ id: 'app', value: { currency: 'EUR', encryptionEnabled: false, storageVersion: 3 } }]);
    await putAll(StoreName.clinics, [clinic('c1', 'Completa', 1)]);
    await migration.migrateLegacyData();
    await migration.migrateLegacyData();
    expect((await clinics())['c1'].personalPercentage).toBe(1);
    expect((await normalization())?.status).toBe('complete');
  });

  it('confirms percentages for every clinic, or for none', async () => {
    await putAll(StoreName.clinics, [clinic('c1', 'Norte', null), clinic('c2', 'Sur', null)]);
    // The first clinic has a valid ratio here, yet must stay null: all values are checked before
    // the first put.
    await expect(migration.confirmPercentages(new Map([['c1', 0.3]]))).rejects.toThrow(
      'Indica un porcentaje válido para Sur.',
    );
    expect((await clinics())['c1'].personalPercentage).toBeNull();
    // A 2 is a finite number and passes the check for a missing value; the ratio conversion is
    // what rejects it.
    await expect(migration.confirmPercentages(new Map([['c1', 0.3], ['c2', 2]]))).rejects.toThrow(RangeError);
    await migration.confirmPercentages(new Map([['c1', 0.3], ['c2', 0.5]]));
    expect(Object.values(await clinics()).map((c) => c.personalPercentage)).toEqual([0.3, 0.5]);
  });
});

describe('ReferenceDataService', () => {
  beforeEach(() => TestBed.configureTestingModule({}));

  it('seeds the default clinic and four treatments once, also when two calls start together', async () => {
    const referenceData = TestBed.inject(ReferenceDataService);
    // Both calls start before either has seeded, so a check for empty stores made separately by
    // each could add the defaults twice.
    await Promise.all([referenceData.ensureInitialized(), referenceData.ensureInitialized()]);
    await referenceData.ensureInitialized();

    const seededClinics = await TestBed.inject(ClinicRepository).list();
    expect(seededClinics.map((c) => [c.name, c.personalPercentage])).toEqual([['OLVENA CLINICAS', 0.35]]);
    const seededTreatments = await readAll<{ name: string }>(StoreName.treatments);
    expect(seededTreatments.map((t) => t.name).sort()).toEqual(['Curetaje', 'Endodoncia', 'Higiene', 'Revision']);
    expect(await settingsValue()).toEqual({ currency: 'EUR', encryptionEnabled: false, storageVersion: 3 });
  });

  it('counts inactive records: a catalogue of inactive treatments is not empty', async () => {
    const treatments = TestBed.inject(TreatmentRepository);
    // The only treatment is inactive; if just active ones were counted, the four defaults would be
    // added beside it.
    await treatments.deactivate((await treatments.create({ name: 'Antiguo' })).id);
    await TestBed.inject(ReferenceDataService).ensureInitialized();
    expect((await treatments.list()).map((t) => t.name)).toEqual(['Antiguo']);
  });

  it('keeps a clinic saved at 100 % at 100 % on later runs', async () => {
    const referenceData = TestBed.inject(ReferenceDataService);
    await referenceData.ensureInitialized();
    const repository = TestBed.inject(ClinicRepository);
    // The first initialisation has already stored version 3, so this 1 is read as 100 % and not as
    // an ambiguous value.
    const created = await repository.create({ name: 'Entera', personalPercentage: 1 });
    await referenceData.ensureInitialized();
    await referenceData.ensureInitialized();
    expect((await repository.list()).find((c) => c.id === created.id)?.personalPercentage).toBe(1);
  });

  it('runs again only once clinics or treatments were written since, here or in another tab', async () => {
    const referenceData = TestBed.inject(ReferenceDataService);
    // The spy counts calls while the real migration still runs.
    const migrate = vi.spyOn(TestBed.inject(ClinicPercentageMigration), 'migrateLegacyData');
    await referenceData.ensureInitialized();
    await referenceData.ensureInitialized();
    // The first call seeded, so the second ran and found everything in place; the third has nothing to do.
    expect(migrate).toHaveBeenCalledTimes(2);
    await referenceData.ensureInitialized();
    // A write to the metadata store alone must not cause another run, so the count stays at 2.
    await putAll(StoreName.metadata, [{ key: 'otra', value: 1 }]);
    await referenceData.ensureInitialized();
    expect(migrate).toHaveBeenCalledTimes(2);

    // Another tab empties the clinics: the next call seeds the default clinic again.
    await otherTabDatabase().write(StoreName.clinics, (store) => requestToPromise(store.clear()));
    // The other connection's write may be noticed with a delay, so the call is repeated until the
    // default clinic is back.
    await vi.waitFor(async () => {
      await referenceData.ensureInitialized();
      expect((await readAll<{ name: string }>(StoreName.clinics)).map((c) => c.name)).toEqual(['OLVENA CLINICAS']);
    });
  });

  it('passes on a failure and seeds nothing', async () => {
    const referenceData = TestBed.inject(ReferenceDataService);
    // Only the first call is made to fail. The later one reaches the real migration and seeds,
    // which shows that a failed start is not remembered as done.
    vi.spyOn(TestBed.inject(ClinicPercentageMigration), 'migrateLegacyData').mockRejectedValueOnce(new Error('x'));
    await expect(referenceData.ensureInitialized()).rejects.toThrow('x');
    expect(await readAll(StoreName.clinics)).toEqual([]);
    await referenceData.ensureInitialized();
    expect(await readAll(StoreName.clinics)).toHaveLength(1);
  });
});
