/*
 * Shows the form for one activity in a dialog and hands the result to the register store. What is
 * typed lives in a single model signal, whose fields are replaced one at a time; the rule fault,
 * the messages and the picker's date are all computed from it. Saving marks the form as touched,
 * stops if a rule fails, and otherwise converts the model and waits for the store to create or
 * update. Success closes the dialog with true, while a failure leaves it open with its message and
 * the typed values.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
// The datepicker module would bring its own English labels; the directives use the application's.
import { MatDatepicker, MatDatepickerInput, MatDatepickerToggle } from '@angular/material/datepicker';
import { MAT_DIALOG_DATA, MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import { dateAtLocalMidnight, todayLocalIsoDate, toLocalIsoDate } from '../core/format/calendar-date';
import { errorMessage } from '../core/format/error-message';
import { ActivityRecord, Clinic, Treatment } from '../core/records/records';
import { provideSpanishDatepicker } from '../core/ui/provide-spanish-controls';
import { RevealInvalidOnSubmit } from '../core/ui/reveal-invalid-field';
import { ActivityEditorModel, amountToText, firstEditorFault, toActivityInput } from './activity-editor-rules';
import { ActivityRegisterStore } from './activity-register-store';

export interface ActivityEditorDialogData {
  clinics: readonly Clinic[];
  record?: ActivityRecord;
  treatments: readonly Treatment[];
}

export const editorSaveFallbackMessage = 'No se pudo guardar el registro.';

function startingModel(data: ActivityEditorDialogData): ActivityEditorModel {
  const record = data.record;
  if (record) {
    return {
      amount: amountToText(record.amount),
      clinicId: record.clinicId,
      date: record.date,
      labCost: amountToText(record.labCost ?? 0),
      notes: record.notes ?? '',
      patientName: record.patientName,
      treatmentId: record.treatmentId,
    };
  }
  // A new activity starts on today with the first clinic and treatment offered. With an empty list
  // the id is '', which firstEditorFault refuses on save.
  return {
    amount: '0',
    clinicId: data.clinics[0]?.id ?? '',
    date: todayLocalIsoDate(),
    labCost: '0',
    notes: '',
    patientName: '',
    treatmentId: data.treatments[0]?.id ?? '',
  };
}

/** Keeps what a number field would: digits, one sign and decimal separators. */
function numericText(text: string): string {
  // Filters characters, not structure: "12,5 €" becomes "12,5", while "1,2,3" passes unchanged and
  // is refused later by the rules.
  return text.replace(/[^\d.,+-]/g, '');
}

/** The form in which an activity is created or edited; closes with true once stored and reloaded. */
@Component({
  selector: 'app-activity-editor-dialog',
  providers: [provideSpanishDatepicker()],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    RevealInvalidOnSubmit,
    MatDialogModule,
    MatButtonModule,
    MatDatepicker,
    MatDatepickerInput,
    MatDatepickerToggle,
    MatFormFieldModule,
    MatInputModule,
    MatSelectModule,
  ],
  templateUrl: './activity-editor-dialog.html',
  styleUrl: './activity-editor-dialog.scss',
})
export class ActivityEditorDialog {
  protected readonly data = inject<ActivityEditorDialogData>(MAT_DIALOG_DATA);
  private readonly dialogRef = inject<MatDialogRef<ActivityEditorDialog, boolean>>(MatDialogRef);
  private readonly store = inject(ActivityRegisterStore);

  /**
   * Field initialisers run from top to bottom, so data has to stay above isNew and model, which
   * read it.
   */
  protected readonly isNew = !this.data.record;
  protected readonly model = signal<ActivityEditorModel>(startingModel(this.data));
  /**
   * Set by the first save attempt and not reset, so from then on the messages follow the typing.
   */
  protected readonly touched = signal(false);
  protected readonly saving = signal(false);
  protected readonly saveError = signal<string | null>(null);

  protected readonly pickerDate = computed(() => {
    const date = this.model().date;
    return date ? dateAtLocalMidnight(date) : null;
  });
  private readonly ruleFault = computed(() => firstEditorFault(this.model()));
  protected readonly ruleError = computed(() => this.ruleFault()?.message ?? null);
  protected readonly shownError = computed(() => (this.touched() ? this.ruleError() : null));
  /** The field the shown message is about, marked so that a refused save brings it into view. */
  protected readonly fieldInError = computed(() => (this.touched() ? (this.ruleFault()?.field ?? null) : null));
  /**
   * An id found in no treatment gives undefined, which is not false, so only a known inactive
   * treatment counts.
   */
  protected readonly treatmentInactive = computed(
    () => this.data.treatments.find((treatment) => treatment.id === this.model().treatmentId)?.active === false,
  );

  protected set<K extends keyof ActivityEditorModel>(field: K, value: ActivityEditorModel[K]): void {
    // A signal compares by identity, so the model is copied; changing it in place would leave the
    // computed values stale.
    this.model.update((model) => ({ ...model, [field]: value }));
  }

  /** A picked or typed day sets the date; a cleared field or text that is no date leaves it. */
  protected pickDate(value: Date | null): void {
    // An Invalid Date is still a truthy object; only its NaN time gives it away.
    if (value && !Number.isNaN(value.getTime())) {
      this.set('date', toLocalIsoDate(value));
    }
  }

  protected typeAmount(field: 'amount' | 'labCost', input: HTMLInputElement): void {
    const cleaned = numericText(input.value);
    // The field is corrected directly: typing "x" after "12" cleans back to "12", which a value
    // binding would see as no change.
    if (cleaned !== input.value) {
      input.value = cleaned;
    }
    this.set(field, cleaned);
  }

  protected submit(event: Event): void {
    event.preventDefault();
    void this.save();
  }

  protected async save(): Promise<void> {
    this.touched.set(true);
    // The saving check keeps a second submit from storing the same new activity twice.
    if (this.saving() || this.ruleError()) {
      return;
    }
    this.saving.set(true);
    this.saveError.set(null);
    // While the save runs, Escape and the backdrop leave the dialog open: it closes with the save's result.
    const closable = !this.dialogRef.disableClose;
    this.dialogRef.disableClose = true;
    try {
      const input = toActivityInput(this.model());
      const record = this.data.record;
      if (record) {
        await this.store.update(record.id, input);
      } else {
        await this.store.create(input);
      }
      // Reached only when the write succeeded; a failed reload is kept in the store's own error
      // and does not reject.
      this.dialogRef.close(true);
    } catch (error) {
      this.saveError.set(errorMessage(error, editorSaveFallbackMessage));
    } finally {
      this.saving.set(false);
      // Puts back the value found before the save, so a dialog opened as not closable stays so.
      this.dialogRef.disableClose = !closable;
    }
  }
}
