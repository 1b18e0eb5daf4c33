import { signal, Signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { AbstractControl, FormControl, FormGroup, ValidationErrors } from '@angular/forms';
import { map, Observable } from 'rxjs';
import { errorMessage } from '../core/format/error-message';
import { isEmptyText, isPdfText, undrawableTextMessage } from '../core/format/pdf-characters';
import type { FiscalAddress } from '../core/records/fiscal-records';

// What every section form of the fiscal settings shares: its controls, its model and its save.

export type FiscalAddressGroup = FormGroup<{
  street: FormControl<string>;
  postalCode: FormControl<string>;
  locality: FormControl<string>;
  province: FormControl<string>;
}>;

/** Fails with `undrawable` for a text holding a character that the invoice's PDF cannot show. */
export function printableOnInvoice(control: AbstractControl): ValidationErrors | null {
  return isPdfText(String(control.value ?? '')) ? null : { undrawable: true };
}

/**
 * Fails with `required` for a text that is empty once its invisible format characters are left out; blanks alone
 * pass, as for any required text, and are stored empty once trimmed.
 */
export function filledText(control: AbstractControl): ValidationErrors | null {
  return isEmptyText(String(control.value ?? '')) ? { required: true } : null;
}

/** A text that no invoice prints. */
export function text(value = ''): FormControl<string> {
  return new FormControl(value, { nonNullable: true });
}

/** A required text that no invoice prints. */
export function requiredText(): FormControl<string> {
  return new FormControl('', { nonNullable: true, validators: [filledText] });
}

/** An optional text that invoices print. */
export function printedText(): FormControl<string> {
  return new FormControl('', { nonNullable: true, validators: [printableOnInvoice] });
}

/** A required text that invoices print. */
export function requiredPrintedText(): FormControl<string> {
  return new FormControl('', { nonNullable: true, validators: [filledText, printableOnInvoice] });
}

/** The message of a failing text: the character the PDF cannot show, else the missing text's `required`. */
export function textMessage(control: AbstractControl, required = ''): string {
  return control.hasError('undrawable') ? undrawableTextMessage : required;
}

/** The four required texts of an address that invoices print. */
export function addressGroup(): FiscalAddressGroup {
  return new FormGroup({
    street: requiredPrintedText(),
    postalCode: requiredPrintedText(),
    locality: requiredPrintedText(),
    province: requiredPrintedText(),
  });
}

/** The four texts of a stored address for its form group; empty texts when there is none. */
export function addressFormValue(address: FiscalAddress | undefined) {
  return {
    street: address?.street ?? '',
    postalCode: address?.postalCode ?? '',
    locality: address?.locality ?? '',
    province: address?.province ?? '',
  };
}

/** A form's whole value as a signal, kept in step with every change. */
export function formModel<T>(form: { getRawValue(): T; valueChanges: Observable<unknown> }): Signal<T> {
  return toSignal(form.valueChanges.pipe(map(() => form.getRawValue())), { initialValue: form.getRawValue() });
}

/** Marks every field touched, so that failing ones show their messages; true when the form may be saved. */
export function submitForm(form: FormGroup): boolean {
  form.markAllAsTouched();
  form.updateValueAndValidity();
  return form.valid;
}

/** One section's save: a busy flag that turns a second request away, and the failure shown beside its button. */
export class SectionSave {
  private readonly _saving = signal(false);
  private readonly _error = signal<string | null>(null);
  readonly saving = this._saving.asReadonly();
  readonly error = this._error.asReadonly();

  constructor(private readonly fallback: string) {}

  /**
   * Runs `work` unless a save of the section is running, then `refill` once it has succeeded; a failure leaves
   * the form as typed and shows its message (or the fallback).
   */
  async run(work: () => Promise<unknown>, refill: () => void): Promise<void> {
    if (this._saving()) {
      return;
    }
    this._saving.set(true);
    this._error.set(null);
    try {
      await work();
    } catch (error) {
      this._error.set(errorMessage(error, this.fallback));
      return;
    } finally {
      this._saving.set(false);
    }
    refill();
  }
}
