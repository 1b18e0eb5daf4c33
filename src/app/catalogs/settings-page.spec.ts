/*
 * Renders the settings page over seeded records and a stubbed profile, then checks the resulting
 * DOM. Every test goes through one helper that seeds the stores, lets the test change something,
 * loads the data service and then creates the page. The cases cover the profile fallback, the link
 * list, the pending notice and a failed load.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { axeViolations } from '../../testing/axe';
import { putAll } from '../../testing/local-db';
import { clinic, treatment } from '../../testing/records';
import { ClinicRepository } from '../core/records/clinic-repository';
import { StoreName } from '../core/storage/store-names';
import { ProfessionalProfile, ProfessionalProfileStore } from '../core/records/professional-profile';
import { SettingsDataService } from './settings-data-service';
import { SettingsPage } from './settings-page';

/**
 * `profile` is the stubbed signal's value, with undefined standing for no profile at all.
 * `prepare` is the test's chance to add records or replace a method before anything is loaded.
 */
async function render(profile: Partial<ProfessionalProfile> | undefined, prepare?: () => Promise<void>) {
  TestBed.configureTestingModule({
    providers: [provideRouter([]), { provide: ProfessionalProfileStore, useValue: { profile: signal(profile) } }],
  });
  // Both clinics are inactive but have a percentage, so the starting state gives a count of 0 and
  // no pending notice.
  await putAll(StoreName.clinics, [
    clinic({ id: 'a', name: 'Norte', personalPercentage: 0.3, active: false }),
    clinic({ id: 'b', name: 'Sur', personalPercentage: 0.2, active: false }),
  ]);
  await putAll(StoreName.treatments, [treatment({ id: 't1', name: 'Higiene' }), treatment({ id: 't2', name: 'Curetaje', active: false })]);
  // Has to run after the seeding and before load(), otherwise the load would miss what the test
  // changed.
  await prepare?.();
  // Fills the same root instance that the page injects, so the first change detection already has
  // the data.
  await TestBed.inject(SettingsDataService).load();
  const fixture = TestBed.createComponent(SettingsPage);
  fixture.detectChanges();
  return fixture.nativeElement as HTMLElement;
}

/**
 * Gives undefined when nothing matches, so a missing element fails the comparison instead of
 * throwing.
 */
const text = (element: HTMLElement, selector: string) => element.querySelector(selector)?.textContent?.trim();

describe('SettingsPage', () => {
  // The first row shows that the accent survives upper-casing. The blank name of three spaces
  // falls back just like the empty, absent and missing-profile rows.
  it.each([
    [{ displayName: 'álvaro' }, 'Á', 'álvaro'],
    [{ displayName: 'Ana' }, 'A', 'Ana'],
    [{ displayName: '' }, 'T', 'Tervalia'],
    [{ displayName: '   ' }, 'T', 'Tervalia'],
    [{}, 'T', 'Tervalia'],
    [undefined, 'T', 'Tervalia'],
  ])('shows the profile %j as %s and %s', async (profile, letter, name) => {
    const element = await render(profile);
    expect(text(element, '.avatar')).toBe(letter);
    expect(element.querySelector('.avatar')?.getAttribute('aria-hidden')).toBe('true');
    expect(text(element, '.profile-name')).toBe(name);
    expect(text(element, '.profile-role')).toBe('Profesional');
  });

  it('counts active entries only and links every settings page', async () => {
    const element = await render({ displayName: 'Ana' });
    // Each link becomes a pair of path and line in document order, so the comparison also fixes
    // the order of the links.
    const links = Array.from(element.querySelectorAll<HTMLAnchorElement>('a.link')).map((link) => [
      link.getAttribute('href'),
      link.querySelector('.link-line')?.textContent?.trim(),
    ]);
    expect(links).toEqual([
      ['/settings/clinics', '0 activas · Porcentajes y estado'],
      ['/settings/treatments', '1 activos · Catalogo disponible'],
      ['/invoices', 'Preparar y revisar facturas'],
      ['/fiscal-settings', 'Emisor, clínicas y reglas'],
      ['/privacy', 'Bloqueo local y uso de tus datos'],
      ['/import-export', 'Importar o exportar datos'],
    ]);
    expect(element.textContent).not.toContain('Condiciones pendientes');
    expect(await axeViolations(element)).toEqual([]);
  });

  it('warns while an inactive clinic lacks its percentage', async () => {
    // Clinic c is inactive and has a null percentage: the notice depends on the percentage alone,
    // not on the active flag.
    const element = await render(undefined, () =>
      putAll(StoreName.clinics, [clinic({ id: 'c', name: 'Oeste', personalPercentage: null, active: false })]),
    );
    expect(text(element, '.pending h2')).toBe('Condiciones pendientes');
    expect(element.querySelector('.pending a')?.getAttribute('href')).toBe('/settings/clinics');
  });

  it('shows a failed load under its heading, with zero counts and no notice', async () => {
    const element = await render(undefined, async () => {
      // The rejection skips every list update in load(), so the signals keep their initial empty
      // values although records were seeded. The alert shows the error's own message, not the
      // general fallback text.
      vi.spyOn(TestBed.inject(ClinicRepository), 'list').mockRejectedValue(new Error('Base local no disponible.'));
    });
    expect(text(element, '[role="alert"]')).toBe('Base local no disponible.');
    // Reads the first link in the page, which is the clinics one.
    expect(text(element, 'a.link .link-line')).toBe('0 activas · Porcentajes y estado');
    expect(element.querySelector('.pending')).toBeNull();
  });
});
