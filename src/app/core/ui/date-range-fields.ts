/*
 * Edits the two ends of a date range that its owner keeps as day strings. The inputs are turned
 * into Date objects for the pickers, and each field bounds the other through min and max. A change
 * goes out as a day string or null, the owner decides what to keep, and after the next render the
 * edited field is compared with the owner's value and corrected if they differ.
 */
import { afterNextRender, ChangeDetectionStrategy, Component, computed, Injector, inject, input, output } from '@angular/core';
import { MatDatepicker, MatDatepickerInput, MatDatepickerInputEvent, MatDatepickerToggle } from '@angular/material/datepicker';
import { MatFormField, MatLabel, MatSuffix } from '@angular/material/form-field';
import { MatInput } from '@angular/material/input';
import { dateAtLocalNoon, toLocalIsoDate } from '../format/calendar-date';
import { provideSpanishDatepicker } from './provide-spanish-controls';

/**
 * "Desde" and "Hasta" date fields with pickers and an arrow between them. Each change is told as the picked
 * local calendar day (YYYY-MM-DD), or null when the field holds no date; afterwards the fields show what the
 * owner keeps, so a day it refused or clamped does not stay on screen.
 */
@Component({
  selector: 'app-date-range-fields',
  providers: [provideSpanishDatepicker()],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatDatepicker, MatDatepickerInput, MatDatepickerToggle, MatFormField, MatInput, MatLabel, MatSuffix],
  template: `
    <mat-form-field appearance="outline" subscriptSizing="dynamic">
      <mat-label>Desde</mat-label>
      <input
        matInput
        autocomplete="off"
        [matDatepicker]="startPicker"
        [value]="startValue()"
        [max]="endValue()"
        (dateChange)="changed($event, 'start')"
      />
      <mat-datepicker-toggle matIconSuffix [for]="startPicker" />
      <mat-datepicker #startPicker />
    </mat-form-field>
    <span class="material-icons range-arrow" aria-hidden="true">arrow_forward</span>
    <mat-form-field appearance="outline" subscriptSizing="dynamic">
      <mat-label>Hasta</mat-label>
      <input
        matInput
        autocomplete="off"
        [matDatepicker]="endPicker"
        [value]="endValue()"
        [min]="startValue()"
        (dateChange)="changed($event, 'end')"
      />
      <mat-datepicker-toggle matIconSuffix [for]="endPicker" />
      <mat-datepicker #endPicker />
    </mat-form-field>
  `,
  styleUrl: './date-range-fields.scss',
})
export class DateRangeFields {
  /**
   * The render callback is registered from an event handler, which runs outside an injection
   * context, so the injector has to be handed over explicitly.
   */
  private readonly injector = inject(Injector);

  /**
   * Days as YYYY-MM-DD; undefined or an empty string leaves the field blank.
   */
  readonly startDate = input<string | undefined>();
  readonly endDate = input<string | undefined>();
  /**
   * The component stores no day of its own: unless the owner feeds the new value back through the
   * inputs, the previous day returns to the field.
   */
  readonly startDateChange = output<string | null>();
  readonly endDateChange = output<string | null>();

  /**
   * Being computed, it yields the same Date object while the day string is unchanged, so the
   * template binding has nothing new to write to the field.
   */
  protected readonly startValue = computed(() => this.pickerDate(this.startDate()));
  protected readonly endValue = computed(() => this.pickerDate(this.endDate()));

  /**
   * Emits first, then checks the field after rendering, when the owner's answer has reached the
   * inputs. Example: the owner keeps 2026-03-10 and refuses a picked 2026-03-20. The input string
   * does not change, so the binding stays idle and the field would go on showing the 20th; the
   * callback finds the two days different and writes the 10th back.
   */
  protected changed(event: MatDatepickerInputEvent<Date>, side: 'start' | 'end'): void {
    const picked = event.value ? toLocalIsoDate(event.value) : null;
    (side === 'start' ? this.startDateChange : this.endDateChange).emit(picked);
    afterNextRender(
      () => {
        // Read inside the callback on purpose: before the render the inputs still hold the day
        // from before the change.
        const kept = side === 'start' ? this.startDate() : this.endDate();
        const shown = event.target.value ? toLocalIsoDate(event.target.value) : null;
        // Days are compared as strings, since two Date objects for the same day are never equal by
        // identity and may differ in their time.
        if (kept && shown !== kept) {
          event.target.value = this.pickerDate(kept);
        }
      },
      { injector: this.injector },
    );
  }

  private pickerDate(date: string | undefined): Date | null {
    return date ? dateAtLocalNoon(date) : null;
  }
}
