/*
 * Checks how a navigation between two route trees is classified and how that result is put on the
 * view transition. The trees are built by hand around the real entries of appRoutes, so the
 * expectations depend on the motion data of those routes. The service tests reuse the trees with a
 * fake transition that records the labels added to it.
 */
import { ActivatedRouteSnapshot, Route, ViewTransitionInfo } from '@angular/router';
import { appRoutes } from './app-routes';
import { classifyRouteMotion, RouteMotionService } from './route-motion';

/** A route tree as the router builds it for one page of the table: a root over the matched route. */
function treeFor(path: string): ActivatedRouteSnapshot {
  const route = appRoutes.find((candidate) => candidate.path === path);
  if (!route) {
    throw new Error(`no route ${path}`);
  }
  return treeOf(route);
}

/**
 * Little more than the properties classifyRouteMotion reads is filled in, hence the cast.
 * routeConfig keeps the very object passed in, because two pages count as the same route by
 * identity.
 */
function treeOf(route: Route, queryParams: Record<string, string> = {}): ActivatedRouteSnapshot {
  const leaf = { routeConfig: route, data: route.data ?? {}, firstChild: null, queryParams };
  return { routeConfig: null, data: {}, firstChild: leaf, queryParams } as unknown as ActivatedRouteSnapshot;
}

describe('classifyRouteMotion', () => {
  // A difference in level is decided before the kinds are compared: dashboard to settings/clinics
  // goes from 0 to 3 and is primary-forward, although a child is entered. The child and sibling
  // results need equal levels, as with settings and fiscal-settings, both 3.
  it.each([
    ['dashboard', 'register', 'primary-forward'],
    ['settings', 'register', 'primary-backward'],
    ['dashboard', 'settings/clinics', 'primary-forward'],
    ['settings', 'fiscal-settings', 'child-enter'],
    ['invoices', 'settings', 'child-back'],
    ['settings/clinics', 'privacy', 'sibling'],
    ['daily-summary', 'monthly-summary', 'sibling'],
    ['monthly-summary', 'daily-summary', 'sibling'],
    ['settings/treatments', 'settings/clinics', 'sibling'],
    ['settings/clinics', 'settings', 'child-back'],
    ['monthly-summary', 'register', 'primary-backward'],
    ['import-export', 'dashboard', 'primary-backward'],
  ])('from %s to %s is %s', (from, to, kind) => {
    expect(classifyRouteMotion(treeFor(from), treeFor(to))).toBe(kind);
  });

  it('does not animate a change of query on the same route', () => {
    const register = appRoutes.find((route) => route.path === 'register')!;
    // Both trees hold the same route object, so the answer comes before any motion data is read.
    expect(classifyRouteMotion(treeOf(register), treeOf(register, { q: 'ana' }))).toBe('none');
  });

  // The first four values are refused by isRouteMotion and count as no motion data; the kind none
  // is valid data but still gives no animation.
  it.each([
    ['an order outside the navigation', { kind: 'primary', order: 4 }],
    ['another group', { kind: 'sibling', group: 'settings', order: 2 }],
    ['another parent', { kind: 'child', parentOrder: 1 }],
    ['an unknown kind', { kind: 'modal' }],
    ['the kind none', { kind: 'none' }],
  ])('does not animate to or from a route with %s', (_label, motion) => {
    const odd = treeOf({ path: 'odd', data: { routeMotion: motion } });
    expect(classifyRouteMotion(treeFor('dashboard'), odd)).toBe('none');
    expect(classifyRouteMotion(odd, treeFor('settings'))).toBe('none');
  });

  // The outer route carries order 3 and the inner one has no motion data, so the change from 0 to
  // 3 gives primary-forward.
  it('takes the first motion data on the way down from the root', () => {
    const child = { routeConfig: { path: 'inner' }, data: {}, firstChild: null };
    const parent = { routeConfig: { path: 'outer', data: {} }, data: { routeMotion: { kind: 'primary', order: 3 } }, firstChild: child };
    const tree = { routeConfig: null, data: {}, firstChild: parent } as unknown as ActivatedRouteSnapshot;
    expect(classifyRouteMotion(treeFor('dashboard'), tree)).toBe('primary-forward');
  });
});

describe('RouteMotionService', () => {
  // The added set stays readable even when types is undefined, which imitates a browser whose
  // transitions take no types.
  function transition(withTypes: boolean) {
    const types = new Set<string>();
    return {
      types: withTypes ? types : undefined,
      added: types,
      skipTransition: vi.fn(),
    };
  }

  function prepare(from: string, to: string, withTypes = true) {
    const viewTransition = transition(withTypes);
    new RouteMotionService().prepare({
      transition: viewTransition,
      from: treeFor(from),
      to: treeFor(to),
    } as unknown as ViewTransitionInfo);
    return viewTransition;
  }

  it('labels an animated change with its kind', () => {
    const result = prepare('dashboard', 'register');
    expect([...result.added]).toEqual(['primary-forward']);
    expect(result.skipTransition).not.toHaveBeenCalled();
  });

  it('skips a change without motion', () => {
    const result = prepare('register', 'register');
    expect(result.skipTransition).toHaveBeenCalledOnce();
    expect(result.added.size).toBe(0);
  });

  // The same change is labelled when types exist, so the skip comes from their absence alone.
  it('skips every change where transitions cannot be labelled', () => {
    expect(prepare('dashboard', 'register', false).skipTransition).toHaveBeenCalledOnce();
  });
});
