/*
 * Checks the summary calculator in two ways. The first two groups use small hand-made records
 * whose expected figures can be worked out on paper: rounding, filter bounds, blank patients,
 * unknown clinics and row order. The last group generates many irregular records and compares
 * totals, daily rows and monthly rows with a plain reimplementation of the rules inside the test.
 * A change to a rule therefore has to be made in the calculator and in `literalGroups` alike.
 */
import { activity as record, clinic as clinicRecord } from '../../testing/records';
import { ActivityRecord } from '../core/records/records';
import { applyClinicRatio, netOfLabCost, roundToCents } from '../core/records/money-arithmetic';
import { buildDailySummaries, buildMonthlySummaries, summarizeTotals, SummaryFilter } from './summary-calculator';

/**
 * `extra` is spread last, so a test states just the fields it is about; the rest is a 10 euro
 * record of clinic c1 on 5 March 2026.
 */
const activity = (extra: Partial<ActivityRecord>) =>
  record({ amount: 10, clinicId: 'c1', date: '2026-03-05', patientName: 'Ana', treatmentId: 't1', ...extra });

const clinic = (id: string, name: string, personalPercentage: number | null, active = true) =>
  clinicRecord({ id, name, personalPercentage, active });

describe('summarizeTotals', () => {
  // The null percentage stands for a clinic whose share is still pending, which is not the same
  // input as a share of 0.
  const clinics = [clinic('c1', 'Norte', 0.35), clinic('c2', 'Sur', 0.5), clinic('c3', 'Pendiente', null)];

  it('works out base from the rounded sums and Mi factura from each record’s part', () => {
    // The base is 100 - 20 = 80, and the personal part is 80 × 0.35 = 28.
    expect(summarizeTotals([activity({ amount: 100, labCost: 20 })], clinics)).toEqual({
      base: 80,
      labCost: 20,
      patients: 1,
      personalRevenue: 28,
      revenue: 100,
    });
    const cents = [0.05, 0.05, 0.05].map((amount) => activity({ amount, clinicId: 'c2' }));
    // 0.15 × 0.5 would be 0.08; three parts of 0.03 make 0.09.
    expect(summarizeTotals(cents, clinics).personalRevenue).toBe(0.09);
  });

  it('rounds every running sum', () => {
    // Plain floating-point addition gives 0.6000000000000001 for these amounts and
    // 0.30000000000000004 for the lab costs, so `toBe` passes only with rounding.
    const records = [0.1, 0.2, 0.3].map((amount) => activity({ amount, labCost: 0.1 }));
    const totals = summarizeTotals(records, clinics);
    expect(totals.revenue).toBe(0.6);
    expect(totals.labCost).toBe(0.3);
    expect(totals.base).toBe(0.3);
  });

  it('counts pending and unknown clinics everywhere but in Mi factura, and blank patients nowhere', () => {
    const records = [
      activity({ amount: 10, clinicId: 'c3' }),
      activity({ amount: 10, clinicId: 'gone' }),
      activity({ amount: 99, patientName: '   ' }),
    ];
    // The blank patient's 99 is missing from the revenue; the other two records count in full but
    // add nothing to the personal part.
    expect(summarizeTotals(records, clinics)).toEqual({
      base: 20,
      labCost: 0,
      patients: 2,
      personalRevenue: 0,
      revenue: 20,
    });
  });

  it('applies the filter bounds inclusively and by clinic', () => {
    const records = [
      activity({ date: '2026-03-01', amount: 1 }),
      activity({ date: '2026-03-31', amount: 2 }),
      activity({ date: '2026-04-01', amount: 4 }),
      activity({ date: '2026-03-15', amount: 8, clinicId: 'c2' }),
    ];
    const march = { clinicId: 'all', startDate: '2026-03-01', endDate: '2026-03-31' };
    // 1 + 2 + 8: both end days of March count, and the record of 1 April does not.
    expect(summarizeTotals(records, clinics, march).revenue).toBe(11);
    expect(summarizeTotals(records, clinics, { ...march, clinicId: 'c1' }).revenue).toBe(3);
    // The start now lies after the end, so no date can match.
    expect(summarizeTotals(records, clinics, { ...march, startDate: '2026-04-02' }).patients).toBe(0);
  });

  it.each<[string, unknown]>([
    ['a text that is no date', '5 de marzo'],
    ['a missing date', undefined],
    ['a number', 20260305],
    ['a date-like text inside the range', '2026-03-1'],
  ])('skips a record whose date is %s, as it skips one out of range', (_, date) => {
    // The casts let values through that the type forbids. '2026-03-1' matters most: as text it
    // sorts between the two bounds, so comparing alone would let it in. Dropping the middle record
    // leaves 1 + 4 = 5.
    const records = [activity({ amount: 1 }), activity({ amount: 2, date: date as string }), activity({ amount: 4 })];
    const march = { clinicId: 'all', startDate: '2026-03-01', endDate: '2026-03-31' };
    expect(summarizeTotals(records, clinics, march)).toMatchObject({ patients: 2, revenue: 5 });
    expect(buildDailySummaries(records, { clinics, filters: march }).map((row) => row.date)).toEqual(['2026-03-05']);
  });

  it('gives a negative net and part when the lab cost exceeds the amount', () => {
    // 10 - 30 = -20, and -20 × 0.35 = -7; neither is cut off at zero.
    expect(summarizeTotals([activity({ amount: 10, labCost: 30 })], clinics)).toMatchObject({
      base: -20,
      personalRevenue: -7,
    });
  });
});

describe('daily and monthly rows', () => {
  // Ids and names sort differently on purpose: by id Zamora would come first, and by character
  // code Ávila would come last. Burgos is inactive and still gets its row.
  const clinics = [clinic('b', 'Ávila', 0.5), clinic('a', 'Zamora', 0.5), clinic('c', 'Burgos', 0.5, false)];

  it('groups by day and clinic, latest day first, clinics by Spanish name', () => {
    // Two records of the same patient on one day count as two patients, because records are
    // counted, not distinct names. The blank patient on 7 March creates no row at all.
    const records = [
      activity({ date: '2026-03-05', clinicId: 'a', patientName: 'Ana' }),
      activity({ date: '2026-03-05', clinicId: 'a', patientName: 'Ana' }),
      activity({ date: '2026-03-05', clinicId: 'c' }),
      activity({ date: '2026-03-05', clinicId: 'b' }),
      activity({ date: '2026-03-06', clinicId: 'gone' }),
      activity({ date: '2026-03-07', clinicId: 'a', patientName: ' ' }),
    ];
    const rows = buildDailySummaries(records, { clinics });
    expect(rows.map((r) => [r.date, r.clinicName, r.patients, r.revenue])).toEqual([
      ['2026-03-06', 'Clinica sin nombre', 1, 10],
      ['2026-03-05', 'Ávila', 1, 10],
      ['2026-03-05', 'Burgos', 1, 10],
      ['2026-03-05', 'Zamora', 2, 20],
    ]);
    // A clinic missing from the list has no percentage, so its revenue shows while its personal
    // part is 0.
    expect(rows[0].personalRevenue).toBe(0);
    expect(
      buildDailySummaries(records, { clinics, filters: { clinicId: 'all', startDate: '2026-03-09', endDate: '2026-03-01' } }),
    ).toEqual([]);
  });

  it('groups by month and clinic, latest month first, clinics by id as plain text', () => {
    const records = [
      activity({ date: '2026-02-10', clinicId: 'b' }),
      activity({ date: '2026-03-05', clinicId: 'b' }),
      activity({ date: '2026-03-20', clinicId: 'a', amount: 5 }),
      activity({ date: '2026-03-21', clinicId: 'B' }),
    ];
    const rows = buildMonthlySummaries(records, clinics);
    // Plain text order puts capitals before small letters, so 'B' precedes 'a'. The id 'B' matches
    // no clinic and is a group apart from 'b'.
    expect(rows.map((r) => [r.month, r.clinicId, r.revenue])).toEqual([
      ['2026-03', 'B', 10],
      ['2026-03', 'a', 5],
      ['2026-03', 'b', 10],
      ['2026-02', 'b', 10],
    ]);
    // `toEqual` ignores the order of properties, so the order is pinned through the list of keys.
    expect(Object.keys(rows[0])).toEqual(['base', 'labCost', 'patients', 'personalRevenue', 'revenue', 'clinicId', 'month']);
  });
});

describe('figures worked out once per record', () => {
  // The calculator as the rules read, record by record with a rounding after every addition, to hold the figures
  // worked out in whole cents against.
  function literalGroups(records: ActivityRecord[], clinics: ReturnType<typeof clinic>[], filter: SummaryFilter | undefined, keyOf: (r: ActivityRecord) => string) {
    // Clinics with a null percentage are left out, and the lookup further down then falls back to
    // 0, just as for a clinic that is gone.
    const ratios = new Map(clinics.filter((c) => c.personalPercentage !== null).map((c) => [c.id, c.personalPercentage as number]));
    const groups = new Map<string, { revenue: number; labCost: number; personal: number; patients: number }>();
    for (const r of records) {
      // Without a filter the date is not looked at, so malformed dates count too. With one, the
      // pattern tests the shape alone: 2026-02-30 counts in a range that spans it, while 2026-3-01
      // does not.
      const counted =
        r.patientName.trim() !== '' &&
        (!filter ||
          (/^\d{4}-\d{2}-\d{2}$/.test(r.date) && r.date >= filter.startDate && r.date <= filter.endDate && (filter.clinicId === 'all' || filter.clinicId === r.clinicId)));
      if (!counted) continue;
      const group = groups.get(keyOf(r)) ?? { revenue: 0, labCost: 0, personal: 0, patients: 0 };
      groups.set(keyOf(r), group);
      group.patients += 1;
      // Rounding follows each addition and not just the last, so half cents are settled record by
      // record, in list order.
      group.revenue = roundToCents(group.revenue + r.amount);
      group.labCost = roundToCents(group.labCost + (r.labCost ?? 0));
      // The part is rounded per record before it is added, so it cannot be worked out from the
      // group's final sums.
      group.personal = roundToCents(group.personal + applyClinicRatio(netOfLabCost(r.amount, r.labCost), ratios.get(r.clinicId) ?? 0));
    }
    return groups;
  }

  // A fixed seed gives the same records on every run, so a failure can be repeated. Adding or
  // moving a `random()` call changes the values drawn after it.
  let seed = 11;
  // The seed stays between 1 and 2147483646, so the result is above 0 and below 1 and `pick`
  // cannot index past its list. The product stays within the integers a double holds exactly.
  const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
  const pick = <T,>(list: T[]) => list[Math.floor(random() * list.length)];
  // Covers an ordinary share, one with three decimals, a pending one and a share of 0; 'gone' is
  // used in the records without being listed here.
  const clinics = [clinic('c1', 'Norte', 0.35), clinic('c2', 'Ávila', 0.125), clinic('c3', 'Pendiente', null), clinic('c4', 'Cero', 0)];
  // Half cents, negative amounts and lab costs above the amount, blank patients, clinics that are gone, odd dates.
  const records = Array.from({ length: 3000 }, () =>
    activity({
      clinicId: pick(['c1', 'c2', 'c3', 'c4', 'gone']),
      date: random() < 0.02 ? pick(['2026-02-30', '2026-3-01', '']) : `2026-0${1 + Math.floor(random() * 3)}-${String(1 + Math.floor(random() * 28)).padStart(2, '0')}`,
      amount: pick([Math.round(random() * 100000) / 100, Math.round(random() * 1000) / 100 + 0.005, -Math.round(random() * 1000) / 100 - 0.005, 0.004]),
      labCost: pick([0, Math.round(random() * 5000) / 100, 0.125, undefined as unknown as number]),
      patientName: random() < 0.03 ? '  ' : 'Paciente',
    }),
  );

  it.each<[string, SummaryFilter | undefined]>([
    ['no filter', undefined],
    ['a month of every clinic', { clinicId: 'all', startDate: '2026-02-01', endDate: '2026-02-28' }],
    ['a range of one clinic', { clinicId: 'c2', startDate: '2026-01-15', endDate: '2026-03-10' }],
    ['a clinic that is gone', { clinicId: 'gone', startDate: '2026-01-01', endDate: '2026-12-31' }],
    ['bounds that are not dates', { clinicId: 'all', startDate: '', endDate: '2026-02-15' }],
  ])('give the totals, daily and monthly rows of the rules, with %s', (_, filter) => {
    // Adds up the groups keyed by record id, rounding each sum after every step as the rules ask.
    const totals = [...literalGroups(records, clinics, filter, (r) => r.id).values()].reduce(
      (sum, g) => ({
        revenue: roundToCents(sum.revenue + g.revenue),
        labCost: roundToCents(sum.labCost + g.labCost),
        personal: roundToCents(sum.personal + g.personal),
        patients: sum.patients + g.patients,
      }),
      { revenue: 0, labCost: 0, personal: 0, patients: 0 },
    );
    expect(summarizeTotals(records, clinics, filter)).toEqual({
      base: netOfLabCost(totals.revenue, totals.labCost),
      labCost: totals.labCost,
      patients: totals.patients,
      personalRevenue: totals.personal,
      revenue: totals.revenue,
    });
    // The null character separates date and clinic id, so the two parts cannot run together into
    // another pair's key.
    const daily = buildDailySummaries(records, { clinics, filters: filter }).map((row) => ({ key: `${row.date}\u0000${row.clinicId}`, row }));
    const monthly = buildMonthlySummaries(records, clinics, filter).map((row) => ({ key: `${row.month}\u0000${row.clinicId}`, row }));
    for (const [rows, groups] of [
      [daily, literalGroups(records, clinics, filter, (r) => `${r.date}\u0000${r.clinicId}`)],
      [monthly, literalGroups(records, clinics, filter, (r) => `${r.date.slice(0, 7)}\u0000${r.clinicId}`)],
    ] as const) {
      // Both sides are sorted, so this checks which groups exist; the order of the rows is covered
      // by the tests above.
      expect(rows.map(({ key }) => key).sort()).toEqual([...groups.keys()].sort());
      for (const { key, row } of rows) {
        // Cannot be missing here, as the keys were just found equal.
        const group = groups.get(key)!;
        // The base is expected from the group's finished revenue and lab cost, not as a sum of the
        // records' net amounts.
        expect([row.revenue, row.labCost, row.personalRevenue, row.patients, row.base]).toEqual([
          group.revenue, group.labCost, group.personal, group.patients, netOfLabCost(group.revenue, group.labCost),
        ]);
      }
    }
  });
});
