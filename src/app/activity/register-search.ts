import { dateKey, isInDateRange, OpenDateRange } from '../core/format/calendar-date';
import { lowerSpanish } from '../core/format/text';
import { ActivityRecord } from '../core/records/records';
import { ActivityData, perSnapshot } from '../core/records/store-load';

export const unnamedTreatmentLabel = 'Tratamiento sin nombre';

/** The texts that the register searches, lower-cased by Spanish rules, side by side with the records. */
interface SearchTexts {
  patients: string[];
  treatments: string[];
  notes: string[];
}

/** Each record's `dateKey`, worked out once per snapshot. */
const recordDays = perSnapshot(({ records }) => Int32Array.from(records, (record) => dateKey(record.date)));

/** The searched texts of every record, worked out once per snapshot (at its first search); equal texts share one string. */
const searchTexts = perSnapshot(({ records, treatments }): SearchTexts => {
  const lowered = new Map<string, string>();
  const lower = (text: string) => {
    let known = lowered.get(text);
    if (known === undefined) {
      known = lowerSpanish(text);
      lowered.set(text, known);
    }
    return known;
  };
  const treatmentNames = new Map(treatments.map((treatment) => [treatment.id, lower(treatment.name)]));
  const unnamed = lower(unnamedTreatmentLabel);
  return {
    patients: records.map((record) => lower(record.patientName ?? '')),
    treatments: records.map((record) => treatmentNames.get(record.treatmentId) ?? unnamed),
    notes: records.map((record) => lower(record.notes ?? '')),
  };
});

/** Whether the record at `index` lies in the range: numbers where both sides are dates, the texts otherwise. */
function rangeTest(data: ActivityData, range: OpenDateRange): (index: number) => boolean {
  const { startDate, endDate } = range;
  if (!startDate && !endDate) {
    return () => true;
  }
  const days = recordDays(data);
  const start = startDate ? dateKey(startDate) : 0;
  const end = endDate ? dateKey(endDate) : 99_999_999;
  if (start === -1 || end === -1) {
    return (index) => isInDateRange(data.records[index].date, range);
  }
  return (index) => {
    const day = days[index];
    return day === -1 ? isInDateRange(data.records[index].date, range) : day >= start && day <= end;
  };
}

/**
 * The records, in their order, that lie in the range and whose patient, treatment name (the fallback when the
 * treatment is not loaded) or notes contain the query; an empty query matches every record. The query is compared
 * as given: the caller trims and lower-cases it.
 */
export function matchingRecords(data: ActivityData, query: string, range: OpenDateRange): readonly ActivityRecord[] {
  const { records } = data;
  if (!query && !range.startDate && !range.endDate) {
    return records;
  }
  const inRange = rangeTest(data, range);
  const texts = query ? searchTexts(data) : undefined;
  const matching: ActivityRecord[] = [];
  for (let index = 0; index < records.length; index++) {
    if (
      inRange(index) &&
      (!texts ||
        texts.patients[index].includes(query) ||
        texts.treatments[index].includes(query) ||
        texts.notes[index].includes(query))
    ) {
      matching.push(records[index]);
    }
  }
  return matching;
}
