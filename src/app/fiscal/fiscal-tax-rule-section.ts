/*
 * Holds the editable copy of one tax rule and carries it from the data service to the form and
 * back. Refill copies the first entry of taxRules into the form, the setters change answers
 * together with the fields that depend on them, and submit writes the result under that entry's
 * id, then refills. The rates are validated whatever the answers are, so a rate can fail while its
 * question is hidden; the submitted flag and hiddenMessages exist for that case.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatCheckboxModule } from '@angular/material/checkbox';
import { MatDatepickerModule } from '@angular/material/datepicker';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatInputModule } from '@angular/material/input';
import { dateAtLocalMidnight, toLocalIsoDate, todayLocalIsoDate } from '../core/format/calendar-date';
import type { TaxRuleValidationState, TaxTreatment, WithholdingMode } from '../core/records/fiscal-records';
import { createLocalId } from '../core/records/local-records';
import { provideSpanishDatepicker } from '../core/ui/provide-spanish-controls';
import { RevealInvalidOnSubmit } from '../core/ui/reveal-invalid-field';
import { FiscalConfigurationDataService } from './fiscal-configuration-data-service';
import { FiscalChoice, FiscalChoiceGroup } from './fiscal-choice-group';
import { FiscalSaveRow } from './fiscal-save-row';
import { formModel, printedText, requiredText, SectionSave, submitForm, textMessage } from './fiscal-section-form';
import { firstErrorMessage, percentRange, SectionState } from './fiscal-settings-view';

/**
 * Each key repeats an error name handed to percentRange in the form below, so the two have to be
 * changed together.
 */
const vatMessages = [
  ['vatMin', 'El IVA no puede ser negativo.'],
  ['vatMax', 'El IVA no puede ser mayor que 100.'],
] as const;
const withholdingMessages = [
  ['withholdingMin', 'La retención no puede ser negativa.'],
  ['withholdingMax', 'La retención no puede ser mayor que 100.'],
] as const;
/**
 * Text the date picker cannot read leaves the control at null, so 'required' and
 * 'matDatepickerParse' can fail together; the same wording under both keys makes their order
 * irrelevant.
 */
const validFromMessages = [
  ['required', 'Indica la fecha de vigencia.'],
  ['matDatepickerParse', 'Indica la fecha de vigencia.'],
] as const;

/** The four-step questionnaire of the tax rule: VAT, withholding, validity and the user's confirmation. */
@Component({
  selector: 'app-fiscal-tax-rule-section',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    RevealInvalidOnSubmit,
    FiscalChoiceGroup,
    FiscalSaveRow,
    MatCheckboxModule,
    MatDatepickerModule,
    MatFormFieldModule,
    MatIconModule,
    MatInputModule,
    ReactiveFormsModule,
  ],
  providers: [provideSpanishDatepicker()],
  styleUrls: ['./fiscal-sections.scss', './fiscal-tax-rule-section.scss'],
  templateUrl: './fiscal-tax-rule-section.html',
})
export class FiscalTaxRuleSection {
  private readonly data = inject(FiscalConfigurationDataService);

  protected readonly treatmentChoices: readonly FiscalChoice<TaxTreatment>[] = [
    { value: 'pending', label: 'A confirmar' },
    { value: 'taxable', label: 'Sí, lleva IVA' },
    { value: 'exempt', label: 'Exento' },
    { value: 'not-subject', label: 'No sujeto' },
  ];
  protected readonly withholdingChoices: readonly FiscalChoice<WithholdingMode>[] = [
    { value: 'pending', label: 'A confirmar' },
    { value: 'applies', label: 'Sí, se aplica' },
    { value: 'does-not-apply', label: 'No se aplica' },
  ];

  /**
   * The answers are nonNullable and start at 'pending', while the rates and the date can hold
   * null. No validator looks at another control: a VAT rate of 120 fails the whole form under
   * 'exempt' just as under 'taxable'.
   */
  readonly form = new FormGroup({
    name: requiredText(),
    taxTreatment: new FormControl<TaxTreatment>('pending', { nonNullable: true }),
    vatRate: new FormControl<number | null>(0, { validators: [percentRange('vatMin', 'vatMax')] }),
    exemptionReference: printedText(),
    withholdingMode: new FormControl<WithholdingMode>('pending', { nonNullable: true }),
    withholdingRate: new FormControl<number | null>(0, {
      validators: [percentRange('withholdingMin', 'withholdingMax')],
    }),
    validFrom: new FormControl<Date | null>(null, { validators: [Validators.required] }),
    validationState: new FormControl<TaxRuleValidationState>('pending', { nonNullable: true }),
  });
  /**
   * Field initialisers run from top to bottom, so this has to stay below form, which it takes as
   * its argument.
   */
  readonly model = formModel(this.form);
  readonly save = new SectionSave('No se pudo guardar la regla fiscal.');
  protected readonly textMessage = textMessage;
  /** A save was refused since the last refill: failing fields that the answers hide show by the button. */
  private readonly submitted = signal(false);

  /** Follows what is chosen, saved or not. */
  readonly state = computed<SectionState>(() =>
    this.model().validationState === 'confirmed'
      ? { label: 'Confirmada', tone: 'ready' }
      : { label: 'Revisar', tone: 'pending' },
  );

  constructor() {
    // The rules are read once here and not in an effect, so they need to be loaded before the
    // component is created for the stored one to show.
    this.refill();
  }

  /** The exemption reference is kept only for "Exento"; the VAT rate stays as it is. */
  setTaxTreatment(treatment: TaxTreatment): void {
    const controls = this.form.controls;
    controls.taxTreatment.setValue(treatment);
    // The text is dropped at once, not on saving: going from 'exempt' to 'taxable' and back leaves
    // an empty reference.
    if (treatment !== 'exempt') {
      controls.exemptionReference.setValue('');
    }
  }

  /** The withholding rate is kept only while withholding applies, and is 0 otherwise. */
  setWithholdingMode(mode: WithholdingMode): void {
    const controls = this.form.controls;
    controls.withholdingMode.setValue(mode);
    // A rate of 15 becomes 0 here and stays 0 when the answer returns to 'applies'. The 0 also
    // replaces an out-of-range rate before its field is hidden.
    if (mode !== 'applies') {
      controls.withholdingRate.setValue(0);
    }
  }

  /**
   * Changes the form alone; nothing is stored until submit. The other setters leave this answer as
   * it is, so a confirmation survives later changes of treatment or withholding.
   */
  setValidationState(checked: boolean): void {
    this.form.controls.validationState.setValue(checked ? 'confirmed' : 'pending');
  }

  /** Writes over the stored rule with the latest validity date, or creates the first one. */
  submit(): void {
    // Raised before the check, so that a refused submit already lets hiddenMessages answer; refill
    // lowers it again.
    this.submitted.set(true);
    if (!submitForm(this.form)) {
      return;
    }
    // Unlike value, getRawValue includes disabled controls and has no optional members. Reading it
    // after submitForm has passed is what allows validFrom to be taken as a Date further down.
    const value = this.form.getRawValue();
    // Taken before the save starts, so the callback writes under one fixed id even if taxRules
    // changes meanwhile.
    const id = this.data.taxRules()[0]?.id ?? createLocalId('tax-rule');
    void this.save.run(
      () =>
        this.data.saveTaxRule({
          id,
          name: value.name.trim(),
          taxTreatment: value.taxTreatment,
          vatRate: value.vatRate,
          exemptionReference: value.exemptionReference.trim(),
          withholdingMode: value.withholdingMode,
          withholdingRate: value.withholdingRate,
          validFrom: toLocalIsoDate(value.validFrom as Date),
          validationState: value.validationState,
        }),
      () => this.refill(),
    );
  }

  // Field messages, shown by the form field once the field is touched and failing.

  vatMessage(): string | null {
    return firstErrorMessage(this.form.controls.vatRate, vatMessages);
  }

  withholdingMessage(): string | null {
    return firstErrorMessage(this.form.controls.withholdingRate, withholdingMessages);
  }

  validFromMessage(): string | null {
    return firstErrorMessage(this.form.controls.validFrom, validFromMessages);
  }

  /** The messages of failing fields that the current answers hide, after a refused save. */
  hiddenMessages(): string[] {
    // The message methods read controls, so this read of the model is what ties the result to
    // later form changes.
    const model = this.model();
    if (!this.submitted()) {
      return [];
    }
    const messages: string[] = [];
    const vat = this.vatMessage();
    // With a rate of 120, 'exempt' lists the message here, while 'taxable' leaves it to the
    // visible field, so it is not shown twice.
    if (vat && model.taxTreatment !== 'taxable') {
      messages.push(vat);
    }
    const withholding = this.withholdingMessage();
    // Although setWithholdingMode zeroes a rate it hides, refill copies a stored rate whatever its
    // mode, so a hidden one can still fail.
    if (withholding && model.withholdingMode !== 'applies') {
      messages.push(withholding);
    }
    return messages;
  }

  /** The stored rule with the latest validity date, its date read at local midnight; else the defaults. */
  private refill(): void {
    const rule = this.data.taxRules()[0];
    this.submitted.set(false);
    // Using reset rather than setValue also makes the controls untouched and pristine again. The
    // rates test rule itself instead of using ??, so a stored null rate stays null and does not
    // turn into 0.
    this.form.reset({
      name: rule?.name ?? '',
      taxTreatment: rule?.taxTreatment ?? 'pending',
      vatRate: rule ? rule.vatRate : 0,
      // Kept only for "Exento", as when the answer changes.
      exemptionReference: rule?.taxTreatment === 'exempt' ? rule.exemptionReference : '',
      withholdingMode: rule?.withholdingMode ?? 'pending',
      withholdingRate: rule ? rule.withholdingRate : 0,
      validFrom: dateAtLocalMidnight(rule?.validFrom ?? todayLocalIsoDate()),
      validationState: rule?.validationState ?? 'pending',
    });
  }
}
