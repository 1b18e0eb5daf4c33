/*
 * Checks the editor's rules as plain functions, without a component or a database. Most cases
 * change a few fields of one valid model and look at the first fault found, once for its message
 * and once for its field. The rest cover how typed amounts are read and what the store is handed,
 * including the sign of zero.
 */
import { ActivityEditorModel, firstEditorFault, parseAmountText, toActivityInput } from './activity-editor-rules';

/**
 * Passes every rule, so a fault in a case can come only from the fields that the case changes.
 */
const valid: ActivityEditorModel = {
  amount: '120',
  clinicId: 'c1',
  date: '2026-03-05',
  labCost: '0',
  notes: '',
  patientName: 'Ana',
  treatmentId: 't1',
};

describe('editor rules', () => {
  // Cases with two faults pin the order of the rules: a blank patient with amount "-5" must report
  // the patient. The lab cost of 300 digits still parses to a finite number, about 1e300, so it
  // meets the upper limit and not the "no number" rule.
  it.each<[string, Partial<ActivityEditorModel>, string | null]>([
    ['a complete model', {}, null],
    ['no date', { date: '' }, 'Indica la fecha.'],
    ['no clinic and no treatment', { clinicId: '', treatmentId: '' }, 'Selecciona la clinica.'],
    ['no clinic after no date', { date: '', clinicId: '' }, 'Indica la fecha.'],
    ['a blank patient and a negative amount', { patientName: '   ', amount: '-5' }, 'Indica el paciente.'],
    ['a negative amount once the patient is given', { amount: '-5' }, 'El importe no puede ser negativo.'],
    ['no treatment', { treatmentId: '' }, 'Selecciona el tratamiento.'],
    ['an emptied amount', { amount: '' }, 'Indica el importe.'],
    ['an amount that is no number', { amount: '1,2,3' }, 'Indica el importe.'],
    ['an emptied amount and a negative lab cost', { amount: ' ', labCost: '-1' }, 'Indica el importe.'],
    ['no treatment and an emptied amount', { treatmentId: '', amount: '' }, 'Selecciona el tratamiento.'],
    ['a negative lab cost', { labCost: '-0,01' }, 'El laboratorio no puede ser negativo.'],
    ['an emptied lab cost', { labCost: '' }, null],
    ['a lab cost that is no number', { labCost: 'doce' }, 'El laboratorio no es un importe válido.'],
    ['a lab cost of two commas', { labCost: '1,2,3' }, 'El laboratorio no es un importe válido.'],
    ['a lab cost of -0', { labCost: '-0' }, null],
    ['an amount of -0,00', { amount: '-0,00' }, null],
    ['a zero amount', { amount: '0' }, null],
    ['the largest amount and lab cost', { amount: '10000000', labCost: '10000000,00' }, null],
    ['an amount a cent above the largest', { amount: '10000000,01' }, 'El importe no puede superar 10.000.000,00\u00a0€.'],
    ['a lab cost of 300 digits', { labCost: '9'.repeat(300) }, 'El laboratorio no puede superar 10.000.000,00\u00a0€.'],
  ])('%s → %s', (_case, change, expected) => {
    expect(firstEditorFault({ ...valid, ...change })?.message ?? null).toBe(expected);
  });

  it.each<[string, Partial<ActivityEditorModel>, keyof ActivityEditorModel | null]>([
    ['a complete model', {}, null],
    ['no date and no clinic', { date: '', clinicId: '' }, 'date'],
    ['no clinic and no treatment', { clinicId: '', treatmentId: '' }, 'clinicId'],
    ['a blank patient and a negative amount', { patientName: '   ', amount: '-5' }, 'patientName'],
    ['no treatment', { treatmentId: '' }, 'treatmentId'],
    ['an amount above the largest', { amount: '10000000,01' }, 'amount'],
    ['a lab cost that is no number', { labCost: 'doce' }, 'labCost'],
  ])('marks the field in error for %s', (_case, change, field) => {
    expect(firstEditorFault({ ...valid, ...change })?.field ?? null).toBe(field);
  });

  // "1e3" and "Infinity" are texts that Number() would accept; here they have to be unreadable,
  // like "12,5,0".
  it.each([
    ['12,50', 12.5],
    [' 7.25 ', 7.25],
    ['0', 0],
    [',5', 0.5],
    ['-3', -3],
    ['', Number.NaN],
    ['12,5,0', Number.NaN],
    ['1e3', Number.NaN],
    ['Infinity', Number.NaN],
  ])('reads the typed amount %j as %s', (text, expected) => {
    // toBe compares with Object.is, so an expected NaN matches a NaN result.
    expect(parseAmountText(text)).toBe(expected);
  });

  it('hands the store numbers, an emptied lab cost as 0 and the texts as typed', () => {
    // The third decimal of 80,125 shows that nothing is rounded here, and the blanks around the
    // patient and the notes stay because the store trims them.
    expect(toActivityInput({ ...valid, amount: '80,125', labCost: ' ', patientName: ' Ana ', notes: ' x ' })).toEqual({
      amount: 80.125,
      clinicId: 'c1',
      date: '2026-03-05',
      labCost: 0,
      notes: ' x ',
      patientName: ' Ana ',
      treatmentId: 't1',
    });
  });

  it.each([
    ['-0', '-0'],
    ['-0,00', ' -0,00 '],
  ])('stores an amount and a lab cost typed as %j as zero', (amount, labCost) => {
    const input = toActivityInput({ ...valid, amount, labCost });
    // Object.is tells -0 from 0, which === does not, so a sign left on the zero would fail the
    // test.
    expect(Object.is(input.amount, 0)).toBe(true);
    expect(Object.is(input.labCost, 0)).toBe(true);
  });
});
