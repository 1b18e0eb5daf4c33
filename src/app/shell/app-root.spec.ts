/*
 * Exercises AppRoot with fake services made of signals, so a test puts the application into a
 * state by setting values. start opens an address and settle waits for lazy imports, routing and
 * rendering; the results are then read from root.view(), the router and the document. The tests go
 * from the choice of view, through the shell and its navigation, to overlays closed by a cover or
 * a navigation and the sheet of release notes. Dialogs and sheets render outside the fixture, so
 * those checks query document.
 */
import { Location } from '@angular/common';
import { Component, inject, signal } from '@angular/core';
import { ComponentFixture, DeferBlockBehavior, TestBed } from '@angular/core/testing';
import { MatBottomSheet } from '@angular/material/bottom-sheet';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { MatDialog } from '@angular/material/dialog';
import { ActivatedRoute, provideRouter, Route, Router } from '@angular/router';
import { LocalPrivacyService } from '../core/privacy/local-privacy-service';
import { StorageMigrationService } from '../core/storage/storage-migration-service';
import { StorageStatusService } from '../core/storage/storage-status-service';
import { AppRoot, RootView } from './app-root';
import { appRoutes } from './app-routes';
import { OnboardingService } from './onboarding-service';
import { productReleases, ProductUpdate } from './product-updates';
import { ProductUpdatesService } from './product-updates-service';

@Component({ template: '<p>Contenido del diálogo</p>' })
class SampleDialog {}

/**
 * Takes the place of the routed pages and shows the route's title, which tells a test which route
 * is on screen.
 */
@Component({ selector: 'app-test-page', template: '<h1>{{ title }}</h1>' })
class TestPage {
  protected readonly title = inject(ActivatedRoute).snapshot.title;
}

/** The application's routes, with their paths, titles, motion and guard, over a page that loads nothing. */
const testRoutes: Route[] = appRoutes.map((route) =>
  route.redirectTo ? route : { ...route, resolve: undefined, loadComponent: undefined, component: TestPage },
);

/**
 * Taken from the last release in the list, so adding a release changes what these tests show. The
 * action test below needs its 'Revisar facturación' button, which leads to /invoices.
 */
const notes: ProductUpdate[] = productReleases[productReleases.length - 1].updates;

/**
 * Built anew for each test. The defaults put nothing in the way, so AppRoot shows the shell, and
 * no notes are pending; a test changes just the signals it is about.
 */
function fakes() {
  return {
    migration: { error: signal<Error | undefined>(undefined) },
    onboarding: { ready: signal(true), needsOnboarding: signal(false), state: signal(undefined), profile: signal(undefined) },
    privacy: {
      ready: signal(true),
      locked: signal(false),
      needsPrivacyNoticeReview: signal(false),
      initialize: vi.fn(() => Promise.resolve()),
    },
    productUpdates: {
      pendingUpdates: signal<readonly ProductUpdate[]>([]),
      acknowledgePendingUpdates: vi.fn(() => Promise.resolve()),
    },
    storageStatus: { initialize: vi.fn(() => Promise.resolve()) },
  };
}

describe('AppRoot', () => {
  let services: ReturnType<typeof fakes>;
  let fixture: ComponentFixture<AppRoot>;
  let root: AppRoot;
  let router: Router;

  async function start(path = '/dashboard'): Promise<void> {
    // The root starts the router at the address the application was opened with.
    TestBed.inject(Location).replaceState(path);
    fixture = TestBed.createComponent(AppRoot);
    root = fixture.componentInstance;
    router = TestBed.inject(Router);
    await fixture.whenStable();
    // Asks for the path outright as well, so the test does not depend on when the root starts the
    // router.
    await router.navigateByUrl(path);
    await settle();
  }

  /** Lets lazy imports, router work and rendering finish. */
  async function settle(): Promise<void> {
    // One turn can start more work, such as an import whose component then renders, so the wait is
    // repeated; five rounds is a fixed limit, not a check that the work has ended.
    for (let round = 0; round < 5; round++) {
      await new Promise((resolve) => setTimeout(resolve));
      await fixture.whenStable();
    }
  }

  const overlayPanes = () => document.querySelectorAll('.cdk-overlay-pane').length;

  // Defer blocks are manual, so they do not load by themselves, and Material animations are off,
  // so a closed overlay leaves the document without a transition to wait for.
  beforeEach(async () => {
    services = fakes();
    TestBed.configureTestingModule({
      imports: [AppRoot],
      deferBlockBehavior: DeferBlockBehavior.Manual,
      providers: [
        provideRouter(testRoutes),
        { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
        { provide: StorageMigrationService, useValue: services.migration },
        { provide: OnboardingService, useValue: services.onboarding },
        { provide: LocalPrivacyService, useValue: services.privacy },
        { provide: ProductUpdatesService, useValue: services.productUpdates },
        { provide: StorageStatusService, useValue: services.storageStatus },
      ],
    });
    await TestBed.compileComponents();
  });

  afterEach(() => {
    TestBed.inject(MatDialog).closeAll();
    TestBed.inject(MatBottomSheet).dismiss();
  });

  describe('view choice', () => {
    // A field left out takes the default set in the test body, so an empty object describes the
    // shell.
    type State = Partial<{
      onboardingReady: boolean;
      migrationError: boolean;
      needsOnboarding: boolean;
      privacyReady: boolean;
      needsReview: boolean;
      locked: boolean;
    }>;

    // The rows follow the order of precedence: the first five also set a condition that belongs to
    // a lower view, and the higher one must win. With onboarding not loaded and the copy failed,
    // for example, the view is opening, not recovery.
    it.each<[string, State, RootView]>([
      ['onboarding is not loaded', { onboardingReady: false, migrationError: true }, 'opening'],
      ['the copy failed', { migrationError: true, needsOnboarding: true }, 'recovery'],
      ['onboarding is needed', { needsOnboarding: true, privacyReady: false, locked: true }, 'onboarding'],
      ['the privacy policy is not loaded', { privacyReady: false, locked: true }, 'checking-privacy'],
      ['the notice needs review, even with a PIN', { needsReview: true, locked: true }, 'privacy-gate'],
      ['the application is locked', { locked: true }, 'locked'],
      ['nothing stands in the way', {}, 'shell'],
    ])('shows one view when %s', async (_label, state, expected) => {
      services.onboarding.ready.set(state.onboardingReady ?? true);
      services.migration.error.set(state.migrationError ? new Error('copia') : undefined);
      services.onboarding.needsOnboarding.set(state.needsOnboarding ?? false);
      services.privacy.ready.set(state.privacyReady ?? true);
      services.privacy.needsPrivacyNoticeReview.set(state.needsReview ?? false);
      services.privacy.locked.set(state.locked ?? false);
      await start();
      expect(root.view()).toBe(expected);
      const element = fixture.nativeElement as HTMLElement;
      // The navigation bar belongs to the shell alone, so its absence shows that the shell is not
      // rendered beneath another view.
      expect(element.querySelector('nav[aria-label="Navegacion principal"]') !== null).toBe(expected === 'shell');
    });

    it('labels the loading views for assistive technology', async () => {
      services.privacy.ready.set(false);
      await start();
      expect((fixture.nativeElement as HTMLElement).querySelector('[role="status"]')?.textContent).toBe(
        'Comprobando privacidad local',
      );
      // Privacy is still not ready here, yet the text changes, because onboarding comes first in
      // the choice of view.
      services.onboarding.ready.set(false);
      await fixture.whenStable();
      expect((fixture.nativeElement as HTMLElement).querySelector('[role="status"]')?.textContent).toBe('Abriendo Tervalia');
    });

    it('starts the storage status and the privacy service after the first render', async () => {
      await start();
      expect(services.storageStatus.initialize).toHaveBeenCalledOnce();
      expect(services.privacy.initialize).toHaveBeenCalledOnce();
    });
  });

  describe('shell', () => {
    it('shows the header and the four navigation entries in order', async () => {
      await start();
      const element = fixture.nativeElement as HTMLElement;
      expect(element.querySelector('a[aria-label="Ir al inicio de Tervalia"]')?.getAttribute('href')).toBe('/dashboard');
      expect(element.querySelector('button[aria-label="Abrir ajustes"]')).not.toBeNull();
      const links = [...element.querySelectorAll<HTMLAnchorElement>('nav a')];
      // The text runs the icon's ligature name and the label together: home and Inicio read as
      // homeInicio.
      expect(links.map((link) => [link.textContent?.trim(), link.getAttribute('href')])).toEqual([
        ['homeInicio', '/dashboard'],
        ['add_circleRegistro', '/register'],
        ['insightsResumen', '/daily-summary'],
        ['tuneAjustes', '/settings'],
      ]);
    });

    // An entry can stand for a group of routes: pages such as /invoices and /privacy belong to
    // Ajustes. The rows with a query or a fragment show that neither part affects the match.
    it.each([
      ['/dashboard', 'Inicio'],
      ['/register?q=ana', 'Registro'],
      ['/daily-summary', 'Resumen'],
      ['/monthly-summary', 'Resumen'],
      ['/settings', 'Ajustes'],
      ['/settings/clinics', 'Ajustes'],
      ['/fiscal-settings#issuer', 'Ajustes'],
      ['/invoices', 'Ajustes'],
      ['/privacy', 'Ajustes'],
    ])('on %s highlights %s', async (path, label) => {
      await start(path);
      const active = [...(fixture.nativeElement as HTMLElement).querySelectorAll('nav a.is-active')];
      // Comparing the whole list also proves that a single entry is highlighted.
      expect(active.map((link) => link.querySelector('.app-navigation-label')?.textContent)).toEqual([label]);
      expect(active[0].getAttribute('aria-current')).toBe('page');
    });

    it('keeps the route when the lock screen replaces the shell and brings the page back on unlock', async () => {
      await start('/settings/clinics');
      // Removing the shell destroys the page while the router keeps its URL; on unlock the page is
      // rendered again without the test navigating.
      services.privacy.locked.set(true);
      await settle();
      expect((fixture.nativeElement as HTMLElement).querySelector('app-test-page')).toBeNull();
      services.privacy.locked.set(false);
      await settle();
      expect(router.url).toBe('/settings/clinics');
      expect((fixture.nativeElement as HTMLElement).querySelector('app-test-page h1')?.textContent).toBe('Clinicas | Tervalia');
    });

    it('opens no page while the copy of the earlier data has failed', async () => {
      services.migration.error.set(new Error('copia'));
      // start also asks the router for /register directly, so this covers a refused navigation,
      // not just a start that was held back.
      await start('/register');
      expect(router.url).not.toBe('/register');
    });
  });

  describe('overlays', () => {
    // The covers are functions because the table is built before beforeEach creates services.
    it.each([
      ['the lock screen', () => services.privacy.locked.set(true)],
      ['the privacy notice gate', () => services.privacy.needsPrivacyNoticeReview.set(true)],
    ])('closes every dialog and bottom sheet with no value when %s shows', async (_label, cover) => {
      await start('/register');
      const closed = vi.fn();
      const dismissed = vi.fn();
      TestBed.inject(MatDialog).open(SampleDialog).afterClosed().subscribe(closed);
      TestBed.inject(MatBottomSheet).open(SampleDialog).afterDismissed().subscribe(dismissed);
      await settle();
      // Proves that both overlays were open, so the later zero means they were closed.
      expect(overlayPanes()).toBe(2);

      cover();
      await settle();
      // undefined is what a dismissal without an answer gives, so a caller that acts on true
      // alone, as removePin and resetLocalData in PrivacySettingsPage do, does nothing.
      expect(closed).toHaveBeenCalledWith(undefined);
      expect(dismissed).toHaveBeenCalledWith(undefined);
      expect(overlayPanes()).toBe(0);
    });

    it('closes open dialogs when a navigation starts', async () => {
      await start('/register');
      const closed = vi.fn();
      TestBed.inject(MatDialog).open(SampleDialog).afterClosed().subscribe(closed);
      await settle();
      // The privacy signals stay untouched, so the navigation by itself has to close the dialog.
      await router.navigateByUrl('/settings');
      await settle();
      expect(closed).toHaveBeenCalledWith(undefined);
      expect(overlayPanes()).toBe(0);
    });
  });

  describe('release notes', () => {
    const sheetTitle = () => document.querySelector('.product-updates-sheet-panel h2')?.textContent ?? null;

    // Loaded once up front, so that every test waits the same short time for the sheet.
    beforeAll(() => Promise.all([import('@angular/material/bottom-sheet'), import('./product-updates-sheet')]));
    beforeEach(() => services.productUpdates.pendingUpdates.set(notes));

    it('opens on the dashboard, with a query part too, labelled and focused on itself', async () => {
      await start('/dashboard?periodo=mes');
      expect(sheetTitle()).toBe('Novedades de Tervalia');
      const container = document.querySelector('.product-updates-sheet-panel [role="dialog"]');
      expect(container?.getAttribute('aria-label')).toBe('Novedades de Tervalia');
      expect(document.activeElement).toBe(container);
      expect([...document.querySelectorAll('.update-title')].map((title) => title.textContent)).toEqual(
        notes.map((note) => note.title),
      );
    });

    // Each row breaks one condition and leaves the rest in favour of the sheet. arrange runs
    // before start, so the condition is broken from the first render.
    it.each([
      ['on another route', '/register', () => undefined],
      ['while locked', '/dashboard', () => services.privacy.locked.set(true)],
      ['while the privacy notice gate shows', '/dashboard', () => services.privacy.needsPrivacyNoticeReview.set(true)],
      ['while the privacy service is not ready', '/dashboard', () => services.privacy.ready.set(false)],
      ['without pending notes', '/dashboard', () => services.productUpdates.pendingUpdates.set([])],
    ])('does not open %s', async (_label, path, arrange) => {
      arrange();
      await start(path);
      expect(sheetTitle()).toBeNull();
    });

    it('opens after unlocking on the dashboard, without a navigation', async () => {
      services.privacy.locked.set(true);
      await start('/dashboard');
      expect(sheetTitle()).toBeNull();
      const navigations = vi.fn();
      // Subscribed after the start has settled, so a router event from here on would come from the
      // unlock.
      router.events.subscribe(navigations);
      services.privacy.locked.set(false);
      await settle();
      expect(sheetTitle()).toBe('Novedades de Tervalia');
      expect(navigations).not.toHaveBeenCalled();
    });

    it('acknowledges only on "Entendido"', async () => {
      await start('/dashboard');
      document.querySelector<HTMLButtonElement>('.sheet-confirm')?.click();
      await settle();
      // The fake acknowledgement leaves pendingUpdates filled, so the sheet stays closed because
      // of the answer, not because the notes ran out.
      expect(sheetTitle()).toBeNull();
      expect(services.productUpdates.acknowledgePendingUpdates).toHaveBeenCalledOnce();
    });

    // An Error gives its own message; the plain string has none, so the fallback text is shown.
    it.each([
      ['its message', new Error('Cuota del almacenamiento agotada.'), 'Cuota del almacenamiento agotada.'],
      ['the fallback', 'sin mensaje', 'No se pudo guardar que has visto las novedades. Inténtalo de nuevo.'],
    ])('shows a failed acknowledgement with %s in the sheet that comes back, notes still pending', async (_, failure, shown) => {
      services.productUpdates.pendingUpdates.set(notes);
      // Rejects the first call alone; the second press falls back to the resolving fake and closes
      // the sheet.
      services.productUpdates.acknowledgePendingUpdates.mockImplementationOnce(() => Promise.reject(failure));
      // Taken from globalThis because the local constant hides the global console. A failure shown
      // in the sheet must not be logged as an error too.
      const console = vi.spyOn(globalThis.console, 'error');
      await start('/dashboard');
      expect(document.querySelector('app-product-updates-sheet [role="alert"]')).toBeNull();
      document.querySelector<HTMLButtonElement>('.sheet-confirm')?.click();
      await settle();
      expect(sheetTitle()).toBe('Novedades de Tervalia');
      expect(document.querySelector('app-product-updates-sheet [role="alert"]')?.textContent?.trim()).toBe(shown);
      expect(console).not.toHaveBeenCalled();

      document.querySelector<HTMLButtonElement>('.sheet-confirm')?.click();
      await settle();
      expect(sheetTitle()).toBeNull();
      expect(services.productUpdates.acknowledgePendingUpdates).toHaveBeenCalledTimes(2);
    });

    it('leaves the notes pending after an action and offers them again on the next visit', async () => {
      await start('/dashboard');
      const action = [...document.querySelectorAll<HTMLButtonElement>('.update-action')].find(
        (button) => button.textContent?.trim() === 'Revisar facturación',
      );
      // The optional call passes over a missing button, but the URL check below would then fail.
      action?.click();
      await settle();
      expect(router.url).toBe('/invoices');
      expect(sheetTitle()).toBeNull();
      expect(services.productUpdates.acknowledgePendingUpdates).not.toHaveBeenCalled();

      await router.navigateByUrl('/dashboard');
      await settle();
      expect(sheetTitle()).toBe('Novedades de Tervalia');
    });

    it('opens one sheet at a time', async () => {
      // The start, a navigation that changes just the query and a direct call give three chances
      // to open the sheet; one panel must remain.
      await start('/dashboard');
      await router.navigateByUrl('/dashboard?otra=1');
      await root.openPendingUpdates();
      await settle();
      expect(document.querySelectorAll('.product-updates-sheet-panel').length).toBe(1);
    });
  });
});
