import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  DOCUMENT,
  effect,
  ElementRef,
  inject,
  Injector,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, NavigationStart, Router, RouterLink, RouterOutlet } from '@angular/router';
import { errorMessage } from '../core/format/error-message';
import { LocalPrivacyService } from '../core/privacy/local-privacy-service';
import { StorageMigrationService } from '../core/storage/storage-migration-service';
import { StorageStatusService } from '../core/storage/storage-status-service';
import { AppLockScreen } from './app-lock-screen';
import { isOnDashboard } from './app-update-service';
import { OnboardingPage } from './onboarding-page';
import { OnboardingService } from './onboarding-service';
import { PrivacyNoticeGate } from './privacy-notice-gate';
import { ProductUpdatesService } from './product-updates-service';
import { findRouteMotion } from './route-motion';
import { StorageMigrationRecovery } from './storage-migration-recovery';
import { TapRipple } from './tap-ripple';

export interface NavigationEntry {
  label: string;
  icon: string;
  route: string;
  index: number;
}

export type RootView = 'opening' | 'recovery' | 'onboarding' | 'checking-privacy' | 'privacy-gate' | 'locked' | 'shell';

export const productUpdatesAcknowledgeFallback = 'No se pudo guardar que has visto las novedades. Inténtalo de nuevo.';

export const navigationEntries: readonly NavigationEntry[] = [
  { label: 'Inicio', icon: 'home', route: '/dashboard', index: 0 },
  { label: 'Registro', icon: 'add_circle', route: '/register', index: 1 },
  { label: 'Resumen', icon: 'insights', route: '/daily-summary', index: 2 },
  { label: 'Ajustes', icon: 'tune', route: '/settings', index: 3 },
];

/**
 * The root view: exactly one full-screen view at a time (loading, migration recovery, onboarding, privacy
 * notice gate, lock screen, or the shell with the routed page), and the release notes on the dashboard.
 */
@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    RouterOutlet,
    RouterLink,
    TapRipple,
    StorageMigrationRecovery,
    OnboardingPage,
    PrivacyNoticeGate,
    AppLockScreen,
  ],
  templateUrl: './app-root.html',
  styleUrl: './app-root.scss',
})
export class AppRoot {
  private readonly migration = inject(StorageMigrationService);
  private readonly onboarding = inject(OnboardingService);
  private readonly privacy = inject(LocalPrivacyService);
  private readonly productUpdates = inject(ProductUpdatesService);
  private readonly storageStatus = inject(StorageStatusService);
  private readonly router = inject(Router);
  private readonly injector = inject(Injector);
  private readonly document = inject(DOCUMENT);

  /** The release-notes sheet is open or being opened. */
  private updatesSheetOpened = false;
  /** Why the latest acknowledgement failed; the sheet shows it when it opens again. */
  private acknowledgementError: string | null = null;

  /** The shell has started the router; some navigation has started. */
  private navigationStarted = false;
  private anyNavigationStarted = false;

  readonly navigation = signal(navigationEntries).asReadonly();

  /** The latest completed navigation. */
  readonly navigationEnd = signal<NavigationEnd | undefined>(undefined);

  /** The shell's page area, which scrolls on its own. */
  private readonly pageArea = viewChild<ElementRef<HTMLElement>>('pageArea');

  /** Where the page area stood when each history entry was left, by the navigation that made the entry. */
  private readonly scrollPositions = new Map<number, number>();
  private currentNavigationId = 0;
  private restoredNavigationId: number | undefined;

  /** The bottom-navigation entry to highlight for the current route, if any. */
  readonly activeNavigationIndex = computed(() => {
    this.navigationEnd();
    const motion = findRouteMotion(this.router.routerState.snapshot.root);
    switch (motion?.kind) {
      case 'primary':
      case 'sibling':
        return motion.order;
      case 'child':
        return motion.parentOrder;
      default:
        return undefined;
    }
  });

  readonly view = computed<RootView>(() => {
    if (!this.onboarding.ready()) {
      return 'opening';
    }
    if (this.migration.error()) {
      return 'recovery';
    }
    if (this.onboarding.needsOnboarding()) {
      return 'onboarding';
    }
    if (!this.privacy.ready()) {
      return 'checking-privacy';
    }
    if (this.privacy.needsPrivacyNoticeReview()) {
      return 'privacy-gate';
    }
    if (this.privacy.locked()) {
      return 'locked';
    }
    return 'shell';
  });

  constructor() {
    afterNextRender(() => {
      void this.storageStatus.initialize();
      void this.privacy.initialize();
    });

    this.router.events.pipe(takeUntilDestroyed()).subscribe((event) => {
      if (event instanceof NavigationStart) {
        this.anyNavigationStarted = true;
        this.closeOverlays(false);
        this.rememberScroll(event);
      } else if (event instanceof NavigationEnd) {
        this.navigationEnd.set(event);
        this.restoreScroll(event);
      }
    });

    // Only the shell shows a page: the router starts when it first shows, so onboarding, the notice gate and the
    // lock screen never wait for a page's code or data.
    effect(() => {
      if (this.view() === 'shell' && !this.navigationStarted) {
        this.navigationStarted = true;
        // A navigation asked for meanwhile stands; the browser's back and forward buttons work either way.
        untracked(() => (this.anyNavigationStarted ? this.router.setUpLocationChangeListener() : this.router.initialNavigation()));
      }
    });

    // Nothing may stay open over the gate or the lock screen.
    effect(() => {
      const view = this.view();
      if (view === 'privacy-gate' || view === 'locked') {
        untracked(() => this.closeOverlays(true));
      }
    });

    effect(() => {
      this.navigationEnd();
      this.privacy.ready();
      this.privacy.locked();
      this.productUpdates.pendingUpdates();
      this.view();
      untracked(() => void this.openPendingUpdates());
    });
  }

  protected openSettings(): void {
    this.router.navigateByUrl('/settings').catch(() => false);
  }

  isNavigationItemActive(entry: NavigationEntry): boolean {
    return entry.index === this.activeNavigationIndex();
  }

  /** Opens the unseen release notes, on the dashboard only and only over the unlocked shell. */
  async openPendingUpdates(): Promise<void> {
    if (this.updatesSheetOpened || !this.canShowUpdates()) {
      return;
    }
    const pending = this.productUpdates.pendingUpdates();
    if (pending.length === 0) {
      return;
    }
    this.updatesSheetOpened = true;
    try {
      const [{ MatBottomSheet }, { ProductUpdatesSheet, productUpdatesAlert }] = await Promise.all([
        import('@angular/material/bottom-sheet'),
        import('./product-updates-sheet'),
      ]);
      if (!this.canShowUpdates()) {
        // The user moved on or the application locked while the sheet was loading.
        this.updatesSheetOpened = false;
        return;
      }
      const sheet = this.injector.get(MatBottomSheet).open<typeof ProductUpdatesSheet.prototype, readonly unknown[], boolean>(
        ProductUpdatesSheet,
        {
          ariaLabel: 'Novedades de Tervalia',
          autoFocus: 'dialog',
          data: pending,
          panelClass: 'product-updates-sheet-panel',
          injector: Injector.create({
            providers: [{ provide: productUpdatesAlert, useValue: this.acknowledgementError }],
            parent: this.injector,
          }),
        },
      );
      const openedAt = this.navigationEnd();
      sheet.afterDismissed().subscribe((result) => {
        this.updatesSheetOpened = false;
        if (result === true) {
          this.acknowledgementError = null;
          this.productUpdates.acknowledgePendingUpdates().catch((error: unknown) => {
            // The notes stay pending: they come back at once with the reason.
            this.acknowledgementError = errorMessage(error, productUpdatesAcknowledgeFallback);
            void this.openPendingUpdates();
          });
        } else if (this.navigationEnd() !== openedAt) {
          // The user already came back to the dashboard while the sheet was closing: that visit counts.
          void this.openPendingUpdates();
        }
      });
    } catch {
      this.updatesSheetOpened = false;
    }
  }

  private canShowUpdates(): boolean {
    return this.privacy.ready() && !this.privacy.locked() && this.view() === 'shell' && isOnDashboard(this.router);
  }

  private rememberScroll(event: NavigationStart): void {
    const area = this.pageArea()?.nativeElement;
    if (area) {
      this.scrollPositions.set(this.currentNavigationId, area.scrollTop);
    }
    this.restoredNavigationId = event.restoredState?.navigationId;
  }

  /** A new page opens at its top; going back or forward returns to where the user was. */
  private restoreScroll(event: NavigationEnd): void {
    this.currentNavigationId = event.id;
    const top = this.restoredNavigationId === undefined ? 0 : (this.scrollPositions.get(this.restoredNavigationId) ?? 0);
    afterNextRender(
      () => {
        const area = this.pageArea()?.nativeElement;
        if (area) {
          area.scrollTop = top;
        }
      },
      { injector: this.injector },
    );
  }

  /** Closes open dialogs (and, when asked, the bottom sheet) with no value. */
  private closeOverlays(bottomSheet: boolean): void {
    if (!this.document.querySelector('.cdk-overlay-container > *')) {
      return;
    }
    import('@angular/material/dialog')
      .then(({ MatDialog }) => this.injector.get(MatDialog).closeAll())
      .catch(() => undefined);
    if (bottomSheet) {
      import('@angular/material/bottom-sheet')
        .then(({ MatBottomSheet }) => this.injector.get(MatBottomSheet).dismiss())
        .catch(() => undefined);
    }
  }
}
