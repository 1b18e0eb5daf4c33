/*
 * Edits the issuer's main data in a reactive form. The form is filled from the data service at
 * construction, its live value drives the completeness label, and submit passes cleaned values to
 * the service through a SectionSave, with a refill as the follow-up. What is typed stays in the
 * form alone until then.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { FormGroup, ReactiveFormsModule } from '@angular/forms';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { RevealInvalidOnSubmit } from '../core/ui/reveal-invalid-field';
import { normalizeFiscalAddress } from './fiscal-configuration';
import { FiscalConfigurationDataService } from './fiscal-configuration-data-service';
import { FiscalAddressFields } from './fiscal-address-fields';
import { FiscalSaveRow } from './fiscal-save-row';
import {
  addressFormValue,
  addressGroup,
  formModel,
  requiredPrintedText,
  SectionSave,
  submitForm,
  text,
  textMessage,
} from './fiscal-section-form';
import { isIssuerModelComplete, SectionState } from './fiscal-settings-view';

/** The issuer's fiscal identity: name, tax id, address and contact. */
@Component({
  selector: 'app-fiscal-issuer-section',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RevealInvalidOnSubmit, FiscalAddressFields, FiscalSaveRow, MatFormFieldModule, MatInputModule, ReactiveFormsModule],
  styleUrl: './fiscal-sections.scss',
  templateUrl: './fiscal-issuer-section.html',
})
export class FiscalIssuerSection {
  private readonly data = inject(FiscalConfigurationDataService);

  /**
   * Field initializers run before the constructor body and in order: the model below needs this
   * form, and refill needs both it and the data service.
   */
  readonly form = new FormGroup({
    legalName: requiredPrintedText(),
    taxId: requiredPrintedText(),
    address: addressGroup(),
    email: text(),
    phone: text(),
  });
  readonly model = formModel(this.form);
  readonly save = new SectionSave('No se pudo guardar el emisor.');
  protected readonly textMessage = textMessage;

  /** Follows what is typed, saved or not. */
  readonly state = computed<SectionState>(() =>
    isIssuerModelComplete(this.model())
      ? { label: 'Completo', tone: 'ready' }
      : { label: 'Necesario', tone: 'pending' },
  );

  constructor() {
    // A one-time copy of the issuer, not a subscription: later changes to the stored issuer do not
    // overwrite what is being typed.
    this.refill();
  }

  /** Saves the main data; the professional registration and payment details stored with it stay as they are. */
  submit(): void {
    // A false from submitForm ends the attempt before any value is read or saved.
    if (!submitForm(this.form)) {
      return;
    }
    const value = this.form.getRawValue();
    // Cleaning happens here and not while typing, so a tax id typed as " b123 " is sent as "B123".
    // The refill callback then puts the stored form of the values back in the fields.
    void this.save.run(
      () =>
        this.data.saveIssuer({
          legalName: value.legalName.trim(),
          taxId: value.taxId.trim().toUpperCase(),
          fiscalAddress: normalizeFiscalAddress(value.address),
          email: value.email.trim(),
          phone: value.phone.trim(),
        }),
      () => this.refill(),
    );
  }

  /** The stored issuer, or the empty defaults. */
  private refill(): void {
    const issuer = this.data.issuer();
    // reset also marks the controls pristine and untouched, which setting the values alone would
    // not do.
    this.form.reset({
      legalName: issuer?.legalName ?? '',
      taxId: issuer?.taxId ?? '',
      address: addressFormValue(issuer?.fiscalAddress),
      email: issuer?.email ?? '',
      phone: issuer?.phone ?? '',
    });
  }
}
