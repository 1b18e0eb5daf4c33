import { StoreName } from '../app/core/storage/store-names';
import { putAll } from './local-db';
import { activity, clinic, treatment } from './records';

/** The days of the activities `seedBrokenTexts` stores, one activity each. */
export const brokenTextDays = ['2024-03-05', '2024-03-06', '2024-03-07', '2024-04-01', '2024-04-02'];

/**
 * Stores texts with lone surrogates, as no screen stores them but an earlier restore could have: a clinic, a
 * treatment and one activity a day of `brokenTextDays`, each with a broken patient name and note.
 */
export async function seedBrokenTexts(): Promise<void> {
  await putAll(StoreName.clinics, [clinic({ id: 'sol', name: 'Sol\ud800', personalPercentage: 0.5 })]);
  await putAll(StoreName.treatments, [treatment({ id: 'cleaning', name: '\udc00Higiene' })]);
  await putAll(
    StoreName.activityRecords,
    brokenTextDays.map((date, index) =>
      activity({ sequenceNumber: index + 1, date, clinicId: 'sol', patientName: 'Ana\ud800Bel', notes: `nota ${index}\udbff` }),
    ),
  );
}
