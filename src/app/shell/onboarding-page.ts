/*
 * Walks the user through the first-run steps and hands each step's work to the onboarding service.
 * The step, name and PIN fields are signals held here, while progress is stored by the service.
 * Each forward action goes through `run`, which blocks overlapping presses, turns a failure into
 * the shown error and moves on only after success. Going back bypasses the service and changes the
 * page alone.
 */
import {
  afterRenderEffect,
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
import { MatIcon } from '@angular/material/icon';
import { MatInput } from '@angular/material/input';
import { MatProgressBar } from '@angular/material/progress-bar';
import { errorMessage } from '../core/format/error-message';
import { OnboardingStep } from '../core/records/onboarding-state';
import { ProfessionalProfileStore } from '../core/records/professional-profile';
import { OnboardingService } from './onboarding-service';

/**
 * The order is used twice: for the step number shown and for finding the previous step.
 */
export const onboardingSteps: readonly OnboardingStep[] = ['welcome', 'professional', 'security', 'review'];
export const pinMismatchMessage = 'Los dos PIN deben coincidir.';
export const onboardingStepFailedMessage = 'No se pudo guardar este paso.';

/** The four first-run steps: welcome, name, optional PIN and summary. */
@Component({
  selector: 'app-onboarding-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatButton, MatFormField, MatIcon, MatInput, MatLabel, MatProgressBar],
  templateUrl: './onboarding-page.html',
  styleUrl: './onboarding-page.scss',
})
export class OnboardingPage {
  private readonly onboarding = inject(OnboardingService);
  private readonly heading = viewChild<ElementRef<HTMLElement>>('stepHeading');
  /**
   * A plain field, since nothing computed depends on it; `run` reads and sets it synchronously.
   */
  private busy = false;
  private firstRender = true;

  /**
   * Read once, so the service must have finished initializing before this component is created; a
   * later change of the stored state does not move the page.
   */
  protected readonly step = signal<OnboardingStep>(storedStep(this.onboarding.state()?.currentStep));
  protected readonly displayName = signal(inject(ProfessionalProfileStore).profile()?.displayName ?? '');
  protected readonly pin = signal('');
  protected readonly confirmPin = signal('');
  protected readonly error = signal<string | undefined>(undefined);
  /**
   * "security" has index 2 and shows as step 3.
   */
  protected readonly stepNumber = computed(() => onboardingSteps.indexOf(this.step()) + 1);
  protected readonly trimmedName = computed(() => this.displayName().trim());

  constructor() {
    // A new step moves the focus to its heading, so that assistive technology reads where the user is.
    afterRenderEffect(() => {
      // Read only to register the dependency: without it a change of step might not run this
      // effect again.
      this.step();
      const heading = this.heading()?.nativeElement;
      // The first render is the page opening, not a change of step, so the focus stays where it
      // was.
      if (this.firstRender) {
        this.firstRender = false;
        return;
      }
      heading?.focus();
    });
  }

  nextWelcome(): Promise<void> {
    return this.run(() => this.onboarding.advanceTo('professional'), 'professional');
  }

  saveName(event?: Event): Promise<void> {
    event?.preventDefault();
    // Hands over the untrimmed text; the service decides whether it is blank.
    return this.run(() => this.onboarding.saveDisplayName(this.displayName()), 'security');
  }

  configurePin(event?: Event): Promise<void> {
    event?.preventDefault();
    return this.run(async () => {
      // Compared inside the work, so that the mismatch is shown through the same error path as a
      // failed save.
      if (this.pin() !== this.confirmPin()) {
        throw new Error(pinMismatchMessage);
      }
      await this.onboarding.configurePin(this.pin());
    }, 'review');
  }

  skipPin(): Promise<void> {
    return this.run(() => this.onboarding.skipPin(), 'review');
  }

  finish(): Promise<void> {
    return this.run(() => this.onboarding.complete());
  }

  previous(): void {
    const index = onboardingSteps.indexOf(this.step());
    // Clamped at 0, so going back from the welcome step stays there.
    this.step.set(onboardingSteps[Math.max(0, index - 1)]);
    this.error.set(undefined);
  }

  /** Runs one step's work; the step changes only when it succeeds, and a failure stays on the step. */
  async run(work: () => Promise<void>, next?: OnboardingStep): Promise<void> {
    // A second press while the work runs is ignored.
    if (this.busy) {
      return;
    }
    // Set before the first await, so a second click in the same turn already finds it.
    this.busy = true;
    this.error.set(undefined);
    try {
      await work();
      if (next) {
        this.step.set(next);
      }
    } catch (error) {
      this.error.set(errorMessage(error, onboardingStepFailedMessage));
    } finally {
      // Also cleared after a failure, so the user can try again.
      this.busy = false;
    }
  }
}

/**
 * A missing or unknown stored step starts at the welcome step, which keeps `indexOf` from giving
 * -1.
 */
function storedStep(step: OnboardingStep | undefined): OnboardingStep {
  return step && onboardingSteps.includes(step) ? step : 'welcome';
}
