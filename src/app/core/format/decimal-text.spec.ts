/*
 * Checks parseDecimalText over one table of texts, each read with the plain grammar and again with
 * exponents allowed.
 */
import { parseDecimalText } from './decimal-text';

describe('parseDecimalText', () => {
  it.each<[string, number | null, number | null]>([
    [' 12,5 ', 12.5, 12.5],
    ['12.', 12, 12],
    [',5', 0.5, 0.5],
    ['-3', -3, -3],
    ['+0,10', 0.1, 0.1],
    ['1e2', null, 100],
    ['1,5e-1', null, 0.15],
    ['1.234,5', null, null],
    ['1,2,3', null, null],
    ['12 €', null, null],
    ['', null, null],
    ['   ', null, null],
    ['e2', null, null],
  ])('%j reads as %s, or %s with an exponent', (text, plain, withExponent) => {
    expect(parseDecimalText(text)).toBe(plain);
    // "1,5e-1" becomes "1.5e-1", which only this grammar accepts, giving 0.15.
    expect(parseDecimalText(text, { exponent: true })).toBe(withExponent);
  });
});
