import { Routes } from '@angular/router';
import { migrationGuard } from './migration-guard';
import { routeMotions } from './route-motion';

const placeholder = () => import('./placeholder-page').then((m) => m.PlaceholderPage);

export const appRoutes: Routes = [
  {
    path: 'dashboard',
    title: 'Inicio | Tervalia',
    data: { routeMotion: routeMotions.dashboard },
    canActivate: [migrationGuard],
    loadComponent: placeholder,
  },
  {
    path: 'register',
    title: 'Actividad | Tervalia',
    data: { routeMotion: routeMotions.register },
    canActivate: [migrationGuard],
    loadComponent: placeholder,
  },
  {
    path: 'daily-summary',
    title: 'Resumen diario | Tervalia',
    data: { routeMotion: routeMotions.dailySummary },
    canActivate: [migrationGuard],
    loadComponent: placeholder,
  },
  {
    path: 'monthly-summary',
    title: 'Resumen mensual | Tervalia',
    data: { routeMotion: routeMotions.monthlySummary },
    canActivate: [migrationGuard],
    loadComponent: placeholder,
  },
  {
    path: 'settings/clinics',
    title: 'Clinicas | Tervalia',
    data: { routeMotion: routeMotions.settingsChild },
    canActivate: [migrationGuard],
    loadComponent: placeholder,
  },
  {
    path: 'settings/treatments',
    title: 'Tratamientos | Tervalia',
    data: { routeMotion: routeMotions.settingsChild },
    canActivate: [migrationGuard],
    loadComponent: placeholder,
  },
  {
    path: 'settings',
    title: 'Ajustes | Tervalia',
    data: { routeMotion: routeMotions.settings },
    canActivate: [migrationGuard],
    loadComponent: placeholder,
  },
  {
    path: 'fiscal-settings',
    title: 'Facturación fiscal | Tervalia',
    data: { routeMotion: routeMotions.settingsChild },
    canActivate: [migrationGuard],
    loadComponent: placeholder,
  },
  {
    path: 'invoices',
    title: 'Nueva factura | Tervalia',
    data: { routeMotion: routeMotions.settingsChild },
    canActivate: [migrationGuard],
    loadComponent: placeholder,
  },
  {
    path: 'import-export',
    title: 'Importar y exportar | Tervalia',
    data: { routeMotion: routeMotions.settingsChild },
    canActivate: [migrationGuard],
    loadComponent: placeholder,
  },
  {
    path: 'privacy',
    title: 'Privacidad | Tervalia',
    data: { routeMotion: routeMotions.settingsChild },
    canActivate: [migrationGuard],
    loadComponent: placeholder,
  },
  { path: '', pathMatch: 'full', redirectTo: 'dashboard' },
  { path: '**', redirectTo: 'dashboard' },
];
