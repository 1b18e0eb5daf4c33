/*
 * Shows the invoice to be rectified with its amount, collects a reason and a choice of what
 * happens next, and closes with both as one decision. The reason and the follow-up live in signals
 * that the template writes from its input and change events. Two computed signals derive from the
 * reason whether the PDF can draw it and whether the confirm button is enabled. The dialog creates
 * no invoice itself: its opener receives the decision, or undefined when the cancel button closes
 * it.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { CdkTextareaAutosize } from '@angular/cdk/text-field';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatRadioModule } from '@angular/material/radio';
import { isBlankText, isPdfText, undrawableTextMessage } from '../core/format/pdf-characters';
import { CorrectionFollowUp, FiscalInvoice } from '../core/records/fiscal-records';

/**
 * What the opener passes in through `MAT_DIALOG_DATA`; the total comes as text, so the dialog does
 * no currency formatting of its own.
 */
export interface RectifyInvoiceConfirmationData {
  /**
   * The template reads just the `identifier` of it.
   */
  invoice: FiscalInvoice;
  /** The invoice's total, already formatted. */
  total: string;
}

/**
 * The result that `confirm` closes with. Cancelling gives undefined instead, so a decision that is
 * present means the user confirmed.
 */
export interface RectificationDecision {
  /** Trimmed, never blank on the invoice. */
  reason: string;
  /**
   * As the option texts tell the user, `close` means the activities will not be billed again, and
   * `reissue` makes them available for a new invoice.
   */
  followUp: CorrectionFollowUp;
}

/** Asks for the reason and the follow-up of a full rectification. */
@Component({
  selector: 'app-rectify-invoice-confirmation-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatDialogModule, MatButtonModule, MatFormFieldModule, MatInputModule, MatRadioModule, CdkTextareaAutosize],
  template: `
    <h2 mat-dialog-title>Rectificar factura</h2>
    <mat-dialog-content>
      <p class="intro">
        Crearás una factura rectificativa que compensa por completo la factura original. La original no se modifica
        ni se elimina.
      </p>
      <dl class="summary">
        <div>
          <dt>Factura original</dt>
          <dd>{{ data.invoice.identifier }}</dd>
        </div>
        <div>
          <dt>Importe a rectificar</dt>
          <dd>{{ data.total }}</dd>
        </div>
      </dl>
      <mat-form-field appearance="outline" subscriptSizing="dynamic" class="reason">
        <mat-label>Motivo de la rectificación</mat-label>
        <textarea
          matInput
          cdkTextareaAutosize
          cdkAutosizeMinRows="3"
          [value]="reason()"
          (input)="reason.set($any($event.target).value)"
        ></textarea>
        @if (undrawable()) {
          <mat-hint class="field-error" role="alert">{{ undrawableTextMessage }}</mat-hint>
        } @else {
          <mat-hint>Se guardará junto a la referencia de la factura original.</mat-hint>
        }
      </mat-form-field>
      <section class="follow-up" aria-labelledby="rectify-follow-up-title">
        <h3 id="rectify-follow-up-title">¿Qué hacemos después?</h3>
        <mat-radio-group
          aria-labelledby="rectify-follow-up-title"
          [value]="followUp()"
          (change)="chooseFollowUp($event.value)"
        >
          <mat-radio-button value="close" aria-describedby="rectify-close-help">
            <span class="option-title">Solo rectificar y cerrar</span>
            <span class="option-help" id="rectify-close-help"
              >La factura queda anulada y estas actividades no volverán a facturarse.</span
            >
          </mat-radio-button>
          <mat-radio-button value="reissue" aria-describedby="rectify-reissue-help">
            <span class="option-title">Rectificar y volver a facturar</span>
            <span class="option-help" id="rectify-reissue-help"
              >Las actividades quedarán disponibles para corregirlas y emitir una nueva factura.</span
            >
          </mat-radio-button>
        </mat-radio-group>
      </section>
    </mat-dialog-content>
    <mat-dialog-actions class="tv-dialog-actions">
      <button matButton type="button" [mat-dialog-close]="undefined">Cancelar</button>
      <button matButton="filled" type="button" [disabled]="!canConfirm()" (click)="confirm()">
        Crear rectificativa
      </button>
    </mat-dialog-actions>
  `,
  styles: `
    @use '../../styles/dialog';

    .intro {
      line-height: 1.45;
    }
    .summary {
      @include dialog.summary;
    }
    .reason {
      width: 100%;
    }
    .field-error {
      color: var(--tv-danger);
    }
    .follow-up {
      margin-top: 12px;
    }
    .follow-up h3 {
      font-size: 15px;
      font-weight: 700;
      margin-bottom: 4px;
    }
    mat-radio-group {
      display: grid;
      gap: 4px;
    }
    .option-title {
      display: block;
      font-weight: 500;
      color: var(--tv-text);
    }
    .option-help {
      display: block;
      font-size: 13px;
      line-height: 1.4;
      color: var(--tv-muted);
    }
  `,
})
export class RectifyInvoiceConfirmationDialog {
  protected readonly data = inject<RectifyInvoiceConfirmationData>(MAT_DIALOG_DATA);
  /**
   * The second type argument is the result type, which makes the compiler check the object that
   * `confirm` passes to `close`.
   */
  private readonly dialogRef =
    inject<MatDialogRef<RectifyInvoiceConfirmationDialog, RectificationDecision>>(MatDialogRef);

  /**
   * Holds the text exactly as typed; trimming waits for `confirm`, so that spaces are not taken
   * away while the user is still writing.
   */
  protected readonly reason = signal('');
  /**
   * Starting with a valid choice means there is a follow-up from the outset, which is why
   * `canConfirm` looks at the reason alone.
   */
  protected readonly followUp = signal<CorrectionFollowUp>('close');
  /**
   * Templates reach members of the class, not imports of the module, so the constant is exposed
   * under its own name.
   */
  protected readonly undrawableTextMessage = undrawableTextMessage;
  /** The reason holds a character that the PDF of the rectifying invoice cannot show. */
  protected readonly undrawable = computed(() => !isPdfText(this.reason()));
  /**
   * Recomputed from `reason` with each input event. A blank reason disables the button without a
   * message, whereas an undrawable one also replaces the hint with an error.
   */
  protected readonly canConfirm = computed(() => !isBlankText(this.reason()) && !this.undrawable());

  /**
   * The radio group's event value arrives untyped. Comparing it with both literals narrows it to
   * `CorrectionFollowUp` without a cast, and any other value leaves the earlier choice in place.
   */
  protected chooseFollowUp(value: unknown): void {
    if (value === 'close' || value === 'reissue') {
      this.followUp.set(value);
    }
  }

  protected confirm(): void {
    // Checked again here, so the rule on the reason holds for a call that does not come through
    // the disabled button.
    if (this.canConfirm()) {
      // Trims now: "  Error en la base " closes the dialog with "Error en la base".
      this.dialogRef.close({ reason: this.reason().trim(), followUp: this.followUp() });
    }
  }
}
