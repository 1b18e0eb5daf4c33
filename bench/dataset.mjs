/*
 * Builds clinics, treatments and activities whose random choices all come from one seeded
 * generator. The result therefore depends on the number and order of draws: an extra draw anywhere
 * shifts every value after it. Clinics and treatments are made first because activities pick their
 * ids from them. Dates are drawn and sorted before the activities are built, so sequence numbers
 * rise with the date.
 */
import { activityRecord, clinicRecord, treatmentRecord } from '../e2e/support/seed-records.mjs';

// A realistic, repeatable dataset in the application's own record shapes: 6 clinics, 12 treatments and
// 20,000 activities over the three years up to `today`, drawn from a seeded generator.

function mulberry32(seed) {
  // The state is kept as an unsigned 32-bit number, and dividing by 2 to the power of 32 puts the
  // result at 0 or above but below 1, as the index arithmetic in pick requires.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const clinicNames = [
  ['OLVENA CLINICAS', 0.35],
  ['Clínica Dental Norte', 0.4],
  ['Centro Sonrisas Peña', 0.3],
  ['Clínica Ávila Salud', 0.45],
  ['Dental Arroyo', 0.33],
  ['Clínica Mar Menor', 0.5],
];
const treatmentNames = [
  'Higiene', 'Revisión', 'Curetaje', 'Endodoncia', 'Empaste', 'Extracción',
  'Implante', 'Corona', 'Blanqueamiento', 'Ortodoncia', 'Periodoncia', 'Radiografía',
];
const firstNames = [
  'Ana', 'Lucía', 'María', 'Carmen', 'Paula', 'Elena', 'Sofía', 'Marta', 'Laura', 'Irene', 'Nuria', 'Begoña',
  'José', 'Antonio', 'Manuel', 'Javier', 'David', 'Daniel', 'Carlos', 'Álvaro', 'Sergio', 'Jorge', 'Íñigo', 'Raúl',
];
const surnames = [
  'García', 'Rodríguez', 'González', 'Fernández', 'López', 'Martínez', 'Sánchez', 'Pérez', 'Gómez', 'Martín',
  'Jiménez', 'Ruiz', 'Hernández', 'Díaz', 'Moreno', 'Muñoz', 'Álvarez', 'Romero', 'Alonso', 'Gutiérrez',
  'Navarro', 'Torres', 'Domínguez', 'Vázquez', 'Ramos', 'Gil', 'Ramírez', 'Serrano', 'Blanco', 'Peña',
];
/**
 * Half the entries are empty, so about half the activities carry no notes field at all.
 */
const notes = ['', '', '', '', 'Revisar en 6 meses', 'Paciente nervioso', 'Pendiente de radiografía', 'Segunda sesión'];

function uuid(random) {
  const hex = [];
  for (let i = 0; i < 32; i += 1) hex.push(Math.floor(random() * 16).toString(16));
  // Digit 12 is the UUID version and digit 16 its variant, limited to 8, 9, a or b. A drawn e is
  // 14; its low two bits are 2, and with 8 added it becomes a.
  hex[12] = '4';
  hex[16] = ((parseInt(hex[16], 16) & 0x3) | 0x8).toString(16);
  const s = hex.join('');
  return `${s.slice(0, 8)}-${s.slice(8, 12)}-${s.slice(12, 16)}-${s.slice(16, 20)}-${s.slice(20)}`;
}

function isoDate(date) {
  return `${date.getUTCFullYear()}-${String(date.getUTCMonth() + 1).padStart(2, '0')}-${String(date.getUTCDate()).padStart(2, '0')}`;
}

/** `today` is YYYY-MM-DD; every activity falls in the three years that end on it. */
export function buildDataset({ activities = 20_000, today, seed = 20270101 } = {}) {
  const random = mulberry32(seed);
  const pick = (list) => list[Math.floor(random() * list.length)];
  const stamp = '2024-01-01T08:00:00.000Z';
  const clinics = clinicNames.map(([name, personalPercentage]) =>
    clinicRecord({ id: uuid(random), name, personalPercentage, createdAt: stamp, updatedAt: stamp }),
  );
  const treatments = treatmentNames.map((name) => treatmentRecord({ id: uuid(random), name, createdAt: stamp, updatedAt: stamp }));
  const [year, month, day] = today.split('-').map(Number);
  const end = Date.UTC(year, month - 1, day);
  // The range starts the day after the same date three years earlier and includes both ends. For
  // 2026-12-31 it starts on 2024-01-01 and spans 1096 days. Working in UTC keeps every day at
  // 86,400,000 ms.
  const start = Date.UTC(year - 3, month - 1, day) + 86_400_000;
  const days = Math.round((end - start) / 86_400_000) + 1;
  const dates = Array.from({ length: activities }, () => isoDate(new Date(start + Math.floor(random() * days) * 86_400_000)));
  dates.sort();
  const records = dates.map((date, index) => {
    const amount = Math.round((30 + random() * 970) * 100) / 100;
    // About three in ten activities have a laboratory cost, at most 40 % of the amount, so the net
    // amount stays positive.
    const labCost = random() < 0.3 ? Math.round(random() * amount * 0.4 * 100) / 100 : 0;
    const note = pick(notes);
    const timestamp = `${date}T10:00:00.000Z`;
    const record = activityRecord({
      amount,
      clinicId: pick(clinics).id,
      date,
      labCost,
      patientName: `${pick(firstNames)} ${pick(surnames)} ${pick(surnames)}`,
      treatmentId: pick(treatments).id,
      sequenceNumber: index + 1,
      id: uuid(random),
      createdAt: timestamp,
      updatedAt: timestamp,
    });
    if (note) record.notes = note;
    if (random() < 0.02) record.billingExclusion = { markedAt: timestamp };
    return record;
  });
  return { clinics, treatments, activities: records };
}
