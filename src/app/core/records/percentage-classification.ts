/*
 * Sorts a stored percentage of unknown scale into a ratio, legacy percent points or a case that
 * gives no single value. Type, finiteness and range are checked first, so the later comparisons
 * see only numbers from 0 to 100.
 */
import { percentToClinicRatio } from './clinic-ratio';

export type InvalidPercentageReason = 'not-number' | 'not-finite' | 'out-of-range';

export type PercentageClassification =
  | { kind: 'pending'; sourceValue: null | undefined }
  | { kind: 'invalid'; sourceValue: unknown; reason: InvalidPercentageReason }
  | { kind: 'ambiguous'; sourceValue: 1; candidates: [0.01, 1] }
  | { kind: 'canonical'; value: number }
  | { kind: 'legacy-points'; sourceValue: number; value: number };

/** Tells what a stored clinic percentage is; never fails. */
export function classifyPersonalPercentage(value: unknown): PercentageClassification {
  if (value === null || value === undefined) {
    return { kind: 'pending', sourceValue: value };
  }
  if (typeof value !== 'number') {
    return { kind: 'invalid', sourceValue: value, reason: 'not-number' };
  }
  if (!Number.isFinite(value)) {
    return { kind: 'invalid', sourceValue: value, reason: 'not-finite' };
  }
  if (value < 0 || value > 100) {
    return { kind: 'invalid', sourceValue: value, reason: 'out-of-range' };
  }
  // 1 could be 1 percent in points or 100 percent as a ratio, so both candidates are returned.
  if (value === 1) {
    return { kind: 'ambiguous', sourceValue: 1, candidates: [0.01, 1] };
  }
  // 0.5 counts as the ratio for 50 percent, not as half a percent.
  if (value < 1) {
    return { kind: 'canonical', value };
  }
  return { kind: 'legacy-points', sourceValue: value, value: percentToClinicRatio(value) };
}
