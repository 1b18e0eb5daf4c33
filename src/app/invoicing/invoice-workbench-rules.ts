import { todayInMadrid } from '../core/format/calendar-date';
import { formatEuro } from '../core/format/money';
import type { FiscalInvoice, InvoiceTotals } from '../core/records/fiscal-records';
import { ActivityRecord, isPendingActivity } from '../core/records/records';
import type { InvoiceReadiness, ReadinessIssue } from '../fiscal/fiscal-readiness';
import { calculateTaxTotals, roundInvoiceCents } from './invoice-amounts';
import type { PdfTotalsDisplay } from './select-invoice-pdf-total-dialog';
import { describeServicePeriod } from './service-period';

export type InvoiceWorkbenchStep = 'home' | 'select' | 'review' | 'detail';

/** Clinic ('' while none is chosen) and period, both dates included; the start never after the end. */
export interface InvoiceSelectionFilters {
  clinicId: string;
  startDate: string;
  endDate: string;
}

export const adjustedBaseRequiredMessage = 'Introduce la base imponible ajustada.';
export const adjustedBaseInvalidMessage = 'Introduce un importe EUR válido con un máximo de dos decimales.';

/** The one active clinic when there is exactly one; the period from the first of this Madrid month to today. */
export function defaultSelectionFilters(
  activeClinicIds: readonly string[],
  today: string = todayInMadrid(),
): InvoiceSelectionFilters {
  return {
    clinicId: activeClinicIds.length === 1 ? activeClinicIds[0] : '',
    startDate: `${today.slice(0, 8)}01`,
    endDate: today,
  };
}

const adjustedBasePattern = /^\d+(\.\d{0,2})?$/;

/**
 * A typed base in euros rounded to cents: digits with an optional decimal part of up to two digits, the
 * first comma read as the point; no sign, exponent or group separators. Nothing when the text is refused.
 */
export function parseAdjustedBase(text: string): number | undefined {
  const candidate = text.trim().replace(',', '.');
  if (!adjustedBasePattern.test(candidate)) {
    return undefined;
  }
  const amount = Number(candidate);
  if (!Number.isFinite(amount) || amount < 0) {
    return undefined;
  }
  return roundInvoiceCents(amount);
}

/** The field's message for what was typed, or nothing when it is accepted. */
export function adjustedBaseMessage(text: string): string | undefined {
  if (!text.trim()) {
    return adjustedBaseRequiredMessage;
  }
  return parseAdjustedBase(text) === undefined ? adjustedBaseInvalidMessage : undefined;
}

/** Two decimals after a point: 1234.5 becomes "1234.50". */
export function adjustedBaseInputText(amount: number): string {
  return amount.toFixed(2);
}

/** Activities billable now for the filters, in the given (store) order; none while no clinic is chosen. */
export function eligibleActivitiesFor(
  records: readonly ActivityRecord[],
  filters: InvoiceSelectionFilters,
): ActivityRecord[] {
  if (!filters.clinicId) {
    return [];
  }
  const result: ActivityRecord[] = [];
  for (const record of records) {
    if (
      record.clinicId === filters.clinicId &&
      record.date >= filters.startDate &&
      record.date <= filters.endDate &&
      isPendingActivity(record)
    ) {
      result.push(record);
    }
  }
  return result;
}

/** "+" before a negative amount's absolute value, else "-" (also for 0). */
export function formatWithholding(amount: number): string {
  return `${amount < 0 ? '+' : '-'}${formatEuro(Math.abs(amount))}`;
}

export function pdfTotalsDisplay(totals: InvoiceTotals): PdfTotalsDisplay {
  return {
    base: formatEuro(totals.base),
    vat: formatEuro(totals.vat),
    withholding: formatWithholding(totals.withholding),
    total: formatEuro(totals.total),
  };
}

/** The totals a base gives under the invoice's own tax breakdown. */
export function calculateAdjustedTotals(invoice: Pick<FiscalInvoice, 'taxBreakdown'>, base: number): InvoiceTotals {
  const breakdown = invoice.taxBreakdown;
  return calculateTaxTotals(base, {
    taxTreatment: breakdown?.taxTreatment ?? 'pending',
    vatRate: breakdown?.vatRate ?? 0,
    withholdingMode: breakdown?.withholdingMode ?? 'pending',
    withholdingRate: breakdown?.withholdingRate ?? 0,
  });
}

/** The single line of an invoice's document: the period text, else its only line, else a count. */
export function documentLineDescription(invoice: FiscalInvoice): string {
  const period = describeServicePeriod(invoice);
  if (period) {
    return period;
  }
  const lines = invoice.lines ?? [];
  return lines.length === 1 ? lines[0].description : `${lines.length} actividades facturadas`;
}

export function clinicStatusLabel(readiness: InvoiceReadiness | undefined): string {
  if (readiness?.canIssue) {
    return 'Lista para facturar';
  }
  return readiness && readiness.commonIssues.length > 0 ? 'Configuración común pendiente' : 'Faltan datos';
}

export function readinessTitle(readiness: InvoiceReadiness): string {
  return readiness.commonIssues.length > 0
    ? 'La facturación necesita configuración'
    : 'Esta clínica necesita configuración';
}

export function readinessActionIssue(readiness: InvoiceReadiness): ReadinessIssue | undefined {
  return readiness.commonIssues[0] ?? readiness.clinicIssues[0];
}

/** The path part of a settings link; "/fiscal-settings" for a bare fragment. */
export function readinessRoute(issue: ReadinessIssue): string {
  const hash = issue.settingsPath.indexOf('#');
  const path = hash < 0 ? issue.settingsPath : issue.settingsPath.slice(0, hash);
  return path || '/fiscal-settings';
}

/** The fragment of a settings link (up to a second "#"), or nothing. */
export function readinessFragment(issue: ReadinessIssue): string | undefined {
  const hash = issue.settingsPath.indexOf('#');
  return hash < 0 ? undefined : issue.settingsPath.slice(hash + 1).split('#')[0];
}
