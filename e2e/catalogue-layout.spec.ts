import type { Page } from '@playwright/test';
import { unnamedControls } from './support/a11y';
import { expect, saveScreenshot, signInNewShopper, test } from './support/fixtures';
import { screenSettled } from './support/settle';

async function openShirts(page: Page, shopUrl: string) {
  await signInNewShopper(page, shopUrl, 'layout');
  await page.goto(shopUrl);
  await page.getByTestId('category-tile').filter({ hasText: 'Shirts' }).first().tap();
  await expect(page.getByTestId('product-tile').first()).toBeVisible();
  await expect(page.getByTestId('image-loading')).toHaveCount(0, { timeout: 10_000 });
  await screenSettled(page.getByTestId('products-list'));
}

/** Names on product tiles whose glyphs are cut at the bottom: the text is taller than its box. */
function clippedNames(page: Page): Promise<string[]> {
  return page.getByTestId('product-tile').evaluateAll((tiles) =>
    tiles
      .map((tile) => tile.querySelector('[dir="auto"]') as HTMLElement | null)
      .filter((name): name is HTMLElement => name !== null && name.scrollHeight > name.clientHeight + 0.5)
      .map((name) => `${name.textContent ?? ''}: ${name.clientHeight} of ${name.scrollHeight}`),
  );
}

for (const [device, viewport] of [
  ['phone', { width: 390, height: 844 }],
  ['tablet', { width: 768, height: 1024 }],
] as const) {
  test.describe(device, () => {
    test.use({ viewport });

    test(`product names keep their descenders and every control is named (${device})`, async ({ page, shop }) => {
      await openShirts(page, shop.url);
      await saveScreenshot(page, `catalogue-products-${device}`);
      expect(await clippedNames(page)).toEqual([]);
      expect(await unnamedControls(page)).toEqual([]);
      // One control per tile: the cart mark is part of the tile's name, not a button of its own.
      const first = page.getByTestId('product-tile').first();
      await expect(first).toHaveAttribute('aria-label', /, (in cart|not in cart)$/);
      await expect(first.getByRole('button')).toHaveCount(0);

      await first.tap();
      await expect(page.getByText('PRODUCT DETAILS')).toBeVisible();
      await expect(page.getByTestId('image-loading')).toHaveCount(0, { timeout: 10_000 });
      await screenSettled(page.getByTestId('product-detail'));
      await saveScreenshot(page, `catalogue-detail-${device}`);
      expect(await unnamedControls(page)).toEqual([]);

      await page.getByLabel('Back').last().tap();
      await page.getByLabel('Back').last().tap();
      await expect(page.getByTestId('category-tile').first()).toBeVisible();
      await expect(page.getByTestId('image-loading')).toHaveCount(0, { timeout: 10_000 });
      await screenSettled(page.getByTestId('category-grid'));
      await saveScreenshot(page, `catalogue-categories-${device}`);
      expect(await unnamedControls(page)).toEqual([]);
    });
  });
}

test('the detail by keyboard: one stop for the pager, arrows through the sizes, the quantity by name', async ({ page, shop }) => {
  await openShirts(page, shop.url);
  await page.getByTestId('product-tile').filter({ hasText: 'Oxford Shirt' }).first().tap();
  await expect(page.getByText('PRODUCT DETAILS')).toBeVisible();
  await screenSettled(page.getByTestId('product-detail'));

  const pager = page.getByRole('slider', { name: 'Product images' });
  await expect(pager).toHaveCount(1);
  await expect(page.getByLabel('Enlarge image')).toHaveCount(0);
  await pager.focus();
  await page.keyboard.press('ArrowRight');
  await expect(pager).toHaveAttribute('aria-valuetext', 'Image 2 of 9');
  // The next stop after the pager is the chosen size, not another page.
  await page.keyboard.press('Tab');
  const sizes = page.getByRole('radiogroup', { name: 'Please select Size' });
  await expect(sizes.getByRole('radio', { checked: true })).toBeFocused();
  await expect(sizes.getByRole('radio', { checked: true })).toHaveAccessibleName('S');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await expect(sizes.getByRole('radio', { checked: true })).toHaveAccessibleName('L');
  await expect(sizes.getByRole('radio', { checked: true })).toBeFocused();
  await expect(page.getByTestId('price')).toHaveText('Price: ₹949.0');
  await expect(sizes.getByRole('radio', { checked: false })).toHaveCount(3);

  await page.getByText('+', { exact: true }).tap();
  await expect(page.getByRole('status', { name: 'Quantity 2' })).toHaveText('2');

  await pager.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('zoom-viewer')).toBeVisible();
});
