/*
 * Checks formatRatioAsPercent where multiplying by 100 leaves residue (0.07 gives
 * 7.000000000000001), and on negative zero.
 */
import { formatRatioAsPercent } from './percent';

describe('formatRatioAsPercent', () => {
  it.each([
    [0.07, '7'],
    [0.125, '12.5'],
    [0.57, '57'],
    [0.35, '35'],
    [0.355, '35.5'],
    [1, '100'],
    [0, '0'],
    [-0, '0'],
  ])('%s shows %s', (ratio, expected) => {
    expect(formatRatioAsPercent(ratio)).toBe(expected);
  });
});
