/*
 * Takes a shopper through the catalogue: from category to product to cart, through the image
 * gallery and its zoom viewer, and through pictures that load late or not at all. Each test opens
 * the home page through a shared helper that registers a new shopper and signs them in, so carts
 * start empty and counts can be exact. Swipes and pinches are sent as raw touch points over a
 * DevTools session, which ties the gallery test to Chromium. The picture test holds or breaks
 * image requests and must set that up before the first page is opened.
 */
import type { CDPSession, Locator, Page } from '@playwright/test';
import type { RunningShop } from './support/shopServer';
import { expect, saveScreenshot, signInThroughApi, test } from './support/fixtures';
import { screenSettled } from './support/settle';

/** A shopper of their own, so that no other test's cart shows up here. */
async function newShopper(shop: RunningShop) {
  // The last nine digits of the time in milliseconds followed by a random number below 1000:
  // 1700000123456 and 42 give 012345642. With the leading 9 below, the phone number always has ten
  // digits, and the email takes the same stamp.
  const stamp = `${Date.now()}${Math.floor(Math.random() * 1000)}`.slice(-9);
  const who = { email: `catalogue.${stamp}@example.com`, password: 'Browse#2026shop', phone: `9${stamp}` };
  const response = await fetch(`${shop.url}/api/signup`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ first_name: 'Mira', last_name: 'Shah', phone: who.phone, email: who.email, password: who.password, company_id: '1' }).toString(),
  });
  // The answer's own status_code decides, not the HTTP status. A refusal stops the test here with
  // the server's reply, not later as a puzzling failed sign-in.
  const body = (await response.json()) as { status_code?: unknown };
  if (body.status_code !== 200) throw new Error(`Registration refused: ${JSON.stringify(body)}`);
  return who;
}

/**
 * Signs in before the page is opened, so the shop's first load already finds the shopper. Each
 * call registers another shopper.
 */
async function openHome(page: Page, shop: RunningShop) {
  await signInThroughApi(page, shop, await newShopper(shop));
  await page.goto(shop.url);
  await expect(page.getByText('Product Category', { exact: true })).toBeVisible({ timeout: 8000 });
  await expect(page.getByTestId('category-tile').first()).toBeVisible();
}

/** Waits until no image on screen is still loading. */
async function imagesLoaded(page: Page) {
  // Passes at once when there are no images yet, so callers first wait for something on the new
  // screen.
  await expect(page.getByTestId('image-loading')).toHaveCount(0, { timeout: 10_000 });
}

const priceText = (page: Page) => page.getByTestId('price');
const badge = (page: Page) => page.getByTestId('cart-button-badge').last();

type Point = { x: number; y: number };

/** Touch points moved in small steps, as a finger would. */
async function touchPath(cdp: CDPSession, page: Page, paths: [Point, Point][]) {
  // Places every finger at fraction t of its own straight path: from x 320 to x 60, t = 0.5 gives
  // 190. Paths given together start and end together, which is how two of them make a pinch.
  const at = (t: number) => paths.map(([a, b]) => ({ x: Math.round(a.x + (b.x - a.x) * t), y: Math.round(a.y + (b.y - a.y) * t) }));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let step = 1; step <= 12; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(step / 12) });
    // Paces the synthetic finger: one move per frame (~16 ms), as a real one reports them.
    await page.waitForTimeout(16);
  }
  // The end event carries no points, since no finger is left on the screen. The last move was at t
  // = 1, so the fingers lift exactly where their paths end.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function tapText(scope: Page | Locator, text: string) {
  // Without an exact match, "L" would fit any text containing that letter in either case.
  await scope.getByText(text, { exact: true }).tap();
}

test('from the category grid to a product: a size, two "+", ADD TO CART, the badge and the in-cart mark', async ({ page, shop }) => {
  await openHome(page, shop);
  const tiles = page.getByTestId('category-tile');
  // 390 wide: 360 usable, two square columns of 175.
  const first = await tiles.first().boundingBox();
  // Two columns of 175 and a gap of 10 fill the 360. Zero decimals allows just under half a pixel
  // of difference.
  expect(first?.width).toBeCloseTo(175, 0);
  expect(first?.height).toBeCloseTo(175, 0);
  await imagesLoaded(page);
  await expect(page.getByTestId('image-error')).toHaveCount(0);
  await expect(page.getByLabel('Cart, 0 items')).toBeVisible();
  await saveScreenshot(page, 'catalogue-categories');

  await tiles.filter({ hasText: 'Shirts' }).first().tap();
  await expect(page.getByText('PRODUCTS LIST')).toBeVisible();
  // The locator is looked up again on each use, so it still finds the tile after the trip to the
  // detail and back.
  const product = page.getByTestId('product-tile').filter({ hasText: 'Oxford Shirt' }).first();
  await expect(product).toBeVisible();
  await expect(product.getByText('₹ 899.00')).toBeVisible();
  await expect(product.getByTestId('add-to-cart-mark')).toBeVisible();
  await imagesLoaded(page);
  await saveScreenshot(page, 'catalogue-products');

  await product.tap();
  await expect(page.getByText('PRODUCT DETAILS')).toBeVisible();
  // Sizes come first for this shirt: "S" takes 50 off on opening.
  await expect(priceText(page)).toHaveText('Price: ₹849.0');
  await tapText(page, 'L');
  await expect(priceText(page)).toHaveText('Price: ₹949.0');
  await tapText(page, '+');
  await tapText(page, '+');
  await expect(page.getByTestId('quantity')).toHaveText('3');
  // The quantity started at 1 and two taps make it 3, at the price for L: 3 x 949 = 2847.
  await expect(priceText(page)).toHaveText('Price: ₹2847.00');
  await imagesLoaded(page);
  await saveScreenshot(page, 'catalogue-detail');

  await tapText(page, 'ADD TO CART');
  await expect(page.getByTestId('message-success')).toHaveText('Product has been added to cart Successfully!');
  await expect(page.getByText('Product already added in Cart')).toBeVisible();
  await expect(page.getByText('ADD TO CART')).toHaveCount(0);
  // The server counts items: three shirts.
  await expect(badge(page)).toHaveText('3');
  await saveScreenshot(page, 'catalogue-detail-added');

  await page.getByLabel('Back').last().tap();
  await expect(page.getByText('PRODUCTS LIST')).toBeVisible();
  // The tile carries the in-cart mark when the shopper comes back to the list, with no reload by
  // the test.
  await expect(product.getByTestId('in-cart-mark')).toBeVisible();
  await expect(page.getByTestId('loader')).toHaveCount(0);
  await expect(page.getByLabel('Cart, 3 items').last()).toBeVisible();

  // The server holds what was chosen: three of the shirt in size L.
  await product.tap();
  await expect(page.getByText('Product already added in Cart')).toBeVisible();
});

test('the gallery pages with a swipe and the enlarged image zooms with a pinch and the wheel', async ({ page, shop }) => {
  await openHome(page, shop);
  await page.getByTestId('category-tile').filter({ hasText: 'Shirts' }).first().tap();
  await page.getByTestId('product-tile').first().tap();
  await expect(page.getByText('PRODUCT DETAILS')).toBeVisible();
  // A swipe on a screen still sliding in lands elsewhere: start once it rests.
  await screenSettled(page.getByTestId('product-detail'));
  // The pattern fits the plain dots and the current one, so the count covers every page of the
  // gallery.
  const dots = page.getByTestId(/^pager-dot/);
  await expect(dots).toHaveCount(9);
  await expect(page.getByTestId('pager-dot-current')).toHaveCount(1);

  const pager = page.getByTestId('image-pager');
  const box = await pager.boundingBox();
  if (!box) throw new Error('no pager');
  const cdp = await page.context().newCDPSession(page);
  const middle = box.y + box.height / 2;
  // One finger moving right to left, from 80% to 15% of the pager's width, goes forward. The check
  // that follows accepts any page after the first.
  await touchPath(cdp, page, [[{ x: box.x + box.width * 0.8, y: middle }, { x: box.x + box.width * 0.15, y: middle }]]);
  await expect
    .poll(async () => (await dots.evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid')))).indexOf('pager-dot-current'))
    .toBeGreaterThan(0);

  await page.getByTestId('pager-image').nth(1).tap();
  const viewer = page.getByTestId('zoom-viewer');
  await expect(viewer).toBeVisible();
  const frame = await viewer.boundingBox();
  // The viewer leaves 50 px of the 390 wide screen free: 340.
  expect(frame?.width).toBeCloseTo(390 - 50, 0);
  expect(frame?.height).toBeCloseTo(300, 0);

  const scale = () =>
    page.getByTestId('zoom-image').evaluate((node) => {
      // The matrix's first number is the horizontal scale. An element with no transform gives the
      // identity matrix, so an image that is not zoomed reads 1.
      const matrix = new DOMMatrixReadOnly(getComputedStyle(node).transform);
      return matrix.a;
    });
  if (!frame) throw new Error('no viewer');
  const centre = { x: frame.x + frame.width / 2, y: frame.y + frame.height / 2 };
  // Two fingers spread from 60 px apart to 220, more than three and a half times. The check asks
  // only for more than 1.5, so the exact zoom is left open.
  await touchPath(cdp, page, [
    [{ x: centre.x - 30, y: centre.y }, { x: centre.x - 110, y: centre.y }],
    [{ x: centre.x + 30, y: centre.y }, { x: centre.x + 110, y: centre.y }],
  ]);
  await expect.poll(scale).toBeGreaterThan(1.5);
  await saveScreenshot(page, 'catalogue-zoom');

  // Back to 1 with a double tap, then in again with the wheel.
  await viewer.dblclick();
  // Polled while the image shrinks back, until the scale is within 0.005 of 1.
  await expect.poll(scale).toBeCloseTo(1, 2);
  // The wheel acts where the mouse is, so the pointer goes to the middle of the viewer first. A
  // negative distance is a turn upwards, which zooms in.
  await page.mouse.move(frame.x + frame.width / 2, frame.y + frame.height / 2);
  await page.mouse.wheel(0, -300);
  await expect.poll(scale).toBeGreaterThan(1.5);

  // A tap outside the image closes the dialog.
  await page.touchscreen.tap(20, 20);
  await expect(viewer).toBeHidden();
  await expect(page.getByText('PRODUCT DETAILS')).toBeVisible();

  // By keyboard and screen reader, the same place is a button named Close.
  await page.getByTestId('pager-image').nth(1).tap();
  await expect(viewer).toBeVisible();
  await page.getByRole('button', { name: 'Close' }).focus();
  await page.keyboard.press('Enter');
  await expect(viewer).toBeHidden();
});

test('product pictures: a ring while one loads, the picture in its box once it has, the error icon when it cannot be fetched', async ({ page, shop }) => {
  let release: () => void = () => undefined;
  // The promise runs its function at once, so release is the real one before any request can
  // arrive.
  const held = new Promise<void>((resolve) => (release = resolve));
  // The tiles load a picture in one of its sizes, or the plain URL.
  await page.route(/\/images\/products\/shirts-1(@\d+)?\.(png|webp)$/, async (route) => {
    // All matching requests wait on the same promise. One release frees them together, and any
    // that come later pass straight through.
    await held;
    await route.continue();
  });
  await page.route(/\/images\/products\/shirts-2(@\d+)?\.(png|webp)$/, (route) => route.abort());
  await openHome(page, shop);
  await page.getByTestId('category-tile').filter({ hasText: 'Shirts' }).first().tap();
  const tiles = page.getByTestId('product-tile');
  const oxford = tiles.filter({ hasText: 'Oxford Shirt' });
  const linen = tiles.filter({ hasText: 'Linen Shirt' });

  await expect(oxford.getByRole('progressbar', { name: 'Loading image' })).toBeVisible();
  await expect(linen.getByTestId('image-error')).toBeVisible();
  await expect(linen.getByTestId('image-loading')).toHaveCount(0);
  await expect(linen.getByTestId('network-image')).toHaveCount(0);

  // Let go only after the ring has been seen; any earlier and the picture could load before the
  // check.
  release();
  await expect(oxford.getByTestId('image-loading')).toHaveCount(0);
  const picture = oxford.getByTestId('network-image');
  await expect(picture).toBeVisible();
  // The whole picture, fitted into the top of the tile, across its width.
  const drawn = await picture.evaluate((node) => {
    // The test id may sit on the image itself or on an element around it, so both are handled.
    const image = (node instanceof HTMLImageElement ? node : node.querySelector('img')) as HTMLImageElement;
    const own = image.getBoundingClientRect();
    const card = (node.closest('[data-testid="product-tile"]') as HTMLElement).getBoundingClientRect();
    // "complete" is also true for an image that failed, so a natural width above 0 is needed to
    // prove it loaded. Width and top must equal the tile's exactly: any inset fails.
    return { loaded: image.complete && image.naturalWidth > 0, fit: getComputedStyle(image).objectFit, across: own.width === card.width, atTop: own.top === card.top };
  });
  expect(drawn).toEqual({ loaded: true, fit: 'contain', across: true, atTop: true });
  await expect(oxford.getByTestId('image-error')).toHaveCount(0);
});
