// The signed-in home is drawn out of sight while the splash holds, and the screens it opens by a
// tap are run only when first drawn: the shopper sees the splash for its 2 s, nothing of the
// home before it ends, and a tap made the moment the grid shows opens its screen with its address.
import { expect, fillCartThroughApi, signInNewShopper, signInThroughApi, test } from './support/fixtures';

interface StartSeen {
  /** performance.now() when the splash logo was first on the page, and when it had gone */
  splashShown?: number;
  splashGone?: number;
  /** whether any part of the home was in the page, or could take the focus, while the splash was */
  homeDuringSplash: boolean;
}

test('a signed-in start: the splash for its 2 s with nothing of the home on the page, then the grid; a tile tapped at once opens its list, and a product its page', async ({
  page,
  shop,
}) => {
  await signInThroughApi(page, shop);
  await page.addInitScript(() => {
    const seen: StartSeen = { homeDuringSplash: false };
    (window as unknown as { startSeen: StartSeen }).startSeen = seen;
    const home = '[data-testid="custom-drawer"], [data-testid="drawer-title"], [data-testid="products-category"], [data-testid="category-tile"]';
    const look = () => {
      const logo = document.querySelector('[data-testid="splash-logo"]');
      const onPage = logo !== null && logo.getClientRects().length > 0;
      const now = performance.now();
      if (onPage && seen.splashShown === undefined) seen.splashShown = now;
      if (onPage && (document.querySelector(home) !== null || document.querySelector('[tabindex="0"], button, input') !== null)) seen.homeDuringSplash = true;
      if (!onPage && seen.splashShown !== undefined && seen.splashGone === undefined) {
        seen.splashGone = now;
        watcher.disconnect();
      }
    };
    const watcher = new MutationObserver(look);
    watcher.observe(document, { childList: true, subtree: true, attributes: true });
  });
  await page.goto(shop.url);
  const tile = page.getByTestId('category-tile').first();
  await expect(tile).toBeVisible({ timeout: 15_000 });
  // At once: before the home has been up long enough for the later screens to be made ready.
  const categoryName = (await tile.getAttribute('aria-label')) ?? '';
  await tile.tap();

  const seen = await page.evaluate(() => (window as unknown as { startSeen: StartSeen }).startSeen);
  expect(seen.splashShown).toBeDefined();
  expect(seen.splashGone).toBeDefined();
  expect((seen.splashGone ?? 0) - (seen.splashShown ?? 0)).toBeGreaterThanOrEqual(2000);
  expect(seen.homeDuringSplash).toBe(false);

  const list = page.getByTestId('products-list');
  await expect(list).toBeVisible();
  await expect(page).toHaveURL(/\/category\/\d+$/);
  await expect(page).toHaveTitle(new RegExp(`^${categoryName.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} · `));
  const product = list.getByTestId('product-tile').first();
  await expect(product).toBeVisible();
  await product.tap();
  await expect(page).toHaveURL(/\/product\/\d+$/);
  await expect(page.getByText('ADD TO CART')).toBeVisible();
});

test('the grid comes with the end of the splash: its tiles and the cart badge are on the page in the moment the splash leaves, and pictures fetched ahead show', async ({
  page,
  shop,
}) => {
  const session = await signInNewShopper(page, shop.url, 'grid.ahead');
  await fillCartThroughApi(shop.url, session, 'Shirts', 2);
  // The code that draws the home arrives after the categories' answer and the pictures asked for
  // with it, as on a slow line: the home drawn behind the splash finds them all in.
  const pictures = { started: 0, finished: 0 };
  let categoriesDone = false;
  let aheadIn = () => undefined as void;
  const allIn = new Promise<void>((resolve) => (aheadIn = resolve));
  const isPicture = (url: string) => new URL(url).pathname.startsWith('/images/categories/');
  page.on('request', (request) => {
    if (isPicture(request.url())) pictures.started += 1;
  });
  page.on('requestfinished', (request) => {
    if (new URL(request.url()).pathname === '/api/categories') categoriesDone = true;
    if (isPicture(request.url())) pictures.finished += 1;
    if (categoriesDone && pictures.started > 0 && pictures.finished === pictures.started) aheadIn();
  });
  await page.route(/\/mainConfiguration-[^/]+\.js$/, async (route) => {
    await allIn;
    await route.continue();
  });
  await page.addInitScript(() => {
    const seen: { tiles?: number; badge?: string | null } = {};
    (window as unknown as { atSplashEnd: typeof seen }).atSplashEnd = seen;
    let splashWasUp = false;
    const watcher = new MutationObserver(() => {
      const up = document.querySelector('[data-testid="splash-logo"]') !== null;
      if (up) splashWasUp = true;
      else if (splashWasUp) {
        seen.tiles = Array.from(document.querySelectorAll('[data-testid="category-tile"]')).filter((t) => t.getBoundingClientRect().height > 0).length;
        seen.badge = document.querySelector('[data-testid="cart-button-badge"]')?.textContent ?? null;
        watcher.disconnect();
      }
    });
    watcher.observe(document, { childList: true, subtree: true });
  });
  await page.goto(shop.url);
  const grid = page.getByTestId('category-grid');
  await expect(grid.getByTestId('category-tile').first()).toBeVisible({ timeout: 15_000 });
  const atEnd = await page.evaluate(() => (window as unknown as { atSplashEnd: { tiles?: number; badge?: string | null } }).atSplashEnd);
  expect(atEnd.tiles).toBeGreaterThan(0);
  expect(atEnd.badge).toBe('2');
  await expect(page.getByTestId('cart-button-badge')).toHaveText('2');
  // Every picture fetched ahead is drawn, none left behind its loading ring.
  expect(pictures.finished).toBeGreaterThan(0);
  await expect(grid.getByTestId('image-loading')).toHaveCount(0);
  await expect(grid.getByTestId('category-tile').first().locator('img')).toBeVisible();
});
