import { ComponentType } from '@angular/cdk/portal';
import { WritableSignal } from '@angular/core';
import { AbstractControl, ValidationErrors } from '@angular/forms';
import { MatBottomSheet } from '@angular/material/bottom-sheet';
import { errorMessage } from '../core/format/error-message';
import { parseDecimalText } from '../core/format/decimal-text';

// Forms with validation rules are Reactive Forms (`FormGroup` of non-nullable `FormControl`s, validators as
// plain functions like the ones below, messages picked from the control's errors); a sheet or dialog checks
// the form on submit, shows every message at once (`markAllAsTouched`) and hands its value back without
// storing it. Small forms with a single rule list, such as the activity editor, may keep plain signals.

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

/** What an editor sheet answers when its value is to be saved; any other dismissal saves nothing. */
export interface CatalogEditorResult<V> {
  saved: true;
  value: V;
}

/** Opens an editor sheet; only a dismissal that says `saved` goes to `save`, whose failure the page shows itself. */
export function openCatalogEditor<D, V>(
  bottomSheet: MatBottomSheet,
  sheet: ComponentType<unknown>,
  data: D,
  ariaLabel: string,
  save: (value: V) => Promise<void>,
): void {
  bottomSheet
    .open<unknown, D, CatalogEditorResult<V>>(sheet, { data, autoFocus: 'dialog', closeOnNavigation: true, ariaLabel })
    .afterDismissed()
    .subscribe((result) => {
      if (result?.saved === true) {
        save(result.value).catch(() => undefined);
      }
    });
}

/**
 * The submit of an editor sheet: shows every message and stops while the form is invalid or a submit runs;
 * otherwise runs `submit`, whose failure shows its message (or the fallback) in `saveError`.
 */
export function submitEditorForm(
  form: AbstractControl,
  state: { saving: WritableSignal<boolean>; saveError: WritableSignal<string | null> },
  fallback: string,
  submit: () => void,
): void {
  form.markAllAsTouched();
  if (form.invalid || state.saving()) {
    return;
  }
  state.saving.set(true);
  state.saveError.set(null);
  try {
    submit();
  } catch (error) {
    state.saveError.set(errorMessage(error, fallback));
  } finally {
    state.saving.set(false);
  }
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

