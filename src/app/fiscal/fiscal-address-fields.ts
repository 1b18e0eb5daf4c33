/*
 * Binds four text inputs to an address form group that the parent creates and owns, so values,
 * validation and submission stay with the parent form. The host is laid out with display:
 * contents, which gives it no box of its own: the fields become direct items of the surrounding
 * grid, where street and province span the full width. One input switches the autocomplete hints
 * of all four fields together.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { FiscalAddressGroup, textMessage } from './fiscal-section-form';

/** The four required texts of a fiscal address, laid into the form's grid. */
@Component({
  selector: 'app-fiscal-address-fields',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatFormFieldModule, MatInputModule, ReactiveFormsModule],
  host: { style: 'display: contents' },
  styles: `
    .wide {
      grid-column: 1 / -1;
    }
  `,
  template: `
    <ng-container [formGroup]="group()">
      <mat-form-field appearance="outline" subscriptSizing="dynamic" class="wide">
        <mat-label>Domicilio fiscal</mat-label>
        <input matInput formControlName="street" [autocomplete]="autofill() ? 'street-address' : 'off'" />
        <mat-error>{{ textMessage(group().controls.street, 'Indica la vía y número.') }}</mat-error>
      </mat-form-field>
      <mat-form-field appearance="outline" subscriptSizing="dynamic">
        <mat-label>Código postal</mat-label>
        <input
          matInput
          formControlName="postalCode"
          inputmode="numeric"
          [autocomplete]="autofill() ? 'postal-code' : 'off'"
        />
        <mat-error>{{ textMessage(group().controls.postalCode, 'Indica el código postal.') }}</mat-error>
      </mat-form-field>
      <mat-form-field appearance="outline" subscriptSizing="dynamic">
        <mat-label>Localidad</mat-label>
        <input matInput formControlName="locality" [autocomplete]="autofill() ? 'address-level2' : 'off'" />
        <mat-error>{{ textMessage(group().controls.locality, 'Indica la localidad.') }}</mat-error>
      </mat-form-field>
      <mat-form-field appearance="outline" subscriptSizing="dynamic" class="wide">
        <mat-label>Provincia</mat-label>
        <input matInput formControlName="province" [autocomplete]="autofill() ? 'address-level1' : 'off'" />
        <mat-error>{{ textMessage(group().controls.province, 'Indica la provincia.') }}</mat-error>
      </mat-form-field>
    </ng-container>
  `,
})
export class FiscalAddressFields {
  /**
   * The group must hold the controls street, postalCode, locality and province, since the template
   * binds them by name and reads their errors from the same group.
   */
  readonly group = input.required<FiscalAddressGroup>();
  /** Offer the browser's address autofill (the professional's own address), or not (a clinic's). */
  readonly autofill = input(false);
  /**
   * A template reaches only members of its class, so the imported function is exposed here;
   * protected is enough for that.
   */
  protected readonly textMessage = textMessage;
}
