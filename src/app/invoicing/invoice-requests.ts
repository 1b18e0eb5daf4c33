import type {
  CorrectionFollowUp,
  FiscalInvoice,
  FiscalTaxRule,
  InvoiceCorrection,
  InvoiceTotals,
  IssuerSnapshot,
  RecipientSnapshot,
  ServicePeriod,
  TaxBreakdown,
} from '../core/records/fiscal-records';
import type { ActivityRecord } from '../core/records/records';
import { calculateInvoiceTotals, calculateLineAmount, negateInvoiceAmount, negateTotals } from './invoice-amounts';

type IssueRequestBase = Pick<
  FiscalInvoice,
  'seriesId' | 'invoiceDate' | 'servicePeriod' | 'issuer' | 'recipient' | 'lines' | 'taxBreakdown' | 'totals'
>;

export interface OrdinaryIssueRequest extends IssueRequestBase {
  kind: 'ordinary';
  /** Possibly present without a value. */
  manualAdjustedBase: number | undefined;
  sourceActivityIds: string[];
}

export interface RectifyingIssueRequest extends IssueRequestBase {
  kind: 'rectifying';
  correction: InvoiceCorrection;
  sourceActivityIds: string[];
}

/** What the ledger's `issue` receives; the stored invoice is this without `manualAdjustedBase`, plus what `issue` adds. */
export type InvoiceIssueRequest = OrdinaryIssueRequest | RectifyingIssueRequest;

export interface OrdinaryRequestInput {
  activities: readonly ActivityRecord[];
  seriesId: string;
  invoiceDate: string;
  servicePeriod: ServicePeriod;
  issuer: IssuerSnapshot;
  recipient: RecipientSnapshot;
  rule: FiscalTaxRule;
  ratio: number;
  manualAdjustedBase: number | undefined;
}

/** The members of a tax rule that an ordinary invoice's breakdown copies. */
export type BreakdownRule = {
  [K in 'id' | 'name' | 'taxTreatment' | 'exemptionReference' | 'vatRate' | 'withholdingMode' | 'withholdingRate']:
    | FiscalTaxRule[K]
    | undefined;
};

/** The tax breakdown of an ordinary invoice under a rule, with its totals. */
export function ordinaryBreakdown(rule: BreakdownRule, totals: InvoiceTotals): TaxBreakdown {
  return {
    taxRuleId: rule.id,
    taxRuleName: rule.name,
    taxTreatment: rule.taxTreatment,
    exemptionReference: rule.taxTreatment === 'exempt' ? rule.exemptionReference : undefined,
    vatRate: rule.taxTreatment === 'taxable' ? (rule.vatRate ?? 0) : 0,
    vatAmount: totals.vat,
    withholdingMode: rule.withholdingMode,
    withholdingRate: rule.withholdingMode === 'applies' ? (rule.withholdingRate ?? 0) : 0,
    withholdingAmount: totals.withholding,
    base: totals.base,
  };
}

/** The id of the line that bills the activity. */
export function activityLineId(activityId: string): string {
  return `activity-${activityId}`;
}

/** The ordinary invoice of the activities, one line each in their order, with the calculated totals. */
export function ordinaryIssueRequest(input: OrdinaryRequestInput): OrdinaryIssueRequest {
  const { activities, rule, ratio } = input;
  const totals = calculateInvoiceTotals(activities, rule, ratio);
  return {
    kind: 'ordinary',
    seriesId: input.seriesId,
    invoiceDate: input.invoiceDate,
    servicePeriod: { startDate: input.servicePeriod.startDate, endDate: input.servicePeriod.endDate },
    issuer: input.issuer,
    recipient: input.recipient,
    lines: activities.map((activity) => ({
      id: activityLineId(activity.id),
      description: `Servicios profesionales del ${activity.date}`,
      amount: calculateLineAmount(activity, ratio),
      sourceActivityId: activity.id,
    })),
    taxBreakdown: ordinaryBreakdown(rule, totals),
    totals,
    manualAdjustedBase: input.manualAdjustedBase,
    sourceActivityIds: activities.map((activity) => activity.id),
  };
}

/** The rectifying invoice that cancels an invoice in full: every figure negated, no activity billed. */
export function fullRectificationRequest(
  invoice: FiscalInvoice,
  seriesId: string,
  reason: string,
  followUp: CorrectionFollowUp,
  invoiceDate: string,
): RectifyingIssueRequest {
  const breakdown = invoice.taxBreakdown;
  return {
    kind: 'rectifying',
    seriesId,
    invoiceDate,
    servicePeriod: invoice.servicePeriod,
    issuer: invoice.issuer,
    recipient: invoice.recipient,
    lines: invoice.lines.map((line) => ({
      id: `rectification-${invoice.id}-${line.id}`,
      description: `Rectificación de ${invoice.identifier}: ${line.description}`,
      amount: negateInvoiceAmount(line.amount),
    })),
    taxBreakdown: {
      ...breakdown,
      base: negateInvoiceAmount(breakdown.base),
      vatAmount: negateInvoiceAmount(breakdown.vatAmount),
      withholdingAmount: negateInvoiceAmount(breakdown.withholdingAmount),
    },
    totals: negateTotals(invoice.totals),
    correction: {
      correctedInvoiceId: invoice.id,
      correctedInvoiceIdentifier: invoice.identifier,
      reason,
      followUp,
    },
    sourceActivityIds: [],
  };
}
