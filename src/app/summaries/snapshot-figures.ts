import { perSnapshot } from '../core/records/store-load';
import { recordFigures } from './summary-calculator';

/** The figures of the counted records of a snapshot, shared by the dashboard and both summaries. */
export const snapshotFigures = perSnapshot((data) => recordFigures(data.records, data.clinics));
