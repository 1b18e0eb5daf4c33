/*
 * Turns the settings service's signals and the stored profile into what the settings hub displays.
 * Computed values derive the name, the avatar letter and the active counts, and a fixed structure
 * of groups describes the links. The class does not start a load itself; it shows whatever the
 * shared service holds and follows later changes.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { RouterLink } from '@angular/router';
import { ProfessionalProfileStore } from '../core/records/professional-profile';
import { SettingsDataService } from './settings-data-service';

interface SettingsLink {
  label: string;
  icon: string;
  path: string;
  tone: 'teal' | 'coral' | 'sun';
  /**
   * A function and not a string, so the text is worked out when it is called and can read the
   * current counts.
   */
  line: () => string;
}

interface SettingsGroup {
  id: string;
  heading: string;
  subtitle?: string;
  links: SettingsLink[];
}

/** Who the professional is, what is pending, and a link to every settings page. */
@Component({
  selector: 'app-settings-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RouterLink],
  templateUrl: './settings-page.html',
  styleUrl: './settings-page.scss',
})
export class SettingsPage {
  protected readonly store = inject(SettingsDataService);
  private readonly profileStore = inject(ProfessionalProfileStore);

  /** A missing, empty or blank name falls back to the product's own name. */
  private readonly displayName = computed(() => {
    const name = this.profileStore.profile()?.displayName;
    // Blankness is tested on the trimmed name, but the name is returned as it was stored;
    // undefined lets each reader choose its own fallback.
    return name && name.trim() !== '' ? name : undefined;
  });
  protected readonly avatarLetter = computed(() => {
    const name = this.displayName()?.trim();
    // Array.from splits by code point, so a first character stored as two UTF-16 units is not cut
    // in half. "álvaro" gives "Á".
    return name ? Array.from(name)[0].toLocaleUpperCase('es') : 'T';
  });
  protected readonly profileName = computed(() => this.displayName() ?? 'Tervalia');
  /**
   * Counts active clinics only, unlike the service's pending flag, which looks at inactive ones as
   * well.
   */
  protected readonly activeClinicCount = computed(() => this.store.clinics().filter((clinic) => clinic.active).length);
  protected readonly activeTreatmentCount = computed(
    () => this.store.treatments().filter((treatment) => treatment.active).length,
  );

  /**
   * Built once per page. Only the two catalogue lines change afterwards, because their functions
   * read computed counts each time they are called.
   */
  protected readonly groups: SettingsGroup[] = [
    {
      id: 'settings-daily',
      heading: 'Gestión diaria',
      subtitle: 'Catálogos y condiciones de trabajo',
      links: [
        {
          label: 'Clínicas',
          icon: 'business',
          path: '/settings/clinics',
          tone: 'teal',
          // With two clinics, both inactive, this reads "0 activas · Porcentajes y estado".
          line: () => `${this.activeClinicCount()} activas · Porcentajes y estado`,
        },
        {
          label: 'Tratamientos',
          icon: 'medical_services',
          path: '/settings/treatments',
          tone: 'coral',
          line: () => `${this.activeTreatmentCount()} activos · Catalogo disponible`,
        },
      ],
    },
    {
      id: 'settings-billing',
      heading: 'Facturación',
      links: [
        { label: 'Facturas', icon: 'receipt_long', path: '/invoices', tone: 'sun', line: () => 'Preparar y revisar facturas' },
        {
          label: 'Datos fiscales',
          icon: 'manage_accounts',
          path: '/fiscal-settings',
          tone: 'teal',
          line: () => 'Emisor, clínicas y reglas',
        },
      ],
    },
    {
      id: 'settings-data',
      heading: 'Datos',
      links: [
        { label: 'Privacidad', icon: 'shield', path: '/privacy', tone: 'teal', line: () => 'Bloqueo local y uso de tus datos' },
        {
          label: 'Copias de seguridad',
          icon: 'archive',
          path: '/import-export',
          tone: 'coral',
          line: () => 'Importar o exportar datos',
        },
      ],
    },
  ];
}
