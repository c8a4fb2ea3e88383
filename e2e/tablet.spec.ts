// The buying road on a tablet (800 × 1280, touch): every control of the cart, checkout and the
// payment sheet lies on screen where a finger can tap it, the cart's steppers and swipe-delete
// included; the cart's lines use the width, checkout keeps a readable one. The catalogue, upright
// and sideways: lists use the width with pictures filling their tiles, the detail a readable one.
import type { Page } from '@playwright/test';
import { shopperWithTwoLines, topBadge } from './support/cartShopper';
import { expect, saveScreenshot, signInNewShopper, test } from './support/fixtures';
import { unreachableControls } from './support/reachable';
import { screenSettled } from './support/settle';
import { drag } from './support/touchDrag';

/** A shut row's action lies off its right edge on purpose, until the row is swiped open. */
const shutActions = '[data-testid="cart-row-delete"]';

test.describe('on a small phone', () => {
  test.use({ viewport: { width: 360, height: 640 }, deviceScaleFactor: 2 });

  test('the cart keeps the phone widths with every control reachable', async ({ page, shop }) => {
    await shopperWithTwoLines(page, shop.url);
    await expect(page.getByTestId('image-loading')).toHaveCount(0, { timeout: 10_000 });
    await saveScreenshot(page, 'phone-360-cart');
    expect(await unreachableControls(page, shutActions)).toEqual([]);
    // 360 − 250 for the picture; the texts 360 − 200 on a screen under 700 high.
    const slot = await page.getByTestId('cart-image-slot').first().boundingBox();
    expect(Math.round(slot?.width ?? NaN)).toBe(110);
    const name = await page.getByTestId('cart-row-texts').first().locator('div').first().boundingBox();
    expect(Math.round(name?.width ?? NaN)).toBe(160);
  });
});

test.use({ viewport: { width: 800, height: 1280 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true });

test('on a tablet the cart, checkout and the payment sheet keep every control on screen and uncovered', async ({ page, shop }) => {
  await shopperWithTwoLines(page, shop.url);
  await expect(page.getByTestId('image-loading')).toHaveCount(0, { timeout: 10_000 });
  await saveScreenshot(page, 'tablet-cart');
  expect(await unreachableControls(page, shutActions), 'cart').toEqual([]);
  // A line's picture is decoration beside its name: no unnamed image in the tree.
  await expect(page.getByTestId('cart-row').getByRole('img')).toHaveCount(0);

  // The lines use the screen's width: each card spans it but for the list's inset.
  const rows = page.getByTestId('cart-row');
  for (const box of await Promise.all([rows.nth(0).boundingBox(), rows.nth(1).boundingBox()])) {
    expect(Math.round(box?.x ?? NaN)).toBe(10);
    expect(Math.round(box?.width ?? NaN)).toBe(780);
  }

  // The count's circle, shadow and all, stays inside its pill.
  const spill = await page.getByTestId('cart-count').first().evaluate((count) => {
    const circle = count.parentElement as HTMLElement;
    const pill = circle.parentElement as HTMLElement;
    const [x = 0, , blur = 0, spread = 0] = (/(-?[\d.]+)px (-?[\d.]+)px ([\d.]+)px ([\d.]+)px/.exec(getComputedStyle(circle).boxShadow) ?? []).slice(1).map(Number);
    const c = circle.getBoundingClientRect();
    const p = pill.getBoundingClientRect();
    const reach = spread + blur / 2;
    return Math.max(p.left - (c.left + x - reach), c.right + x + reach - p.right);
  });
  expect(spill).toBeLessThanOrEqual(0.5);

  // The steppers are on screen and work.
  const first = page.getByTestId('cart-count').first();
  const before = Number(await first.innerText());
  await page.getByRole('button', { name: /^Increase quantity of / }).first().tap();
  await expect(first).toHaveText(String(before + 1));
  await page.getByRole('button', { name: /^Decrease quantity of / }).first().tap();
  await expect(first).toHaveText(String(before));
  await expect(page.getByTestId('loader')).toHaveCount(0);

  // Swiped open, the second line shows its whole Delete, flush with the cards' right edge and
  // with nothing over it.
  const second = rows.nth(1);
  const box = await second.boundingBox();
  if (!box) throw new Error('no row');
  const cdp = await page.context().newCDPSession(page);
  const y = box.y + box.height / 2;
  await drag(cdp, page, { x: box.x + box.width - 40, y }, { x: box.x + box.width - 240, y });
  const action = page.getByTestId('cart-row-delete').nth(1);
  await expect(action).toBeInViewport({ ratio: 1 });
  await expect.poll(async () => Math.round(((await action.boundingBox())?.x ?? 0) + ((await action.boundingBox())?.width ?? 0))).toBe(790);
  await saveScreenshot(page, 'tablet-cart-swiped');
  expect(await unreachableControls(page, shutActions), 'swiped cart').toEqual([]);
  // A tap in the middle of Delete (which the runner makes only where Delete itself is hit)
  // removes the line.
  await action.tap();
  await expect(rows).toHaveCount(1);
  await expect(topBadge(page)).toHaveText(String(before));

  await page.getByTestId('place-order').tap();
  await screenSettled(page.getByTestId('checkout-body'));
  await page.getByTestId('address-input').fill('21 Park Street, Pune');
  await page.getByTestId('add-address').tap();
  await expect(page.getByTestId('address-option')).toHaveCount(1);
  await expect(page.getByTestId('loader')).toHaveCount(0);
  await saveScreenshot(page, 'tablet-checkout');
  // The page keeps a readable width in the middle: 720 of the 800, from 40 to 760.
  const card = await page.getByTestId('address-card').boundingBox();
  expect([Math.round(card?.x ?? NaN), Math.round((card?.x ?? 0) + (card?.width ?? 0))]).toEqual([60, 740]);
  const orderNow = await page.getByTestId('order-now').boundingBox();
  expect(Math.round((orderNow?.x ?? 0) + (orderNow?.width ?? 0))).toBe(760);
  expect(await unreachableControls(page), 'checkout').toEqual([]);

  await page.getByTestId('order-now').tap();
  await expect(page.getByTestId('demo-pay')).toBeFocused();
  await saveScreenshot(page, 'tablet-payment-sheet');
  expect(await unreachableControls(page), 'payment sheet').toEqual([]);
  await page.getByTestId('demo-pay').tap();
  await expect(page.getByText('Payment Successfull')).toBeVisible();
  await expect(page.getByText('No item added yet')).toBeVisible({ timeout: 9000 });
  await expect(topBadge(page)).toHaveText('0');
});

/** The first product tile's box, its picture's box and the picture's own width in pixels. */
function firstTilePicture(page: Page) {
  return page
    .getByTestId('product-tile')
    .first()
    .evaluate((tile) => {
      const img = tile.querySelector('img') as HTMLImageElement;
      const box = (img.parentElement as HTMLElement).getBoundingClientRect();
      const t = tile.getBoundingClientRect();
      return { tileWidth: t.width, width: box.width, height: box.height, naturalWidth: img.naturalWidth, ratio: window.devicePixelRatio };
    });
}

/** How many tiles the first row of a grid holds. */
function firstRowTiles(page: Page, grid: string): Promise<number> {
  return page.getByTestId(grid).getByTestId('grid-row').first().getByTestId('grid-cell').count();
}

for (const [shape, viewport, columns] of [
  ['portrait tablet', { width: 800, height: 1280 }, 4],
  ['landscape', { width: 1280, height: 800 }, 6],
  ['large tablet', { width: 1024, height: 1366 }, 5],
] as const) {
  test.describe(`the catalogue on a ${shape}`, () => {
    test.use({ viewport, deviceScaleFactor: 2 });

    test(`lists use the width with pictures filling their tiles; the detail keeps a readable width (${shape})`, async ({ page, shop }) => {
      await signInNewShopper(page, shop.url, 'wide');
      await page.goto(shop.url);
      await expect(page.getByTestId('category-tile').first()).toBeVisible();
      await expect(page.getByTestId('image-loading')).toHaveCount(0, { timeout: 10_000 });
      await saveScreenshot(page, `wide-${viewport.width}x${viewport.height}-home`);
      expect(await firstRowTiles(page, 'category-grid')).toBe(columns);
      // A category's card fills its square tile instead of the phone's 150 at its top.
      const category = await page.getByTestId('category-tile').first().evaluate((tile) => {
        const card = (tile.firstElementChild as HTMLElement).getBoundingClientRect();
        const t = tile.getBoundingClientRect();
        return { tile: [t.width, t.height].map(Math.round), card: [card.width, card.height].map(Math.round) };
      });
      expect(category.card).toEqual(category.tile);

      await page.getByTestId('category-tile').filter({ hasText: 'Shirts' }).first().tap();
      await screenSettled(page.getByTestId('products-list'));
      // Rows below the screen are mounted with pictures that load once scrolled to: wait for the first.
      await expect.poll(async () => (await firstTilePicture(page)).naturalWidth, { timeout: 10_000 }).toBeGreaterThan(0);
      await saveScreenshot(page, `wide-${viewport.width}x${viewport.height}-list`);
      expect(await firstRowTiles(page, 'product-grid')).toBe(columns);
      // The picture's box spans the tile and is square; the picture loaded covers it at the screen's pixel ratio.
      const picture = await firstTilePicture(page);
      expect(picture.width).toBeGreaterThanOrEqual(picture.tileWidth - 1);
      expect(Math.abs(picture.height - picture.width)).toBeLessThanOrEqual(1);
      expect(picture.naturalWidth).toBeGreaterThanOrEqual(picture.width * picture.ratio);
      expect(await unreachableControls(page)).toEqual([]);

      await page.getByTestId('product-tile').filter({ hasText: 'Oxford Shirt' }).first().tap();
      await screenSettled(page.getByTestId('product-detail'));
      await expect(page.getByTestId('product-detail').getByTestId('image-loading')).toHaveCount(0, { timeout: 10_000 });
      await saveScreenshot(page, `wide-${viewport.width}x${viewport.height}-detail`);
      // The product's card stands 720 wide in the middle, less its 15 insets; its parts inside it.
      const left = (viewport.width - 720) / 2 + 15;
      const right = (viewport.width + 720) / 2 - 15;
      const pager = await page.getByTestId('image-pager').boundingBox();
      expect([Math.round(pager?.x ?? NaN), Math.round((pager?.x ?? 0) + (pager?.width ?? 0))]).toEqual([left, right]);
      for (const id of ['price', 'add-to-cart']) {
        const box = await page.getByTestId(id).boundingBox();
        expect(box && box.x >= left && box.x + box.width <= right, id).toBe(true);
      }
      expect(await unreachableControls(page)).toEqual([]);
    });
  });
}
