/*
 * Edits and saves the optional professional registration of the invoice issuer. The form holds the
 * two texts, while the toggle lives outside it in `included`, so the rule that ties the toggle to
 * the number is checked by hand and reported through `numberError`. Stored values enter the form
 * through `refill`; `submit` trims them and hands them to the shared `SectionSave`, which refills
 * the form once the save has succeeded.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { FormGroup, ReactiveFormsModule } from '@angular/forms';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatInputModule } from '@angular/material/input';
import { MatSlideToggleChange, MatSlideToggleModule } from '@angular/material/slide-toggle';
import { isBlankText } from '../core/format/pdf-characters';
import { RevealInvalidOnSubmit } from '../core/ui/reveal-invalid-field';
import { FiscalConfigurationDataService } from './fiscal-configuration-data-service';
import { FiscalInclusionLines } from './fiscal-inclusion-lines';
import { FiscalSaveRow } from './fiscal-save-row';
import { formModel, printedText, SectionSave, submitForm, textMessage } from './fiscal-section-form';
import { optionalSectionState } from './fiscal-settings-view';

const numberNeededMessage = 'Añade el número de colegiado antes de incluirlo en la factura.';

/** The optional collegiate number and college, and whether new invoices print them. */
@Component({
  selector: 'app-fiscal-professional-section',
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
  templateUrl: './fiscal-professional-section.html',
})
export class FiscalProfessionalSection {
  private readonly data = inject(FiscalConfigurationDataService);

  readonly form = new FormGroup({ number: printedText(), collegeName: printedText() });
  /**
   * Reads `form` while it is initialised, so it must stay declared after it; `toSignal` also needs
   * the injection context that field initialisers run in.
   */
  readonly model = formModel(this.form);
  readonly included = signal(false);
  /** The message under the collegiate number. */
  readonly numberError = signal<string | null>(null);
  readonly save = new SectionSave('No se pudo guardar la identidad profesional.');
  protected readonly textMessage = textMessage;

  readonly canInclude = computed(() => !isBlankText(this.model().number));
  readonly state = computed(() => optionalSectionState(this.included(), this.canInclude()));

  constructor() {
    this.refill();
  }

  /** An inclusion without a number is turned back off with its message; nothing is stored until the save. */
  setInclusion(change: MatSlideToggleChange): void {
    if (change.checked && isBlankText(this.model().number)) {
      this.numberError.set(numberNeededMessage);
      // The toggle has already switched itself on when this event arrives, and setting `included`
      // from false to false notifies nothing, so the control itself has to be put back.
      change.source.checked = false;
      this.included.set(false);
      return;
    }
    this.numberError.set(null);
    this.included.set(change.checked);
  }

  validateNumber(): void {
    // Emptying the number while the toggle is on leaves the inclusion on and only shows the
    // message; `submit` then refuses to save until one of the two changes.
    this.numberError.set(this.included() && isBlankText(this.model().number) ? numberNeededMessage : null);
  }

  submit(): void {
    if (this.save.saving() || !submitForm(this.form)) {
      return;
    }
    const value = this.form.getRawValue();
    // The form's validators know nothing of the toggle: an empty number is valid by itself, so an
    // inclusion without one has to be stopped here.
    if (this.included() && isBlankText(value.number)) {
      this.numberError.set(numberNeededMessage);
      return;
    }
    this.numberError.set(null);
    void this.save.run(
      () =>
        this.data.saveIssuer({
          professionalRegistration: {
            number: value.number.trim(),
            collegeName: value.collegeName.trim(),
            includeOnInvoice: this.included(),
          },
        }),
      () => this.refill(),
    );
  }

  /** The stored registration, or the defaults; the number's message stays as it is. */
  private refill(): void {
    const registration = this.data.issuer()?.professionalRegistration;
    // The reset also clears the touched marks left by `submitForm` and emits a value change, which
    // brings `model` up to date.
    this.form.reset({ number: registration?.number ?? '', collegeName: registration?.collegeName ?? '' });
    this.included.set(registration?.includeOnInvoice ?? false);
  }
}
