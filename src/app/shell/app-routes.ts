/*
 * Maps addresses to page components and sets what must happen before a page shows. For a matched
 * page the router runs migrationGuard first, then the route's resolvers if it has any, and shows
 * the page once its data and its lazily imported code have arrived. The routeMotion data stays
 * with the active route, where AppRoot reads it through findRouteMotion to pick the
 * bottom-navigation entry to highlight. Addresses that match no page end on the dashboard.
 */
import { Routes } from '@angular/router';
import { migrationGuard } from './migration-guard';
import { routeMotions } from './route-motion';
import {
  activityRegisterResolver,
  clinicManagementResolver,
  dailySummaryResolver,
  dashboardResolver,
  fiscalConfigurationResolver,
  fiscalInvoicesResolver,
  monthlySummaryResolver,
  settingsResolver,
  treatmentManagementResolver,
} from './route-resolvers';

const placeholder = () => import('./placeholder-page').then((m) => m.PlaceholderPage);

/**
 * The router takes the first entry that matches, so '**' has to stay last: placed higher, it would
 * catch the addresses of the pages below it. Resolved values join the same data object as
 * routeMotion, so a resolve key of that name would replace it.
 */
export const appRoutes: Routes = [
  {
    path: 'dashboard',
    title: 'Inicio | Tervalia',
    data: { routeMotion: routeMotions.dashboard },
    canActivate: [migrationGuard],
    resolve: { initialData: dashboardResolver },
    // isOnDashboard and navigationEntries spell this path out too: renamed here alone, new
    // versions and release notes would wait for an address that is never reached.
    loadComponent: () => import('../summaries/dashboard-page').then((m) => m.DashboardPage),
  },
  {
    path: 'register',
    title: 'Actividad | Tervalia',
    data: { routeMotion: routeMotions.register },
    canActivate: [migrationGuard],
    resolve: { initialData: activityRegisterResolver },
    loadComponent: () => import('../activity/register-page').then((m) => m.RegisterPage),
  },
  {
    path: 'daily-summary',
    title: 'Resumen diario | Tervalia',
    data: { routeMotion: routeMotions.dailySummary },
    canActivate: [migrationGuard],
    resolve: { initialData: dailySummaryResolver },
    loadComponent: () => import('../summaries/daily-summary-page').then((m) => m.DailySummaryPage),
  },
  {
    path: 'monthly-summary',
    title: 'Resumen mensual | Tervalia',
    data: { routeMotion: routeMotions.monthlySummary },
    canActivate: [migrationGuard],
    resolve: { initialData: monthlySummaryResolver },
    loadComponent: () => import('../summaries/monthly-summary-page').then((m) => m.MonthlySummaryPage),
  },
  {
    path: 'settings/clinics',
    title: 'Clinicas | Tervalia',
    data: { routeMotion: routeMotions.settingsChild },
    canActivate: [migrationGuard],
    resolve: { initialData: clinicManagementResolver },
    // A flat route, not a child of 'settings': opening it neither creates SettingsPage nor runs
    // settingsResolver.
    loadComponent: () => import('../catalogs/clinic-management-page').then((m) => m.ClinicManagementPage),
  },
  {
    path: 'settings/treatments',
    title: 'Tratamientos | Tervalia',
    data: { routeMotion: routeMotions.settingsChild },
    canActivate: [migrationGuard],
    resolve: { initialData: treatmentManagementResolver },
    loadComponent: () => import('../catalogs/treatment-management-page').then((m) => m.TreatmentManagementPage),
  },
  {
    path: 'settings',
    title: 'Ajustes | Tervalia',
    data: { routeMotion: routeMotions.settings },
    canActivate: [migrationGuard],
    resolve: { initialData: settingsResolver },
    loadComponent: () => import('../catalogs/settings-page').then((m) => m.SettingsPage),
  },
  {
    path: 'fiscal-settings',
    title: 'Facturación fiscal | Tervalia',
    data: { routeMotion: routeMotions.settingsChild },
    canActivate: [migrationGuard],
    resolve: { initialData: fiscalConfigurationResolver },
    loadComponent: () => import('../fiscal/fiscal-settings-page').then((m) => m.FiscalSettingsPage),
  },
  {
    path: 'invoices',
    title: 'Nueva factura | Tervalia',
    data: { routeMotion: routeMotions.settingsChild },
    canActivate: [migrationGuard],
    resolve: {
      initialData: fiscalConfigurationResolver,
      activities: activityRegisterResolver,
      invoices: fiscalInvoicesResolver,
    },
    // All three resolvers must deliver before the page shows, and an error in one of them fails
    // the whole navigation.
    loadComponent: () => import('../invoicing/invoice-workbench-page').then((m) => m.InvoiceWorkbenchPreviewPage),
  },
  {
    path: 'import-export',
    title: 'Importar y exportar | Tervalia',
    data: { routeMotion: routeMotions.settingsChild },
    canActivate: [migrationGuard],
    // With no resolvers, this page finds no initialData in its route data.
    loadComponent: () => import('../data-transfer/import-export-page').then((m) => m.ImportExportPage),
  },
  {
    path: 'privacy',
    title: 'Privacidad | Tervalia',
    data: { routeMotion: routeMotions.settingsChild },
    canActivate: [migrationGuard],
    loadComponent: () => import('../privacy-settings/privacy-settings-page').then((m) => m.PrivacySettingsPage),
  },
  { path: '', pathMatch: 'full', redirectTo: 'dashboard' },
  { path: '**', redirectTo: 'dashboard' },
];
