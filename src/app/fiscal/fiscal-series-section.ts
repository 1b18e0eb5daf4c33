/*
 * Edits the yearly numbering series of one invoice kind at a time and shows a preview of the
 * number that the typed values produce. `selectedKind` decides which kind is shown, and `refill`
 * copies it into the form along with a stored series or the defaults. `submit` works from the form
 * alone, matches its year and kind against the stored series and saves through the shared
 * `SectionSave`, which refills the form on success.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { isBlankText } from '../core/format/pdf-characters';
import type { InvoiceKind } from '../core/records/fiscal-records';
import { createLocalId } from '../core/records/local-records';
import { RevealInvalidOnSubmit } from '../core/ui/reveal-invalid-field';
import { defaultSeriesPrefix } from './fiscal-configuration';
import { FiscalConfigurationDataService } from './fiscal-configuration-data-service';
import { FiscalChoice, FiscalChoiceGroup } from './fiscal-choice-group';
import { FiscalSaveRow } from './fiscal-save-row';
import { formModel, requiredPrintedText, SectionSave, submitForm, textMessage } from './fiscal-section-form';
import { countedNumberLimit, SectionState, seriesPreview, wholeNumberAtLeast } from './fiscal-settings-view';

/** The annual numbering of ordinary and rectifying invoices, one kind at a time. */
@Component({
  selector: 'app-fiscal-series-section',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RevealInvalidOnSubmit, FiscalChoiceGroup, FiscalSaveRow, MatFormFieldModule, MatInputModule, ReactiveFormsModule],
  styleUrl: './fiscal-sections.scss',
  styles: `
    .preview {
      font-size: 14px;
      font-weight: 600;
      color: var(--tv-brand-strong);
      background: var(--tv-brand-soft);
      border-radius: 8px;
      padding: 8px 12px;
      margin: 4px 0;
      font-variant-numeric: tabular-nums;
    }
  `,
  templateUrl: './fiscal-series-section.html',
})
export class FiscalSeriesSection {
  private readonly data = inject(FiscalConfigurationDataService);

  protected readonly kindChoices: readonly FiscalChoice<InvoiceKind>[] = [
    { value: 'ordinary', label: 'Facturas ordinarias' },
    { value: 'rectifying', label: 'Facturas rectificativas' },
  ];

  /**
   * Held beside the form's own `kind`, which `submit` reads. `setKind` and `refill` keep the two
   * equal, so a change to this signal must be followed by a refill.
   */
  readonly selectedKind = signal<InvoiceKind>('ordinary');
  readonly form = new FormGroup({
    kind: new FormControl<InvoiceKind>('ordinary', { nonNullable: true }),
    year: new FormControl<number | null>(null, { validators: [wholeNumberAtLeast(2000, 'year')] }),
    prefix: requiredPrintedText(),
    nextNumber: new FormControl<number | null>(1, {
      validators: [wholeNumberAtLeast(1, 'nextNumber'), countedNumberLimit('nextNumberTooLarge')],
    }),
  });
  readonly model = formModel(this.form);
  readonly save = new SectionSave('No se pudo guardar la serie.');
  protected readonly textMessage = textMessage;

  readonly previewText = computed(() => seriesPreview(this.model().prefix, this.model().nextNumber));
  readonly saveLabel = computed(() =>
    this.selectedKind() === 'ordinary' ? 'Guardar serie ordinaria' : 'Guardar serie rectificativa',
  );
  /** Follows the stored series, of any kind and year. */
  readonly state = computed<SectionState>(() =>
    this.data.invoiceSeries().some((entry) => entry.active && !isBlankText(entry.prefix) && entry.nextNumber > 0)
      ? { label: 'Configurada', tone: 'ready' }
      : { label: 'Pendiente', tone: 'pending' },
  );

  constructor() {
    // Fills the form once; nothing here refills it when the stored series change later, apart from
    // a change of kind or a successful save.
    this.refill();
  }

  /** The form then shows the stored series of that kind. */
  setKind(kind: InvoiceKind): void {
    // Must come before the refill, which reads it. Texts typed for the previous kind and not saved
    // are lost.
    this.selectedKind.set(kind);
    this.refill();
  }

  /** Updates the stored series of the typed year and kind, or creates it. */
  submit(): void {
    if (!submitForm(this.form)) {
      return;
    }
    const value = this.form.getRawValue();
    // The control's type allows null, so this cast, like the one on `nextNumber`, relies on the
    // validators having turned an empty field away.
    const year = value.year as number;
    // The id follows the typed year. With only an ordinary series for 2025 stored, saving 2026
    // finds no match and goes out under a new id instead of reusing that of 2025.
    const stored = this.data.invoiceSeries().find((entry) => entry.year === year && entry.kind === value.kind);
    void this.save.run(
      () =>
        this.data.saveInvoiceSeries({
          id: stored?.id ?? createLocalId('series'),
          kind: value.kind,
          year,
          prefix: value.prefix.trim(),
          nextNumber: value.nextNumber as number,
        }),
      () => this.refill(),
    );
  }

  /** The latest stored series of the selected kind, else this year's defaults for it. */
  private refill(): void {
    const kind = this.selectedKind();
    const series = this.data.invoiceSeries().find((entry) => entry.kind === kind);
    const year = new Date().getFullYear();
    // Defaults replace only null or undefined, so a stored empty prefix stays empty. The reset
    // also clears the touched marks, and with them the errors shown by the last attempt.
    this.form.reset({
      kind,
      year: series?.year ?? year,
      prefix: series?.prefix ?? defaultSeriesPrefix(kind, year),
      nextNumber: series?.nextNumber ?? 1,
    });
  }
}
