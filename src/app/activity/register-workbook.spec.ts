/*
 * Checks the helpers behind the clinic workbook: which clinics are offered, which rows are
 * exported, and how periods, file name slugs and date serials are written. The clinic and row
 * tests share one set of records, so changing a record there can shift the expected counts in
 * both.
 */
import { activityRecord, clinicRecord } from '../../testing/records';
import { clinicSlug } from '../core/files/file-names';
import { clinicExcelCandidates, pendingWorkbookRows, periodLabel, spreadsheetNoonSerial } from './register-workbook';

describe('register workbook helpers', () => {
  // Listed out of order to exercise the sort. By plain character codes 'Ávila' would come after
  // 'Zamora'.
  const clinics = [
    clinicRecord('c-z', 'Zamora'),
    clinicRecord('c-a', 'Ávila', { active: false }),
    clinicRecord('c-b', 'Burgos'),
    clinicRecord('c-e', 'Empty'),
  ];
  // Records 9 and 8 sit exactly on the March bounds, and 4 falls one day after. Record 7 is
  // invoiced and 6 is excluded, so neither is pending, while a null invoice id leaves 5 pending.
  // Record 3 names a clinic that is not in the list.
  const records = [
    activityRecord(9, { clinicId: 'c-z', date: '2026-03-31' }),
    activityRecord(8, { clinicId: 'c-a', date: '2026-03-01' }),
    activityRecord(7, { clinicId: 'c-b', fiscalInvoiceId: 'inv-1' }),
    activityRecord(6, { clinicId: 'c-b', billingExclusion: { markedAt: 'x' } }),
    activityRecord(5, { clinicId: 'c-z', fiscalInvoiceId: null }),
    activityRecord(4, { clinicId: 'c-z', date: '2026-04-01' }),
    activityRecord(3, { clinicId: 'c-gone' }),
  ];

  it('offers clinics with pending activities in the range, inactive ones too, by Spanish name', () => {
    const march = { startDate: '2026-03-01', endDate: '2026-03-31' };
    expect(clinicExcelCandidates(records, clinics, march)).toEqual([
      { clinicId: 'c-a', clinicName: 'Ávila', pendingActivities: 1 },
      { clinicId: 'c-z', clinicName: 'Zamora', pendingActivities: 2 },
    ]);
    // With no bounds, record 4 joins 9 and 5.
    expect(clinicExcelCandidates(records, clinics, {}).find((c) => c.clinicId === 'c-z')?.pendingActivities).toBe(3);
    expect(clinicExcelCandidates(records, clinics, { startDate: '2026-04-02' })).toEqual([]);
  });

  it('lays out the clinic’s pending rows in record order with the store’s names', () => {
    // Names built from the id show that the rows take them from this lookup, not from the clinic
    // list.
    const names = { clinicName: (id: string) => `clinic ${id}`, treatmentName: (id: string) => `treatment ${id}` };
    const rows = pendingWorkbookRows(records, 'c-z', { endDate: '2026-03-31' }, names);
    expect(rows).toEqual([
      { amount: 50, clinicName: 'clinic c-z', date: '2026-03-31', patientName: 'Paciente 9', sequenceNumber: 9, treatmentName: 'treatment t1' },
      { amount: 50, clinicName: 'clinic c-z', date: '2026-03-05', patientName: 'Paciente 5', sequenceNumber: 5, treatmentName: 'treatment t1' },
    ]);
  });

  it.each([
    [{}, 'Todo el periodo'],
    [{ startDate: '2026-03-01', endDate: '2026-04-15' }, '01 mar - 15 abr'],
    [{ startDate: '2026-12-05' }, '05 dic - sin límite'],
    [{ endDate: '2027-01-09' }, 'sin límite - 09 ene'],
  ])('labels the period %j as %j', (filter, expected) => {
    expect(periodLabel(filter)).toBe(expected);
  });

  // Accents are dropped, and each run of other characters becomes one hyphen, with none at the
  // ends. A name with nothing left falls back to 'clinica'.
  it.each([
    ['Clínica Peña & Asociados', 'clinica-pena-asociados'],
    ['  OLVENA CLINICAS ', 'olvena-clinicas'],
    ['Dental-3000 (Sur)', 'dental-3000-sur'],
    ['¡¿€ ~ ★?!', 'clinica'],
    ['', 'clinica'],
    ['Ñandú', 'nandu'],
  ])('slugs %j as %j', (name, expected) => {
    expect(clinicSlug(name)).toBe(expected);
  });

  // The half is noon. The two 2026 dates are European clock-change days, where local-time
  // arithmetic could drift by an hour.
  it.each([
    ['1899-12-31', 1.5],
    ['1970-01-01', 25569.5],
    ['2026-03-29', 46110.5],
    ['2026-10-25', 46320.5],
  ])('puts %s at the spreadsheet serial %s, whatever the time zone', (date, serial) => {
    expect(spreadsheetNoonSerial(date)).toBe(serial);
  });
});
