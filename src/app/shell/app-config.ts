import {
  ApplicationConfig,
  inject,
  isDevMode,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideRouter } from '@angular/router';
import { provideServiceWorker } from '@angular/service-worker';
import { provideSpanishDates } from '../core/format/provide-spanish-dates';
import { ReferenceDataService } from '../core/records/reference-data-service';
import { LocalDatabase } from '../core/storage/local-database';
import { appRoutes } from './app-routes';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideAppInitializer(async () => {
      const database = inject(LocalDatabase);
      const referenceData = inject(ReferenceDataService);
      await database.getDatabase();
      await referenceData.ensureInitialized();
    }),
    provideRouter(appRoutes),
    provideSpanishDates(),
    provideServiceWorker('ngsw-worker.js', {
      enabled: !isDevMode(),
      registrationStrategy: 'registerWhenStable:30000',
    }),
  ],
};
