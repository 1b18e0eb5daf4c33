/*
 * Works out what is still to be configured before an invoice can be issued, as issues that carry a
 * message and the place in the settings to solve them. One evaluator judges the issuer, tax rule
 * and ordinary series for a date, another judges a single clinic without a date. Two more combine
 * them, for one invoice or for the active clinics, with the common issues first. The functions
 * read no clock and change none of their arguments, and an empty list of issues is what gives the
 * go-ahead.
 */
import type {
  ClinicConfiguration,
  FiscalAddress,
  FiscalConfigurationState,
  FiscalInvoiceSeries,
  FiscalIssuerProfile,
  FiscalTaxRule,
  InvoiceKind,
} from '../core/records/fiscal-records';
import { isBlankText } from '../core/format/pdf-characters';
import { withFullStop } from '../core/format/text';

/** Where a missing datum is entered: a section or clinic row of the fiscal settings, or the clinic catalogue. */
export type SettingsPath =
  | '#issuer'
  | '#tax-rule'
  | '#series'
  | '#clinics'
  | `/fiscal-settings#clinic-${string}`
  | '/settings/clinics';

export type ReadinessScope = 'common' | 'clinic';

export interface ReadinessIssue {
  /**
   * Not unique to one cause: a bad VAT rate and a missing exemption reference share a code and
   * differ in message.
   */
  code: string;
  message: string;
  settingsPath: SettingsPath;
  scope: ReadinessScope;
  /** Only on clinic issues. */
  clinicId?: string;
}

export interface CommonReadiness {
  canProceed: boolean;
  issues: ReadinessIssue[];
}

export interface ClinicReadiness {
  clinicId: string;
  canProceed: boolean;
  issues: ReadinessIssue[];
}

export interface FiscalReadiness {
  /**
   * True only when the common data and the active clinics have no issue at all, so one incomplete
   * active clinic makes it false.
   */
  canIssue: boolean;
  issues: ReadinessIssue[];
  common: CommonReadiness;
  clinics: ClinicReadiness[];
}

export interface InvoiceReadiness {
  clinicId: string;
  /**
   * Compared as text and cut for its year, so it has to be in year-month-day form, such as
   * 2026-03-01.
   */
  invoiceDate: string;
  canIssue: boolean;
  commonIssues: ReadinessIssue[];
  clinicIssues: ReadinessIssue[];
  issues: ReadinessIssue[];
}

export const unknownClinicMessage = 'No se encontró la configuración fiscal de la clínica seleccionada.';

/** Street, postal code, locality and province filled; the country is not looked at. */
export function isAddressComplete(address: FiscalAddress | null | undefined): boolean {
  return (
    !!address &&
    !isBlankText(address.street) &&
    !isBlankText(address.postalCode) &&
    !isBlankText(address.locality) &&
    !isBlankText(address.province)
  );
}

/** A finite ratio from 0 to 1 inclusive. */
export function isValidPersonalPercentage(value: unknown): boolean {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= 1;
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function commonIssue(code: string, message: string, settingsPath: SettingsPath): ReadinessIssue {
  return { code, message, settingsPath, scope: 'common' };
}

/** The active rule valid on the date with the latest `validFrom`; equal dates keep the list's order. */
export function pickApplicableTaxRule(rules: readonly FiscalTaxRule[], date: string): FiscalTaxRule | undefined {
  let best: FiscalTaxRule | undefined;
  for (const rule of rules) {
    // Text comparison orders dates correctly because the year comes first with fixed widths. The
    // strict `>` lets the earlier entry keep its place on a tie; `>=` would hand it to the last
    // one.
    if (rule.active && rule.validFrom <= date && (!best || rule.validFrom > best.validFrom)) {
      best = rule;
    }
  }
  return best;
}

/** The first active series of the kind and the date's year with a prefix and a next number above 0. */
export function pickApplicableSeries(
  series: readonly FiscalInvoiceSeries[],
  kind: InvoiceKind,
  date: string,
): FiscalInvoiceSeries | undefined {
  // '2026-03-01' gives 2026. Text that is not a number gives NaN, which equals no year, so no
  // series is found.
  const year = Number(date.slice(0, 4));
  return series.find(
    (entry) =>
      entry.active && entry.kind === kind && entry.year === year && !isBlankText(entry.prefix) && entry.nextNumber > 0,
  );
}

export function evaluateCommonReadiness(
  issuer: FiscalIssuerProfile | null | undefined,
  taxRules: readonly FiscalTaxRule[],
  invoiceSeries: readonly FiscalInvoiceSeries[],
  date: string,
): CommonReadiness {
  const issues: ReadinessIssue[] = [];
  if (!issuer || isBlankText(issuer.legalName)) {
    issues.push(commonIssue('issuer-legal-name', 'Configura el nombre fiscal del emisor.', '#issuer'));
  }
  if (!issuer || isBlankText(issuer.taxId)) {
    issues.push(commonIssue('issuer-tax-id', 'Configura el NIF del emisor.', '#issuer'));
  }
  if (!issuer || !isAddressComplete(issuer.fiscalAddress)) {
    issues.push(commonIssue('issuer-fiscal-address', 'Completa el domicilio fiscal del emisor.', '#issuer'));
  }
  const rule = pickApplicableTaxRule(taxRules, date);
  // An existing rule must have a decided treatment and also be confirmed; failing both still gives
  // a single issue.
  if (!rule || rule.taxTreatment === 'pending' || rule.validationState !== 'confirmed') {
    issues.push(
      commonIssue(
        'tax-treatment',
        'Confirma el tratamiento fiscal aplicable para la fecha de la factura.',
        '#tax-rule',
      ),
    );
  }
  // Zero is a valid VAT rate, and there is no upper limit. This runs for unconfirmed rules too, so
  // both tax issues can appear together.
  if (rule?.taxTreatment === 'taxable' && (!isFiniteNumber(rule.vatRate) || rule.vatRate < 0)) {
    issues.push(commonIssue('tax-rate-or-exemption-reference', 'Indica un tipo de IVA válido.', '#tax-rule'));
  }
  if (rule?.taxTreatment === 'exempt' && isBlankText(rule.exemptionReference)) {
    issues.push(
      commonIssue('tax-rate-or-exemption-reference', 'Indica la referencia legal de exención.', '#tax-rule'),
    );
  }
  // Unlike VAT, a withholding that applies needs a rate above 0. With `does-not-apply` the rate is
  // not looked at, so null passes.
  if (
    !rule ||
    rule.withholdingMode === 'pending' ||
    (rule.withholdingMode === 'applies' && (!isFiniteNumber(rule.withholdingRate) || rule.withholdingRate <= 0))
  ) {
    issues.push(
      commonIssue(
        'withholding-rule',
        'Indica si procede retención y su porcentaje para la fecha de la factura.',
        '#tax-rule',
      ),
    );
  }
  // Only an ordinary series counts here; having just a rectifying one still leaves this issue.
  if (!pickApplicableSeries(invoiceSeries, 'ordinary', date)) {
    issues.push(
      commonIssue('invoice-series', 'Configura una serie ordinaria activa para el año de la factura.', '#series'),
    );
  }
  return { canProceed: issues.length === 0, issues };
}

export function evaluateClinicReadiness({ clinic, profile }: ClinicConfiguration): ClinicReadiness {
  // A name of blanks trims to an empty string, and the generic wording takes its place in the
  // messages.
  const name = clinic.name.trim() || 'esta clínica';
  const profilePath: SettingsPath = `/fiscal-settings#clinic-${clinic.id}`;
  // The messages below are written without a final stop because it is added here; a name such as
  // 'S.L.P.' brings its own and must not get a second.
  const issue = (code: string, message: string, settingsPath: SettingsPath = profilePath): ReadinessIssue => ({
    code,
    message: withFullStop(message),
    settingsPath,
    scope: 'clinic',
    clinicId: clinic.id,
  });
  // An inactive profile is treated as missing, so its three issues appear even when its data is
  // complete.
  const usable = profile && profile.active ? profile : undefined;
  const issues: ReadinessIssue[] = [];
  if (!usable || isBlankText(usable.legalName)) {
    issues.push(issue('recipient-legal-name', `Completa la razón social de ${name}`));
  }
  if (!usable || isBlankText(usable.taxId)) {
    issues.push(issue('recipient-tax-id', `Completa el NIF de ${name}`));
  }
  if (!usable || !isAddressComplete(usable.fiscalAddress)) {
    issues.push(issue('recipient-fiscal-address', `Completa el domicilio fiscal de ${name}`));
  }
  if (!isValidPersonalPercentage(clinic.personalPercentage)) {
    // The percentage belongs to the clinic catalogue, not to the fiscal profile.
    issues.push(issue('clinic-personal-percentage', `Configura el porcentaje de ${name}`, '/settings/clinics'));
  }
  return { clinicId: clinic.id, canProceed: issues.length === 0, issues };
}

export function evaluateInvoiceReadiness(
  state: FiscalConfigurationState,
  clinicId: string,
  invoiceDate: string,
): InvoiceReadiness {
  const configuration = state.clinicConfigurations.find((entry) => entry.clinic.id === clinicId);
  const commonIssues = evaluateCommonReadiness(state.issuer, state.taxRules, state.invoiceSeries, invoiceDate).issues;
  // An unknown id gives an issue instead of an exception, so the caller gets a result of the same
  // shape with `canIssue` false.
  const clinicIssues: ReadinessIssue[] = configuration
    ? evaluateClinicReadiness(configuration).issues
    : [{ code: 'clinic-configuration', message: unknownClinicMessage, settingsPath: '#clinics', scope: 'clinic', clinicId }];
  const issues = [...commonIssues, ...clinicIssues];
  return { clinicId, invoiceDate, canIssue: issues.length === 0, commonIssues, clinicIssues, issues };
}

export function evaluateReadiness(state: FiscalConfigurationState, date: string): FiscalReadiness {
  const common = evaluateCommonReadiness(state.issuer, state.taxRules, state.invoiceSeries, date);
  // Inactive clinics are dropped before they are judged, so their gaps cannot block the rest.
  // `evaluateInvoiceReadiness` applies no such filter.
  const clinics = state.clinicConfigurations
    .filter((entry) => entry.clinic.active)
    .map((entry) => evaluateClinicReadiness(entry));
  const issues = [...common.issues, ...clinics.flatMap((entry) => entry.issues)];
  return { canIssue: issues.length === 0, issues, common, clinics };
}
