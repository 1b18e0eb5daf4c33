import { ActivityRecord, Clinic, NewActivityRecord, Treatment } from '../app/core/records/records';

// The one set of record builders of the unit tests: every record shape is written here once.

const stamp = '2026-01-01T00:00:00.000Z';
const registerStamp = '2026-03-01T09:00:00.000Z';
let counter = 0;

/** An activity with every field filled and its own running number and id; the overrides win. */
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

/** What the register store hands the repository: numbered `sequenceNumber`, clinic "c1", treatment "t1". */
export function newActivity(sequenceNumber: number, extra: Partial<NewActivityRecord> = {}): NewActivityRecord {
  return {
    amount: 50,
    clinicId: 'c1',
    date: '2026-03-05',
    labCost: 0,
    patientName: `Paciente ${sequenceNumber}`,
    treatmentId: 't1',
    sequenceNumber,
    ...extra,
  };
}

/** A stored register activity numbered `sequenceNumber`, id "a" + that number unless given. */
export function activityRecord(sequenceNumber: number, extra: Partial<ActivityRecord> = {}): ActivityRecord {
  return {
    ...newActivity(sequenceNumber),
    id: `a${sequenceNumber}`,
    createdAt: registerStamp,
    updatedAt: registerStamp,
    ...extra,
  };
}

export function clinicRecord(id: string, name: string, extra: Partial<Clinic> = {}): Clinic {
  return clinic({ id, name, personalPercentage: 0.4, createdAt: registerStamp, updatedAt: registerStamp, ...extra });
}

export function treatmentRecord(id: string, name: string, extra: Partial<Treatment> = {}): Treatment {
  return treatment({ id, name, createdAt: registerStamp, updatedAt: registerStamp, ...extra });
}
