// The product list's tiles as a shopper uses them: a tap, Enter or Space on a tile opens its
// detail; a finger that starts on a tile and drags scrolls the list and opens nothing.
import type { Locator, Page } from '@playwright/test';
import { expect, signInNewShopper, test } from './support/fixtures';
import { screenSettled } from './support/settle';
import { drag } from './support/touchDrag';

/**
 * The shopper is signed in before the shop is opened. The returned locator is looked up again at
 * each use, so it still finds the tile after a detail has been opened and closed.
 */
async function openShirts(page: Page, shopUrl: string): Promise<Locator> {
  await signInNewShopper(page, shopUrl, 'tiles');
  await page.goto(shopUrl);
  const shirts = page.getByTestId('category-tile').filter({ hasText: 'Shirts' }).first();
  await screenSettled(shirts);
  await shirts.tap();
  const tile = page.getByTestId('product-tile').filter({ hasText: 'Oxford Shirt' }).first();
  await screenSettled(tile);
  // A tile at rest is not enough: the loader must be gone too, so that the next gesture meets the
  // list alone.
  await expect(page.getByTestId('loader')).toHaveCount(0);
  return tile;
}

const detailHeading = (page: Page) => page.getByRole('heading', { name: 'PRODUCT DETAILS' });

/**
 * Back is looked for inside the detail, so another screen's Back button cannot match. It ends in
 * the state openShirts leaves, ready for the next way of opening the tile.
 */
async function backToList(page: Page, tile: Locator) {
  await page.getByTestId('product-detail').getByRole('button', { name: 'Back', exact: true }).tap();
  await screenSettled(tile);
  await expect(page.getByTestId('loader')).toHaveCount(0);
}

test('a tile is one named button that a tap, Enter or Space opens', async ({ page, shop }) => {
  const tile = await openShirts(page, shop.url);
  await expect(tile).toHaveRole('button');
  await expect(tile).toHaveAccessibleName(/^Oxford Shirt, ₹ \S+, not in cart$/);
  await expect(tile.getByTestId('add-to-cart-mark')).toBeVisible();

  await tile.tap();
  await screenSettled(detailHeading(page));
  await expect(page.getByTestId('product-detail').getByText('Oxford Shirt', { exact: true }).first()).toBeVisible();
  await backToList(page, tile);

  // The tile is focused anew in each round, because opening the detail moves the focus to its
  // heading.
  for (const key of ['Enter', 'Space']) {
    await tile.focus();
    await page.keyboard.press(key);
    await expect(detailHeading(page)).toBeFocused();
    await backToList(page, tile);
  }
});

test('a drag that starts on a tile scrolls the list and opens nothing', async ({ page, shop }) => {
  const tile = await openShirts(page, shop.url);
  const grid = page.getByTestId('product-grid');
  const box = await tile.boundingBox();
  if (box === null) throw new Error('The tile is not drawn');
  const from = { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
  const cdp = await page.context().newCDPSession(page);
  // The finger moves up 150 pixels from the tile's centre. The list need only scroll more than 50,
  // since part of a drag can pass before scrolling starts.
  await drag(cdp, page, from, { x: from.x, y: from.y - 150 });
  await expect.poll(() => grid.evaluate((list) => list.scrollTop)).toBeGreaterThan(50);
  // The list stays the screen in view: no detail was pushed over it.
  await screenSettled(grid);
  await expect(detailHeading(page)).toHaveCount(0);
});
