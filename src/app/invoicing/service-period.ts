import type { FiscalInvoice, ServicePeriod } from '../core/records/fiscal-records';

const monthNames = [
  'enero',
  'febrero',
  'marzo',
  'abril',
  'mayo',
  'junio',
  'julio',
  'agosto',
  'septiembre',
  'octubre',
  'noviembre',
  'diciembre',
];

const datePattern = /^(\d{4})-(\d{2})-\d{2}$/;

function yearAndMonth(date: unknown): { year: number; month: number } | undefined {
  const match = typeof date === 'string' ? datePattern.exec(date) : null;
  if (!match) {
    return undefined;
  }
  const year = Number(match[1]);
  const month = Number(match[2]);
  return month >= 1 && month <= 12 ? { year, month } : undefined;
}

function monthOf(date: { year: number; month: number }): string {
  return `${monthNames[date.month - 1]} de ${date.year}`;
}

/** Whether the period starts no later than it ends: issuing refuses any other. */
export function isOrderedServicePeriod(period: ServicePeriod): boolean {
  return period.startDate <= period.endDate;
}

export type ServicePeriodSource = Partial<Pick<FiscalInvoice, 'kind' | 'servicePeriod' | 'correction'>>;

/**
 * The one line that stands for all lines of an invoice document, from the months of its service period;
 * nothing for a missing or inverted period or a malformed date.
 */
export function describeServicePeriod(invoice: ServicePeriodSource): string | undefined {
  const period = invoice.servicePeriod;
  if (!period || !(period.startDate <= period.endDate)) {
    return undefined;
  }
  const start = yearAndMonth(period.startDate);
  const end = yearAndMonth(period.endDate);
  if (!start || !end || start.year * 12 + start.month > end.year * 12 + end.month) {
    return undefined;
  }
  const text =
    start.year === end.year && start.month === end.month
      ? `Honorarios por actividad odontológica durante el mes de ${monthOf(start)}`
      : `Honorarios por actividad odontológica durante el periodo comprendido entre ${monthOf(start)} y ${monthOf(end)}`;
  const corrected = invoice.correction?.correctedInvoiceIdentifier;
  return invoice.kind === 'rectifying' && corrected ? `Rectificación de ${corrected}: ${text}` : text;
}
