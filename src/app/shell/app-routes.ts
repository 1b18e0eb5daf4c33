import { Routes } from '@angular/router';
import {
  activityRegisterResolver,
  clinicManagementResolver,
  dailySummaryResolver,
  dashboardResolver,
  monthlySummaryResolver,
  settingsResolver,
  treatmentManagementResolver,
} from './route-resolvers';

const placeholder = () => import('./placeholder-page').then((m) => m.PlaceholderPage);

export const appRoutes: Routes = [
  {
    path: 'dashboard',
    title: 'Inicio | Tervalia',
    resolve: { initialData: dashboardResolver },
    loadComponent: () => import('../summaries/dashboard-page').then((m) => m.DashboardPage),
  },
  {
    path: 'register',
    title: 'Actividad | Tervalia',
    resolve: { initialData: activityRegisterResolver },
    loadComponent: () => import('../activity/register-page').then((m) => m.RegisterPage),
  },
  {
    path: 'daily-summary',
    title: 'Resumen diario | Tervalia',
    resolve: { initialData: dailySummaryResolver },
    loadComponent: () => import('../summaries/daily-summary-page').then((m) => m.DailySummaryPage),
  },
  {
    path: 'monthly-summary',
    title: 'Resumen mensual | Tervalia',
    resolve: { initialData: monthlySummaryResolver },
    loadComponent: () => import('../summaries/monthly-summary-page').then((m) => m.MonthlySummaryPage),
  },
  {
    path: 'settings/clinics',
    title: 'Clinicas | Tervalia',
    resolve: { initialData: clinicManagementResolver },
    loadComponent: () => import('../catalogs/clinic-management-page').then((m) => m.ClinicManagementPage),
  },
  {
    path: 'settings/treatments',
    title: 'Tratamientos | Tervalia',
    resolve: { initialData: treatmentManagementResolver },
    loadComponent: () => import('../catalogs/treatment-management-page').then((m) => m.TreatmentManagementPage),
  },
  {
    path: 'settings',
    title: 'Ajustes | Tervalia',
    resolve: { initialData: settingsResolver },
    loadComponent: () => import('../catalogs/settings-page').then((m) => m.SettingsPage),
  },
  { path: 'fiscal-settings', title: 'Facturación fiscal | Tervalia', loadComponent: placeholder },
  { path: 'invoices', title: 'Nueva factura | Tervalia', loadComponent: placeholder },
  { path: 'import-export', title: 'Importar y exportar | Tervalia', loadComponent: placeholder },
  { path: 'privacy', title: 'Privacidad | Tervalia', loadComponent: placeholder },
  { path: '', pathMatch: 'full', redirectTo: 'dashboard' },
  { path: '**', redirectTo: 'dashboard' },
];
