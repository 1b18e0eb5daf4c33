/*
 * Runs the register store against the real repository and local database, so each write is checked
 * through to what is stored or reloaded. Tests usually fill the database first, load the store,
 * call one of its methods and then read either its signals or the database itself. They cover
 * loading and its failures, the choice of running numbers, the writes with their refusals, and the
 * lookups that the register and the editor use.
 */
import { TestBed } from '@angular/core/testing';
import { activityRecord, clinicRecord, treatmentRecord } from '../../testing/records';
import { putAll, readAll } from '../../testing/local-db';
import { ActivityRepository } from '../core/records/activity-repository';
import { ActivityInput, ActivityRecord } from '../core/records/records';
import { ActivityDataReader } from '../core/records/store-load';
import { StoreName } from '../core/storage/store-names';
import { ActivityRegisterStore } from './activity-register-store';

const invoicedMessage = 'Esta actividad ya forma parte de una factura emitida y no puede modificarse.';

/**
 * The amount has three decimals on purpose of comparison: any rounding to cents on the way to
 * storage would show.
 */
function input(extra: Partial<ActivityInput> = {}): ActivityInput {
  return {
    amount: 80.125,
    clinicId: 'c1',
    date: '2026-03-10',
    labCost: 0,
    notes: '',
    patientName: 'Ana',
    treatmentId: 't1',
    ...extra,
  };
}

/**
 * Writes the rows before loading, since the store's lists are filled by load alone. The catalogues
 * are not left empty, which would make the load seed its own entries, and each holds an inactive
 * entry for the filters to drop.
 */
async function seededStore(records: ActivityRecord[] = []): Promise<ActivityRegisterStore> {
  await putAll(StoreName.clinics, [clinicRecord('c1', 'Norte'), clinicRecord('c2', 'Ávila', { active: false })]);
  await putAll(StoreName.treatments, [
    treatmentRecord('t1', 'Implante'),
    treatmentRecord('t2', 'Corona'),
    treatmentRecord('t3', 'Blanqueamiento', { active: false }),
  ]);
  await putAll(StoreName.activityRecords, records);
  const store = TestBed.inject(ActivityRegisterStore);
  await store.load();
  return store;
}

/**
 * Reads the database and not the store's signals, so it shows what was persisted even when no
 * reload took place.
 */
async function stored(id: string): Promise<ActivityRecord | undefined> {
  return (await readAll<ActivityRecord>(StoreName.activityRecords)).find((record) => record.id === id);
}

describe('ActivityRegisterStore', () => {
  beforeEach(() => TestBed.configureTestingModule({}));

  describe('load', () => {
    it('seeds empty catalogues on the first load', async () => {
      const store = TestBed.inject(ActivityRegisterStore);
      await store.load();
      expect(store.clinics().map((clinic) => clinic.name)).toEqual(['OLVENA CLINICAS']);
      expect(store.treatments()).toHaveLength(4);
      expect(store.records()).toEqual([]);
      expect(store.loading()).toBe(false);
    });

    it('keeps records by running number and offers only active catalogue entries', async () => {
      // Stored as 3, 7, 5 so that neither insertion order nor ascending order can pass for the
      // expected 7, 5, 3.
      const seeded = await seededStore([activityRecord(3), activityRecord(7), activityRecord(5)]);
      expect(seeded.records().map((record) => record.sequenceNumber)).toEqual([7, 5, 3]);
      expect(seeded.activeClinics().map((clinic) => clinic.id)).toEqual(['c1']);
      expect(seeded.activeTreatments().map((treatment) => treatment.name)).toEqual(['Corona', 'Implante']);
    });

    it('keeps the lists on a failed load, shows the message or the fallback, and clears it on the next load', async () => {
      const store = await seededStore([activityRecord(1)]);
      // Only the next read is rejected; later calls reach the real reader again, which is why the
      // last load of this test succeeds.
      const list = vi.spyOn(TestBed.inject(ActivityDataReader), 'read').mockRejectedValueOnce(new Error('Base bloqueada'));
      await store.load();
      expect(store.error()).toBe('Base bloqueada');
      expect(store.records()).toHaveLength(1);

      // An error with an empty message has nothing to show, so the load's fallback text is
      // expected.
      list.mockRejectedValueOnce(new Error(''));
      await store.load();
      expect(store.error()).toBe('No se pudo cargar el registro.');
      expect(store.loading()).toBe(false);

      await store.load();
      expect(store.error()).toBeNull();
    });
  });

  describe('running numbers', () => {
    // The next number is the highest plus one, not the count plus one: with 1, 2, 4 and 5 stored
    // the count would give 5, which is taken, while the highest gives 6. Deleting the last record
    // does free its number, so 1 to 4 gives 5 again.
    it.each([
      ['an empty register', [], 1],
      ['1 to 5 with 5 deleted', [1, 2, 3, 4], 5],
      ['1 to 5 with 3 deleted', [1, 2, 4, 5], 6],
    ])('gives the next record of %s the number %s', async (_case, numbers, expected) => {
      const store = await seededStore(numbers.map((number) => activityRecord(number)));
      expect(store.nextSequenceNumber()).toBe(expected);
      await store.create(input());
      expect(store.records()[0].sequenceNumber).toBe(expected);
    });

    it('never repeats a stored number when the loaded list is stale', async () => {
      const store = await seededStore([activityRecord(1)]);
      // Added behind the store's back: its list still ends at 1, so it proposes 2. The record must
      // come out as 10, one above the stored 9, so the proposed number is not final.
      await putAll(StoreName.activityRecords, [activityRecord(9)]);
      await store.create(input());
      expect(store.records().map((record) => record.sequenceNumber)).toEqual([10, 9, 1]);
    });
  });

  describe('writes', () => {
    it('stores a new record trimmed, without blank notes and with its amounts untouched', async () => {
      const store = await seededStore();
      await store.create(input({ patientName: '  Ana Ruiz ', notes: '   ' }));
      const [record] = store.records();
      expect(record).toMatchObject({ patientName: 'Ana Ruiz', amount: 80.125, labCost: 0, sequenceNumber: 1 });
      // Looks for the key itself, because a stored notes of undefined would read the same as none.
      expect('notes' in record).toBe(false);
      expect(Object.keys(record).slice(0, 7)).toEqual([
        'amount',
        'clinicId',
        'date',
        'labCost',
        'patientName',
        'treatmentId',
        'sequenceNumber',
      ]);

      // This record gets number 2 and therefore comes first in the list.
      await store.create(input({ notes: '  Revisar en mayo ' }));
      expect(store.records()[0].notes).toBe('Revisar en mayo');
    });

    it('edits a record keeping its running number, and removes notes that were cleared', async () => {
      const store = await seededStore([activityRecord(4, { notes: 'Pendiente de radiografía' })]);
      // Blank notes reach the repository as an explicit undefined, which has to remove the stored
      // text and not leave it untouched.
      await store.update('a4', input({ notes: '  ', amount: 95, patientName: ' Eva ' }));
      const record = await stored('a4');
      expect(record).toMatchObject({ sequenceNumber: 4, amount: 95, patientName: 'Eva' });
      expect(record && 'notes' in record).toBe(false);
      expect(store.records()[0].amount).toBe(95);
    });

    it('marks a record not billable with a trimmed reason and makes it billable again', async () => {
      const store = await seededStore([activityRecord(1), activityRecord(2)]);
      await store.markAsNotBillable('a1', '  Cortesía ');
      expect(store.records().find((record) => record.id === 'a1')?.billingExclusion?.reason).toBe('Cortesía');
      // Marking a1 again without a reason replaces its first exclusion, so "Cortesía" must be gone
      // from it afterwards.
      await store.markManyAsNotBillable(['a1', 'a2']);
      expect(store.records().every((record) => record.billingExclusion && !record.billingExclusion.reason)).toBe(true);
      await store.restoreBillable('a1');
      expect((await stored('a1'))?.billingExclusion).toBeUndefined();
      await store.delete('a2');
      expect(store.records().map((record) => record.id)).toEqual(['a1']);
    });

    // Each entry takes the store as an argument because it exists only once the test has seeded
    // it.
    it.each([
      ['update', (store: ActivityRegisterStore) => store.update('a1', input())],
      ['delete', (store: ActivityRegisterStore) => store.delete('a1')],
      ['markAsNotBillable', (store: ActivityRegisterStore) => store.markAsNotBillable('a1')],
      ['restoreBillable', (store: ActivityRegisterStore) => store.restoreBillable('a1')],
    ])('lets the refusal of %s on an invoiced record reach the caller, without a reload', async (_name, write) => {
      const store = await seededStore([activityRecord(1, { fiscalInvoiceId: 'inv-1' })]);
      // Spied on after seeding, since seededStore calls load itself and would be counted.
      const load = vi.spyOn(store, 'load');
      await expect(write(store)).rejects.toThrow(invoicedMessage);
      expect(load).not.toHaveBeenCalled();
      expect(await stored('a1')).toEqual(activityRecord(1, { fiscalInvoiceId: 'inv-1' }));
    });

    it('reports a record deleted meanwhile', async () => {
      const store = await seededStore([activityRecord(1)]);
      // Deleted through the repository, so the store still lists a1 when the update is tried.
      await TestBed.inject(ActivityRepository).delete('a1');
      await expect(store.update('a1', input())).rejects.toThrow('No se encontro el registro local.');
    });
  });

  describe('lookups', () => {
    it('names unknown clinics and treatments with their fallbacks, inactive ones by name', async () => {
      const store = await seededStore();
      expect(store.clinicName('c2')).toBe('Ávila');
      expect(store.clinicName('gone')).toBe('Clinica sin nombre');
      expect(store.treatmentName('t3')).toBe('Blanqueamiento');
      expect(store.treatmentName('gone')).toBe('Tratamiento sin nombre');
    });

    // Only a known inactive treatment is added to the active ones, and it is sorted in by name
    // rather than appended. An unknown id adds nothing.
    it.each([
      ['a new record', undefined, ['Corona', 'Implante']],
      ['a record of an active treatment', 't1', ['Corona', 'Implante']],
      ['a record of an unknown treatment', 'gone', ['Corona', 'Implante']],
      ['a record of an inactive treatment', 't3', ['Blanqueamiento', 'Corona', 'Implante']],
    ])('offers the editor of %s its treatments in name order', async (_case, treatmentId, expected) => {
      const store = await seededStore();
      expect(store.editorTreatments(treatmentId).map((treatment) => treatment.name)).toEqual(expected);
    });
  });
});
