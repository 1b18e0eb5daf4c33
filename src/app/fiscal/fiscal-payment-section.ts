/*
 * Edits the bank details and the choice to print them on invoices. The choice lives in a signal
 * outside the form, yet the IBAN validator reads it, so code that changes one has to bring the
 * other up to date. Switching inclusion on is accepted only for a valid IBAN, and nothing is
 * stored until submit sends details and choice together. Construction and the follow-up to a save
 * both refill the fields from the stored issuer.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { AbstractControl, FormControl, FormGroup, ReactiveFormsModule, ValidationErrors } from '@angular/forms';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatInputModule } from '@angular/material/input';
import { MatSlideToggleChange, MatSlideToggleModule } from '@angular/material/slide-toggle';
import { RevealInvalidOnSubmit } from '../core/ui/reveal-invalid-field';
import { FiscalConfigurationDataService } from './fiscal-configuration-data-service';
import { FiscalInclusionLines } from './fiscal-inclusion-lines';
import { FiscalSaveRow } from './fiscal-save-row';
import { formModel, printedText, SectionSave, submitForm, textMessage } from './fiscal-section-form';
import { optionalSectionState } from './fiscal-settings-view';
import { normalizeIban, validateIban } from './iban';

/** The optional bank account for payments, and whether new invoices print it. */
@Component({
  selector: 'app-fiscal-payment-section',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    RevealInvalidOnSubmit,
    FiscalInclusionLines,
    FiscalSaveRow,
    MatFormFieldModule,
    MatIconModule,
    MatInputModule,
    MatSlideToggleModule,
    ReactiveFormsModule,
  ],
  styleUrl: './fiscal-sections.scss',
  templateUrl: './fiscal-payment-section.html',
})
export class FiscalPaymentSection {
  private readonly data = inject(FiscalConfigurationDataService);

  // Read by the IBAN rule, so declared before the form.
  readonly included = signal(false);
  /**
   * FormControl runs its validators while being constructed. At that point the value is '' and
   * included is false, so the rule returns null.
   */
  readonly form = new FormGroup({
    iban: new FormControl('', { nonNullable: true, validators: [(control) => this.ibanRule(control)] }),
    bankName: printedText(),
    observations: printedText(),
  });
  readonly model = formModel(this.form);
  /** The message beside the inclusion switch. */
  readonly inclusionError = signal<string | null>(null);
  readonly save = new SectionSave('No se pudieron guardar los datos para cobrar.');
  protected readonly textMessage = textMessage;

  /**
   * Follows the typed IBAN, saved or not, and feeds the section's state together with the switch.
   */
  readonly canInclude = computed(() => validateIban(this.model().iban).valid);
  readonly state = computed(() => optionalSectionState(this.included(), this.canInclude()));

  constructor() {
    this.refill();
  }

  /** An inclusion without a valid Spanish IBAN is turned back off with the IBAN's message. */
  setInclusion(change: MatSlideToggleChange): void {
    // Switching off needs no IBAN check and clears any message left by a refused attempt.
    if (!change.checked) {
      this.inclusionError.set(null);
      this.included.set(false);
    } else {
      const result = validateIban(this.model().iban);
      if (result.valid) {
        this.inclusionError.set(null);
        this.included.set(true);
      } else {
        this.inclusionError.set(result.message ?? null);
        // The switch has already moved itself when this event arrives. included was false and
        // stays false, so a binding to it would see no change; the switch has to be set back
        // directly.
        change.source.checked = false;
        this.included.set(false);
      }
    }
    // Angular re-runs validators when the control's value changes, not when a signal does. Without
    // this call, switching inclusion off with an empty IBAN would leave the old error in place.
    this.form.controls.iban.updateValueAndValidity();
  }

  submit(): void {
    // The saving check comes first, so a second submit during a running save is dropped before the
    // form is looked at.
    if (this.save.saving() || !submitForm(this.form)) {
      return;
    }
    const value = this.form.getRawValue();
    void this.save.run(
      () =>
        this.data.saveIssuer({
          paymentDetails: {
            iban: normalizeIban(value.iban),
            bankName: value.bankName.trim(),
            observations: value.observations.trim(),
            method: 'bank-transfer',
            includeOnInvoice: this.included(),
          },
        }),
      () => this.refill(),
    );
  }

  ibanMessage(): string | null {
    return (this.form.controls.iban.errors?.['iban'] as string | undefined) ?? null;
  }

  /** An empty IBAN passes while it is not to be included; a typed one must be valid either way. */
  private ibanRule(control: AbstractControl): ValidationErrors | null {
    // Spaces alone count as empty. With inclusion on, even an empty value goes on to validateIban.
    const typed = String(control.value ?? '').trim();
    if (typed === '' && !this.included()) {
      return null;
    }
    const result = validateIban(typed);
    return result.valid ? null : { iban: result.message };
  }

  /** The stored payment details, or the defaults. */
  private refill(): void {
    const payment = this.data.issuer()?.paymentDetails;
    // Set before the reset below, which runs ibanRule again. With the old value still true, an
    // empty stored IBAN would be judged as one to be printed.
    this.included.set(payment?.includeOnInvoice ?? false);
    this.inclusionError.set(null);
    this.form.reset({
      iban: payment?.iban ?? '',
      bankName: payment?.bankName ?? '',
      observations: payment?.observations ?? '',
    });
  }
}
