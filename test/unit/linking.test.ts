// The address table is the navigation library's own path reading and writing; the library's entry
// pulls in React Native, so the test takes the same two functions from the library's core.
jest.mock('@react-navigation/native', () => jest.requireActual('@react-navigation/core'));

import { appLinkPrefixes, linkOfPath, linkOfUrl, pathOfState, stateOfPath, type Link } from '../../src/common/linking';

// An address either becomes a Link or gives null, and null is how a path that belongs to no screen
// is refused. Ids stay text all the way: '/category/3' gives the id '3', not the number 3, and an
// id of '0' or 'abc' is refused, not passed on.
describe('addresses read into what they open', () => {
  test.each<[string, Link | null]>([
    ['/', { kind: 'home', section: null }],
    ['/orders', { kind: 'home', section: 'orders' }],
    ['/cart', { kind: 'home', section: 'cart' }],
    ['/category/3', { kind: 'category', id: '3' }],
    ['/product/12', { kind: 'product', id: '12' }],
    // Query parameters beside the path change nothing; the old page numbers open the home.
    ['/product/12?utm_source=mail', { kind: 'product', id: '12' }],
    ['/?page=1.2', { kind: 'home', section: null }],
    // The search carries its words in the query; without them it opens empty.
    ['/search?q=oxford%20shirt', { kind: 'search', query: 'oxford shirt' }],
    ['/search?q=caf%C3%A9&utm_source=mail', { kind: 'search', query: 'café' }],
    ['/search', { kind: 'search', query: '' }],
    // Not the app's addresses: nothing is opened.
    ['/product/0', null],
    ['/product/abc', null],
    ['/category/', null],
    ['/checkout', null],
    ['/product/12/extra', null],
  ])('%s', (path, link) => {
    // toEqual compares the structure, so a Link with an extra key such as a leftover query
    // parameter fails here too.
    expect(linkOfPath(path)).toEqual(link);
  });
});

// Only the route at the top of the stack decides the address. With Category 3 under Product 12 the
// result is '/product/12'. Checkout above the cart is written as '/cart' and Page above the grid
// as '/', so neither gets an address of its own, and pageId does not show up in any of them.
describe('the top screen written as its address', () => {
  const root = { name: 'Root' };
  // The index is optional: the first three rows leave it out and hold a single route, so
  // pathOfState has to find the top screen without it.
  test.each<[string, { index?: number; routes: { name: string; params?: object }[] }, string]>([
    ['the grid', { routes: [root] }, '/'],
    ['the drawer orders', { routes: [{ name: 'Root', params: { section: 'orders' } }] }, '/orders'],
    ['the drawer cart', { routes: [{ name: 'Root', params: { section: 'cart' } }] }, '/cart'],
    ['a list, without its page number', { index: 1, routes: [root, { name: 'Category', params: { pageId: 4, id: '3' } }] }, '/category/3'],
    ['a product above its list', { index: 2, routes: [root, { name: 'Category', params: { pageId: 4, id: '3' } }, { name: 'Product', params: { pageId: 5, id: '12' } }] }, '/product/12'],
    ['the pushed cart', { index: 1, routes: [root, { name: 'CartPage', params: { pageId: 6 } }] }, '/cart'],
    ['checkout', { index: 2, routes: [root, { name: 'CartPage', params: { pageId: 6 } }, { name: 'Checkout', params: { pageId: 7 } }] }, '/cart'],
    ['a sign-in screen', { index: 1, routes: [root, { name: 'Page', params: { pageId: 8 } }] }, '/'],
    ['the search, its words as the query', { index: 1, routes: [root, { name: 'Search', params: { pageId: 9, id: 'shirt & tie' } }] }, '/search?q=shirt%20%26%20tie'],
    ['the search with no words', { index: 1, routes: [root, { name: 'Search', params: { pageId: 9, id: '' } }] }, '/search'],
  ])('%s', (_name, state, path) => {
    // The exact text matters for the search. 'shirt & tie' must become 'shirt%20%26%20tie',
    // because a bare & would end the q parameter and cut the words to 'shirt '.
    expect(pathOfState(state)).toBe(path);
  });

  test('every address written reads back as the screen it was written for', () => {
    // The words 'jeans 100% cotton?' hold a % that would break decoding if it were written raw.
    // The pageId values have no counterpart in the Link, since the address does not carry them.
    const cases: [{ name: string; params?: object }, Link][] = [
      [{ name: 'Root', params: { section: 'orders' } }, { kind: 'home', section: 'orders' }],
      [{ name: 'Category', params: { pageId: 1, id: '40' } }, { kind: 'category', id: '40' }],
      [{ name: 'Product', params: { pageId: 2, id: '907' } }, { kind: 'product', id: '907' }],
      [{ name: 'Search', params: { pageId: 3, id: 'jeans 100% cotton?' } }, { kind: 'search', query: 'jeans 100% cotton?' }],
    ];
    // Each route is put above a plain Root at index 1, so it is the top screen whose address is
    // written and then read back.
    for (const [route, link] of cases) expect(linkOfPath(pathOfState({ index: 1, routes: [{ name: 'Root' }, route] }))).toEqual(link);
  });

  // Root comes first in the stack, so there is a screen to go back to from the search. The words
  // arrive in the param `id`, the same one pathOfState reads when it writes '/search?q=…'.
  test('the browser stepping to a search address gets a stack whose search is drawn from its words', () => {
    const state = stateOfPath('/search?q=linen');
    // Only name and params are compared, so other keys on the routes do not matter here.
    expect(state?.routes.map((r) => [r.name, r.params])).toEqual([
      ['Root', undefined],
      ['Search', { id: 'linen' }],
    ]);
  });
});

describe('links that open the app on a phone', () => {
  const prefixes = appLinkPrefixes('https://shop.example.com/api');
  test.each<[string, Link | null]>([
    ['quillo://product/12', { kind: 'product', id: '12' }],
    ['quillo://category/3', { kind: 'category', id: '3' }],
    ['quillo://orders', { kind: 'home', section: 'orders' }],
    ['https://shop.example.com/product/12', { kind: 'product', id: '12' }],
    ['https://shop.example.com/', { kind: 'home', section: null }],
    ['https://elsewhere.example.com/product/12', null],
  ])('%s', (url, link) => {
    expect(linkOfUrl(url, prefixes)).toEqual(link);
  });
});

describe('the phone builds\' link settings, as Expo reads the app config', () => {
  const { execFileSync } = jest.requireActual<typeof import('node:child_process')>('node:child_process');
  // Each call runs the Expo command in a new process, so the config is evaluated afresh with this
  // base URL, which overrides any inherited one because it comes after the spread. Only stdout is
  // captured, as it must be pure JSON for the parse; a non-zero exit throws and fails the test.
  const publicConfig = (baseUrl: string) =>
    JSON.parse(
      execFileSync('npx', ['expo', 'config', '--type', 'public', '--json'], {
        env: { ...process.env, EXPO_PUBLIC_BASE_URL: baseUrl },
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
      }),
    ) as { scheme?: string; android: { intentFilters?: unknown[] }; ios: { associatedDomains?: string[] } };

  // The port 8443 and the '/api' path are both dropped, leaving the bare host. Addresses with an
  // id use pathPrefix, so '/category/' covers '/category/3', while the others must match exactly.
  // Android matches the path without its query, so '/search' also covers '/search?q=linen'. A new
  // address in the app needs its entry here as well.
  test('an https shop: the scheme, verified Android intent filters for every address, and the iOS associated domain', () => {
    const config = publicConfig('https://shop.example.com:8443/api');
    expect(config.scheme).toBe('quillo');
    expect(config.ios.associatedDomains).toEqual(['applinks:shop.example.com']);
    expect(config.android.intentFilters).toEqual([
      {
        action: 'VIEW',
        autoVerify: true,
        category: ['BROWSABLE', 'DEFAULT'],
        data: [
          { scheme: 'https', host: 'shop.example.com', path: '/' },
          { scheme: 'https', host: 'shop.example.com', path: '/orders' },
          { scheme: 'https', host: 'shop.example.com', path: '/cart' },
          { scheme: 'https', host: 'shop.example.com', pathPrefix: '/category/' },
          { scheme: 'https', host: 'shop.example.com', pathPrefix: '/product/' },
          { scheme: 'https', host: 'shop.example.com', path: '/search' },
        ],
      },
    ]);
  }, 60_000);

  // Verified links work over https only, so for an http shop both settings must be missing
  // altogether; an empty list would fail these checks.
  test('a plain-http development shop: the scheme only, no app links to verify', () => {
    const config = publicConfig('http://192.168.1.20:8080/api');
    expect(config.scheme).toBe('quillo');
    expect(config.android.intentFilters).toBeUndefined();
    expect(config.ios.associatedDomains).toBeUndefined();
  }, 60_000);
});
