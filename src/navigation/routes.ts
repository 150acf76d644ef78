/**
 * The route table. Names are what screens navigate by; locations are what the address bar shows.
 * A child's location is its parent's joined to the child's path with a single "/" (a leading "/"
 * on the child's path is ignored in the join). Routes are tried in the order given.
 */

export type RouteName =
  | 'RegisterAccount'
  | '/login'
  | 'forgotPassword'
  | '/home'
  | 'HistoryScreen'
  | 'PaymentMethodsScreen'
  | 'paymentMethod'
  | 'voiceclone';

/** Pages pushed on top of the stack that are not in the route table. */
export type PageName = 'TawkChatScreen';

export const NOT_FOUND = 'NotFound';

export type StackScreenName = RouteName | PageName | typeof NOT_FOUND;

interface RouteDeclaration {
  path: string;
  name: RouteName;
  children?: RouteDeclaration[];
}

const declarations: RouteDeclaration[] = [
  {
    path: '/register',
    name: 'RegisterAccount',
    children: [
      { path: 'login', name: '/login' },
      { path: 'forgotPassword', name: 'forgotPassword' },
    ],
  },
  {
    path: '/',
    name: '/home',
    children: [
      { path: 'history', name: 'HistoryScreen' },
      { path: 'payment-methods', name: 'PaymentMethodsScreen' },
      { path: '/payment-detail', name: 'paymentMethod' },
      { path: 'voiceclone', name: 'voiceclone' },
    ],
  },
];

export interface Route {
  name: RouteName;
  location: string;
  /** The names from the top-level route down to this one. */
  chain: RouteName[];
  children: Route[];
}

export function joinLocation(parent: string, childPath: string): string {
  const child = childPath.replace(/^\/+/, '');
  if (child === '') return parent;
  return parent.endsWith('/') ? `${parent}${child}` : `${parent}/${child}`;
}

function build(declared: RouteDeclaration[], parent: Route | null): Route[] {
  return declared.map((d) => {
    const location = parent ? joinLocation(parent.location, d.path) : d.path;
    const route: Route = { name: d.name, location, chain: [...(parent?.chain ?? []), d.name], children: [] };
    route.children = build(d.children ?? [], route);
    return route;
  });
}

export const routeTree: Route[] = build(declarations, null);

const byName = new Map<RouteName, Route>();
(function index(list: Route[]) {
  for (const route of list) {
    byName.set(route.name, route);
    index(route.children);
  }
})(routeTree);

export function isRouteName(name: string): name is RouteName {
  return byName.has(name as RouteName);
}

export function routeByName(name: RouteName): Route {
  const route = byName.get(name);
  if (!route) throw new Error(`No route named ${name}`);
  return route;
}

/** An empty path counts as "/"; a query or fragment is not part of the location. */
export function normaliseLocation(path: string): string {
  const bare = path.split(/[?#]/, 1)[0] ?? '';
  if (bare === '') return '/';
  return bare.startsWith('/') ? bare : `/${bare}`;
}

function isPrefixLocation(prefix: string, location: string): boolean {
  if (prefix === '/') return location.startsWith('/');
  return location === prefix || location.startsWith(`${prefix}/`);
}

/**
 * Matches a location against the top-level routes in order, then against the children of the
 * route whose location is a prefix of it, until a route's full location equals it.
 */
export function resolveLocation(path: string): Route | null {
  const location = normaliseLocation(path);
  function search(list: Route[]): Route | null {
    for (const route of list) {
      if (route.location === location) return route;
      if (isPrefixLocation(route.location, location)) {
        const found = search(route.children);
        if (found) return found;
      }
    }
    return null;
  }
  return search(routeTree);
}
