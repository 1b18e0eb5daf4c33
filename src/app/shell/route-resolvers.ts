import { Injector, inject, Type } from '@angular/core';
import { ResolveFn } from '@angular/router';

interface Loadable {
  load(): Promise<void>;
}

/**
 * A resolver that fetches a store's module on demand and awaits its `load`. The injector is taken
 * before the first await, while the injection context still exists.
 */
export function loadStoreResolver<T extends Loadable>(loadType: () => Promise<Type<T>>): ResolveFn<void> {
  return async () => {
    const injector = inject(Injector);
    const type = await loadType();
    await injector.get(type).load();
  };
}

export const activityRegisterResolver = loadStoreResolver(() =>
  import('../activity/activity-register-store').then((m) => m.ActivityRegisterStore),
);
export const dashboardResolver = loadStoreResolver(() =>
  import('../summaries/dashboard-store').then((m) => m.DashboardStore),
);
export const dailySummaryResolver = loadStoreResolver(() =>
  import('../summaries/daily-summary-store').then((m) => m.DailySummaryStore),
);
export const monthlySummaryResolver = loadStoreResolver(() =>
  import('../summaries/monthly-summary-store').then((m) => m.MonthlySummaryStore),
);
export const settingsResolver = loadStoreResolver(() =>
  import('../catalogs/settings-data-service').then((m) => m.SettingsDataService),
);
export const clinicManagementResolver = loadStoreResolver(() =>
  import('../catalogs/clinic-management-data-service').then((m) => m.ClinicManagementDataService),
);
export const treatmentManagementResolver = loadStoreResolver(() =>
  import('../catalogs/treatment-management-data-service').then((m) => m.TreatmentManagementDataService),
);
export const fiscalConfigurationResolver = loadStoreResolver(() =>
  import('../fiscal/fiscal-configuration-data-service').then((m) => m.FiscalConfigurationDataService),
);

/**
 * Loads the issued invoices. A failed load does not cancel the navigation: the page opens and shows the
 * failure it receives here. A module that cannot be fetched still fails the navigation.
 */
export const fiscalInvoicesResolver: ResolveFn<{ error: unknown } | null> = async () => {
  const injector = inject(Injector);
  const type = await import('../invoicing/fiscal-invoice-data-service').then((m) => m.FiscalInvoiceDataService);
  try {
    await injector.get(type).load();
    return null;
  } catch (error) {
    return { error };
  }
};
