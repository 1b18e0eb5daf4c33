import {
  ApplicationConfig,
  inject,
  isDevMode,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideRouter, withDisabledInitialNavigation, withViewTransitions } from '@angular/router';
import { provideServiceWorker } from '@angular/service-worker';
import { StorageMigrationService } from '../core/storage/storage-migration-service';
import { AppUpdateService } from './app-update-service';
import { appRoutes } from './app-routes';
import { OnboardingService } from './onboarding-service';
import { ProductUpdatesService } from './product-updates-service';
import { RouteMotionService } from './route-motion';

/**
 * The start-up steps, strictly one after the other; the update activator starts last, unawaited. While the
 * copy of the earlier version's data has failed, the release notes are left alone: their first start would
 * write to the database that the recovery screen promises to leave as it is (a successful retry reloads).
 */
export async function startApplication(): Promise<void> {
  const migration = inject(StorageMigrationService);
  const onboarding = inject(OnboardingService);
  const productUpdates = inject(ProductUpdatesService);
  const appUpdate = inject(AppUpdateService);
  await migration.initialize();
  await onboarding.initialize();
  if (!migration.error()) {
    await productUpdates.initialize();
  }
  appUpdate.initialize();
}

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideAppInitializer(startApplication),
    provideRouter(
      appRoutes,
      // The root view starts the router once it shows the shell (see AppRoot).
      withDisabledInitialNavigation(),
      withViewTransitions({
        skipInitialTransition: true,
        onViewTransitionCreated: (info) => inject(RouteMotionService).prepare(info),
      }),
    ),
    provideServiceWorker('ngsw-worker.js', {
      enabled: !isDevMode(),
      registrationStrategy: 'registerWhenStable:30000',
    }),
  ],
};
