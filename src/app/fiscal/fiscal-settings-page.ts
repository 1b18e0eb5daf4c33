import { DOCUMENT, Location, NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, effect, inject, signal, untracked } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { AbstractControl, FormControl, FormGroup, ReactiveFormsModule, ValidationErrors, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCheckboxModule } from '@angular/material/checkbox';
import { MatDatepickerModule } from '@angular/material/datepicker';
import { MatExpansionModule } from '@angular/material/expansion';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatInputModule } from '@angular/material/input';
import { MatSlideToggleChange, MatSlideToggleModule } from '@angular/material/slide-toggle';
import { ActivatedRoute, Router } from '@angular/router';
import { map, Observable } from 'rxjs';
import { dateAtLocalMidnight, toLocalIsoDate, todayLocalIsoDate } from '../core/format/calendar-date';
import { errorMessage } from '../core/format/error-message';
import { provideSpanishDatepicker } from '../core/ui/provide-spanish-controls';
import type {
  ClinicConfiguration,
  FiscalInvoiceSeries,
  FiscalIssuerProfile,
  FiscalTaxRule,
  InvoiceKind,
  TaxRuleValidationState,
  TaxTreatment,
  WithholdingMode,
} from '../core/records/fiscal-records';
import { createLocalId } from '../core/records/local-records';
import { defaultSeriesPrefix, normalizeFiscalAddress } from './fiscal-configuration';
import { FiscalAddressFields } from './fiscal-address-fields';
import { FiscalConfigurationDataService } from './fiscal-configuration-data-service';
import { isBlank, SettingsPath } from './fiscal-readiness';
import { FiscalSettingsMockup } from './fiscal-settings-mockup';
import { FiscalSettingsPanel } from './fiscal-settings-panel';
import {
  FiscalSettingsSection,
  firstErrorMessage,
  isIssuerModelComplete,
  optionalSectionState,
  percentRange,
  sectionFromFragment,
  SectionState,
  seriesPreview,
  settingsReadinessView,
  wholeNumberAtLeast,
} from './fiscal-settings-view';
import { normalizeIban, validateIban } from './iban';

const professionalNumberMessage = 'Añade el número de colegiado antes de incluirlo en la factura.';

const saveFallbacks: Record<FiscalSettingsSection, string> = {
  issuer: 'No se pudo guardar el emisor.',
  'professional-data': 'No se pudo guardar la identidad profesional.',
  'payment-data': 'No se pudieron guardar los datos para cobrar.',
  clinics: 'No se pudo guardar la clínica.',
  'tax-rule': 'No se pudo guardar la regla fiscal.',
  series: 'No se pudo guardar la serie.',
};

const vatMessages = [
  ['vatMin', 'El IVA no puede ser negativo.'],
  ['vatMax', 'El IVA no puede ser mayor que 100.'],
] as const;
const withholdingMessages = [
  ['withholdingMin', 'La retención no puede ser negativa.'],
  ['withholdingMax', 'La retención no puede ser mayor que 100.'],
] as const;
const validFromMessages = [
  ['required', 'Indica la fecha de vigencia.'],
  ['matDatepickerParse', 'Indica la fecha de vigencia.'],
] as const;

function text(value = ''): FormControl<string> {
  return new FormControl(value, { nonNullable: true });
}

function requiredText(): FormControl<string> {
  return new FormControl('', { nonNullable: true, validators: [Validators.required] });
}

function addressGroup() {
  return new FormGroup({
    street: requiredText(),
    postalCode: requiredText(),
    locality: requiredText(),
    province: requiredText(),
  });
}

/** What the forms are refilled from. */
interface FormSeed {
  issuer: FiscalIssuerProfile | null;
  /** The stored rule with the latest validity date. */
  taxRule: FiscalTaxRule | undefined;
  /** The latest stored series of the selected kind. */
  series: FiscalInvoiceSeries | undefined;
  kind: InvoiceKind;
  clinic: ClinicConfiguration | null;
}

/** A form's whole value as a signal, kept in step with every change. */
function formModel<T>(form: { getRawValue(): T; valueChanges: Observable<unknown> }) {
  return toSignal(form.valueChanges.pipe(map(() => form.getRawValue())), { initialValue: form.getRawValue() });
}

/** Issuer, recipients, tax rule and numbering: everything invoicing needs, with what is still missing. */
@Component({
  selector: 'app-fiscal-settings-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FiscalAddressFields,
    FiscalSettingsMockup,
    FiscalSettingsPanel,
    MatButtonModule,
    MatCheckboxModule,
    MatDatepickerModule,
    MatExpansionModule,
    MatFormFieldModule,
    MatIconModule,
    MatInputModule,
    MatSlideToggleModule,
    NgTemplateOutlet,
    ReactiveFormsModule,
  ],
  providers: [provideSpanishDatepicker()],
  templateUrl: './fiscal-settings-page.html',
  styleUrl: './fiscal-settings-page.scss',
})
export class FiscalSettingsPage {
  readonly data = inject(FiscalConfigurationDataService);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly location = inject(Location);
  private readonly document = inject(DOCUMENT);

  protected readonly treatmentChoices: readonly { value: TaxTreatment; label: string }[] = [
    { value: 'pending', label: 'A confirmar' },
    { value: 'taxable', label: 'Sí, lleva IVA' },
    { value: 'exempt', label: 'Exento' },
    { value: 'not-subject', label: 'No sujeto' },
  ];
  protected readonly withholdingChoices: readonly { value: WithholdingMode; label: string }[] = [
    { value: 'pending', label: 'A confirmar' },
    { value: 'applies', label: 'Sí, se aplica' },
    { value: 'does-not-apply', label: 'No se aplica' },
  ];
  protected readonly seriesKindChoices: readonly { value: InvoiceKind; label: string }[] = [
    { value: 'ordinary', label: 'Facturas ordinarias' },
    { value: 'rectifying', label: 'Facturas rectificativas' },
  ];

  readonly clinicConfigurations = this.data.clinicConfigurations;
  readonly readiness = this.data.readiness;
  readonly error = this.data.error;

  readonly isS148Preview = this.route.snapshot.queryParamMap.get('preview-s1-48') === '1';
  readonly openSection = signal<string | null>(sectionFromFragment(this.route.snapshot.fragment) ?? 'issuer');
  readonly selectedClinicId = signal<string | null>(null);
  readonly selectedSeriesKind = signal<InvoiceKind>('ordinary');
  readonly selectedClinic = computed(
    () => this.clinicConfigurations().find((entry) => entry.clinic.id === this.selectedClinicId()) ?? null,
  );

  // Read by the payment form's IBAN rule, so declared before the forms.
  readonly professionalIncluded = signal(false);
  readonly paymentIncluded = signal(false);

  readonly issuerForm = new FormGroup({
    legalName: requiredText(),
    taxId: requiredText(),
    address: addressGroup(),
    email: text(),
    phone: text(),
  });
  readonly professionalForm = new FormGroup({ number: text(), collegeName: text() });
  readonly paymentForm = new FormGroup({
    iban: new FormControl('', { nonNullable: true, validators: [(control) => this.ibanRule(control)] }),
    bankName: text(),
    observations: text(),
  });
  readonly clinicForm = new FormGroup({
    legalName: requiredText(),
    taxId: requiredText(),
    address: addressGroup(),
  });
  readonly taxRuleForm = new FormGroup({
    name: requiredText(),
    taxTreatment: new FormControl<TaxTreatment>('pending', { nonNullable: true }),
    vatRate: new FormControl<number | null>(0, { validators: [percentRange('vatMin', 'vatMax')] }),
    exemptionReference: text(),
    withholdingMode: new FormControl<WithholdingMode>('pending', { nonNullable: true }),
    withholdingRate: new FormControl<number | null>(0, {
      validators: [percentRange('withholdingMin', 'withholdingMax')],
    }),
    validFrom: new FormControl<Date | null>(dateAtLocalMidnight(todayLocalIsoDate()), {
      validators: [Validators.required],
    }),
    validationState: new FormControl<TaxRuleValidationState>('pending', { nonNullable: true }),
  });
  readonly seriesForm = new FormGroup({
    kind: new FormControl<InvoiceKind>('ordinary', { nonNullable: true }),
    year: new FormControl<number | null>(null, { validators: [wholeNumberAtLeast(2000, 'year')] }),
    prefix: requiredText(),
    nextNumber: new FormControl<number | null>(1, { validators: [wholeNumberAtLeast(1, 'nextNumber')] }),
  });

  readonly issuerModel = formModel(this.issuerForm);
  readonly professionalModel = formModel(this.professionalForm);
  readonly paymentModel = formModel(this.paymentForm);
  readonly clinicModel = formModel(this.clinicForm);
  readonly taxRuleModel = formModel(this.taxRuleForm);
  readonly seriesModel = formModel(this.seriesForm);

  readonly professionalError = signal<string | null>(null);
  readonly paymentInclusionError = signal<string | null>(null);
  private readonly taxRuleSubmitted = signal(false);
  private pendingScroll: string | null = null;

  private readonly saving = signal<ReadonlySet<FiscalSettingsSection>>(new Set());
  private readonly saveErrors = signal<Partial<Record<FiscalSettingsSection, string>>>({});
  readonly savingProfessional = computed(() => this.saving().has('professional-data'));
  readonly savingPayment = computed(() => this.saving().has('payment-data'));

  readonly canIncludeProfessional = computed(() => !isBlank(this.professionalModel().number));
  readonly canIncludePayment = computed(() => validateIban(this.paymentModel().iban).valid);

  readonly readyClinicCount = computed(() => this.data.clinicReadinesses().filter((entry) => entry.canProceed).length);
  readonly pendingClinicCount = computed(
    () => this.data.clinicReadinesses().filter((entry) => !entry.canProceed).length,
  );
  readonly settingsReadiness = computed(() =>
    settingsReadinessView(this.data.commonReadiness().canProceed, this.readyClinicCount(), this.pendingClinicCount()),
  );

  readonly issuerState = computed<SectionState>(() =>
    isIssuerModelComplete(this.issuerModel())
      ? { label: 'Completo', tone: 'ready' }
      : { label: 'Necesario', tone: 'pending' },
  );
  readonly professionalState = computed(() =>
    optionalSectionState(this.professionalIncluded(), this.canIncludeProfessional()),
  );
  readonly paymentState = computed(() => optionalSectionState(this.paymentIncluded(), this.canIncludePayment()));
  readonly clinicsState = computed<SectionState>(() => {
    const configurations = this.clinicConfigurations();
    const configured = configurations.some((entry) => entry.clinic.active && entry.profile?.active);
    return configured
      ? { label: `${configurations.length} · Configuradas`, tone: 'ready' }
      : { label: `${configurations.length} · Pendiente`, tone: 'pending' };
  });
  readonly taxRuleState = computed<SectionState>(() =>
    this.taxRuleModel().validationState === 'confirmed'
      ? { label: 'Confirmada', tone: 'ready' }
      : { label: 'Revisar', tone: 'pending' },
  );
  readonly seriesState = computed<SectionState>(() =>
    this.data.invoiceSeries().some((entry) => entry.active && !isBlank(entry.prefix) && entry.nextNumber > 0)
      ? { label: 'Configurada', tone: 'ready' }
      : { label: 'Pendiente', tone: 'pending' },
  );
  readonly seriesPreviewText = computed(() => {
    const model = this.seriesModel();
    return seriesPreview(model.prefix, model.nextNumber);
  });

  constructor() {
    effect(() => {
      const seed: FormSeed = {
        issuer: this.data.issuer(),
        taxRule: this.data.taxRules()[0],
        series: this.data.invoiceSeries().find((entry) => entry.kind === this.selectedSeriesKind()),
        kind: this.selectedSeriesKind(),
        clinic: this.selectedClinic(),
      };
      untracked(() => this.seed(seed));
    });
    const fragment = this.route.snapshot.fragment;
    if (!this.isS148Preview && fragment) {
      this.scrollToElement(fragment);
    }
  }

  returnToPreviousPage(): void {
    if (this.router.lastSuccessfulNavigation()?.previousNavigation) {
      this.location.back();
    } else {
      void this.router.navigateByUrl('/settings');
    }
  }

  isSectionOpen(section: FiscalSettingsSection): boolean {
    return this.openSection() === section;
  }

  setOpenSection(section: FiscalSettingsSection): void {
    this.openSection.set(section);
  }

  /** A section closed by hand is no longer the open one, so its link can open it again. */
  sectionClosed(section: FiscalSettingsSection): void {
    if (this.openSection() === section) {
      this.openSection.set(null);
    }
  }

  sectionFromFragment(fragment: string | null | undefined): string | null {
    return sectionFromFragment(fragment);
  }

  /** The chip's address, for assistive technology and a new tab. */
  requirementHref(path: SettingsPath): string {
    return path.startsWith('#') ? `/fiscal-settings${path}` : path;
  }

  /** Opens the section of a requirement in place, without a new history entry, and scrolls to it. */
  openRequirement(path: SettingsPath, event: Event): void {
    const hash = path.indexOf('#');
    const onThisPage = path.startsWith('#') || path.slice(0, hash) === '/fiscal-settings';
    if (hash < 0 || !onThisPage) {
      return;
    }
    event.preventDefault();
    const fragment = path.slice(hash + 1);
    this.openSection.set(sectionFromFragment(fragment));
    const current = this.location.path(false).split('#')[0];
    this.location.replaceState(`${current}#${fragment}`);
    this.scrollToElement(fragment);
  }

  saveIssuer(): void {
    if (!this.submit(this.issuerForm)) {
      return;
    }
    const value = this.issuerForm.getRawValue();
    void this.runSave('issuer', () =>
      this.data.saveIssuer({
        legalName: value.legalName.trim(),
        taxId: value.taxId.trim().toUpperCase(),
        fiscalAddress: normalizeFiscalAddress(value.address),
        email: value.email.trim(),
        phone: value.phone.trim(),
      }),
    );
  }

  setProfessionalInclusion(change: MatSlideToggleChange): void {
    if (change.checked && isBlank(this.professionalModel().number)) {
      this.professionalError.set(professionalNumberMessage);
      change.source.checked = false;
      this.professionalIncluded.set(false);
      return;
    }
    this.professionalError.set(null);
    this.professionalIncluded.set(change.checked);
  }

  validateProfessionalNumber(): void {
    this.professionalError.set(
      this.professionalIncluded() && isBlank(this.professionalModel().number) ? professionalNumberMessage : null,
    );
  }

  saveProfessional(): void {
    if (this.savingProfessional() || !this.submit(this.professionalForm)) {
      return;
    }
    const value = this.professionalForm.getRawValue();
    if (this.professionalIncluded() && isBlank(value.number)) {
      this.professionalError.set(professionalNumberMessage);
      return;
    }
    this.professionalError.set(null);
    void this.runSave('professional-data', () =>
      this.data.saveIssuer({
        professionalRegistration: {
          number: value.number.trim(),
          collegeName: value.collegeName.trim(),
          includeOnInvoice: this.professionalIncluded(),
        },
      }),
    );
  }

  setPaymentInclusion(change: MatSlideToggleChange): void {
    if (!change.checked) {
      this.paymentInclusionError.set(null);
      this.paymentIncluded.set(false);
    } else {
      const result = validateIban(this.paymentModel().iban);
      if (result.valid) {
        this.paymentInclusionError.set(null);
        this.paymentIncluded.set(true);
      } else {
        this.paymentInclusionError.set(result.message ?? null);
        change.source.checked = false;
        this.paymentIncluded.set(false);
      }
    }
    this.paymentForm.controls.iban.updateValueAndValidity();
  }

  savePayment(): void {
    if (this.savingPayment() || !this.submit(this.paymentForm)) {
      return;
    }
    const value = this.paymentForm.getRawValue();
    void this.runSave('payment-data', () =>
      this.data.saveIssuer({
        paymentDetails: {
          iban: normalizeIban(value.iban),
          bankName: value.bankName.trim(),
          observations: value.observations.trim(),
          method: 'bank-transfer',
          includeOnInvoice: this.paymentIncluded(),
        },
      }),
    );
  }

  manageClinics(): void {
    void this.router.navigateByUrl('/settings');
  }

  selectClinic(configuration: ClinicConfiguration): void {
    this.selectedClinicId.set(configuration.clinic.id);
  }

  saveClinic(): void {
    const clinicId = this.selectedClinicId();
    if (clinicId === null || !this.submit(this.clinicForm)) {
      return;
    }
    const value = this.clinicForm.getRawValue();
    void this.runSave('clinics', () =>
      this.data.saveClinicProfile({
        clinicId,
        legalName: value.legalName.trim(),
        taxId: value.taxId.trim().toUpperCase(),
        fiscalAddress: normalizeFiscalAddress(value.address),
      }),
    );
  }

  setTaxTreatment(treatment: TaxTreatment): void {
    const controls = this.taxRuleForm.controls;
    controls.taxTreatment.setValue(treatment);
    if (treatment !== 'exempt') {
      controls.exemptionReference.setValue('');
    }
  }

  setWithholdingMode(mode: WithholdingMode): void {
    const controls = this.taxRuleForm.controls;
    controls.withholdingMode.setValue(mode);
    if (mode !== 'applies') {
      controls.withholdingRate.setValue(0);
    }
  }

  setValidationState(checked: boolean): void {
    this.taxRuleForm.controls.validationState.setValue(checked ? 'confirmed' : 'pending');
  }

  saveTaxRule(): void {
    this.taxRuleSubmitted.set(true);
    if (!this.submit(this.taxRuleForm)) {
      return;
    }
    const value = this.taxRuleForm.getRawValue();
    const id = this.data.taxRules()[0]?.id ?? createLocalId('tax-rule');
    void this.runSave('tax-rule', () =>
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
    );
  }

  setSeriesKind(kind: InvoiceKind): void {
    this.selectedSeriesKind.set(kind);
  }

  saveSeries(): void {
    if (!this.submit(this.seriesForm)) {
      return;
    }
    const value = this.seriesForm.getRawValue();
    const year = value.year as number;
    const stored = this.data.invoiceSeries().find((entry) => entry.year === year && entry.kind === value.kind);
    void this.runSave('series', () =>
      this.data.saveInvoiceSeries({
        id: stored?.id ?? createLocalId('series'),
        kind: value.kind,
        year,
        prefix: value.prefix.trim(),
        nextNumber: value.nextNumber as number,
      }),
    );
  }

  saveError(section: FiscalSettingsSection): string | null {
    return this.saveErrors()[section] ?? null;
  }

  // Field messages, shown by the form field once the field is touched and failing.

  ibanMessage(): string | null {
    return (this.paymentForm.controls.iban.errors?.['iban'] as string | undefined) ?? null;
  }

  vatMessage(): string | null {
    return firstErrorMessage(this.taxRuleForm.controls.vatRate, vatMessages);
  }

  withholdingMessage(): string | null {
    return firstErrorMessage(this.taxRuleForm.controls.withholdingRate, withholdingMessages);
  }

  validFromMessage(): string | null {
    return firstErrorMessage(this.taxRuleForm.controls.validFrom, validFromMessages);
  }

  /** The messages of failing fields that the current answers hide, after a refused save. */
  hiddenTaxRuleMessages(): string[] {
    const model = this.taxRuleModel();
    if (!this.taxRuleSubmitted()) {
      return [];
    }
    const messages: string[] = [];
    const vat = this.vatMessage();
    if (vat && model.taxTreatment !== 'taxable') {
      messages.push(vat);
    }
    const withholding = this.withholdingMessage();
    if (withholding && model.withholdingMode !== 'applies') {
      messages.push(withholding);
    }
    return messages;
  }

  private ibanRule(control: AbstractControl): ValidationErrors | null {
    const typed = String(control.value ?? '').trim();
    if (typed === '' && !this.paymentIncluded()) {
      return null;
    }
    const result = validateIban(typed);
    return result.valid ? null : { iban: result.message };
  }

  /** Marks every field touched; true when the form may be saved. */
  private submit(form: FormGroup): boolean {
    form.markAllAsTouched();
    form.updateValueAndValidity();
    return form.valid;
  }

  private async runSave(section: FiscalSettingsSection, work: () => Promise<unknown>): Promise<void> {
    if (this.saving().has(section)) {
      return;
    }
    this.saving.update((sections) => new Set(sections).add(section));
    this.saveErrors.update((errors) => ({ ...errors, [section]: undefined }));
    try {
      await work();
    } catch (error) {
      this.saveErrors.update((errors) => ({ ...errors, [section]: errorMessage(error, saveFallbacks[section]) }));
    } finally {
      this.saving.update((sections) => {
        const next = new Set(sections);
        next.delete(section);
        return next;
      });
    }
  }

  /** Refills every form from stored data; what was typed and not saved is replaced. */
  private seed(seed: FormSeed): void {
    const { issuer, taxRule, series, kind, clinic } = seed;
    const address = issuer?.fiscalAddress;
    this.issuerForm.reset({
      legalName: issuer?.legalName ?? '',
      taxId: issuer?.taxId ?? '',
      address: {
        street: address?.street ?? '',
        postalCode: address?.postalCode ?? '',
        locality: address?.locality ?? '',
        province: address?.province ?? '',
      },
      email: issuer?.email ?? '',
      phone: issuer?.phone ?? '',
    });
    const registration = issuer?.professionalRegistration;
    this.professionalForm.reset({ number: registration?.number ?? '', collegeName: registration?.collegeName ?? '' });
    this.professionalIncluded.set(registration?.includeOnInvoice ?? false);
    const payment = issuer?.paymentDetails;
    this.paymentIncluded.set(payment?.includeOnInvoice ?? false);
    this.paymentInclusionError.set(null);
    this.paymentForm.reset({
      iban: payment?.iban ?? '',
      bankName: payment?.bankName ?? '',
      observations: payment?.observations ?? '',
    });
    this.taxRuleSubmitted.set(false);
    this.taxRuleForm.reset({
      name: taxRule?.name ?? '',
      taxTreatment: taxRule?.taxTreatment ?? 'pending',
      vatRate: taxRule ? taxRule.vatRate : 0,
      exemptionReference: taxRule?.exemptionReference ?? '',
      withholdingMode: taxRule?.withholdingMode ?? 'pending',
      withholdingRate: taxRule ? taxRule.withholdingRate : 0,
      validFrom: dateAtLocalMidnight(taxRule?.validFrom ?? todayLocalIsoDate()),
      validationState: taxRule?.validationState ?? 'pending',
    });
    const year = new Date().getFullYear();
    this.seriesForm.reset({
      kind,
      year: series?.year ?? year,
      prefix: series?.prefix ?? defaultSeriesPrefix(kind, year),
      nextNumber: series?.nextNumber ?? 1,
    });
    if (clinic) {
      const profile = clinic.profile;
      this.clinicForm.reset({
        legalName: profile ? profile.legalName : clinic.clinic.name,
        taxId: profile?.taxId ?? '',
        address: {
          street: profile?.fiscalAddress.street ?? '',
          postalCode: profile?.fiscalAddress.postalCode ?? '',
          locality: profile?.fiscalAddress.locality ?? '',
          province: profile?.fiscalAddress.province ?? '',
        },
      });
    }
  }

  /**
   * Brings the element of that id to the top once the section has started to open, and again when the
   * panels have finished moving, so that a section closing above it does not leave it short.
   */
  private scrollToElement(id: string): void {
    this.pendingScroll = id;
    setTimeout(() => this.scrollIntoView(id), 180);
    setTimeout(() => {
      if (this.pendingScroll === id) {
        this.pendingScroll = null;
      }
    }, 600);
  }

  /** A panel has finished opening. */
  sectionExpanded(): void {
    if (this.pendingScroll !== null) {
      this.scrollIntoView(this.pendingScroll);
      this.pendingScroll = null;
    }
  }

  private scrollIntoView(id: string): void {
    this.document.getElementById(id)?.scrollIntoView({ behavior: 'smooth', block: 'start' });
  }
}
