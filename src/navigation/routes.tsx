import type { RouteProp } from '@react-navigation/native';
import { Suspense, lazy, type ComponentType, type ReactElement } from 'react';

import { ForgotPassword } from '../features/auth/ForgotPassword';
import { LoginAccount } from '../features/auth/LoginAccount';
import { RegisterAccount } from '../features/auth/RegisterAccount';
import { buildRouteTree, findRoute, type Route } from './locations';
import { NotFound } from './NotFound';
import { ScreenLoading } from './ScreenLoading';

/**
 * Every screen of the app in one place: what each stack entry is given, and below, each route's
 * path, parent and screen. A new screen is an entry in both. Names are what screens navigate by
 * (their mixed styles are the names the app has always used); locations are what the address bar
 * shows.
 */

/** A value handed to a pushed page: a string-keyed record (the payment record, for one). */
export type PageValue = Record<string, unknown>;

/** What each stack entry is given. Values that come from a web address or history are not trusted: screens check them. */
export type StackParams = {
  RegisterAccount: undefined;
  '/login': undefined;
  forgotPassword: undefined;
  '/home': undefined;
  HistoryScreen: undefined;
  PaymentMethodsScreen: undefined;
  paymentMethod: { value?: PageValue } | undefined;
  voiceclone: undefined;
  /** Pushed on top of the stack; not in the route table. */
  TawkChatScreen: { chatLink?: string } | undefined;
  /** Shown for an address that matches no route. */
  NotFound: { path: string };
};

type StackScreenName = keyof StackParams;
export type PageName = 'TawkChatScreen';
export const NOT_FOUND = 'NotFound';
export type RouteName = Exclude<StackScreenName, PageName | typeof NOT_FOUND>;

type ScreenOf<N extends StackScreenName> = ComponentType<{ route: RouteProp<StackParams, N> }>;

/**
 * A screen whose code loads on its first use, with a spinner until it is there. The sign-in screens
 * are what a first start shows, so they ship in the first bundle, outside any suspense boundary (a
 * boundary in the page's markup is hydrated in a pass of its own, after the rest, or all at once
 * when the user touches it first); the screens behind the sign-in load this way, which keeps the
 * first download small.
 */
function later<K extends string, P extends object>(load: () => Promise<{ [_ in K]: ComponentType<P> }>, exportName: K): (props: P) => ReactElement {
  const Screen = lazy<ComponentType<P>>(() => load().then((m) => ({ default: m[exportName] })));
  return function LaterScreen(props: P) {
    return (
      <Suspense fallback={<ScreenLoading />}>
        <Screen {...props} />
      </Suspense>
    );
  };
}

/** The route table, in the order routes are tried; a child names its parent. */
const routeTable: {
  [N in RouteName]: {
    path: string;
    parent?: RouteName;
    screen: ScreenOf<N>;
    /** Where an address alone leads, for a screen that needs a value the address cannot carry. */
    fromAddressAlone?: RouteName;
  };
} = {
  RegisterAccount: { path: '/register', screen: RegisterAccount },
  '/login': { path: 'login', parent: 'RegisterAccount', screen: LoginAccount },
  forgotPassword: { path: 'forgotPassword', parent: 'RegisterAccount', screen: ForgotPassword },
  '/home': { path: '/', screen: later(() => import('../features/home/Home'), 'Home') },
  HistoryScreen: { path: 'history', parent: '/home', screen: later(() => import('../features/history/HistoryScreen'), 'HistoryScreen') },
  PaymentMethodsScreen: {
    path: 'payment-methods',
    parent: '/home',
    screen: later(() => import('../features/payments/PaymentMethodsScreen'), 'PaymentMethodsScreen'),
  },
  paymentMethod: {
    path: '/payment-detail',
    parent: '/home',
    // The payment record never goes into the address: a reload shows the methods to start again from.
    fromAddressAlone: 'PaymentMethodsScreen',
    screen: later(() => import('../features/payments/PaymentDetailScreen'), 'PaymentDetailScreen'),
  },
  voiceclone: { path: 'voiceclone', parent: '/home', screen: later(() => import('../features/clone/VoiceClone'), 'VoiceClone') },
};

/** The screen each stack entry builds: the routes', and the pages outside the table. */
export const screens: { [N in StackScreenName]: ScreenOf<N> } = {
  ...(Object.fromEntries(Object.entries(routeTable).map(([name, route]) => [name, route.screen])) as { [N in RouteName]: ScreenOf<N> }),
  TawkChatScreen: later(() => import('../features/support/TawkChatScreen'), 'TawkChatScreen'),
  [NOT_FOUND]: NotFound,
};

const routeTree: Route<RouteName>[] = buildRouteTree(
  (Object.keys(routeTable) as RouteName[]).map((name) => ({ name, path: routeTable[name].path, parent: routeTable[name].parent })),
);

const byName = new Map<RouteName, Route<RouteName>>();
(function index(list: Route<RouteName>[]) {
  for (const route of list) {
    byName.set(route.name, route);
    index(route.children);
  }
})(routeTree);

export function isRouteName(name: string): name is RouteName {
  return byName.has(name as RouteName);
}

export function routeByName(name: RouteName): Route<RouteName> {
  const route = byName.get(name);
  if (!route) throw new Error(`No route named ${name}`);
  return route;
}

export function resolveLocation(path: string): Route<RouteName> | null {
  return findRoute(routeTree, path);
}

/** The location a page load of `location` can show: its own, or the nearest page that needs no value. */
export function locationFromAddressAlone(location: string): string {
  const route = resolveLocation(location);
  const instead = route ? routeTable[route.name].fromAddressAlone : undefined;
  return instead ? routeByName(instead).location : location;
}
