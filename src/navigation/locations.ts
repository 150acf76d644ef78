/**
 * Locations and their matching. A child's location is its parent's joined to the child's path with
 * a single "/" (a leading "/" on the child's path is ignored in the join). Routes are tried in the
 * order given.
 */

export interface Route<Name extends string = string> {
  name: Name;
  location: string;
  /** The names from the top-level route down to this one. */
  chain: Name[];
  children: Route<Name>[];
}

export function joinLocation(parent: string, childPath: string): string {
  const child = childPath.replace(/^\/+/, '');
  if (child === '') return parent;
  return parent.endsWith('/') ? `${parent}${child}` : `${parent}/${child}`;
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
 * The route tree of a flat list of declarations in their order, each naming its parent: every
 * route's children keep the order in which they are declared.
 */
export function buildRouteTree<Name extends string>(declared: readonly { name: Name; path: string; parent?: Name }[]): Route<Name>[] {
  function children(parent: Route<Name> | null): Route<Name>[] {
    return declared
      .filter((d) => (d.parent ?? null) === (parent?.name ?? null))
      .map((d) => {
        const location = parent ? joinLocation(parent.location, d.path) : d.path;
        const route: Route<Name> = { name: d.name, location, chain: [...(parent?.chain ?? []), d.name], children: [] };
        route.children = children(route);
        return route;
      });
  }
  return children(null);
}

/**
 * Matches a location against the top-level routes in order, then against the children of the
 * route whose location is a prefix of it, until a route's full location equals it.
 */
export function findRoute<Name extends string>(tree: readonly Route<Name>[], path: string): Route<Name> | null {
  const location = normaliseLocation(path);
  function search(list: readonly Route<Name>[]): Route<Name> | null {
    for (const route of list) {
      if (route.location === location) return route;
      if (isPrefixLocation(route.location, location)) {
        const found = search(route.children);
        if (found) return found;
      }
    }
    return null;
  }
  return search(tree);
}
