/*
 * Pins the invoicing cent arithmetic with worked figures, from one rounded value up to the totals
 * of a whole invoice. Two activities of 100 (lab cost 20) and 33.33 run through lines, base and
 * taxes, and a table then taxes single bases under varied rules. The expected figures put the
 * defaults of `rule()` at 21 % VAT and 15 % withholding.
 */
import { taxRule } from '../../testing/invoicing-fixtures';
import {
  calculateInvoiceTotals,
  calculateLineAmount,
  calculateTaxTotals,
  negateTotals,
  roundInvoiceCents,
} from './invoice-amounts';

const rule = taxRule;

describe('roundInvoiceCents', () => {
  // 1.005 needs the epsilon: 1.005 * 100 alone is 100.49999999999999 and would round down to 1.
  it.each([
    [12.345, 12.35],
    [-12.345, -12.34],
    [-0.125, -0.12],
    [1.005, 1.01],
    [39.67, 39.67],
    [-0.001, 0],
  ])('rounds %s to %s', (value, expected) => {
    expect(roundInvoiceCents(value)).toBe(expected);
  });

  it('never answers negative zero', () => {
    expect(Object.is(roundInvoiceCents(-0), 0)).toBe(true);
    // Math.round(-0.1) is −0; it equals 0 under ===, so the function answers its literal 0
    // instead.
    expect(Object.is(roundInvoiceCents(-0.001), 0)).toBe(true);
  });

  it('negates whole cents exactly and keeps 0 positive', () => {
    expect(negateTotals({ base: 39.67, vat: 8.33, withholding: 0, total: 48 })).toEqual({
      base: -39.67,
      vat: -8.33,
      withholding: 0,
      total: -48,
    });
    expect(Object.is(negateTotals({ base: 0, vat: 0, withholding: 0, total: 0 }).withholding, 0)).toBe(true);
  });
});

describe('invoice lines and totals', () => {
  const activities = [
    { amount: 100, labCost: 20 },
    { amount: 33.33, labCost: 0 },
  ];

  it('gives lines of 28 and 11.67 and a base of 39.67 at 35 %', () => {
    expect(activities.map((activity) => calculateLineAmount(activity, 0.35))).toEqual([28, 11.67]);
    // 39.67 × 21 % = 8.3307 → 8.33 and 39.67 × 15 % = 5.9505 → 5.95, so the total is 39.67 + 8.33
    // − 5.95 = 42.05.
    expect(calculateInvoiceTotals(activities, rule(), 0.35)).toEqual({
      base: 39.67,
      vat: 8.33,
      withholding: 5.95,
      total: 42.05,
    });
  });

  it('gives lines and base of 0 without a clinic ratio', () => {
    expect(calculateLineAmount(activities[0], null)).toBe(0);
    expect(calculateInvoiceTotals(activities, rule(), null)).toEqual({ base: 0, vat: 0, withholding: 0, total: 0 });
  });

  it('reads a missing lab cost as 0', () => {
    expect(calculateLineAmount({ amount: 50 }, 0.5)).toBe(25);
  });

  // The exempt and not-subject rows keep a VAT rate above 0, so only the treatment can bring their
  // VAT to 0.
  it.each([
    [39.67, rule(), { base: 39.67, vat: 8.33, withholding: 5.95, total: 42.05 }],
    [100, rule(), { base: 100, vat: 21, withholding: 15, total: 106 }],
    [33.33, rule(), { base: 33.33, vat: 7, withholding: 5, total: 35.33 }],
    [100, rule({ taxTreatment: 'exempt', vatRate: 21 }), { base: 100, vat: 0, withholding: 15, total: 85 }],
    [100, rule({ taxTreatment: 'not-subject', vatRate: 10 }), { base: 100, vat: 0, withholding: 15, total: 85 }],
    [100, rule({ withholdingMode: 'does-not-apply', withholdingRate: 15 }), { base: 100, vat: 21, withholding: 0, total: 121 }],
    [100, null, { base: 100, vat: 0, withholding: 0, total: 100 }],
  ])('taxes a base of %s', (base, taxRule, expected) => {
    expect(calculateTaxTotals(base, taxRule)).toEqual(expected);
  });
});
