// A category's list scrolled by a finger, as a shopper reads it: down to its last product and
// back up to its first, with a tile at every place in view once it rests, and each tile still
// opening its own product after the scroll.
import type { Page } from '@playwright/test';
import { expect, signInNewShopper, test } from './support/fixtures';
import { screenSettled } from './support/settle';
import { drag } from './support/touchDrag';

/** The places in the list's frame, a tile's width and height apart, that show no tile. */
function emptyPlaces(page: Page): Promise<number> {
  return page.getByTestId('product-grid').evaluate((grid) => {
    const tiles = Array.from(grid.querySelectorAll('[data-testid="product-tile"]')).map((t) => t.getBoundingClientRect());
    const frame = grid.getBoundingClientRect();
    const first = tiles[0];
    if (first === undefined) return Infinity;
    // Probe the middle of every place a tile of the first column could take in view.
    const pitch = tiles.map((t) => t.top).filter((top) => top > first.top + 1).reduce((a, b) => Math.min(a, b), Infinity) - first.top;
    const centre = first.top + first.height / 2;
    const lastBottom = Math.max(...tiles.map((t) => t.bottom));
    let empty = 0;
    for (let y = centre + Math.max(0, Math.ceil((frame.top - centre) / pitch)) * pitch; y < Math.min(frame.bottom, lastBottom); y += pitch) {
      const hit = document.elementFromPoint(first.left + first.width / 2, y);
      if (!hit?.closest('[data-testid="product-tile"]')) empty++;
    }
    return empty;
  });
}

test('a finger scrolls the list to its last product and back to its first, a tile at every place it rests on', async ({ page, shop }) => {
  await signInNewShopper(page, shop.url, 'scroll');
  await page.goto(shop.url);
  const shirts = page.getByTestId('category-tile').filter({ hasText: 'Shirts' }).first();
  await screenSettled(shirts);
  await shirts.tap();
  const grid = page.getByTestId('product-grid');
  const tiles = grid.getByTestId('product-tile');
  await screenSettled(tiles.first());
  await expect(page.getByTestId('loader')).toHaveCount(0);
  const count = await tiles.count();
  const last = tiles.nth(count - 1);
  const lastName = (await last.getAttribute('aria-label'))?.split(',')[0] ?? '';
  expect(lastName).not.toBe('');

  const cdp = await page.context().newCDPSession(page);
  const box = await grid.boundingBox();
  if (box === null) throw new Error('The list is not drawn');
  const x = Math.round(box.x + box.width / 2);
  const [low, high] = [Math.round(box.y + box.height * 0.8), Math.round(box.y + box.height * 0.2)];
  const atEnd = () => grid.evaluate((list) => list.scrollTop + list.clientHeight >= list.scrollHeight - 1);
  const atTop = () => grid.evaluate((list) => list.scrollTop === 0);

  // The category is longer than a screen, so there is somewhere to scroll to.
  expect(await atEnd()).toBe(false);
  for (let strokes = 0; !(await atEnd()) && strokes < 40; strokes++) {
    await drag(cdp, page, { x, y: low }, { x, y: high });
    await expect.poll(() => emptyPlaces(page)).toBe(0);
  }
  expect(await atEnd()).toBe(true);
  await expect(last).toBeInViewport();
  await expect(tiles).toHaveCount(count);

  for (let strokes = 0; !(await atTop()) && strokes < 40; strokes++) {
    await drag(cdp, page, { x, y: high }, { x, y: low });
    await expect.poll(() => emptyPlaces(page)).toBe(0);
  }
  await expect(tiles.first()).toBeInViewport();

  // The last product, reached again, still opens its own detail.
  await last.scrollIntoViewIfNeeded();
  await last.tap();
  await screenSettled(page.getByRole('heading', { name: 'PRODUCT DETAILS' }));
  await expect(page.getByTestId('product-detail').getByText(lastName, { exact: true }).first()).toBeVisible();
});
