import { DOCUMENT, Location } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatExpansionModule } from '@angular/material/expansion';
import { MatIconModule } from '@angular/material/icon';
import { ActivatedRoute, Router } from '@angular/router';
import { FiscalClinicsSection } from './fiscal-clinics-section';
import { FiscalConfigurationDataService } from './fiscal-configuration-data-service';
import { FiscalIssuerSection } from './fiscal-issuer-section';
import { FiscalPaymentSection } from './fiscal-payment-section';
import { FiscalProfessionalSection } from './fiscal-professional-section';
import { SettingsPath } from './fiscal-readiness';
import { FiscalSeriesSection } from './fiscal-series-section';
import { FiscalSettingsMockup } from './fiscal-settings-mockup';
import { FiscalSettingsPanel } from './fiscal-settings-panel';
import { FiscalSettingsSection, sectionFromFragment, settingsReadinessView } from './fiscal-settings-view';
import { FiscalTaxRuleSection } from './fiscal-tax-rule-section';

const pagePath = '/fiscal-settings';

/**
 * Issuer, recipients, tax rule and numbering: everything invoicing needs, with what is still missing. Each
 * section keeps its own form and save, so that saving one leaves what is typed in the others.
 */
@Component({
  selector: 'app-fiscal-settings-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FiscalClinicsSection,
    FiscalIssuerSection,
    FiscalPaymentSection,
    FiscalProfessionalSection,
    FiscalSeriesSection,
    FiscalSettingsMockup,
    FiscalSettingsPanel,
    FiscalTaxRuleSection,
    MatButtonModule,
    MatExpansionModule,
    MatIconModule,
  ],
  templateUrl: './fiscal-settings-page.html',
  styleUrl: './fiscal-settings-page.scss',
})
export class FiscalSettingsPage {
  readonly data = inject(FiscalConfigurationDataService);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly location = inject(Location);
  private readonly document = inject(DOCUMENT);

  readonly readiness = this.data.readiness;
  readonly error = this.data.error;

  readonly isS148Preview = this.route.snapshot.queryParamMap.get('preview-s1-48') === '1';
  readonly openSection = signal<string | null>(sectionFromFragment(this.route.snapshot.fragment) ?? 'issuer');
  /**
   * An element to bring to the top again as the panels finish moving: once the section that opens for it has
   * opened and the one that closes has closed.
   */
  private pendingScroll: { id: string; opening: string | null; closing: string | null } | null = null;

  readonly readyClinicCount = computed(() => this.data.clinicReadinesses().filter((entry) => entry.canProceed).length);
  readonly pendingClinicCount = computed(
    () => this.data.clinicReadinesses().filter((entry) => !entry.canProceed).length,
  );
  readonly settingsReadiness = computed(() =>
    settingsReadinessView(this.data.commonReadiness().canProceed, this.readyClinicCount(), this.pendingClinicCount()),
  );

  constructor() {
    const fragment = this.route.snapshot.fragment;
    if (!this.isS148Preview && fragment) {
      // The section named by the fragment is open from the start: no panel moves.
      this.scrollToElement(fragment, null, null);
    }
  }

  returnToPreviousPage(): void {
    if (this.router.lastSuccessfulNavigation()?.previousNavigation) {
      this.location.back();
    } else {
      void this.router.navigateByUrl('/settings');
    }
  }

  isSectionOpen(section: FiscalSettingsSection): boolean {
    return this.openSection() === section;
  }

  setOpenSection(section: FiscalSettingsSection): void {
    this.openSection.set(section);
    // Another section opened by hand: the page no longer moves towards the requirement.
    if (this.pendingScroll && this.pendingScroll.opening !== section) {
      this.pendingScroll = null;
    }
  }

  /** A section closed by hand is no longer the open one, so its link can open it again. */
  sectionClosed(section: FiscalSettingsSection): void {
    if (this.openSection() === section) {
      this.openSection.set(null);
    }
    if (this.pendingScroll?.opening === section) {
      this.pendingScroll = null;
    }
  }

  sectionFromFragment(fragment: string | null | undefined): string | null {
    return sectionFromFragment(fragment);
  }

  /** The chip's address, for assistive technology and a new tab. */
  requirementHref(path: SettingsPath): string {
    return path.startsWith('#') ? `${pagePath}${path}` : path;
  }

  /**
   * Opens the section of a requirement on this page in place, without a new history entry, and scrolls to it;
   * a requirement mended on another page (a clinic's percentage, in the catalogue) is reached by the router.
   */
  openRequirement(path: SettingsPath, event: Event): void {
    event.preventDefault();
    const hash = path.indexOf('#');
    const route = hash < 0 ? path : path.slice(0, hash);
    if (hash < 0 || (route !== '' && route !== pagePath)) {
      void this.router.navigateByUrl(path);
      return;
    }
    const fragment = path.slice(hash + 1);
    const section = sectionFromFragment(fragment);
    const previous = this.openSection();
    this.openSection.set(section);
    const current = this.location.path(false).split('#')[0];
    this.location.replaceState(`${current}#${fragment}`);
    this.scrollToElement(
      fragment,
      section !== previous ? section : null,
      previous !== null && previous !== section ? previous : null,
    );
  }

  /**
   * Brings the element of that id to the top once the section has started to open, and again each time a
   * moving panel comes to rest (however long that takes), so that a section closing above it does not leave it
   * short or carry it past the top.
   */
  private scrollToElement(id: string, opening: string | null, closing: string | null): void {
    this.pendingScroll = opening === null && closing === null ? null : { id, opening, closing };
    setTimeout(() => this.scrollIntoView(id), 180);
  }

  /** A panel has finished opening. */
  sectionExpanded(section: FiscalSettingsSection): void {
    const pending = this.pendingScroll;
    if (pending?.opening === section) {
      this.settlePendingScroll({ ...pending, opening: null });
    }
  }

  /** A panel has finished closing. */
  sectionCollapsed(section: FiscalSettingsSection): void {
    const pending = this.pendingScroll;
    if (pending?.closing === section) {
      this.settlePendingScroll({ ...pending, closing: null });
    }
  }

  private settlePendingScroll(next: { id: string; opening: string | null; closing: string | null }): void {
    this.scrollIntoView(next.id);
    this.pendingScroll = next.opening === null && next.closing === null ? null : next;
  }

  private scrollIntoView(id: string): void {
    this.document.getElementById(id)?.scrollIntoView({ behavior: 'smooth', block: 'start' });
  }
}
