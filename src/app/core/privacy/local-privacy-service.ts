/*
 * Holds the loaded privacy policy and the lock state as signals, and moves between locked and
 * unlocked on page events, an inactivity timer and PIN checks. `initialize` has to succeed first:
 * it publishes the policy, derives the starting lock from it and registers the page listeners;
 * until then `current` throws. Policy changes are stored through `save` before the signal takes
 * them, so a failed write leaves the state in memory as it was. Locking stops the timer, and a
 * right PIN starts it again through `activity`.
 */
import { computed, DestroyRef, DOCUMENT, Injectable, inject, signal } from '@angular/core';
import { nowTimestamp } from '../records/local-records';
import { ExternalFileSelectionService } from './external-file-selection-service';
import {
  AcknowledgementKind,
  currentPrivacyNoticeVersion,
  LocalPrivacyPolicy,
} from './local-privacy-policy';
import { LocalPrivacyPolicyRepository } from './local-privacy-policy-repository';
import { assertPinFormat, createPinVerifier, verifyPin } from './pin-verifier';

export const policyNotReadyMessage = 'La política aún no está disponible.';
export const wrongCurrentPinMessage = 'El PIN actual no es correcto.';

/**
 * The local privacy policy and the PIN lock: locked at start when a PIN is set, when the page is hidden
 * and after a period without presses; unlocked only by the right PIN.
 */
@Injectable({ providedIn: 'root' })
export class LocalPrivacyService {
  private readonly repository = inject(LocalPrivacyPolicyRepository);
  private readonly externalFileSelection = inject(ExternalFileSelectionService);
  private readonly document = inject(DOCUMENT);
  private readonly _policy = signal<LocalPrivacyPolicy | undefined>(undefined);
  private readonly _locked = signal(false);
  private readonly _ready = signal(false);
  private timer: ReturnType<typeof setTimeout> | undefined;
  /**
   * The load in progress, shared by callers that arrive meanwhile. It is cleared when the load
   * ends, so that a later call can try again after a failure.
   */
  private loading: Promise<void> | undefined;
  /**
   * True while `onVisibleRetry` is registered, so that repeated failures neither add it again nor
   * lose track of its removal.
   */
  private retryOnVisible = false;

  readonly policy = this._policy.asReadonly();
  readonly locked = this._locked.asReadonly();
  readonly ready = this._ready.asReadonly();

  /**
   * False also while no policy is loaded, so false alone does not mean the notice was accepted;
   * look at `ready` too.
   */
  readonly needsPrivacyNoticeReview = computed(() => {
    const policy = this._policy();
    if (!policy) {
      return false;
    }
    return policy.privacyNoticeVersion !== currentPrivacyNoticeVersion || !policy.acknowledgements['privacy-notice'];
  });

  /** True while the privacy notice gate or the lock screen covers the application; overlays must close then. */
  readonly coversApplication = computed(() => this._ready() && (this.needsPrivacyNoticeReview() || this._locked()));

  /**
   * Kept as fields because `removeEventListener` needs the very function that was added; the
   * arrows also keep `this` when the document calls them.
   */
  private readonly onVisibilityChange = () => this.handleVisibilityChange();
  private readonly onActivity = () => this.activity();
  private readonly onVisibleRetry = () => {
    if (this.document.visibilityState === 'visible' && !this._ready()) {
      void this.initialize();
    }
  };

  constructor() {
    // Removing a listener that was never added does nothing, so this also holds when the service
    // is destroyed before a load succeeds.
    inject(DestroyRef).onDestroy(() => {
      this.clearTimer();
      this.document.removeEventListener('visibilitychange', this.onVisibilityChange);
      this.document.removeEventListener('visibilitychange', this.onVisibleRetry);
      this.document.removeEventListener('pointerdown', this.onActivity, true);
      this.document.removeEventListener('keydown', this.onActivity, true);
    });
  }

  /**
   * Loads the policy and starts the lock. A policy that cannot be read keeps the service not ready (so the
   * application stays covered) and is read again when the page becomes visible; no default replaces it.
   */
  initialize(): Promise<void> {
    if (this._ready()) {
      return Promise.resolve();
    }
    this.loading ??= this.load().finally(() => {
      this.loading = undefined;
    });
    return this.loading;
  }

  private async load(): Promise<void> {
    let policy: LocalPrivacyPolicy;
    try {
      policy = await this.repository.get();
    } catch {
      if (!this.retryOnVisible) {
        this.retryOnVisible = true;
        this.document.addEventListener('visibilitychange', this.onVisibleRetry);
      }
      // A failed read resolves instead of rejecting, so callers of `initialize` learn the outcome
      // from `ready`.
      return;
    }
    if (this.retryOnVisible) {
      this.retryOnVisible = false;
      this.document.removeEventListener('visibilitychange', this.onVisibleRetry);
    }
    this._policy.set(policy);
    // Set before `ready`, so that nobody can see a ready but unlocked service when a PIN is
    // configured.
    this._locked.set(policy.lockMode === 'pin');
    this._ready.set(true);
    this.document.addEventListener('visibilitychange', this.onVisibilityChange);
    // Listening in the capture phase counts a press even when a component stops its propagation on
    // the way back up.
    this.document.addEventListener('pointerdown', this.onActivity, true);
    this.document.addEventListener('keydown', this.onActivity, true);
    this.activity();
  }

  /** The loaded policy. */
  current(): LocalPrivacyPolicy {
    const policy = this._policy();
    if (!policy) {
      throw new Error(policyNotReadyMessage);
    }
    return policy;
  }

  /** Stores the policy with a fresh `updatedAt`. */
  async save(policy: LocalPrivacyPolicy): Promise<LocalPrivacyPolicy> {
    // Leaves the `_policy` signal alone; the caller sets it from the returned value once the write
    // has succeeded.
    return this.repository.save({ ...policy, updatedAt: nowTimestamp() });
  }

  async configurePin(pin: string, lockTimeoutMinutes: number): Promise<void> {
    assertPinFormat(pin);
    const current = this.current();
    const pinVerifier = await createPinVerifier(pin);
    const stored = await this.save({ ...current, lockMode: 'pin', lockTimeoutMinutes, pinVerifier });
    this._policy.set(stored);
    this._locked.set(false);
    this.activity();
  }

  async changePin(currentPin: string, newPin: string, lockTimeoutMinutes: number): Promise<void> {
    // `verifyPin` is false when there is no verifier, so without a configured PIN this ends in the
    // wrong-PIN error too. The new PIN's format is checked only afterwards, in `configurePin`.
    if (!(await verifyPin(currentPin, this.current().pinVerifier))) {
      throw new Error(wrongCurrentPinMessage);
    }
    await this.configurePin(newPin, lockTimeoutMinutes);
  }

  async disablePin(currentPin: string): Promise<void> {
    const current = this.current();
    if (!(await verifyPin(currentPin, current.pinVerifier))) {
      throw new Error(wrongCurrentPinMessage);
    }
    // Takes the verifier out of the object altogether, so the stored policy has no trace of the
    // old PIN; the timeout and the acknowledgements stay.
    const { pinVerifier: _removed, ...rest } = current;
    const stored = await this.save({ ...rest, lockMode: 'disabled' });
    this._policy.set(stored);
    this.clearTimer();
    this._locked.set(false);
  }

  async acknowledge(kind: AcknowledgementKind): Promise<void> {
    const current = this.current();
    const now = nowTimestamp();
    // Builds new objects instead of changing the current ones, which the signal still holds until
    // the write succeeds.
    const next: LocalPrivacyPolicy = { ...current, acknowledgements: { ...current.acknowledgements, [kind]: now } };
    // The review ends only when both the version and the acknowledgement are recorded, so both go
    // into the same write.
    if (kind === 'privacy-notice') {
      next.privacyNoticeVersion = currentPrivacyNoticeVersion;
    }
    this._policy.set(await this.save(next));
  }

  acknowledgePrivacyNotice(): Promise<void> {
    return this.acknowledge('privacy-notice');
  }

  /** True for the right PIN, which unlocks; attempts are not limited. */
  async unlock(pin: string): Promise<boolean> {
    const matches = await verifyPin(pin, this.current().pinVerifier);
    if (matches) {
      this.externalFileSelection.resumeAfterUnlock();
      this._locked.set(false);
      this.activity();
    }
    return matches;
  }

  /**
   * Does nothing without PIN mode, where no PIN could open the lock screen again.
   */
  lock(): void {
    if (this._policy()?.lockMode !== 'pin') {
      return;
    }
    this.clearTimer();
    this._locked.set(true);
  }

  /** Locks when a file selection asks for it (the lock was deferred for the system picker). */
  completeExternalFileSelection(shouldLock: boolean): void {
    if (shouldLock) {
      this.lock();
    }
  }

  handleVisibilityChange(): void {
    if (this._policy()?.lockMode !== 'pin') {
      return;
    }
    if (this.document.visibilityState === 'hidden') {
      // Opening the system file picker can hide the page, so the selection service may postpone
      // the lock; on return it receives `lock` as a callback.
      if (!this.externalFileSelection.deferLockForSystemPicker()) {
        this.lock();
      }
      return;
    }
    this.externalFileSelection.handleVisibleReturn(() => this.lock());
  }

  /** Restarts the inactivity timer while unlocked with a PIN set. */
  activity(): void {
    const policy = this._policy();
    // Presses on the lock screen must not start a timer; `unlock` calls this only after clearing
    // `_locked`.
    if (!this._ready() || this._locked() || policy?.lockMode !== 'pin') {
      return;
    }
    this.clearTimer();
    // The policy's minutes become milliseconds: 5 gives 300,000. Each press replaces the timer, so
    // the period counts from the last one.
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.lock();
    }, policy.lockTimeoutMinutes * 60_000);
  }

  clearTimer(): void {
    if (this.timer !== undefined) {
      clearTimeout(this.timer);
      this.timer = undefined;
    }
  }
}
