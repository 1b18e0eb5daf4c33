/*
 * Takes a PIN through the form and has LocalPrivacyService check it. A submit passes through
 * onSubmit to unlock, which allows one check at a time and turns the answer into the error flag;
 * lifting the lock is left to the service. The screen also tells when a picked backup is waiting
 * for the unlock.
 */
import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  ElementRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { MatButton } from '@angular/material/button';
import { MatFormField, MatLabel } from '@angular/material/form-field';
import { MatInput } from '@angular/material/input';
import { ExternalFileSelectionService } from '../core/privacy/external-file-selection-service';
import { LocalPrivacyService } from '../core/privacy/local-privacy-service';

/** Full-screen PIN entry shown while the application is locked. */
@Component({
  selector: 'app-lock-screen',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatButton, MatFormField, MatInput, MatLabel],
  templateUrl: './app-lock-screen.html',
  styleUrl: './app-lock-screen.scss',
})
export class AppLockScreen {
  private readonly privacy = inject(LocalPrivacyService);
  private readonly externalFileSelection = inject(ExternalFileSelectionService);
  private readonly pinInput = viewChild.required<ElementRef<HTMLInputElement>>('pinInput');
  private checking = false;

  protected readonly pin = signal('');
  protected readonly error = signal(false);
  protected readonly restorePending = computed(
    () => this.externalFileSelection.snapshot()?.status === 'awaiting-unlock',
  );

  constructor() {
    // The input exists after the first render, not yet in the constructor.
    afterNextRender(() => this.pinInput().nativeElement.focus());
  }

  protected onSubmit(event: Event): void {
    // Keeps the browser from submitting the form and loading a page.
    event.preventDefault();
    void this.unlock();
  }

  /** Checks the typed PIN; a wrong one keeps the text so it can be corrected. */
  async unlock(): Promise<void> {
    // The key derivation takes a moment: a second press meanwhile is ignored.
    if (this.checking) {
      return;
    }
    this.checking = true;
    let matches = false;
    try {
      matches = await this.privacy.unlock(this.pin());
    } catch {
      // A check that throws counts as a wrong PIN, so the user sees the error and can try again.
      matches = false;
    } finally {
      this.checking = false;
    }
    this.error.set(!matches);
    if (matches) {
      this.pin.set('');
    }
  }
}
