/*
 * Checks formatEuro on es-ES grouping and on amounts near zero, where -0.004 loses its sign and
 * -0.005 keeps it.
 */
import { formatEuro } from './money';

describe('formatEuro', () => {
  it.each([
    [1234.5, '1234,50\u00a0€'],
    [12345.5, '12.345,50\u00a0€'],
    [-12.5, '-12,50\u00a0€'],
    [0, '0,00\u00a0€'],
    [-0, '0,00\u00a0€'],
    [-0.004, '0,00\u00a0€'],
    [-0.005, '-0,01\u00a0€'],
  ])('writes %s as %j', (amount, text) => {
    expect(formatEuro(amount)).toBe(text);
  });
});
