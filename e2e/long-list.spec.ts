// A category of 2,000 products in the browser: only a window of rows near the screen is mounted,
// a finger scrolling over the rows mounted ahead adds or removes none while it moves, and a jump
// to the end shows the last tiles at once.
import type { Page } from '@playwright/test';
import { expect, signInThroughApi, test } from './support/fixtures';
import { screenSettled } from './support/settle';
import { drag } from './support/touchDrag';

const count = 2000;

/** Every category answers 2,000 products, made from its first one with names of their own. */
async function answerLongCategories(page: Page) {
  await page.route('**/api/products_by_category', async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { result: { result: Record<string, unknown>[] } };
    const model = body.result.result[0];
    if (!model) throw new Error('the category has no product to copy');
    body.result.result = Array.from({ length: count }, (_, i) => ({ ...model, products_name: `Tee ${i + 1}` }));
    await route.fulfill({ response, json: body });
  });
}

/** In the page: when the list scrolled, and when rows were added or removed, from now on. */
function watchRowsWhileScrolling() {
  const grid = document.querySelector('[data-testid="product-grid"]') as HTMLElement;
  const log = { scrolls: [] as number[], changes: [] as number[] };
  (window as unknown as { __rows: typeof log }).__rows = log;
  grid.addEventListener('scroll', () => log.scrolls.push(performance.now()), { passive: true });
  const holdsRow = (node: Node) => node instanceof Element && (node.matches('[data-testid="grid-row"]') || node.querySelector('[data-testid="grid-row"]') !== null);
  new MutationObserver((records) => {
    if (records.some((r) => Array.from(r.addedNodes).some(holdsRow) || Array.from(r.removedNodes).some(holdsRow))) log.changes.push(performance.now());
  }).observe(grid, { childList: true, subtree: true });
}

/** Whether the mounted rows cover the list's frame from top to bottom (no blank band in view). */
async function viewCovered(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const grid = document.querySelector('[data-testid="product-grid"]') as HTMLElement;
    const frame = grid.getBoundingClientRect();
    const boxes = Array.from(grid.querySelectorAll('[data-testid="grid-row"]')).map((row) => row.getBoundingClientRect());
    const inView = boxes.filter((box) => box.bottom > frame.top && box.top < frame.bottom).sort((a, b) => a.top - b.top);
    if (inView.length === 0) return false;
    // Rows follow each other without a gap; the first starts above the frame's top (or the grid's padding) and the last reaches its bottom.
    const joined = inView.every((box, i) => i === 0 || Math.abs(box.top - (inView[i - 1] as DOMRect).bottom) < 1);
    const atEnd = grid.scrollTop + grid.clientHeight >= grid.scrollHeight - 1;
    return joined && (inView[0] as DOMRect).top <= frame.top + 10 && ((inView.at(-1) as DOMRect).bottom >= frame.bottom || atEnd);
  });
}

test('a category of 2,000 products mounts a window of rows, scrolls over it without adding any, and jumps to its end', async ({ page, shop }) => {
  await answerLongCategories(page);
  await signInThroughApi(page, shop);
  await page.goto(shop.url);
  await page.getByTestId('category-tile').first().tap();
  const grid = page.getByTestId('product-grid');
  await screenSettled(grid);
  const tiles = grid.getByTestId('product-tile');
  await expect(tiles.first()).toContainText('Tee 1');

  // At rest the window fills ahead (ten screens of about four rows of two) and stops there.
  await expect.poll(() => tiles.count(), { timeout: 20_000 }).toBeGreaterThan(60);
  let mounted = -1;
  await expect.poll(async () => mounted === (mounted = await tiles.count()), { timeout: 20_000, intervals: [500] }).toBe(true);
  expect(mounted).toBeLessThan(200);

  await page.evaluate(watchRowsWhileScrolling);
  const cdp = await page.context().newCDPSession(page);
  for (let stroke = 0; stroke < 3; stroke++) {
    // Each stroke on its own: between strokes the list rests, and may mount more ahead.
    await page.evaluate(() => {
      const log = (window as unknown as { __rows: { scrolls: number[]; changes: number[] } }).__rows;
      log.scrolls.length = 0;
      log.changes.length = 0;
    });
    await drag(cdp, page, { x: 195, y: 700 }, { x: 195, y: 250 });
    const log = await page.evaluate(() => (window as unknown as { __rows: { scrolls: number[]; changes: number[] } }).__rows);
    expect(log.scrolls.length).toBeGreaterThan(5);
    const [from, to] = [log.scrolls[0] as number, log.scrolls.at(-1) as number];
    expect(log.changes.filter((at) => at >= from && at <= to)).toEqual([]);
    expect(await viewCovered(page)).toBe(true);
  }

  // A jump to the end shows the last tiles at once; once the list rests the first ones are let go.
  // (The scroll view's own scrollTo takes the app's arguments; the browser's is set by scrollTop.)
  await grid.evaluate((node) => (node.scrollTop = node.scrollHeight));
  await expect(tiles.filter({ hasText: `Tee ${count}` })).toBeVisible();
  expect(await viewCovered(page)).toBe(true);
  await expect(tiles.filter({ hasText: /^\s*Tee 1\s/ })).toHaveCount(0);
  await expect.poll(() => tiles.count()).toBeLessThan(200);
});
