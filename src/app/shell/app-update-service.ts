import { DestroyRef, DOCUMENT, Injectable, inject, signal } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { SwUpdate } from '@angular/service-worker';
import { filter } from 'rxjs';
import { PageReload } from '../core/ui/page-reload';

/** True when the address, without its query part, is the dashboard. */
export function isOnDashboard(router: Router): boolean {
  // The address without its query part, exactly: a fragment or matrix parameters make it another address.
  return router.url.replace(/\?[^#]*/, '') === '/dashboard';
}

/**
 * Activates a new offline version only at a safe moment: on the dashboard, with the page visible. Then the
 * application reloads once into it.
 */
@Injectable({ providedIn: 'root' })
export class AppUpdateService {
  private readonly updates = inject(SwUpdate, { optional: true });
  private readonly router = inject(Router);
  private readonly document = inject(DOCUMENT);
  private readonly pageReload = inject(PageReload);
  private readonly destroyRef = inject(DestroyRef);
  private initialized = false;
  private activating = false;
  private readonly _updateReady = signal(false);

  /** A new version has been downloaded and waits. */
  readonly updateReady = this._updateReady.asReadonly();

  private readonly onVisibilityChange = () => this.handleVisibilityChange();

  initialize(): void {
    const updates = this.updates;
    if (this.initialized || !updates?.isEnabled) {
      return;
    }
    this.initialized = true;
    const versionReady = updates.versionUpdates
      .pipe(filter((event) => event.type === 'VERSION_READY'))
      .subscribe(() => {
        this._updateReady.set(true);
        this.activateWhenSafe();
      });
    const navigations = this.router.events
      .pipe(filter((event) => event instanceof NavigationEnd))
      .subscribe(() => this.activateWhenSafe());
    this.document.addEventListener('visibilitychange', this.onVisibilityChange);
    this.destroyRef.onDestroy(() => {
      versionReady.unsubscribe();
      navigations.unsubscribe();
      this.document.removeEventListener('visibilitychange', this.onVisibilityChange);
    });
    updates.checkForUpdate().catch(() => false);
  }

  handleVisibilityChange(): void {
    this.activateWhenSafe();
  }

  activateWhenSafe(): void {
    const updates = this.updates;
    if (
      !updates ||
      !this._updateReady() ||
      this.activating ||
      !isOnDashboard(this.router) ||
      this.document.visibilityState !== 'visible'
    ) {
      return;
    }
    this.activating = true;
    updates.activateUpdate().then(
      () => this.pageReload.reload(),
      () => {
        this.activating = false;
      },
    );
  }
}
