// The arithmetic of the register and its summaries, in euros rounded to cents. Invoice amounts round by
// their own rule, in their own module; the two are never mixed.

/** Cents, halves away from zero thanks to a one-billionth nudge; 0 (and −0) stays 0. */
export function roundToCents(value: number): number {
  if (value === 0) {
    return 0;
  }
  const rounded = Math.round((value + Math.sign(value) * 1e-9) * 100) / 100;
  return rounded === 0 ? 0 : rounded;
}

/** Amount less lab cost, in cents; an absent lab cost counts 0. */
export function netOfLabCost(amount: number, labCost?: number): number {
  return roundToCents(amount - (labCost ?? 0));
}

/** The professional's part of a net amount. */
export function applyClinicRatio(value: number, ratio: number): number {
  return roundToCents(value * ratio);
}

/**
 * The largest amount or laboratory cost an activity takes, in euros. Ten million keeps every sum the
 * application makes exact in cents, even over a million activities.
 */
export const maxActivityAmount = 10_000_000;

/**
 * The largest amount whose cents a number holds exactly. The editor and the workbook import stop new amounts at
 * `maxActivityAmount`; records stored before that bound may hold more, up to this one.
 */
export const maxStoredAmount = Number.MAX_SAFE_INTEGER / 100;

/** A finite amount from 0 up to `maxStoredAmount`: what a stored activity may hold. */
export function isStoredAmount(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= maxStoredAmount;
}
