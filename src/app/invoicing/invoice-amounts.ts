import type { FiscalTaxRule, InvoiceLine, InvoiceTotals } from '../core/records/fiscal-records';
import type { ActivityRecord } from '../core/records/records';
import { netOfLabCost } from '../core/records/money-arithmetic';

/** The tax fields of a rule that the totals read; an invoice's breakdown carries the same ones. */
export type TaxTotalsRule = {
  [K in 'taxTreatment' | 'vatRate' | 'withholdingMode' | 'withholdingRate']?: FiscalTaxRule[K] | undefined;
};

/**
 * Invoice cents: the machine epsilon is added whatever the sign, then halves go toward positive infinity
 * (12.345 → 12.35, −12.345 → −12.34, −0.125 → −0.12). Never answers −0.
 */
export function roundInvoiceCents(value: number): number {
  const rounded = Math.round((value + Number.EPSILON) * 100) / 100;
  return rounded === 0 ? 0 : rounded;
}

/** The professional's part of one activity: its net amount times the clinic's ratio, 0 without a ratio. */
export function calculateLineAmount(activity: Pick<ActivityRecord, 'amount' | 'labCost'>, ratio: number | null): number {
  if (ratio == null) {
    return 0;
  }
  return roundInvoiceCents(netOfLabCost(activity.amount, activity.labCost) * ratio);
}

/** VAT, withholding and total of a base under a rule; without a rule both taxes are 0. */
export function calculateTaxTotals(base: number, rule: TaxTotalsRule | null | undefined): InvoiceTotals {
  const roundedBase = roundInvoiceCents(base);
  const vat = rule?.taxTreatment === 'taxable' ? roundInvoiceCents(roundedBase * ((rule.vatRate ?? 0) / 100)) : 0;
  const withholding =
    rule?.withholdingMode === 'applies' ? roundInvoiceCents(roundedBase * ((rule.withholdingRate ?? 0) / 100)) : 0;
  return { base: roundedBase, vat, withholding, total: roundInvoiceCents(roundedBase + vat - withholding) };
}

/** Totals of invoice lines: their amounts summed unrounded in list order, then taxed. */
export function calculateLinesTotals(
  lines: readonly Pick<InvoiceLine, 'amount'>[],
  rule: TaxTotalsRule | null | undefined,
): InvoiceTotals {
  let sum = 0;
  for (const line of lines) {
    sum += line.amount;
  }
  return calculateTaxTotals(roundInvoiceCents(sum), rule);
}

/** Totals of the activities' lines, one line each in list order. */
export function calculateInvoiceTotals(
  activities: readonly Pick<ActivityRecord, 'amount' | 'labCost'>[],
  rule: TaxTotalsRule | null | undefined,
  ratio: number | null,
): InvoiceTotals {
  return calculateLinesTotals(
    activities.map((activity) => ({ amount: calculateLineAmount(activity, ratio) })),
    rule,
  );
}

/** The opposite of an amount in whole cents; 0 stays 0. */
export function negateInvoiceAmount(value: number): number {
  return roundInvoiceCents(-value);
}

export function negateTotals(totals: InvoiceTotals): InvoiceTotals {
  return {
    base: negateInvoiceAmount(totals.base),
    vat: negateInvoiceAmount(totals.vat),
    withholding: negateInvoiceAmount(totals.withholding),
    total: negateInvoiceAmount(totals.total),
  };
}
