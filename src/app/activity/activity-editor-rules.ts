import { parseDecimalText } from '../core/format/decimal-text';
import { formatEuro } from '../core/format/money';
import { maxActivityAmount } from '../core/records/money-arithmetic';
import { ActivityInput } from '../core/records/records';

/** The editor's fields as typed: the amounts are the texts of their fields. */
export interface ActivityEditorModel {
  amount: string;
  clinicId: string;
  date: string;
  labCost: string;
  notes: string;
  patientName: string;
  treatmentId: string;
}

/**
 * A typed euro amount: blanks around it are ignored and a decimal comma reads as a point. An empty or
 * unreadable text gives NaN.
 */
export function parseAmountText(text: string): number {
  return parseDecimalText(text) ?? Number.NaN;
}

/** How a stored amount shows in its field: a decimal comma, no grouping. */
export function amountToText(amount: number | undefined): string {
  return amount === undefined || !Number.isFinite(amount) ? '' : String(amount).replace('.', ',');
}

/** The first rule the model fails: the field it is about and its message. */
export interface EditorFault {
  field: keyof ActivityEditorModel;
  message: string;
}

/** The rules in the order of the form; the first one that fails gives the message shown and the field in error. */
export function firstEditorFault(model: ActivityEditorModel): EditorFault | null {
  if (!model.date) {
    return { field: 'date', message: 'Indica la fecha.' };
  }
  if (!model.clinicId) {
    return { field: 'clinicId', message: 'Selecciona la clinica.' };
  }
  if (!model.patientName.trim()) {
    return { field: 'patientName', message: 'Indica el paciente.' };
  }
  if (!model.treatmentId) {
    return { field: 'treatmentId', message: 'Selecciona el tratamiento.' };
  }
  const amount = parseAmountText(model.amount);
  if (!Number.isFinite(amount)) {
    return { field: 'amount', message: 'Indica el importe.' };
  }
  if (amount < 0) {
    return { field: 'amount', message: 'El importe no puede ser negativo.' };
  }
  if (amount > maxActivityAmount) {
    return { field: 'amount', message: `El importe no puede superar ${formatEuro(maxActivityAmount)}.` };
  }
  const labCost = labCostOf(model.labCost);
  if (!Number.isFinite(labCost)) {
    return { field: 'labCost', message: 'El laboratorio no es un importe válido.' };
  }
  if (labCost < 0) {
    return { field: 'labCost', message: 'El laboratorio no puede ser negativo.' };
  }
  if (labCost > maxActivityAmount) {
    return { field: 'labCost', message: `El laboratorio no puede superar ${formatEuro(maxActivityAmount)}.` };
  }
  return null;
}

/** An emptied lab cost reads as 0. */
function labCostOf(text: string): number {
  return text.trim() === '' ? 0 : parseAmountText(text);
}

/** "-0" typed is zero, stored without its sign. */
function withoutNegativeZero(value: number): number {
  return value === 0 ? 0 : value;
}

/** The model as the store takes it; only called once the rules pass. */
export function toActivityInput(model: ActivityEditorModel): ActivityInput {
  return {
    amount: withoutNegativeZero(parseAmountText(model.amount)),
    clinicId: model.clinicId,
    date: model.date,
    labCost: withoutNegativeZero(labCostOf(model.labCost)),
    notes: model.notes,
    patientName: model.patientName,
    treatmentId: model.treatmentId,
  };
}
