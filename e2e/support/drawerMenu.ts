// The drawer as a browser test meets it: where its page lies, its menu rows, and the waits for
// the menu to come to rest after it opens.
import { expect, type Page } from '@playwright/test';
import { demoShopper, signInOnce } from './fixtures';
import type { RunningShop } from './shopServer';

/** Signs the demo shopper in once for this tab and opens the home, the category grid. */
export async function openHome(page: Page, shop: RunningShop) {
  await signInOnce(page, shop, demoShopper);
  await page.goto(shop.url);
  await expect(page.getByTestId('drawer-title')).toHaveText('Product Category', { timeout: 8000 });
}

/** The page's box on screen: x 0 and full width when closed, 275 in and 80 % wide when open. */
export async function pageBox(page: Page) {
  const box = await page.getByTestId('drawer-page').boundingBox();
  if (!box) throw new Error('no drawer page');
  return box;
}

function viewportWidth(page: Page): number {
  const size = page.viewportSize();
  if (!size) throw new Error('no viewport');
  return size.width;
}

export async function expectOpen(page: Page) {
  await expect.poll(async () => Math.round((await pageBox(page)).x)).toBe(275);
  await expect.poll(async () => Math.round((await pageBox(page)).width)).toBe(Math.round(viewportWidth(page) * 0.8));
}

export async function expectClosed(page: Page) {
  await expect.poll(async () => Math.round((await pageBox(page)).x)).toBe(0);
  await expect.poll(async () => Math.round((await pageBox(page)).width)).toBe(viewportWidth(page));
}

export const menuItem = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Every menu row has finished its staggered entrance: fully shown, at its place. */
export async function expectMenuRowsSettled(page: Page) {
  await expect
    .poll(() =>
      page.getByTestId('menu-item').evaluateAll((rows) =>
        rows.every((row) => {
          const moving = row.parentElement;
          if (!moving) return false;
          const style = getComputedStyle(moving);
          return style.opacity === '1' && (style.transform === 'none' || new DOMMatrix(style.transform).m42 === 0);
        }),
      ),
    )
    .toBe(true);
}
