/*
 * Pins the rules that decide whether invoices can be issued, and the exact issues reported when
 * they cannot. Most cases start from a complete fixture, spoil one thing and compare the list of
 * issue codes, so both the codes and their order are fixed. The common and clinic checks are
 * tested apart first, then the two functions that combine them, and last the pickers that choose a
 * tax rule and a series for a date.
 */
import type { ClinicConfiguration, FiscalConfigurationState } from '../core/records/fiscal-records';
import {
  configurationFixture,
  fullAddress,
  issuerFixture,
  seriesFixture,
  taxRuleFixture,
} from '../../testing/fiscal-records';
import {
  evaluateClinicReadiness,
  evaluateCommonReadiness,
  evaluateInvoiceReadiness,
  evaluateReadiness,
  pickApplicableSeries,
  pickApplicableTaxRule,
} from './fiscal-readiness';

/**
 * The baseline has to be free of issues on the default date, as the first table case confirms;
 * otherwise the other cases would report codes they did not cause.
 */
const ready = {
  issuer: issuerFixture(),
  rules: [taxRuleFixture()],
  series: [seriesFixture()],
};

/**
 * The default date falls in the year of the series fixture and after the first day of the rule
 * fixture, so a case only passes a date when the date is what it tests.
 */
function commonCodes(overrides: Partial<typeof ready>, date = '2026-03-01'): string[] {
  // An override replaces its whole entry: `rules: []` leaves no rule at all, it does not add to
  // the baseline.
  const given = { ...ready, ...overrides };
  return evaluateCommonReadiness(given.issuer, given.rules, given.series, date).issues.map((issue) => issue.code);
}

describe('evaluateCommonReadiness', () => {
  // A missing rule gives two codes, not three: the rate and exemption checks look at the treatment
  // of a rule that exists. A rule that is both unconfirmed and at rate -1 gives two, since those
  // checks are independent. VAT at 0 passes while a withholding that applies at 0 fails.
  it.each<[string, Partial<typeof ready>, string[]]>([
    ['a complete configuration', {}, []],
    [
      'no issuer, rule or series',
      { issuer: null as never, rules: [], series: [] },
      ['issuer-legal-name', 'issuer-tax-id', 'issuer-fiscal-address', 'tax-treatment', 'withholding-rule', 'invoice-series'],
    ],
    ['an address lacking only the province', { issuer: issuerFixture({ fiscalAddress: { ...fullAddress(), province: '  ' } }) }, ['issuer-fiscal-address']],
    ['an empty country', { issuer: issuerFixture({ fiscalAddress: { ...fullAddress(), country: '' } }) }, []],
    ['a blank legal name and tax id', { issuer: issuerFixture({ legalName: ' ', taxId: '' }) }, ['issuer-legal-name', 'issuer-tax-id']],
    [
      'taxable, unconfirmed, rate -1',
      { rules: [taxRuleFixture({ validationState: 'pending', vatRate: -1 })] },
      ['tax-treatment', 'tax-rate-or-exemption-reference'],
    ],
    ['taxable with a null rate', { rules: [taxRuleFixture({ vatRate: null })] }, ['tax-rate-or-exemption-reference']],
    ['taxable at 0 %', { rules: [taxRuleFixture({ vatRate: 0 })] }, []],
    ['taxable above 100 (no upper bound here)', { rules: [taxRuleFixture({ vatRate: 150 })] }, []],
    ['exempt with a blank reference', { rules: [taxRuleFixture({ taxTreatment: 'exempt', exemptionReference: ' ', vatRate: null })] }, ['tax-rate-or-exemption-reference']],
    ['exempt with a reference and a null rate', { rules: [taxRuleFixture({ taxTreatment: 'exempt', exemptionReference: 'Art. 20', vatRate: null })] }, []],
    ['pending treatment', { rules: [taxRuleFixture({ taxTreatment: 'pending' })] }, ['tax-treatment']],
    ['withholding applies at 0', { rules: [taxRuleFixture({ withholdingRate: 0 })] }, ['withholding-rule']],
    ['withholding applies at null', { rules: [taxRuleFixture({ withholdingRate: null })] }, ['withholding-rule']],
    ['withholding pending', { rules: [taxRuleFixture({ withholdingMode: 'pending' })] }, ['withholding-rule']],
    [
      'not subject, no withholding, no rates',
      { rules: [taxRuleFixture({ taxTreatment: 'not-subject', vatRate: null, withholdingMode: 'does-not-apply', withholdingRate: null })] },
      [],
    ],
    ['an inactive rule', { rules: [taxRuleFixture({ active: false })] }, ['tax-treatment', 'withholding-rule']],
    ['only a 2025 series', { series: [seriesFixture({ year: 2025 })] }, ['invoice-series']],
    ['a rectifying series only', { series: [seriesFixture({ kind: 'rectifying' })] }, ['invoice-series']],
  ])('%s', (_label, overrides, codes) => {
    // `toEqual` on arrays compares order too, so moving a check inside the evaluator breaks these
    // cases even when the same codes come out.
    expect(commonCodes(overrides)).toEqual(codes);
  });

  it('judges the rule of the date: none applies before its first day', () => {
    // The first day of validity counts as valid.
    expect(commonCodes({}, '2026-01-01')).toEqual([]);
    // The series is moved to 2025 so that it still matches the year of the date; the two codes
    // left come from the missing rule alone.
    expect(commonCodes({ series: [seriesFixture({ year: 2025 })] }, '2025-12-31')).toEqual([
      'tax-treatment',
      'withholding-rule',
    ]);
  });

  it('gives each issue its message and link, with no clinic id', () => {
    // With nothing configured, the issuer's legal name is the first check to fail, so it is the
    // first issue.
    const [issue] = evaluateCommonReadiness(null, [], [], '2026-03-01').issues;
    expect(issue).toEqual({
      code: 'issuer-legal-name',
      message: 'Configura el nombre fiscal del emisor.',
      settingsPath: '#issuer',
      scope: 'common',
    });
    // `toEqual` ignores properties that are undefined, so it would accept `clinicId: undefined`;
    // this line demands that the key is absent.
    expect('clinicId' in issue).toBe(false);
    expect(evaluateCommonReadiness(null, [], [], '2026-03-01').issues.map((i) => i.settingsPath)).toEqual([
      '#issuer', '#issuer', '#issuer', '#tax-rule', '#tax-rule', '#series',
    ]);
  });
});

describe('evaluateClinicReadiness', () => {
  // The codes in the order the profile is checked. They come together when there is no profile or
  // when it is inactive.
  const recipient = ['recipient-legal-name', 'recipient-tax-id', 'recipient-fiscal-address'];

  // The personal percentage is a ratio with both ends allowed, so 1 is the whole and 1.5 is out of
  // range. NaN has its own case because its type is still number.
  it.each<[string, ClinicConfiguration, string[]]>([
    ['a complete clinic', configurationFixture(), []],
    ['no profile', configurationFixture({}, null), recipient],
    ['an inactive complete profile', configurationFixture({}, { active: false }), recipient],
    ['a blank tax id', configurationFixture({}, { taxId: '  ' }), ['recipient-tax-id']],
    ['ratio 0', configurationFixture({ personalPercentage: 0 }), []],
    ['ratio 1', configurationFixture({ personalPercentage: 1 }), []],
    ['ratio 1.5', configurationFixture({ personalPercentage: 1.5 }), ['clinic-personal-percentage']],
    ['ratio -0.1', configurationFixture({ personalPercentage: -0.1 }), ['clinic-personal-percentage']],
    ['ratio null', configurationFixture({ personalPercentage: null }), ['clinic-personal-percentage']],
    ['ratio NaN', configurationFixture({ personalPercentage: Number.NaN }), ['clinic-personal-percentage']],
  ])('%s', (_label, configuration, codes) => {
    expect(evaluateClinicReadiness(configuration).issues.map((issue) => issue.code)).toEqual(codes);
  });

  it('names a blank-named clinic "esta clínica"; its profile links to its row, its percentage to the catalogue', () => {
    // The odd id shows that it goes into the link's fragment unchanged, without escaping. The null
    // second argument removes the profile, which adds the three recipient issues to the percentage
    // one.
    const result = evaluateClinicReadiness(configurationFixture({ id: 'c"1#x', name: '   ', personalPercentage: null }, null));
    expect(result.canProceed).toBe(false);
    expect(result.issues.map((issue) => [issue.message, issue.settingsPath])).toEqual([
      ['Completa la razón social de esta clínica.', '/fiscal-settings#clinic-c"1#x'],
      ['Completa el NIF de esta clínica.', '/fiscal-settings#clinic-c"1#x'],
      ['Completa el domicilio fiscal de esta clínica.', '/fiscal-settings#clinic-c"1#x'],
      ['Configura el porcentaje de esta clínica.', '/settings/clinics'],
    ]);
    // The percentage issue leads to another page but still carries the clinic's id and scope like
    // the rest.
    expect(result.issues.every((i) => i.clinicId === 'c"1#x' && i.scope === 'clinic')).toBe(true);
  });

  // The names end in one stop, none and three. The first and last keep their own ending, and only
  // the second has a stop added.
  it.each([
    ['Dental Asociados S.L.P.', 'Configura el porcentaje de Dental Asociados S.L.P.'],
    ['Clínica Sur', 'Configura el porcentaje de Clínica Sur.'],
    ['Clínica...', 'Configura el porcentaje de Clínica...'],
  ])('a name "%s" ends its messages with one full stop', (name, percentageMessage) => {
    // Without a profile and a percentage the clinic fails all four checks, so each message that
    // contains the name is produced.
    const messages = evaluateClinicReadiness(configurationFixture({ name, personalPercentage: null }, null)).issues.map(
      (issue) => issue.message,
    );
    expect(messages).toContain(percentageMessage);
    expect(messages.every((message) => message.endsWith('.') && !message.endsWith(`${name}..`))).toBe(true);
  });
});

describe('evaluateReadiness and evaluateInvoiceReadiness', () => {
  // The issuer lacks only its tax id, which gives one common issue. North is complete, closed is
  // inactive with neither profile nor percentage, and south lacks just its percentage.
  const state: FiscalConfigurationState = {
    issuer: issuerFixture({ taxId: '' }),
    clinicConfigurations: [
      configurationFixture({ id: 'north', name: 'Norte' }),
      configurationFixture({ id: 'closed', name: 'Cerrada', active: false, personalPercentage: null }, null),
      configurationFixture({ id: 'south', name: 'Clínica Sur', personalPercentage: null }),
    ],
    taxRules: [taxRuleFixture()],
    invoiceSeries: [seriesFixture()],
  };

  it('judges active clinics only, common issues first', () => {
    const readiness = evaluateReadiness(state, '2026-03-01');
    // The closed clinic is left out altogether, not listed as unable to proceed. North can proceed
    // despite the issuer's missing tax id, because this flag covers the clinic's own data only.
    expect(readiness.clinics.map((c) => [c.clinicId, c.canProceed])).toEqual([
      ['north', true],
      ['south', false],
    ]);
    // One common issue and one from south make the whole list; the four that the closed clinic
    // would add are absent.
    expect(readiness.issues.map((i) => i.code)).toEqual(['issuer-tax-id', 'clinic-personal-percentage']);
    expect(readiness.canIssue).toBe(false);
    expect(readiness.common.canProceed).toBe(false);
  });

  it('judges an inactive clinic when an invoice asks about it', () => {
    // The same closed clinic that the general evaluation skips is judged in full when it is asked
    // for by id.
    const readiness = evaluateInvoiceReadiness(state, 'closed', '2026-03-01');
    expect(readiness.clinicIssues.map((i) => i.code)).toEqual([
      'recipient-legal-name',
      'recipient-tax-id',
      'recipient-fiscal-address',
      'clinic-personal-percentage',
    ]);
  });

  it('gives one "clinic-configuration" issue for an unknown clinic', () => {
    // The issuer is made complete here so that the unknown clinic is the only reason left for
    // refusing the invoice.
    const readiness = evaluateInvoiceReadiness({ ...state, issuer: issuerFixture() }, 'nowhere', '2026-03-01');
    expect(readiness).toEqual({
      clinicId: 'nowhere',
      invoiceDate: '2026-03-01',
      canIssue: false,
      commonIssues: [],
      clinicIssues: [
        {
          code: 'clinic-configuration',
          message: 'No se encontró la configuración fiscal de la clínica seleccionada.',
          settingsPath: '#clinics',
          scope: 'clinic',
          clinicId: 'nowhere',
        },
      ],
      issues: readiness.clinicIssues,
    });
  });

  it('lets a ready clinic issue whatever the others', () => {
    // South still lacks its percentage in this state, which would make `evaluateReadiness` refuse;
    // an invoice for north does not depend on it.
    const readiness = evaluateInvoiceReadiness({ ...state, issuer: issuerFixture() }, 'north', '2026-03-01');
    expect(readiness.canIssue).toBe(true);
    expect(readiness.issues).toEqual([]);
  });
});

describe('pickers', () => {
  it('takes the latest rule valid on the date; same-date ties keep list order; inactive rules never apply', () => {
    const january = taxRuleFixture({ id: 'jan', validFrom: '2026-01-01' });
    const july = taxRuleFixture({ id: 'jul', validFrom: '2026-07-01' });
    const julyTwin = taxRuleFixture({ id: 'jul-b', validFrom: '2026-07-01' });
    const inactive = taxRuleFixture({ id: 'off', validFrom: '2026-08-01', active: false });
    // The list is not sorted by date, so the picker has to compare dates and cannot take the first
    // or last entry.
    const rules = [inactive, july, julyTwin, january];
    // One day before the July rules start, January's is the latest already valid.
    expect(pickApplicableTaxRule(rules, '2026-06-30')?.id).toBe('jan');
    // Both July rules start on this very day; the one listed first wins.
    expect(pickApplicableTaxRule(rules, '2026-07-01')?.id).toBe('jul');
    // The same two rules in reverse order give the other one, so the tie is settled by position
    // and not by id.
    expect(pickApplicableTaxRule([julyTwin, july], '2026-09-01')?.id).toBe('jul-b');
    expect(pickApplicableTaxRule(rules, '2025-12-31')).toBeUndefined();
  });

  it.each([
    ['the series of the year', [seriesFixture()], 'ordinary', 'series-2026'],
    ['the first of two same-year series', [seriesFixture({ id: 'a' }), seriesFixture({ id: 'b' })], 'ordinary', 'a'],
    ['not an inactive one', [seriesFixture({ id: 'a', active: false }), seriesFixture({ id: 'b' })], 'ordinary', 'b'],
    ['not a blank prefix', [seriesFixture({ prefix: '  ' })], 'ordinary', undefined],
    ['not next number 0', [seriesFixture({ nextNumber: 0 })], 'ordinary', undefined],
    ['not another year', [seriesFixture({ year: 2025 })], 'ordinary', undefined],
    ['not the wrong kind', [seriesFixture({ kind: 'ordinary' })], 'rectifying', undefined],
    ['a rectifying one when asked', [seriesFixture({ id: 'o' }), seriesFixture({ id: 'r', kind: 'rectifying', prefix: 'R2026' })], 'rectifying', 'r'],
  ] as const)('pickApplicableSeries finds %s', (_label, series, kind, id) => {
    // The date matters only through its year, 2026. When no series qualifies, the optional
    // chaining yields undefined, which the table gives as the expected id.
    expect(pickApplicableSeries(series, kind, '2026-01-02')?.id).toBe(id);
  });
});
