// Record builders for seeding the application's stores in browser tests.
const stamp = '2026-01-01T00:00:00.000Z';
let counter = 0;

export interface SeedClinic {
  id: string;
  name: string;
  personalPercentage: number | null;
  active: boolean;
  createdAt: string;
  updatedAt: string;
}

export function seedClinic(id: string, name: string, personalPercentage: number | null, active = true): SeedClinic {
  return { id, name, personalPercentage, active, createdAt: stamp, updatedAt: stamp };
}

export function seedTreatment(id: string, name: string, active = true) {
  return { id, name, active, createdAt: stamp, updatedAt: stamp };
}

export function seedActivity(fields: { date: string; clinicId: string; amount: number; labCost?: number; patientName?: string; treatmentId?: string }) {
  counter += 1;
  return {
    id: `seed-activity-${counter}`,
    sequenceNumber: counter,
    patientName: 'Lucía Martín',
    treatmentId: 'seed-treatment',
    labCost: 0,
    createdAt: stamp,
    updatedAt: stamp,
    ...fields,
  };
}

/** An activity with its own running number (and id "a" + number); `extra` overrides any field. */
export function numberedActivity(sequenceNumber: number, extra: Record<string, unknown> = {}) {
  return {
    amount: 50,
    clinicId: 'c-norte',
    date: '2026-03-10',
    labCost: 0,
    patientName: `Paciente ${sequenceNumber}`,
    treatmentId: 't-implante',
    sequenceNumber,
    id: `a${sequenceNumber}`,
    createdAt: '2026-01-01T09:00:00.000Z',
    updatedAt: '2026-01-01T09:00:00.000Z',
    ...extra,
  };
}
