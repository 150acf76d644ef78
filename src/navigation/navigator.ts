import { CommonActions, StackActions, createNavigationContainerRef } from '@react-navigation/native';

import { dialogStack } from './dialogs';
import { isSignedOutPage, SIGNED_IN_HOME } from '../shared/startPages';
import { redirect } from './redirect';
import {
  NOT_FOUND,
  isRouteName,
  resolveLocation,
  routeByName,
  type PageName,
  type PageValue,
  type RouteName,
  type StackParams,
} from './routes';
import type { AppNavigation } from './useNavigation';

export const navigationRef = createNavigationContainerRef<StackParams>();

interface StackRoute {
  key?: string;
  name: string;
  params?: object;
}

/**
 * The page an address asked for while nobody was signed in (a reload before the session was read,
 * a bookmark): shown once the user is signed in, in place of home.
 */
let requestedLocation: string | null = null;

/** Keeps a location the redirect rule turned away from a visitor, for after signing in. */
export function rememberRequestedLocation(location: string): void {
  const route = resolveLocation(location);
  if (route && !isSignedOutPage(route.location) && route.location !== SIGNED_IN_HOME) requestedLocation = route.location;
}

/** Where a user who has just signed in goes instead of `target`: the page asked for, once. */
function afterSignIn(target: string): string {
  if (target !== SIGNED_IN_HOME || requestedLocation === null || !isSignedIn()) return target;
  const requested = requestedLocation;
  requestedLocation = null;
  return requested;
}

/** Forgets a remembered page (tests; a sign-out). */
export function forgetRequestedLocation(): void {
  requestedLocation = null;
}

/** Whether the user counts as signed in; the app root points this at `AuthProvider`. */
let isSignedIn: () => boolean = () => false;

export function setSignedInSource(source: () => boolean): void {
  isSignedIn = source;
}

/** The location a stack shows: its topmost route-table page (pages outside it show the one beneath). */
export function locationOfStack(routes: readonly StackRoute[]): string {
  for (let i = routes.length - 1; i >= 0; i--) {
    const route = routes[i]!;
    if (isRouteName(route.name)) return routeByName(route.name).location;
    if (route.name === NOT_FOUND) return (route.params as { path?: string } | undefined)?.path ?? '/';
  }
  return '/';
}

/**
 * The stack for a location: the chain of matched routes. Pages of the current stack that are in
 * both keep their key, and with it their mounted screen and its state.
 */
export function stackForLocation(path: string, current: readonly StackRoute[] = []): StackRoute[] {
  const route = resolveLocation(path);
  if (!route) return [{ name: NOT_FOUND, params: { path } }];
  return route.chain.map((name, i) => {
    const existing = current[i];
    return existing && existing.name === name ? existing : { name };
  });
}

function currentRoutes(): StackRoute[] {
  if (!navigationRef.isReady()) return [];
  return (navigationRef.getRootState()?.routes ?? []) as StackRoute[];
}

function resetTo(routes: StackRoute[]): void {
  navigationRef.dispatch(CommonActions.reset({ index: routes.length - 1, routes: routes as never }));
}

function sameStack(a: readonly StackRoute[], b: readonly StackRoute[]): boolean {
  return a.length === b.length && a.every((route, i) => route.key !== undefined && route.key === b[i]?.key);
}

/** Whether `next` keeps every page of `current` and adds pages on top of them. */
function extendsStack(current: readonly StackRoute[], next: readonly StackRoute[]): boolean {
  return current.length > 0 && next.length > current.length && sameStack(current, next.slice(0, current.length));
}

export interface GoOptions {
  /** The move replaces the shown location instead of adding a step that back returns from. */
  replace?: boolean;
}

/**
 * Goes to a route by name: the page stack becomes that route's chain, redirect applied. A move to
 * a location deeper than the current one puts its pages on top (so the browser's Back, like the
 * system back, returns from them); any other move, and any move asked to replace, swaps the stack.
 */
export function go(name: RouteName, options: GoOptions = {}): void {
  if (!navigationRef.isReady()) return;
  dialogStack.closeAll();
  const current = currentRoutes();
  const leavingSignIn = isSignedOutPage(locationOfStack(current));
  const redirected = redirect(routeByName(name).location, isSignedIn());
  const target = leavingSignIn ? afterSignIn(redirected) : redirected;
  const next = stackForLocation(target, current);
  if (sameStack(current, next)) return;
  if (!options.replace && extendsStack(current, next)) {
    for (const route of next.slice(current.length)) navigationRef.dispatch(StackActions.push(route.name, route.params));
    return;
  }
  // Back to a page beneath (home from the history): the pages above come off, as Back takes them.
  if (!options.replace && extendsStack(next, current)) {
    navigationRef.dispatch(StackActions.pop(current.length - next.length));
    return;
  }
  resetTo(next);
}

/**
 * The browser's Back (and any other removal of the top page that the app did not start itself)
 * closes the topmost open dialog instead, as the system back does; the page stays.
 */
export function closeDialogBeforeBack(event: { data: { action: { type: string } }; preventDefault(): void }): void {
  const { type } = event.data.action;
  if ((type === 'GO_BACK' || type === 'POP') && dialogStack.size > 0) {
    event.preventDefault();
    dialogStack.popTop();
  }
}

/** Puts a route's page on top of the current stack, handing it a value. */
export function push(name: RouteName, value?: PageValue): void {
  if (!navigationRef.isReady()) return;
  const location = routeByName(name).location;
  const target = redirect(location, isSignedIn());
  if (target !== location) {
    resetTo(stackForLocation(target, currentRoutes()));
    return;
  }
  navigationRef.dispatch(StackActions.push(name, value === undefined ? undefined : { value }));
}

/** Puts a page that is not in the route table on top of the stack. */
function pushPage<N extends PageName>(name: N, params?: StackParams[N]): void {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(StackActions.push(name, params));
}

/** Removes the topmost dialog, or else the topmost page. */
export function pop(): void {
  if (dialogStack.popTop()) return;
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
}

/**
 * Re-applies the redirect rule to what is shown now; called after every change of the stack
 * (address bar, browser history, system back) and whenever the session holder notifies.
 */
export function enforceRedirect(): void {
  if (!navigationRef.isReady()) return;
  const current = currentRoutes();
  const location = locationOfStack(current);
  const redirected = redirect(location, isSignedIn());
  const target = isSignedOutPage(location) ? afterSignIn(redirected) : redirected;
  if (target !== location) {
    dialogStack.closeAll();
    resetTo(stackForLocation(target, current));
  }
}

/** The router's operations, as the app's providers hand them to the screens. */
export const appNavigation: AppNavigation = { go, push, pushPage, pop };
