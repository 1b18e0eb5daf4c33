// Record builders for seeding the application's stores in browser tests, over the shared seed records.
import type { ActivityRecord, Clinic, Treatment } from '../../src/app/core/records/records';
import { activityRecord, clinicRecord, treatmentRecord } from './seed-records.mjs';

let counter = 0;

export function seedClinic(id: string, name: string, personalPercentage: number | null, active = true): Clinic {
  return clinicRecord({ id, name, personalPercentage, active });
}

export function seedTreatment(id: string, name: string, active = true): Treatment {
  return treatmentRecord({ id, name, active });
}

export function seedActivity(
  fields: Pick<ActivityRecord, 'date' | 'clinicId' | 'amount'> &
    Partial<Pick<ActivityRecord, 'labCost' | 'patientName' | 'treatmentId'>>,
): ActivityRecord {
  counter += 1;
  return activityRecord({
    id: `seed-activity-${counter}`,
    sequenceNumber: counter,
    patientName: 'Lucía Martín',
    treatmentId: 'seed-treatment',
    ...fields,
  });
}

/** An activity with its own running number (and id "a" + number); `extra` overrides any field. */
export function numberedActivity(sequenceNumber: number, extra: Partial<ActivityRecord> = {}): ActivityRecord {
  return activityRecord({
    amount: 50,
    clinicId: 'c-norte',
    date: '2026-03-10',
    patientName: `Paciente ${sequenceNumber}`,
    treatmentId: 't-implante',
    sequenceNumber,
    id: `a${sequenceNumber}`,
    createdAt: '2026-01-01T09:00:00.000Z',
    updatedAt: '2026-01-01T09:00:00.000Z',
    ...extra,
  });
}
