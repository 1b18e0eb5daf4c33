import { Injectable } from '@angular/core';
import { ActivatedRouteSnapshot, ViewTransitionInfo } from '@angular/router';

/** How a route moves when entered: by its place in the bottom navigation, beside one, or under the settings. */
export type RouteMotion =
  | { kind: 'primary'; order: 0 | 1 | 2 | 3 }
  | { kind: 'sibling'; group: 'summary'; order: 2 }
  | { kind: 'child'; parentOrder: 3 }
  | { kind: 'none' };

export type RouteMotionKind = 'none' | 'primary-forward' | 'primary-backward' | 'child-enter' | 'child-back' | 'sibling';

/** The key of the motion data in a route's data. */
export const routeMotionKey = 'routeMotion';

export const routeMotions = {
  dashboard: { kind: 'primary', order: 0 },
  register: { kind: 'primary', order: 1 },
  dailySummary: { kind: 'primary', order: 2 },
  monthlySummary: { kind: 'sibling', group: 'summary', order: 2 },
  settings: { kind: 'primary', order: 3 },
  settingsChild: { kind: 'child', parentOrder: 3 },
} as const satisfies Record<string, RouteMotion>;

/** True only for one of the four shapes above, with exactly their values. */
export function isRouteMotion(value: unknown): value is RouteMotion {
  if (typeof value !== 'object' || value === null) {
    return false;
  }
  const motion = value as Record<string, unknown>;
  switch (motion['kind']) {
    case 'primary':
      return motion['order'] === 0 || motion['order'] === 1 || motion['order'] === 2 || motion['order'] === 3;
    case 'sibling':
      return motion['group'] === 'summary' && motion['order'] === 2;
    case 'child':
      return motion['parentOrder'] === 3;
    case 'none':
      return true;
    default:
      return false;
  }
}

function leafOf(snapshot: ActivatedRouteSnapshot): ActivatedRouteSnapshot {
  let route = snapshot;
  while (route.firstChild) {
    route = route.firstChild;
  }
  return route;
}

/** The first motion data on the way from the root down the first children. */
export function findRouteMotion(snapshot: ActivatedRouteSnapshot): RouteMotion | undefined {
  for (let route: ActivatedRouteSnapshot | null = snapshot; route; route = route.firstChild) {
    const value: unknown = route.data?.[routeMotionKey];
    if (isRouteMotion(value)) {
      return value;
    }
  }
  return undefined;
}

function levelOf(motion: Exclude<RouteMotion, { kind: 'none' }>): number {
  return motion.kind === 'child' ? motion.parentOrder : motion.order;
}

/** The kind of motion of a navigation between two route trees. */
export function classifyRouteMotion(from: ActivatedRouteSnapshot, to: ActivatedRouteSnapshot): RouteMotionKind {
  const fromLeaf = leafOf(from);
  const toLeaf = leafOf(to);
  if (fromLeaf.routeConfig !== null && fromLeaf.routeConfig === toLeaf.routeConfig) {
    return 'none';
  }
  const before = findRouteMotion(from);
  const after = findRouteMotion(to);
  if (!before || !after || before.kind === 'none' || after.kind === 'none') {
    return 'none';
  }
  const fromLevel = levelOf(before);
  const toLevel = levelOf(after);
  if (fromLevel !== toLevel) {
    return toLevel > fromLevel ? 'primary-forward' : 'primary-backward';
  }
  if (before.kind === 'child' && after.kind === 'primary') {
    return 'child-back';
  }
  if (before.kind === 'primary' && after.kind === 'child') {
    return 'child-enter';
  }
  if (before.kind === 'sibling' || before.kind === 'child' || after.kind === 'sibling' || after.kind === 'child') {
    return 'sibling';
  }
  return 'none';
}

interface TypedViewTransition {
  types?: { add(type: string): unknown };
  skipTransition(): void;
}

/** Labels each route change's view transition with its kind, or skips it. */
@Injectable({ providedIn: 'root' })
export class RouteMotionService {
  prepare(info: ViewTransitionInfo): void {
    const kind = classifyRouteMotion(info.from, info.to);
    const transition = info.transition as unknown as TypedViewTransition;
    if (kind === 'none' || typeof transition.types?.add !== 'function') {
      transition.skipTransition();
      return;
    }
    transition.types.add(kind);
  }
}
