/*
 * Exercises the clinic and treatment repositories through real writes to the local database,
 * taking them from a TestBed that is set up anew before each test. The cases cover what create and
 * update do to their input, and what a change to an unknown id answers.
 */
import { TestBed } from '@angular/core/testing';
import { readAll } from '../../../testing/local-db';
import { StoreName } from '../storage/store-names';
import { ClinicRepository } from './clinic-repository';
import { Clinic } from './records';
import { TreatmentRepository } from './treatment-repository';

describe('catalogue repositories', () => {
  beforeEach(() => TestBed.configureTestingModule({}));

  it('creates clinics trimmed and active, and lists them in Spanish order', async () => {
    const clinics = TestBed.inject(ClinicRepository);
    // Plain code-unit order would give Burgos, Zaragoza, Ávila, árbol; the expected list needs a
    // comparison that sets accents and case aside, so that "árbol" precedes "Ávila" by r before v.
    for (const name of ['  Zaragoza ', 'Ávila', 'Burgos', 'árbol']) {
      await clinics.create({ name, personalPercentage: null });
    }
    const listed = await clinics.list();
    expect(listed.map((c) => c.name)).toEqual(['árbol', 'Ávila', 'Burgos', 'Zaragoza']);
    expect(listed.every((c) => c.active && c.createdAt === c.updatedAt && c.personalPercentage === null)).toBe(true);
  });

  it('updates a clinic as given, untrimmed, keeping id and createdAt', async () => {
    const clinics = TestBed.inject(ClinicRepository);
    const created = await clinics.create({ name: 'Norte', personalPercentage: 0.3 });
    // The passed id and createdAt must lose to the stored ones, and the percentage left out must
    // stay 0.3.
    const updated = await clinics.update(created.id, { name: '  Sur  ', id: 'x', createdAt: 'y' } as Partial<Clinic>);
    expect(updated).toMatchObject({ id: created.id, createdAt: created.createdAt, name: '  Sur  ', personalPercentage: 0.3 });
    expect((await clinics.deactivate(created.id)).active).toBe(false);
    expect((await readAll<Clinic>(StoreName.clinics))[0].active).toBe(false);
  });

  it('names the missing id when a catalogue update finds no record', async () => {
    await expect(TestBed.inject(ClinicRepository).update('c-9', { name: 'x' })).rejects.toThrow(
      'No se encontro el registro local con id c-9.',
    );
    await expect(TestBed.inject(TreatmentRepository).deactivate('t-9')).rejects.toThrow(
      'No se encontro el registro local con id t-9.',
    );
  });

  it('creates treatments from their name only', async () => {
    const treatments = TestBed.inject(TreatmentRepository);
    // The cast gets the extra member past the type checker; the exact key list below fails if
    // create spreads its input into the record.
    const created = await treatments.create({ name: ' Higiene ', extra: 1 } as never);
    expect(Object.keys(created).sort()).toEqual(['active', 'createdAt', 'id', 'name', 'updatedAt']);
    expect(created.name).toBe('Higiene');
  });
});
