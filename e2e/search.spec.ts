// The product search in the browser, against the demo shop: results as the shopper types
// (a prefix, two words in the other order, one typo, no match, offline), one request per pause,
// a result's detail and Back to the same results, a reload and a reopening that keep the words,
// and no search control on a shop without search.
import type { Page, Request } from '@playwright/test';
import { expect, saveScreenshot, signInNewShopper, test } from './support/fixtures';
import { unreachableControls } from './support/reachable';
import { framesDrawn, screenSettled } from './support/settle';
import { shopperCall } from './support/shopServer';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const field = (page: Page) => page.getByRole('searchbox', { name: 'Search products' });
const status = (page: Page) => page.getByTestId('search-status');
const tileOf = (page: Page, name: string) => page.getByTestId('product-tile').filter({ hasText: name }).first();

interface Listed {
  id: number;
  name: string;
}

/** A product of the demo shop whose name has two words and one of five letters or more. */
async function searchableProduct(shopUrl: string, session: Record<string, unknown>): Promise<Listed> {
  const userId = String((session.result as { user_id: unknown }).user_id);
  const categories = (await shopperCall(shopUrl, session, `/categories?company_id=1&&user_id=${userId}`)).result as { categories_id: number }[];
  for (const category of categories) {
    const listed = await shopperCall(shopUrl, session, '/products_by_category', { categories_id: String(category.categories_id), company_id: '1', user_id: userId });
    const products = (listed.result as { result: { products_id: number; products_name: string }[] }).result;
    const fit = products.find((p) => /^[A-Za-z]+ [A-Za-z]+/.test(p.products_name) && p.products_name.split(' ').some((w) => /^[A-Za-z]{5,}$/.test(w)));
    if (fit) return { id: fit.products_id, name: fit.products_name };
  }
  throw new Error('the demo shop has no product with a two-word name');
}

/** One letter of a long word swapped with its neighbour: "shirt" → "sihrt". */
function withSwap(word: string): string {
  return `${word.slice(0, 1)}${word[2]}${word[1]}${word.slice(3)}`;
}

/** The search requests the page sends with words in them (the home's empty check left out). */
function watchSearches(page: Page): Request[] {
  const sent: Request[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('/api/search') && (url.searchParams.get('q') ?? '') !== '') sent.push(request);
  });
  return sent;
}

const wordsOf = (request: Request) => new URL(request.url()).searchParams.get('q');

/** Types `text` into the focused field a key at a time; gives how many gaps between keys were long enough to count as a pause. */
async function typeAndCountPauses(page: Page, text: string): Promise<number> {
  await page.evaluate(() => {
    const seen: number[] = [];
    (window as unknown as { keyTimes: number[] }).keyTimes = seen;
    document.addEventListener('keydown', () => seen.push(performance.now()), true);
  });
  await page.keyboard.type(text, { delay: 40 });
  const stamps = await page.evaluate(() => (window as unknown as { keyTimes: number[] }).keyTimes);
  // A gap near the search's 250 ms pause may or may not let the words go out; count from 200.
  return stamps.slice(1).filter((t, i) => t - (stamps[i] ?? t) > 200).length;
}

async function openSearch(page: Page, shopUrl: string) {
  await page.goto(shopUrl);
  await expect(page.getByTestId('drawer-title')).toHaveText('Product Category', { timeout: 8000 });
  await expect(button(page, 'Search products')).toBeVisible();
  await saveScreenshot(page, `search-home-${page.viewportSize()?.width ?? 0}`);
  await button(page, 'Search products').tap();
  await screenSettled(field(page));
}

test('as the shopper types: a prefix, two words in the other order, one typo, no match, and offline', async ({ page, shop }) => {
  const session = await signInNewShopper(page, shop.url, 'search');
  const product = await searchableProduct(shop.url, session);
  const [first = '', second = ''] = product.name.split(' ');
  const long = [first, second].find((w) => w.length >= 5) ?? first;
  const sent = watchSearches(page);
  await openSearch(page, shop.url);
  await expect(page).toHaveURL(`${shop.url}/search`);
  await expect(field(page)).toBeFocused();

  // A prefix, typed into the focused field.
  const prefix = first.slice(0, 3).toLowerCase();
  await typeAndCountPauses(page, prefix);
  await expect(tileOf(page, product.name)).toBeVisible();
  await expect(status(page)).toHaveText(/^\d+ results?(, more to load)?$/);
  // A screen reader hears the count when it changes, without leaving the field.
  await expect(status(page)).toHaveAttribute('aria-live', 'polite');
  await expect(field(page)).toBeFocused();
  await expect(page).toHaveURL(`${shop.url}/search?q=${prefix}`);

  // Two words in the other order, then one typo in a long word.
  for (const words of [`${second} ${first}`.toLowerCase(), withSwap(long.toLowerCase())]) {
    await field(page).fill('');
    await field(page).fill(words);
    await expect(tileOf(page, product.name)).toBeVisible();
    await expect(status(page)).toHaveText(/^\d+ results?(, more to load)?$/);
  }

  await field(page).fill('zqxjv');
  await expect(page.getByText('No products match “zqxjv”. Check the spelling, or try fewer words.')).toBeVisible();
  await expect(status(page)).toHaveText('No results');
  await saveScreenshot(page, 'search-no-match');

  // Offline: the screen says so; back online, Try again finds the product.
  await page.context().setOffline(true);
  const before = sent.length;
  await field(page).fill(first.toLowerCase());
  await expect(page.getByTestId('search-notice')).toHaveText(/You are offline\. Check your connection, then try again\./);
  await saveScreenshot(page, 'search-offline');
  await page.context().setOffline(false);
  await button(page, 'Try again').tap();
  await expect(tileOf(page, product.name)).toBeVisible();
  expect(sent.length - before).toBe(1);
});

test('two words typed a letter at a time send one request per pause', async ({ page, shop }) => {
  const session = await signInNewShopper(page, shop.url, 'search');
  const product = await searchableProduct(shop.url, session);
  const words = product.name.split(' ').slice(0, 2).join(' ').toLowerCase();
  const sent = watchSearches(page);
  await openSearch(page, shop.url);
  const pauses = await typeAndCountPauses(page, words);
  await expect(tileOf(page, product.name)).toBeVisible();
  await expect(status(page)).toHaveText(/^\d+ results?/);
  expect(sent.length).toBeGreaterThanOrEqual(1);
  expect(sent.length).toBeLessThanOrEqual(1 + pauses);
  expect(wordsOf(sent.at(-1)!)).toBe(words);
});

test('a result opens its detail; Back, a reload and a reopening keep the words and the results', async ({ page, shop }) => {
  const session = await signInNewShopper(page, shop.url, 'search');
  const product = await searchableProduct(shop.url, session);
  const words = product.name.split(' ')[0]!.toLowerCase();
  await openSearch(page, shop.url);
  await field(page).fill(words);
  await tileOf(page, product.name).tap();
  await screenSettled(page.getByTestId('product-detail').getByText(product.name, { exact: true }));
  await expect(page).toHaveURL(`${shop.url}/product/${product.id}`);

  await button(page, 'Back').last().tap();
  await screenSettled(tileOf(page, product.name));
  await expect(field(page)).toHaveValue(words);
  await expect(page).toHaveURL(`${shop.url}/search?q=${words}`);
  await saveScreenshot(page, 'search-phone');
  expect(await unreachableControls(page)).toEqual([]);
  // The clear control sits inside the field's box, within the screen.
  const box = await page.getByTestId('search-clear').boundingBox();
  expect((box?.x ?? Infinity) + (box?.width ?? 0)).toBeLessThanOrEqual(390 - 15);

  await page.reload();
  await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 8000 });
  await screenSettled(tileOf(page, product.name));
  await expect(field(page)).toHaveValue(words);

  // Back to the home, then the search again: the last words in the field, their results shown.
  await button(page, 'Back').last().tap();
  await screenSettled(page.getByTestId('category-grid'));
  await button(page, 'Search products').tap();
  await screenSettled(field(page));
  await expect(field(page)).toHaveValue(words);
  await expect(tileOf(page, product.name)).toBeVisible();
});

test.describe('on a small phone', () => {
  test.use({ viewport: { width: 360, height: 640 }, deviceScaleFactor: 2 });

  test('the control leaves the home\'s title whole', async ({ page, shop }) => {
    await signInNewShopper(page, shop.url, 'search');
    await page.goto(shop.url);
    await expect(button(page, 'Search products')).toBeVisible({ timeout: 8000 });
    const title = page.getByTestId('drawer-title');
    await expect(title).toHaveText('Product Category');
    const [needed, given] = await title.evaluate((e) => [e.scrollWidth, e.clientWidth]);
    expect(needed).toBeLessThanOrEqual(given ?? 0);
    await saveScreenshot(page, 'search-home-360');
  });
});

test.describe('on a tablet', () => {
  test.use({ viewport: { width: 800, height: 1280 }, deviceScaleFactor: 2 });

  test('the results use the width, and the keyboard goes from the field to a result and into it', async ({ page, shop }) => {
    const session = await signInNewShopper(page, shop.url, 'search');
    const product = await searchableProduct(shop.url, session);
    const words = product.name.split(' ')[0]!.toLowerCase();
    await openSearch(page, shop.url);
    await page.keyboard.type(words);
    await expect(tileOf(page, product.name)).toBeVisible();
    // The home's pictures beneath (not drawn while covered) may still be waiting; the results' are in.
    await expect(page.getByTestId('search-screen').getByTestId('image-loading')).toHaveCount(0, { timeout: 10_000 });
    await saveScreenshot(page, 'search-tablet');
    expect(await unreachableControls(page)).toEqual([]);
    // Four tiles a row at 800 wide (tiles of at most 200), each as wide as a list's.
    const grid = page.getByTestId('search-grid');
    const firstRow = grid.getByTestId('grid-row').first().getByTestId('product-tile');
    expect(await firstRow.count()).toBe(Math.min(4, await grid.getByTestId('product-tile').count()));
    expect(Math.round((await firstRow.first().boundingBox())?.width ?? 0)).toBe(185);
    // On a wide screen the list's tile: its picture a square as wide as the tile.
    const picture = await firstRow.first().getByTestId('network-image').boundingBox();
    expect([Math.round(picture?.width ?? 0), Math.round(picture?.height ?? 0)]).toEqual([185, 185]);

    // Tab: the clear control, then the first result; Enter opens it.
    await page.keyboard.press('Tab');
    await expect(button(page, 'Clear search')).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(page.getByTestId('product-tile').first()).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/product\/\d+$/);
  });
});

test.describe('a shop without search', () => {
  for (const [name, answer] of [
    ['no such endpoint', { status: 404, contentType: 'application/json', body: '{"message":"Route GET:/api/search not found"}' }],
    ['an HTML page', { status: 200, contentType: 'text/html', body: '<!doctype html><title>Shop</title><p>Welcome</p>' }],
  ] as const) {
    test(`${name}: the home shows no search control`, async ({ page, shop }) => {
      await signInNewShopper(page, shop.url, 'search');
      await page.route('**/api/search?**', (route) => route.fulfill(answer));
      const asked = page.waitForResponse((response) => new URL(response.url()).pathname.endsWith('/api/search'));
      await page.goto(shop.url);
      await expect(page.getByTestId('category-tile').first()).toBeVisible({ timeout: 8000 });
      await asked;
      await framesDrawn(page);
      await expect(page.getByTestId('message-error')).toHaveCount(0);
      await expect(button(page, 'Search products')).toHaveCount(0);
      await expect(button(page, 'Open menu')).toBeVisible();
    });
  }
});
