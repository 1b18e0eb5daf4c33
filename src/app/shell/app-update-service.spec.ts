/*
 * Checks when AppUpdateService activates a waiting version and which addresses isOnDashboard
 * accepts. The real router runs over empty pages, while the service worker and the page reload are
 * fakes, so a test can announce a version and count activations and reloads. Each test calls setUp
 * first, since it creates the subject and mocks that the helpers and assertions read.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { SwUpdate, VersionEvent } from '@angular/service-worker';
import { Subject } from 'rxjs';
import { AppUpdateService, isOnDashboard } from './app-update-service';
import { PageReload } from '../core/ui/page-reload';

@Component({ template: '' })
class EmptyPage {}

function setVisibility(state: 'visible' | 'hidden'): void {
  // An own property on document hides the browser's read-only getter; it must be configurable, or
  // the second call would throw.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  // Changing the property fires nothing by itself, and the service reacts to the event.
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('AppUpdateService', () => {
  let versionUpdates: Subject<VersionEvent>;
  let updates: { isEnabled: boolean; versionUpdates: Subject<VersionEvent>; checkForUpdate: ReturnType<typeof vi.fn>; activateUpdate: ReturnType<typeof vi.fn> };
  let reload: ReturnType<typeof vi.fn>;

  function setUp(isEnabled = true) {
    versionUpdates = new Subject();
    updates = {
      isEnabled,
      versionUpdates,
      checkForUpdate: vi.fn(() => Promise.reject(new Error('sin red'))),
      activateUpdate: vi.fn(() => Promise.resolve(true)),
    };
    reload = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'dashboard', component: EmptyPage },
          { path: 'register', component: EmptyPage },
        ]),
        { provide: SwUpdate, useValue: updates },
        { provide: PageReload, useValue: { reload } },
      ],
    });
    // The service comes back without initialize called, so a test can navigate first or check the
    // repeated call.
    return TestBed.inject(AppUpdateService);
  }

  const versionReady = () =>
    versionUpdates.next({
      type: 'VERSION_READY',
      currentVersion: { hash: 'a' },
      latestVersion: { hash: 'b' },
    });
  // A timer runs after the pending promise callbacks, so by then activateUpdate has settled and
  // its reload or failure handler has run.
  const settle = () => new Promise((resolve) => setTimeout(resolve));

  // The document outlives each test, so a hidden state left behind would block activation in the
  // next one.
  afterEach(() => setVisibility('visible'));

  it('waits on another route and activates once on the visible dashboard, then reloads', async () => {
    const service = setUp();
    const router = TestBed.inject(Router);
    service.initialize();
    service.initialize();
    expect(updates.checkForUpdate).toHaveBeenCalledOnce();

    await router.navigateByUrl('/register');
    versionReady();
    await settle();
    expect(service.updateReady()).toBe(true);
    expect(updates.activateUpdate).not.toHaveBeenCalled();

    // Hidden before the navigation, so that its NavigationEnd finds the right address but an
    // invisible page.
    setVisibility('hidden');
    await router.navigateByUrl('/dashboard?periodo=mes');
    await settle();
    expect(updates.activateUpdate).not.toHaveBeenCalled();

    setVisibility('visible');
    await settle();
    expect(updates.activateUpdate).toHaveBeenCalledOnce();
    expect(reload).toHaveBeenCalledOnce();

    // After a success the service's activating flag stays set, so neither this event nor the next
    // visit to the dashboard activates again.
    setVisibility('visible');
    await router.navigateByUrl('/register');
    await router.navigateByUrl('/dashboard');
    await settle();
    expect(updates.activateUpdate).toHaveBeenCalledOnce();
  });

  it('activates at once when the new version is found on the dashboard', async () => {
    const service = setUp();
    // Already on the dashboard before initialize subscribes, so VERSION_READY is the only trigger
    // left.
    await TestBed.inject(Router).navigateByUrl('/dashboard');
    service.initialize();
    versionReady();
    await settle();
    expect(reload).toHaveBeenCalledOnce();
  });

  it('tries again at the next navigation when the activation fails', async () => {
    const service = setUp();
    const router = TestBed.inject(Router);
    // Only the first activation fails; the second falls back to the resolving mock, which gives
    // two calls but one reload.
    updates.activateUpdate.mockRejectedValueOnce(new Error('fallo'));
    await router.navigateByUrl('/dashboard');
    service.initialize();
    versionReady();
    await settle();
    expect(reload).not.toHaveBeenCalled();

    // The detour is needed because the router by default ignores a navigation to the current
    // address, and no NavigationEnd would follow.
    await router.navigateByUrl('/register');
    await router.navigateByUrl('/dashboard');
    await settle();
    expect(updates.activateUpdate).toHaveBeenCalledTimes(2);
    expect(reload).toHaveBeenCalledOnce();
  });

  it('does nothing without an offline cache', async () => {
    const service = setUp(false);
    service.initialize();
    await TestBed.inject(Router).navigateByUrl('/dashboard');
    expect(updates.checkForUpdate).not.toHaveBeenCalled();
    expect(service.updateReady()).toBe(false);
  });

  it.each([
    ['/dashboard', true],
    ['/dashboard?periodo=mes', true],
    ['/dashboard?a=1&b=2', true],
    ['/dashboard#x', false],
    ['/dashboard?periodo=mes#x', false],
    ['/dashboard;a=1', false],
    ['/register', false],
  ])('counts %s as the dashboard: %s', async (url, expected) => {
    setUp();
    const router = TestBed.inject(Router);
    await router.navigateByUrl(url);
    // Makes sure the router kept the address as written, so the result below is about this exact
    // text: '/dashboard?periodo=mes#x' loses its query, becomes '/dashboard#x' and is refused.
    expect(router.url).toBe(url);
    expect(isOnDashboard(router)).toBe(expected);
  });
});
