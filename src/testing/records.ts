import { ActivityRecord, Clinic, Treatment } from '../app/core/records/records';

const stamp = '2026-01-01T00:00:00.000Z';
let counter = 0;

/** An activity with every field filled; the overrides win. */
export function activity(overrides: Partial<ActivityRecord> = {}): ActivityRecord {
  counter += 1;
  return {
    amount: 100,
    clinicId: 'north',
    date: '2026-03-10',
    labCost: 0,
    patientName: 'Paciente',
    treatmentId: 'cleaning',
    sequenceNumber: counter,
    id: `activity-${counter}`,
    createdAt: stamp,
    updatedAt: stamp,
    ...overrides,
  };
}

export function clinic(overrides: Partial<Clinic> & Pick<Clinic, 'id'>): Clinic {
  return {
    name: overrides.id,
    personalPercentage: 0.35,
    active: true,
    createdAt: stamp,
    updatedAt: stamp,
    ...overrides,
  };
}

export function treatment(overrides: Partial<Treatment> & Pick<Treatment, 'id'>): Treatment {
  return { name: overrides.id, active: true, createdAt: stamp, updatedAt: stamp, ...overrides };
}
