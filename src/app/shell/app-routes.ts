import { Routes } from '@angular/router';
import { activityRegisterResolver } from './route-resolvers';

const placeholder = () => import('./placeholder-page').then((m) => m.PlaceholderPage);

export const appRoutes: Routes = [
  { path: 'dashboard', title: 'Inicio | Tervalia', loadComponent: placeholder },
  {
    path: 'register',
    title: 'Actividad | Tervalia',
    resolve: { initialData: activityRegisterResolver },
    loadComponent: () => import('../activity/register-page').then((m) => m.RegisterPage),
  },
  { path: 'daily-summary', title: 'Resumen diario | Tervalia', loadComponent: placeholder },
  { path: 'monthly-summary', title: 'Resumen mensual | Tervalia', loadComponent: placeholder },
  { path: 'settings/clinics', title: 'Clinicas | Tervalia', loadComponent: placeholder },
  { path: 'settings/treatments', title: 'Tratamientos | Tervalia', loadComponent: placeholder },
  { path: 'settings', title: 'Ajustes | Tervalia', loadComponent: placeholder },
  { path: 'fiscal-settings', title: 'Facturación fiscal | Tervalia', loadComponent: placeholder },
  { path: 'invoices', title: 'Nueva factura | Tervalia', loadComponent: placeholder },
  { path: 'import-export', title: 'Importar y exportar | Tervalia', loadComponent: placeholder },
  { path: 'privacy', title: 'Privacidad | Tervalia', loadComponent: placeholder },
  { path: '', pathMatch: 'full', redirectTo: 'dashboard' },
  { path: '**', redirectTo: 'dashboard' },
];
