/**
 * A stored ratio as the percent that screens show: a plain decimal with a point and without
 * floating-point residue (0.07 → "7", 0.125 → "12.5", 0.57 → "57").
 */
export function formatRatioAsPercent(ratio: number): string {
  const percent = Number((ratio * 100).toPrecision(12));
  return Object.is(percent, -0) ? '0' : String(percent);
}
