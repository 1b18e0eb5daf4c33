import { AbstractControl, ValidationErrors } from '@angular/forms';
import { parseDecimalText } from '../core/format/decimal-text';

export const nameLengthMessage = 'El nombre debe tener al menos 2 caracteres.';
export const percentageRangeMessage = 'Usa un porcentaje entre 0 y 100.';

/**
 * An empty percentage is allowed (still pending); a number must lie from 0 to 100. Text that is no
 * number at all makes the field invalid without a message of its own.
 */
export function personalPercentageValidator(control: AbstractControl<string | null>): ValidationErrors | null {
  const text = (control.value ?? '').trim();
  if (text === '') {
    return null;
  }
  // What a decimal keypad can produce: digits with one point or comma, an optional exponent.
  const value = parseDecimalText(text, { exponent: true });
  if (value === null) {
    return { number: true };
  }
  return Number.isFinite(value) && value >= 0 && value <= 100 ? null : { percentageRange: true };
}

/** The message a name field shows for its first error. */
export function nameErrorMessage(control: AbstractControl, requiredMessage: string): string | null {
  if (control.hasError('required')) {
    return requiredMessage;
  }
  if (control.hasError('minlength')) {
    return nameLengthMessage;
  }
  return null;
}

