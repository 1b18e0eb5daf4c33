/*
 * Checks rounding to cents and the net and ratio amounts built on it, including halves, negative
 * values and negative zero.
 */
import { applyClinicRatio, netOfLabCost, roundToCents } from './money-arithmetic';

describe('roundToCents', () => {
  // 1.005 * 100 falls just below 100.5 in binary, so without the nudge it would round to 1 instead
  // of 1.01.
  it.each([
    [1.005, 1.01],
    [2.675, 2.68],
    [0.285, 0.29],
    [0.125, 0.13],
    [-0.125, -0.13],
    [0.1 + 0.2, 0.3],
    [0, 0],
    [-0, 0],
    [-1e-12, 0],
    [-0.004, 0],
  ])('rounds %s to %s', (value, expected) => {
    const rounded = roundToCents(value);
    expect(rounded).toBe(expected);
    expect(Object.is(rounded, -0)).toBe(false);
  });

  it('nets and applies ratios in cents', () => {
    expect(netOfLabCost(100, 20)).toBe(80);
    expect(netOfLabCost(33.33)).toBe(33.33);
    expect(netOfLabCost(10, 25)).toBe(-15);
    expect(applyClinicRatio(80, 0.35)).toBe(28);
    expect(applyClinicRatio(33.33, 0.35)).toBe(11.67);
  });
});
