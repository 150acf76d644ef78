import { config } from '../config';
import { endpoints, type EndpointName, type EndpointWithId } from './endpoints';

/** Fixed addresses; an address that carries an item's id is built for every call. */
type Addresses = { readonly [N in Exclude<EndpointName, EndpointWithId>]: URL } & {
  readonly [N in EndpointWithId]: (id: string | number) => URL;
};

function baseOf(name: EndpointName): string {
  const base = (endpoints[name] as { base?: string }).base ?? 'api';
  if (base === 'googleAuth') return config().googleAuthBaseUrl;
  if (base === 'origin') return `${new URL(config().apiBaseUrl).origin}/`;
  return config().apiBaseUrl;
}

/** The address of an endpoint of the table; `id` fills the "{id}" of an address that carries one. */
export function addressOf(name: EndpointName, id?: string | number): URL {
  const path = endpoints[name].path.replace('{id}', encodeURIComponent(String(id ?? '')));
  return new URL(path, baseOf(name));
}

/** The endpoints' addresses by their names; each fixed one is parsed once, on its first use, and reused. */
function buildApiService(): Addresses {
  const service = {};
  for (const name of Object.keys(endpoints) as EndpointName[]) {
    if (endpoints[name].path.includes('{id}')) {
      Object.defineProperty(service, name, { enumerable: true, value: (id: string | number) => addressOf(name, id) });
      continue;
    }
    let parsed: URL | undefined;
    Object.defineProperty(service, name, { enumerable: true, get: () => (parsed ??= addressOf(name)) });
  }
  return service as Addresses;
}

export const ApiService = buildApiService();
