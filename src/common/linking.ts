// Each screen's address: the category grid at "/", the drawer's orders and cart at "/orders" and
// "/cart", a product list at "/category/<id>", a product at "/product/<id>", the search at
// "/search?q=<words>". The same table reads an
// address into the stack a shopper would have tapped their way to, and writes the top screen's
// address as the stack changes. Screens without an address of their own show their opener's: the
// sign-in screens "/", the pushed cart and checkout the drawer cart's "/cart".
import {
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type LinkingOptions,
  type PathConfigMap,
} from '@react-navigation/native';
import type { StackParams } from './navigationRef';

/** The drawer's pages that have an address; the category grid is the drawer's "/". */
export type DrawerSection = 'orders' | 'cart';

/** Screens whose address is read back: a link or a reload opens them. */
const readable: PathConfigMap<StackParams> = {
  Root: ':section(orders|cart)?',
  Category: 'category/:id([1-9]\\d*)',
  Product: 'product/:id([1-9]\\d*)',
  Search: 'search',
};

/** Screens that show another's address; they are never opened from one. */
const shownOnly: PathConfigMap<StackParams> = { Page: '', CartPage: 'cart', Checkout: 'cart' };

const readConfig = { initialRouteName: 'Root' as const, screens: readable };
const writeConfig = { screens: { ...readable, ...shownOnly } };

/** The app's own URL scheme on phones. */
export const appScheme = 'quillo';

/** Addresses that open the app on a phone: its scheme, and the shop's public address (app links). */
export function appLinkPrefixes(baseUrl: string): string[] {
  return [`${appScheme}://`, new URL(baseUrl).origin];
}

/** What an address opens: a drawer page, a product list, or a product (on a list of its category). */
export type Link =
  | { kind: 'home'; section: DrawerSection | null }
  | { kind: 'category'; id: string }
  | { kind: 'product'; id: string }
  | { kind: 'search'; query: string };

interface RouteLike {
  name: string;
  params?: object | undefined;
  state?: StateLike | undefined;
}

interface StateLike {
  index?: number;
  routes: readonly RouteLike[];
}

function param(route: RouteLike | undefined, name: string): string | null {
  const value = (route?.params as Record<string, unknown> | undefined)?.[name];
  return typeof value === 'string' ? value : null;
}

/** What `path` (with its query) opens; null for an address that is none of the app's. */
export function linkOfPath(path: string): Link | null {
  const state = stateFromPath<StackParams>(path, readConfig) as StateLike | undefined;
  const top = state?.routes[state.routes.length - 1];
  if (top === undefined) return null;
  const id = param(top, 'id');
  if (top.name === 'Product' && id !== null) return { kind: 'product', id };
  if (top.name === 'Category' && id !== null) return { kind: 'category', id };
  if (top.name === 'Search') return { kind: 'search', query: param(top, 'q') ?? '' };
  if (top.name === 'Root') {
    const section = param(top, 'section');
    return { kind: 'home', section: section === 'orders' || section === 'cart' ? section : null };
  }
  return null;
}

/** What a full URL opens on a phone: its path after one of `prefixes`; null for any other URL. */
export function linkOfUrl(url: string, prefixes: readonly string[]): Link | null {
  const prefix = prefixes.find((p) => url.startsWith(p));
  if (prefix === undefined) return null;
  const path = url.slice(prefix.length);
  return linkOfPath(path.startsWith('/') ? path : `/${path}`);
}

/** Only the parameters an address holds: the stack's own (which page a route shows) stay out of it. */
function addressParams(route: RouteLike): object | undefined {
  const id = param(route, 'id');
  // The search's id is its words, written as the query "q"; no words, no query.
  if (route.name === 'Search') return id ? { q: id } : undefined;
  const section = param(route, 'section');
  if (id !== null) return { id };
  if (section !== null) return { section };
  return undefined;
}

function withAddressParams(state: StateLike): StateLike {
  return {
    ...state,
    routes: state.routes.map((route) => ({
      name: route.name,
      params: addressParams(route),
      ...(route.state ? { state: withAddressParams(route.state) } : {}),
    })),
  };
}

/** The address of the stack's top screen. */
export function pathOfState(state: StateLike): string {
  return pathFromState(withAddressParams(state) as Parameters<typeof pathFromState>[0], writeConfig);
}

/** The address of a product, as its screen shows it. */
export function productPath(productId: string): string {
  return pathOfState({ index: 1, routes: [{ name: 'Root' }, { name: 'Product', params: { id: productId } }] });
}

/** The stack `path` opens, as the navigator reads it when the browser steps to an address it has not recorded. */
export function stateOfPath(path: string): ReturnType<typeof stateFromPath> {
  const state = stateFromPath<StackParams>(path, readConfig);
  if (state === undefined) return state;
  // The stack draws a screen from its route's id: the search's is the words of its query.
  const routes = state.routes.map((route) =>
    route.name === 'Search' ? { ...route, params: { id: param(route, 'q') ?? '' } } : route,
  );
  return { ...state, routes } as typeof state;
}

/**
 * The address that the app was opened at, kept until a signed-in home takes it: a link opened
 * without a session leads through the sign-in screens first.
 */
let pendingLink: Link | null = null;

export function keepOpeningLink(link: Link | null): void {
  pendingLink = link;
}

/** The link the app was opened with, once; null after it has been taken. */
export function takeOpeningLink(): Link | null {
  const link = pendingLink;
  pendingLink = null;
  return link;
}

/**
 * The browser's address follows the top screen, and Back and Forward step through the screens.
 * The main configuration gives its stack from `takeOpeningLink` itself, so the navigator never
 * builds one from the address.
 */
export function createLinking(prefixes: string[]): LinkingOptions<StackParams> {
  return {
    enabled: true,
    prefixes,
    config: readConfig,
    getStateFromPath: (path) => stateOfPath(path),
    getPathFromState: (state) => pathOfState(state as StateLike),
  };
}
