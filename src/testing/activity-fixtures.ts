/*
 * Builds complete clinics, treatments and activities for tests, which pass only the fields they
 * care about.
 */
import { ActivityRecord, Clinic, Treatment } from '../app/core/records/records';

/**
 * One fixed time keeps fixtures equal between runs.
 */
const stamp = '2026-03-01T09:00:00.000Z';

/**
 * `extra` is spread last, so it can replace even the id or name.
 */
export function clinicRecord(id: string, name: string, extra: Partial<Clinic> = {}): Clinic {
  return { id, name, personalPercentage: 0.4, active: true, createdAt: stamp, updatedAt: stamp, ...extra };
}

export function treatmentRecord(id: string, name: string, extra: Partial<Treatment> = {}): Treatment {
  return { id, name, active: true, createdAt: stamp, updatedAt: stamp, ...extra };
}

/** An activity numbered `sequenceNumber`, id "a" + that number unless given. */
export function activityRecord(sequenceNumber: number, extra: Partial<ActivityRecord> = {}): ActivityRecord {
  // The default patient name and id both follow the number, so different numbers give distinct
  // records.
  return {
    amount: 50,
    clinicId: 'c1',
    date: '2026-03-05',
    labCost: 0,
    patientName: `Paciente ${sequenceNumber}`,
    treatmentId: 't1',
    sequenceNumber,
    id: `a${sequenceNumber}`,
    createdAt: stamp,
    updatedAt: stamp,
    ...extra,
  };
}
