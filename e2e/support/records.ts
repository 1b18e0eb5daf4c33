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
