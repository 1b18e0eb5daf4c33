/**
 * Series numbers, invoice numbers and running numbers are counted one by one, so each must stay exact together
 * with the number after it.
 */
export function isCountedNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value + 1) && value >= 1;
}

/** The largest counted number: the one after it is the largest exact whole number. */
export const largestCountedNumber = Number.MAX_SAFE_INTEGER - 1;
