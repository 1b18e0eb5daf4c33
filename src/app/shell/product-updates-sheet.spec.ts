/*
 * Opens the sheet through the real MatBottomSheet, so the injected data, the dismissal result and
 * the container around the sheet are tested together. The sheet is rendered into an overlay on the
 * document and not into a fixture, which is why elements are looked up from document and each test
 * must clear its sheet away.
 */
import { TestBed } from '@angular/core/testing';
import { MatBottomSheet } from '@angular/material/bottom-sheet';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { provideRouter, Router } from '@angular/router';
import axe from 'axe-core';
import { ProductUpdate } from './product-updates';
import { ProductUpdatesSheet } from './product-updates-sheet';

/**
 * One note for each branch of the template: informative with an action, and recommended without
 * one.
 */
const updates: ProductUpdate[] = [
  {
    id: 'pin-update-continuity',
    introducedIn: '1.1.2',
    kind: 'informative',
    title: 'Tu PIN sigue tras actualizar',
    summary: 'Al instalar una versión nueva, tu PIN sigue funcionando.',
    action: { label: 'Ver novedades', route: '/dashboard' },
  },
  { id: 'future-note', introducedIn: '1.5.0', kind: 'recommended', title: 'Revisa tu serie', summary: 'Sin acción.' },
];

describe('ProductUpdatesSheet', () => {
  // No productUpdatesAlert is provided, so the optional injection gives null and the alert line
  // stays out. With animations disabled, dismissing doesn't wait for a transition.
  function open() {
    TestBed.configureTestingModule({
      providers: [provideRouter([]), { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } }],
    });
    const sheet = TestBed.inject(MatBottomSheet).open<ProductUpdatesSheet, ProductUpdate[], boolean>(ProductUpdatesSheet, {
      data: updates,
      ariaLabel: 'Novedades de Tervalia',
    });
    const result = vi.fn();
    sheet.afterDismissed().subscribe(result);
    // There is no fixture to call detectChanges on; this tick renders the sheet before it is
    // queried.
    TestBed.tick();
    const element = document.querySelector('app-product-updates-sheet') as HTMLElement;
    return { element, result };
  }

  // Closes what a test left open, so that the next querySelector can't find an old sheet.
  afterEach(() => TestBed.inject(MatBottomSheet).dismiss());

  it('lists every note in order with its badge and, where there is one, its action', async () => {
    const { element } = open();
    expect(element.querySelector('.tv-eyebrow')?.textContent).toBe('NOVEDADES');
    const items = [...element.querySelectorAll('li')].map((item) => [
      item.querySelector('mat-icon')?.textContent,
      item.querySelector('h3')?.textContent,
      item.querySelector('button')?.textContent?.trim() ?? null,
    ]);
    expect(items).toEqual([
      ['auto_awesome', 'Tu PIN sigue tras actualizar', 'Ver novedades'],
      ['tips_and_updates', 'Revisa tu serie', null],
    ]);
    // Checks the container too, since that element carries the dialog's role and label. Minor and
    // moderate findings don't fail the test.
    const results = await axe.run(document.querySelector('.mat-bottom-sheet-container') as HTMLElement);
    expect(results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual([]);
  });

  it('closes with true on "Entendido"', async () => {
    const { element, result } = open();
    element.querySelector<HTMLButtonElement>('.sheet-confirm')?.click();
    // The result is delivered once the sheet has finished closing, not during the click.
    await vi.waitFor(() => expect(result).toHaveBeenCalledWith(true));
  });

  it('closes with false and leads to the feature on an action', async () => {
    const { element, result } = open();
    // The router has no routes here, so a real navigation to "/dashboard" would be rejected.
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    element.querySelector<HTMLButtonElement>('.update-action')?.click();
    await vi.waitFor(() => expect(result).toHaveBeenCalledWith(false));
    expect(navigate).toHaveBeenCalledWith('/dashboard');
  });
});
