/*
 * Drives the privacy settings screen from one shared signal, the policy of LocalPrivacyService.
 * The lock switch, the timeout choice and the choice between PIN summary and PIN form derive from
 * it, so a stored change reaches the screen without being copied here. Choices made on the page
 * stay local until savePin hands them to the service; removal of the PIN runs inside
 * RemovePinDialog, and the page tidies up after it. Erasing local data passes through a count of
 * fiscal data, a confirmation sheet, the reset and then a restart, in that order.
 */
import { Location } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, DestroyRef, DOCUMENT, inject, linkedSignal, signal } from '@angular/core';
import { AbstractControl, FormControl, FormGroup, ReactiveFormsModule, ValidationErrors } from '@angular/forms';
import { MatBottomSheet } from '@angular/material/bottom-sheet';
import { MatButtonModule } from '@angular/material/button';
import { MatButtonToggleChange, MatButtonToggleModule } from '@angular/material/button-toggle';
import { MatDialog } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatInputModule } from '@angular/material/input';
import { MatSlideToggleChange, MatSlideToggleModule } from '@angular/material/slide-toggle';
import { Router } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { errorMessage } from '../core/format/error-message';
import { defaultLockTimeoutMinutes, LocalPrivacyPolicy } from '../core/privacy/local-privacy-policy';
import { LocalPrivacyService } from '../core/privacy/local-privacy-service';
import { privacyNoticeTitleId } from '../core/privacy/privacy-notice-panel';
import { openDialog } from '../core/ui/open-dialog';
import { PageReload } from '../core/ui/page-reload';
import { LocalDataResetService } from './local-data-reset-service';
import { LocalDataResetSheet, LocalDataResetSheetData } from './local-data-reset-sheet';
import { PrivacyNoticeDialog } from './privacy-notice-dialog';
import { RemovePinDialog } from './remove-pin-dialog';

export const pinMismatchMessage = 'Los dos PIN no coinciden.';
export const pinSaveFailedMessage = 'No se pudo guardar el PIN.';
export const pinRemovalLaterMessage =
  'Para quitar el PIN se solicitará una confirmación en una actualización posterior.';
export const resetFailedFallback = 'No se pudo borrar el almacenamiento local.';
export const resetAdvice = ' Cierra otras pestañas o instancias de Tervalia y vuelve a intentarlo.';

export const lockTimeoutChoices = [1, 5, 15] as const;

/**
 * Compares two fields of the whole group, so editing either one runs it again. '1357' with '1358'
 * gives pinMismatch; two empty fields are equal and give null, so an empty PIN is not reported
 * here.
 */
function matchingPins(group: AbstractControl): ValidationErrors | null {
  const { pin, pinConfirmation } = group.value as { pin: string; pinConfirmation: string };
  return pin === pinConfirmation ? null : { pinMismatch: true };
}

/** The local PIN and its lock timeout, the privacy notice again, and the erasure of every local datum. */
@Component({
  selector: 'app-privacy-settings-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    MatButtonModule,
    MatButtonToggleModule,
    MatFormFieldModule,
    MatIconModule,
    MatInputModule,
    MatSlideToggleModule,
    ReactiveFormsModule,
  ],
  templateUrl: './privacy-settings-page.html',
  styleUrl: './privacy-settings-page.scss',
})
export class PrivacySettingsPage {
  private readonly privacy = inject(LocalPrivacyService);
  private readonly localDataReset = inject(LocalDataResetService);
  private readonly dialog = inject(MatDialog);
  private readonly bottomSheet = inject(MatBottomSheet);
  private readonly router = inject(Router);
  private readonly location = inject(Location);
  private readonly pageReload = inject(PageReload);
  private readonly document = inject(DOCUMENT);
  /**
   * Read in resetLocalData after its first wait, since the method keeps running when the user
   * leaves the page.
   */
  private destroyed = false;

  readonly policy = this.privacy.policy;
  readonly hasPin = computed(() => this.policy()?.lockMode === 'pin');

  /** Turned on by a stored PIN; only the user turns it off. */
  readonly lockPreviewEnabled = linkedSignal<LocalPrivacyPolicy | undefined, boolean>({
    source: this.policy,
    // A policy without a PIN keeps the previous value, so a switch the user has turned on survives
    // a policy update; before a value exists it is false. A later set holds until the policy
    // signal changes again.
    computation: (policy, previous) => policy?.lockMode === 'pin' || (previous?.value ?? false),
  });
  readonly timeout = linkedSignal<LocalPrivacyPolicy | undefined, number>({
    source: this.policy,
    // The stored timeout wins; with no policy the last choice stays. A user who picked 15 keeps 15
    // while the policy is undefined and gets 5 once a policy with 5 arrives.
    computation: (policy, previous) => policy?.lockTimeoutMinutes ?? previous?.value ?? defaultLockTimeoutMinutes,
  });
  readonly editingPin = signal(false);
  readonly error = signal<string | undefined>(undefined);
  readonly saving = signal(false);
  readonly resetting = signal(false);
  readonly resetError = signal<string | undefined>(undefined);

  readonly pinForm = new FormGroup(
    {
      currentPin: new FormControl('', { nonNullable: true }),
      pin: new FormControl('', { nonNullable: true }),
      pinConfirmation: new FormControl('', { nonNullable: true }),
    },
    { validators: matchingPins },
  );

  protected readonly timeoutChoices = lockTimeoutChoices;
  protected readonly resetAdvice = resetAdvice;
  protected readonly showSummary = computed(() => this.hasPin() && !this.editingPin());
  /**
   * With a PIN stored and the switch on, editingPin picks between this form and the summary.
   * Without a PIN the summary is out and the switch alone decides, so with the switch off neither
   * shows.
   */
  protected readonly showForm = computed(() => this.lockPreviewEnabled() && (!this.hasPin() || this.editingPin()));
  protected readonly saveLabel = computed(() => {
    if (this.saving()) {
      return 'Guardando PIN…';
    }
    return this.hasPin() ? 'Actualizar PIN' : 'Guardar PIN';
  });

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
  }

  setLockPreview(enabled: boolean): void {
    // The switch cannot drop a stored PIN, as that takes the current PIN, which the dialog of
    // removePin asks for.
    if (!enabled && this.hasPin()) {
      this.lockPreviewEnabled.set(true);
      this.error.set(pinRemovalLaterMessage);
      return;
    }
    this.error.set(undefined);
    this.lockPreviewEnabled.set(enabled);
  }

  /** The toggle moved itself; it shows what the page decided. */
  protected onLockToggle(event: MatSlideToggleChange): void {
    this.setLockPreview(event.checked);
    // When a refusal sets a signal that was already true, nothing changes for a template binding
    // to pass on, so the control is written directly.
    event.source.checked = this.lockPreviewEnabled();
  }

  setTimeout(minutes: number): void {
    this.timeout.set(minutes);
  }

  protected onTimeoutChange(event: MatButtonToggleChange): void {
    this.setTimeout(Number(event.value));
  }

  startEditing(): void {
    this.editingPin.set(true);
    this.error.set(undefined);
  }

  /** Stores the new PIN and the timeout; a second press while the key is being derived is ignored. */
  async savePin(): Promise<void> {
    if (this.saving()) {
      return;
    }
    if (this.pinForm.hasError('pinMismatch')) {
      this.error.set(pinMismatchMessage);
      return;
    }
    const { currentPin, pin } = this.pinForm.getRawValue();
    this.saving.set(true);
    this.error.set(undefined);
    try {
      // Replacing a PIN hands over the current one as well; a first PIN has no predecessor, so
      // currentPin is left out.
      if (this.hasPin()) {
        await this.privacy.changePin(currentPin, pin, this.timeout());
      } else {
        await this.privacy.configurePin(pin, this.timeout());
      }
      // Empties the three fields, as they are nonNullable with '' as their initial value. On
      // failure this is skipped, so the typed text and the open form stay for another try.
      this.pinForm.reset();
      this.editingPin.set(false);
    } catch (error) {
      this.error.set(errorMessage(error, pinSaveFailedMessage));
    } finally {
      this.saving.set(false);
    }
  }

  async removePin(): Promise<void> {
    // The dialog removes the PIN itself and answers true afterwards. Cancel gives false and a
    // dismissal undefined, and both leave the page as it was.
    if ((await openDialog<boolean>(this.dialog, RemovePinDialog, undefined, { width: '420px' })) === true) {
      // Needed because the computation of lockPreviewEnabled keeps its previous true when a policy
      // without a PIN arrives.
      this.lockPreviewEnabled.set(false);
      this.editingPin.set(false);
      this.error.set(undefined);
    }
  }

  async openPrivacyNotice(): Promise<void> {
    await openDialog<boolean>(this.dialog, PrivacyNoticeDialog, undefined, {
      width: '640px',
      ariaLabelledBy: privacyNoticeTitleId,
    });
  }

  /** Asks in the sheet, erases both databases and starts the application again; a failure leaves the page usable. */
  async resetLocalData(): Promise<void> {
    if (this.resetting()) {
      return;
    }
    const hasFiscalData = await this.localDataReset.hasFiscalData();
    if (this.destroyed || this.privacy.coversApplication()) {
      // The page went away or the application locked while counting: nothing may open now.
      return;
    }
    const ref = this.bottomSheet.open<LocalDataResetSheet, LocalDataResetSheetData, boolean>(LocalDataResetSheet, {
      ariaLabel: 'Borrar datos del dispositivo',
      autoFocus: 'dialog',
      data: { hasFiscalData },
    });
    // Dismissing the sheet without an answer yields undefined, so nothing short of an explicit
    // true starts the erasure.
    if ((await firstValueFrom(ref.afterDismissed())) !== true) {
      return;
    }
    this.resetting.set(true);
    this.resetError.set(undefined);
    try {
      await this.localDataReset.reset();
    } catch (error) {
      this.resetError.set(errorMessage(error, resetFailedFallback));
      this.resetting.set(false);
      return;
    }
    // The button stays busy until the new start replaces the page.
    this.pageReload.restart();
  }

  /** Back one step when that step is a page of this application; otherwise (a deep link) to the settings. */
  returnToPreviousPage(): void {
    const history = this.document.defaultView?.history;
    // previousNavigation is null for the first navigation, so a deep link fails this test.
    // history.length alone is not enough: it also counts entries of sites visited earlier in the
    // tab.
    const cameFromApplication = this.router.lastSuccessfulNavigation()?.previousNavigation != null;
    if (history && history.length > 1 && cameFromApplication) {
      this.location.back();
    } else {
      this.router.navigateByUrl('/settings').catch(() => false);
    }
  }
}
