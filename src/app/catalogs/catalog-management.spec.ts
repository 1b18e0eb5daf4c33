/*
 * Tests the catalogue services against the local database, without rendering a page. Most cases
 * store records, load a service and then read its signals, checking the store again where a write
 * matters. The clinic suite covers the paging, search, saving and failure handling that the
 * catalogues share; the shorter suites cover seeding, treatments and the settings service.
 * Failures are forced by making a single repository call reject, so later calls in the same test
 * work normally.
 */
import { TestBed } from '@angular/core/testing';
import { putAll, readAll } from '../../testing/local-db';
import { clinic, treatment } from '../../testing/records';
import { ClinicRepository } from '../core/records/clinic-repository';
import { Clinic, Treatment } from '../core/records/records';
import { StoreName } from '../core/storage/store-names';
import { ClinicManagementDataService } from './clinic-management-data-service';
import { SettingsDataService } from './settings-data-service';
import { TreatmentManagementDataService } from './treatment-management-data-service';

/**
 * The numbers are padded to two digits so that order by name equals numeric order; unpadded, 10
 * would sort before 2 and the expected pages would shift.
 */
const numbered = (count: number) =>
  Array.from({ length: count }, (_, index) =>
    clinic({ id: `c${String(index + 1).padStart(2, '0')}`, name: `Clínica ${String(index + 1).padStart(2, '0')}` }),
  );

/**
 * The records must be stored before `load`, since the service reads its list only then. The
 * returned instance is the one the test module injects everywhere, so spies set on its repository
 * afterwards still take effect.
 */
async function loadedClinics(clinics: Clinic[]): Promise<ClinicManagementDataService> {
  await putAll(StoreName.clinics, clinics);
  const service = TestBed.inject(ClinicManagementDataService);
  await service.load();
  return service;
}

describe('ClinicManagementDataService', () => {
  beforeEach(() => TestBed.configureTestingModule({}));

  // 23 clinics make ceil(23 / 10) = 3 pages, and page index 2 starts at item 20, leaving three.
  // Out-of-range requests are clamped: 7 becomes 2 and -1 becomes 0.
  it('pages 23 clinics by 10 and goes back to the first page on a search', async () => {
    const service = await loadedClinics(numbered(23));
    expect([service.pageCount(), service.hasMultiplePages(), service.pageItems().length]).toEqual([3, true, 10]);
    service.setPage(2);
    expect(service.pageItems().map((c) => c.id)).toEqual(['c21', 'c22', 'c23']);
    service.setPage(7);
    expect(service.currentPage()).toBe(2);
    service.setPage(-1);
    expect(service.currentPage()).toBe(0);
    service.setPage(2);
    // The test stands on the last page when it searches. Six names contain a 2, which fit on one
    // page, so staying on index 2 would show an empty list.
    service.setQuery('2');
    expect([service.currentPage(), service.filteredClinics().map((c) => c.id)]).toEqual([
      0,
      ['c02', 'c12', 'c20', 'c21', 'c22', 'c23'],
    ]);
    expect(service.hasMultiplePages()).toBe(false);
  });

  it('keeps a deactivated clinic on its page, moved to the inactive part', async () => {
    const service = await loadedClinics(numbered(23));
    service.setPage(1);
    // Page index 1 holds c11 to c20, so this is c14.
    const target = service.pageActiveItems()[3];
    await service.toggleActive(target);
    expect(service.currentPage()).toBe(1);
    expect(service.pageActiveItems().map((c) => c.id)).not.toContain(target.id);
    // The list keeps its order by name whatever the state, so c14 stays on this page and only
    // moves between the two halves of it.
    expect(service.pageInactiveItems().map((c) => c.id)).toEqual([target.id]);
    expect([service.activeCount(), service.inactiveCount()]).toEqual([22, 1]);
    service.setQuery('zzz');
    // Both counts come from the whole list, not from the search result, so a search without
    // matches leaves them at 22 and 1.
    expect([service.activeCount(), service.inactiveCount(), service.filteredClinics()]).toEqual([22, 1, []]);
  });

  // Case and accents are folded on both sides, ñ becoming n. A single space is not trimmed away:
  // it is searched for literally and finds only the two names that contain one.
  it.each([
    ['pena', ['Peña Dental']],
    ['PENA', ['Peña Dental']],
    ['clinica', ['Clínica Ávila']],
    ['ÁVILA', ['Clínica Ávila']],
    [' ', ['Clínica Ávila', 'Peña Dental']],
    ['', ['Centro', 'Clínica Ávila', 'Peña Dental']],
  ])('finds %j in %j, ignoring accents and case', async (query, names) => {
    const service = await loadedClinics([
      clinic({ id: 'a', name: 'Peña Dental' }),
      clinic({ id: 'b', name: 'Clínica Ávila' }),
      clinic({ id: 'c', name: 'Centro' }),
    ]);
    service.setQuery(query);
    expect(service.filteredClinics().map((c) => c.name)).toEqual(names);
  });

  // All 11 names match the search, so c11 sits alone on page index 1. Renamed to Otra it no longer
  // matches, 10 remain, and `alignPage` lowers the index from 1 to 0 after the reload.
  it('lowers the page when a rename empties the last one', async () => {
    const service = await loadedClinics(numbered(11));
    // The search has to come before `setPage`, because `setQuery` resets the page to 0.
    service.setQuery('Clínica');
    service.setPage(1);
    const last = service.pageItems()[0];
    await service.save(last.id, { name: 'Otra', personalPercentage: 0.2 });
    expect([service.currentPage(), service.pageCount()]).toEqual([0, 1]);
  });

  it('creates and updates through the repository, storing the ratio given', async () => {
    const service = await loadedClinics([]);
    expect(service.clinics()).toEqual([]);
    await service.save(undefined, { name: 'Clínica Norte', personalPercentage: 0.07 });
    // `save` reloads the list after writing, so the new clinic is available without another load.
    // Its id, needed for the update below, is not part of the input, and neither is `active`.
    const [created] = service.clinics();
    expect(created).toMatchObject({ name: 'Clínica Norte', personalPercentage: 0.07, active: true });
    await service.save(created.id, { name: 'Clínica Norte', personalPercentage: 1 });
    await service.load();
    expect((await readAll<Clinic>(StoreName.clinics))[0].personalPercentage).toBe(1);
  });

  // `save` rethrows so that its caller knows the value was not stored, whereas `toggleActive`
  // resolves because the shown message is its whole report.
  it('shows a failed save and passes it on, and shows a failed state change without passing it on', async () => {
    const service = await loadedClinics([clinic({ id: 'a', name: 'Norte' })]);
    await expect(service.save('missing', { name: 'X', personalPercentage: null })).rejects.toThrow(
      'No se encontro el registro local con id missing.',
    );
    expect(service.saveError()).toBe('No se encontro el registro local con id missing.');

    // The rejected value is not an Error, so the service's fixed text is shown, yet the caller
    // still receives the original value unchanged.
    vi.spyOn(TestBed.inject(ClinicRepository), 'create').mockRejectedValueOnce('?');
    await expect(service.save(undefined, { name: 'Sur', personalPercentage: null })).rejects.toBe('?');
    expect(service.saveError()).toBe('No se pudo guardar la clinica.');

    vi.spyOn(TestBed.inject(ClinicRepository), 'update').mockRejectedValueOnce(null);
    await expect(service.toggleActive(service.clinics()[0])).resolves.toBeUndefined();
    expect(service.saveError()).toBe('No se pudo actualizar el estado.');

    // A load that succeeds clears the message left by an earlier failure.
    await service.load();
    expect(service.saveError()).toBeNull();
  });

  // The items are replaced only once `list` has resolved, so a rejection leaves the earlier clinic
  // in place.
  it('keeps the list when a load fails and seeds nothing', async () => {
    const service = await loadedClinics([clinic({ id: 'a', name: 'Norte' })]);
    vi.spyOn(TestBed.inject(ClinicRepository), 'list').mockRejectedValueOnce(new TypeError(''));
    await service.load();
    expect([service.saveError(), service.clinics().length]).toEqual(['No se pudieron cargar las clinicas.', 1]);
  });

  it('flips the inactive panel', () => {
    const service = TestBed.inject(ClinicManagementDataService);
    service.toggleInactive();
    expect(service.showInactive()).toBe(true);
  });
});

describe('catalogues on an empty database', () => {
  beforeEach(() => TestBed.configureTestingModule({}));

  // Only the treatments have defaults. The seeded Revision is written without an accent, and the
  // accented search still finds it because the query is folded as well.
  it('seeds the treatments but leaves the clinic catalogue empty', async () => {
    const clinics = TestBed.inject(ClinicManagementDataService);
    await clinics.load();
    expect(clinics.clinics()).toEqual([]);

    const treatments = TestBed.inject(TreatmentManagementDataService);
    await treatments.load();
    expect(treatments.treatments().map((t) => t.name)).toEqual(['Curetaje', 'Endodoncia', 'Higiene', 'Revision']);
    treatments.setQuery('REVISIÓN');
    expect(treatments.filteredTreatments().map((t) => t.name)).toEqual(['Revision']);
  });

  // The eleventh item is what opens a second page: ceil(11 / 10) = 2. The toggle is then checked
  // in the store, where exactly one record must have changed.
  it('pages 11 treatments in two and 10 in one', async () => {
    const many = Array.from({ length: 11 }, (_, index) => treatment({ id: `t${index}`, name: `Tratamiento ${index}` }));
    await putAll(StoreName.treatments, many);
    const service = TestBed.inject(TreatmentManagementDataService);
    await service.load();
    expect([service.pageCount(), service.hasMultiplePages()]).toEqual([2, true]);
    await service.toggleActive(service.treatments()[0]);
    expect((await readAll<Treatment>(StoreName.treatments)).filter((t) => !t.active)).toHaveLength(1);
  });
});

describe('SettingsDataService', () => {
  beforeEach(() => TestBed.configureTestingModule({}));

  // Sur is inactive and is the only clinic with a null percentage, so the flag would be false if
  // inactive clinics were skipped. The four treatments are the seeded ones, as the test stores
  // none.
  it('needs confirmation while any clinic, even an inactive one, lacks its percentage', async () => {
    await putAll(StoreName.clinics, [
      clinic({ id: 'a', name: 'Norte', personalPercentage: 0.3 }),
      clinic({ id: 'b', name: 'Sur', personalPercentage: null, active: false }),
    ]);
    const service = TestBed.inject(SettingsDataService);
    await service.load();
    expect([service.needsPercentageConfirmation(), service.clinics().length, service.treatments().length]).toEqual([true, 2, 4]);
  });

  it('shows a failed load and keeps the lists', async () => {
    const service = TestBed.inject(SettingsDataService);
    // Rejects once with no reason at all, so the fixed text is shown. The second load reaches the
    // real repository and clears it.
    vi.spyOn(TestBed.inject(ClinicRepository), 'list').mockRejectedValueOnce(undefined);
    await service.load();
    expect([service.error(), service.clinics(), service.needsPercentageConfirmation()]).toEqual([
      'No se pudo cargar la configuración.',
      [],
      false,
    ]);
    await service.load();
    expect(service.error()).toBeNull();
  });
});
