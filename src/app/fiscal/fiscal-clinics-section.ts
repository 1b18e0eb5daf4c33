/*
 * Lets the user pick a clinic and edit the fiscal profile used when invoicing it. The clinic list
 * comes from the data service's signals, while one shared form holds the typed values of the
 * current selection. Selecting a clinic fills that form; submitting normalises the texts, stores
 * them through the service, which reloads its signals, and then fills the form again from the
 * stored data.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { FormGroup, ReactiveFormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatInputModule } from '@angular/material/input';
import { Router } from '@angular/router';
import type { ClinicConfiguration } from '../core/records/fiscal-records';
import { RevealInvalidOnSubmit } from '../core/ui/reveal-invalid-field';
import { normalizeFiscalAddress } from './fiscal-configuration';
import { FiscalConfigurationDataService } from './fiscal-configuration-data-service';
import { FiscalAddressFields } from './fiscal-address-fields';
import { FiscalSaveRow } from './fiscal-save-row';
import {
  addressFormValue,
  addressGroup,
  requiredPrintedText,
  SectionSave,
  submitForm,
  textMessage,
} from './fiscal-section-form';
import { SectionState } from './fiscal-settings-view';

/** Every clinic with its recipient status, and the form of the one selected. */
@Component({
  selector: 'app-fiscal-clinics-section',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    RevealInvalidOnSubmit,
    FiscalAddressFields,
    FiscalSaveRow,
    MatButtonModule,
    MatFormFieldModule,
    MatIconModule,
    MatInputModule,
    ReactiveFormsModule,
  ],
  styleUrls: ['./fiscal-sections.scss', './fiscal-clinics-section.scss'],
  templateUrl: './fiscal-clinics-section.html',
})
export class FiscalClinicsSection {
  private readonly data = inject(FiscalConfigurationDataService);
  private readonly router = inject(Router);

  readonly clinicConfigurations = this.data.clinicConfigurations;
  readonly selectedClinicId = signal<string | null>(null);
  /**
   * Looked up by id on each change, so a reload brings the fresh entry. It is null with no
   * selection or when the id is no longer in the list.
   */
  readonly selectedClinic = computed(
    () => this.clinicConfigurations().find((entry) => entry.clinic.id === this.selectedClinicId()) ?? null,
  );

  readonly form = new FormGroup({
    legalName: requiredPrintedText(),
    taxId: requiredPrintedText(),
    address: addressGroup(),
  });
  readonly save = new SectionSave('No se pudo guardar la clínica.');
  protected readonly textMessage = textMessage;

  /** Follows the stored profiles. */
  readonly state = computed<SectionState>(() => {
    const configurations = this.clinicConfigurations();
    // One active clinic with an active profile is enough for the ready tone, while the number
    // shown counts all listed clinics, inactive ones included.
    const configured = configurations.some((entry) => entry.clinic.active && entry.profile?.active);
    return configured
      ? { label: `${configurations.length} · Configuradas`, tone: 'ready' }
      : { label: `${configurations.length} · Pendiente`, tone: 'pending' };
  });

  manageClinics(): void {
    void this.router.navigateByUrl('/settings');
  }

  /** Another clinic's form starts from its stored profile; pressing the selected row again keeps what is typed. */
  select(configuration: ClinicConfiguration): void {
    if (configuration.clinic.id === this.selectedClinicId()) {
      return;
    }
    // The id must be set first, because refill reads the clinic through the computed that depends
    // on it.
    this.selectedClinicId.set(configuration.clinic.id);
    this.refill();
  }

  submit(): void {
    // Captured before the asynchronous save, so the profile is stored for this clinic even if the
    // selection changes meanwhile.
    const clinicId = this.selectedClinicId();
    if (clinicId === null || !submitForm(this.form)) {
      return;
    }
    const value = this.form.getRawValue();
    // The tax id is stored trimmed and in capitals: " b12 " becomes "B12".
    void this.save.run(
      () =>
        this.data.saveClinicProfile({
          clinicId,
          legalName: value.legalName.trim(),
          taxId: value.taxId.trim().toUpperCase(),
          fiscalAddress: normalizeFiscalAddress(value.address),
        }),
      () => {
        // If another clinic was selected while the save ran, the form now belongs to that one, and
        // a refill would wipe what was typed there.
        if (this.selectedClinicId() === clinicId) {
          this.refill();
        }
      },
    );
  }

  /** The selected clinic's paired profile; without one, its name as the legal name and empty texts. */
  private refill(): void {
    const selected = this.selectedClinic();
    if (!selected) {
      return;
    }
    const profile = selected.profile;
    // Reset also marks the controls pristine and untouched, so the newly filled form does not
    // start with the previous clinic's interaction state. A stored but empty legal name stays
    // empty; the clinic's name steps in only when there is no profile at all.
    this.form.reset({
      legalName: profile ? profile.legalName : selected.clinic.name,
      taxId: profile?.taxId ?? '',
      address: addressFormValue(profile?.fiscalAddress),
    });
  }
}
