/*
 * Checks how a percent, given as text or as a number, becomes a ratio from 0 to 1, and how a
 * stored value of unknown scale is classified. The tables pair each input with its exact result,
 * so the range checks and the division by 100 are tested along with the parsing.
 */
import { parseClinicPercentage, percentToClinicRatio, toClinicRatio } from './clinic-ratio';
import { classifyPersonalPercentage } from './percentage-classification';

const percentMessage = 'El porcentaje de clinica debe estar entre 0 y 100.';

describe('parseClinicPercentage', () => {
  // The text is read in percent, so '.5' means half a percent and gives 0.005, not 0.5. Blank text
  // gives null, which stays distinct from the ratio 0 that '0' gives.
  it.each([
    ['', null],
    ['   ', null],
    ['35', 0.35],
    ['35,5', 0.355],
    [' 7 ', 0.07],
    ['12.5', 0.125],
    ['100', 1],
    ['0', 0],
    ['+50', 0.5],
    ['5e1', 0.5],
    ['.5', 0.005],
    ['35.', 0.35],
  ])('reads %j as %s', (text, ratio) => {
    expect(parseClinicPercentage(text)).toBe(ratio);
  });

  // The message is the same whether the text does not parse, as with 'abc', or its number lies
  // above 100, as with '100,5'.
  it.each(['1,5,0', 'abc', '-1', '100,5', '35 %', '0x10', 'Infinity', '1e3', '3 5', '--1', '.', ','].map((t) => [t]))(
    'refuses %j with the percent message',
    (text) => {
      expect(() => parseClinicPercentage(text)).toThrow(new RangeError(percentMessage));
    },
  );
});

describe('ratio conversions', () => {
  it('accepts the bounds and refuses what lies outside', () => {
    expect(toClinicRatio(0)).toBe(0);
    expect(toClinicRatio(1)).toBe(1);
    for (const value of [1.01, -0.01, Number.NaN, Number.POSITIVE_INFINITY]) {
      expect(() => toClinicRatio(value)).toThrow('El ratio del porcentaje de clinica debe estar entre 0 y 1.');
    }
    expect(() => percentToClinicRatio(100.5)).toThrow(percentMessage);
    expect(percentToClinicRatio(7)).toBe(0.07);
  });
});

describe('classifyPersonalPercentage', () => {
  // toEqual counts NaN as equal to NaN, so the not-finite row can expect it back as sourceValue.
  it.each([
    [0, { kind: 'canonical', value: 0 }],
    [0.35, { kind: 'canonical', value: 0.35 }],
    [1, { kind: 'ambiguous', sourceValue: 1, candidates: [0.01, 1] }],
    [1.5, { kind: 'legacy-points', sourceValue: 1.5, value: 0.015 }],
    [35, { kind: 'legacy-points', sourceValue: 35, value: 0.35 }],
    [100, { kind: 'legacy-points', sourceValue: 100, value: 1 }],
    [100.5, { kind: 'invalid', sourceValue: 100.5, reason: 'out-of-range' }],
    [-0.1, { kind: 'invalid', sourceValue: -0.1, reason: 'out-of-range' }],
    ['35', { kind: 'invalid', sourceValue: '35', reason: 'not-number' }],
    [true, { kind: 'invalid', sourceValue: true, reason: 'not-number' }],
    [Number.NaN, { kind: 'invalid', sourceValue: Number.NaN, reason: 'not-finite' }],
    [Number.POSITIVE_INFINITY, { kind: 'invalid', sourceValue: Number.POSITIVE_INFINITY, reason: 'not-finite' }],
    [null, { kind: 'pending', sourceValue: null }],
    [undefined, { kind: 'pending', sourceValue: undefined }],
  ])('classifies %s', (value, expected) => {
    expect(classifyPersonalPercentage(value)).toEqual(expected);
  });
});
