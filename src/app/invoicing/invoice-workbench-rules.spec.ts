/*
 * Pins the workbench's pure rules through tables of inputs and exact outputs, including the
 * Spanish texts users read. Two local builders make readiness values, and activities come from a
 * shared fixture. Dates are passed in as text, so no result depends on the day the tests run.
 */
import type { InvoiceReadiness, ReadinessIssue } from '../fiscal/fiscal-readiness';
import { pendingActivity } from '../../testing/invoicing-fixtures';
import {
  adjustedBaseInputText,
  adjustedBaseMessage,
  clinicStatusLabel,
  defaultSelectionFilters,
  eligibleActivitiesFor,
  formatWithholding,
  parseAdjustedBase,
  readinessActionIssue,
  readinessFragment,
  readinessRoute,
  readinessTitle,
} from './invoice-workbench-rules';

/**
 * The message is built from the path, so issues with different paths stay unequal under toEqual.
 * The cast lets the placeholder code 'x' stand where the real type may be narrower.
 */
function issue(settingsPath: string, scope: 'common' | 'clinic' = 'common'): ReadinessIssue {
  return { code: 'x', message: `m ${settingsPath}`, settingsPath, scope } as ReadinessIssue;
}

function readiness(commonIssues: ReadinessIssue[], clinicIssues: ReadinessIssue[]): InvoiceReadiness {
  // Common issues go first, and canIssue is derived from the joined list, so a fixture can't claim
  // to be ready while it carries an issue.
  const issues = [...commonIssues, ...clinicIssues];
  return { clinicId: 'c', invoiceDate: '2026-03-10', canIssue: issues.length === 0, commonIssues, clinicIssues, issues };
}

describe('invoice workbench rules', () => {
  // Only the first comma turns into a point: '1.234,56' becomes '1.234.56', whose second point the
  // pattern refuses, and '12,3,4' keeps a comma. The 400 nines do match the pattern but convert to
  // Infinity, which the finite check turns away.
  it.each([
    ['12,5', 12.5],
    ['12.', 12],
    ['007', 7],
    ['0', 0],
    ['  39.67 ', 39.67],
    ['100', 100],
    ['4,35', 4.35],
    ['1.234,56', undefined],
    [',5', undefined],
    ['-3', undefined],
    ['1e3', undefined],
    ['12.345', undefined],
    ['12,3,4', undefined],
    ['+5', undefined],
    ['1 000', undefined],
    ['', undefined],
    ['9'.repeat(400), undefined],
  ])('parseAdjustedBase(%j) is %s', (text, expected) => {
    expect(parseAdjustedBase(text)).toBe(expected);
  });

  // Blank text is tested after trimming and before parsing, so three spaces ask for a value
  // instead of reporting a bad one.
  it.each([
    ['', 'Introduce la base imponible ajustada.'],
    ['   ', 'Introduce la base imponible ajustada.'],
    ['12.345', 'Introduce un importe EUR válido con un máximo de dos decimales.'],
    ['-3', 'Introduce un importe EUR válido con un máximo de dos decimales.'],
    ['1.234,56', 'Introduce un importe EUR válido con un máximo de dos decimales.'],
    ['100', undefined],
  ])('the adjusted-base field answers %j with %j', (text, message) => {
    expect(adjustedBaseMessage(text)).toBe(message);
  });

  it('writes an amount for the editor with two decimals after a point', () => {
    expect([1234.5, 39.67, 0].map(adjustedBaseInputText)).toEqual(['1234.50', '39.67', '0.00']);
  });

  // The start is the first eight characters of today plus '01', so on the first of a month both
  // ends are the same day. With no clinic or several, the choice stays empty.
  it.each([
    [['only'], '2026-03-10', { clinicId: 'only', startDate: '2026-03-01', endDate: '2026-03-10' }],
    [[], '2026-04-01', { clinicId: '', startDate: '2026-04-01', endDate: '2026-04-01' }],
    [['a', 'b'], '2026-12-31', { clinicId: '', startDate: '2026-12-01', endDate: '2026-12-31' }],
  ])('defaultSelectionFilters(%j) on %s', (ids, today, expected) => {
    expect(defaultSelectionFilters(ids, today)).toEqual(expected);
  });

  it('lists the pending activities of the clinic inside the period, both ends included, in the given order', () => {
    // Most rows break a single condition, so a dropped check shows up as an extra id. Rows without
    // a clinicId rely on the fixture's default being 'sol'. 'reissued' has the invoice key present
    // but undefined, which must still count as pending.
    const records = [
      pendingActivity({ id: 'after', date: '2026-03-11', sequenceNumber: 6 }),
      pendingActivity({ id: 'end', date: '2026-03-10', sequenceNumber: 5 }),
      pendingActivity({ id: 'other-clinic', clinicId: 'luna', date: '2026-03-05', sequenceNumber: 4 }),
      pendingActivity({ id: 'invoiced', date: '2026-03-05', fiscalInvoiceId: 'i1', sequenceNumber: 3 }),
      pendingActivity({ id: 'excluded', date: '2026-03-05', billingExclusion: { markedAt: 'x' }, sequenceNumber: 2 }),
      pendingActivity({ id: 'reissued', date: '2026-03-04', fiscalInvoiceId: undefined, sequenceNumber: 1 }),
      pendingActivity({ id: 'start', date: '2026-03-01', sequenceNumber: 0 }),
      pendingActivity({ id: 'before', date: '2026-02-28', sequenceNumber: 0 }),
    ];
    const filters = { clinicId: 'sol', startDate: '2026-03-01', endDate: '2026-03-10' };
    expect(eligibleActivitiesFor(records, filters).map((record) => record.id)).toEqual(['end', 'reissued', 'start']);
    // An empty clinic returns early, before any record is compared.
    expect(eligibleActivitiesFor(records, { ...filters, clinicId: '' })).toEqual([]);
  });

  // The gap before the euro sign is a no-break space, so an ordinary space in the expected text
  // would fail.
  it.each([
    [-5.95, '+5,95\u00a0€'],
    [5.95, '-5,95\u00a0€'],
    [0, '-0,00\u00a0€'],
  ])('formatWithholding(%s) is %s', (amount, expected) => {
    expect(formatWithholding(amount)).toBe(expected);
  });

  // '#series' has nothing before the hash, so the route falls back to '/fiscal-settings'. In the
  // last row the text after the first hash is 'a#b', and splitting it again leaves 'a'.
  it.each([
    ['#series', '/fiscal-settings', 'series'],
    ['/fiscal-settings#clinic-c1', '/fiscal-settings', 'clinic-c1'],
    ['/settings/clinics', '/settings/clinics', undefined],
    ['/fiscal-settings#a#b', '/fiscal-settings', 'a'],
  ])('a settings link %s leads to %s with the fragment %s', (path, route, fragment) => {
    expect(readinessRoute(issue(path))).toBe(route);
    expect(readinessFragment(issue(path))).toBe(fragment);
  });

  it('titles, labels and links a readiness by its first common issue, else its first clinic issue', () => {
    const common = issue('#issuer');
    const clinic = issue('/fiscal-settings#clinic-c', 'clinic');
    const both = readiness([common], [clinic]);
    const clinicOnly = readiness([], [clinic]);
    const ready = readiness([], []);
    expect([readinessTitle(both), readinessTitle(clinicOnly)]).toEqual([
      'La facturación necesita configuración',
      'Esta clínica necesita configuración',
    ]);
    expect([readinessActionIssue(both), readinessActionIssue(clinicOnly), readinessActionIssue(ready)]).toEqual([
      common,
      clinic,
      undefined,
    ]);
    // An undefined readiness gets the same label as one with clinic issues only, since neither can
    // issue nor has a common issue to report.
    expect([both, clinicOnly, ready, undefined].map(clinicStatusLabel)).toEqual([
      'Configuración común pendiente',
      'Faltan datos',
      'Lista para facturar',
      'Faltan datos',
    ]);
  });
});
