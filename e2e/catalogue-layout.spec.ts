/*
 * Checks how the catalogue is drawn and how it is operated without touch. One test runs at two
 * viewport sizes and walks from the products to a detail and back to the categories, looking for
 * cut-off names and unnamed controls and saving a picture of each screen. Another works the detail
 * by keyboard alone apart from one tap on "+", and the last samples real pixels around the cart
 * badge. Measurements and pictures come after the images have loaded and the screen has come to
 * rest, since a moving screen would give chance results.
 */
import type { Page } from '@playwright/test';
import { unnamedControls } from './support/a11y';
import { expect, saveScreenshot, signInNewShopper, test } from './support/fixtures';
import { screenSettled } from './support/settle';

async function openShirts(page: Page, shopUrl: string) {
  await signInNewShopper(page, shopUrl, 'layout');
  await page.goto(shopUrl);
  await page.getByTestId('category-tile').filter({ hasText: 'Shirts' }).first().tap();
  await expect(page.getByTestId('product-tile').first()).toBeVisible();
  // A count of zero is also true before anything is drawn, so a tile is awaited first and the
  // images after it.
  await expect(page.getByTestId('image-loading')).toHaveCount(0, { timeout: 10_000 });
  await screenSettled(page.getByTestId('products-list'));
}

/** Names on product tiles whose glyphs are cut at the bottom: the text is taller than its box. */
function clippedNames(page: Page): Promise<string[]> {
  // evaluateAll does not wait, and with no tiles it returns an empty list that would pass, so call
  // this once the tiles are up. Only the first matching element in a tile is measured. A box of 38
  // px holding 40 px of text is reported as "Oxford Shirt: 38 of 40".
  return page.getByTestId('product-tile').evaluateAll((tiles) =>
    tiles
      .map((tile) => tile.querySelector('[dir="auto"]') as HTMLElement | null)
      .filter((name): name is HTMLElement => name !== null && name.scrollHeight > name.clientHeight + 0.5)
      .map((name) => `${name.textContent ?? ''}: ${name.clientHeight} of ${name.scrollHeight}`),
  );
}

// "as const" keeps each entry a pair of name and size; without it both parts would get the union
// of the two types.
for (const [device, viewport] of [
  ['phone', { width: 390, height: 844 }],
  ['tablet', { width: 768, height: 1024 }],
] as const) {
  test.describe(device, () => {
    // The viewport applies to the whole describe block, which is why each device has a block of
    // its own.
    test.use({ viewport });

    test(`product names keep their descenders and every control is named (${device})`, async ({ page, shop }) => {
      await openShirts(page, shop.url);
      await saveScreenshot(page, `catalogue-products-${device}`);
      // Comparing with an empty list makes a failure print the offending names, where a count
      // would only give a number.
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

      // Two steps back: from the detail to the products, then to the categories. Where several
      // Back controls are in the page, last() takes the latest in document order.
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
  // The pager starts on the first image, so one arrow press gives the second of nine.
  await expect(pager).toHaveAttribute('aria-valuetext', 'Image 2 of 9');
  // The next stop after the pager is the chosen size, not another page.
  await page.keyboard.press('Tab');
  const sizes = page.getByRole('radiogroup', { name: 'Please select Size' });
  await expect(sizes.getByRole('radio', { checked: true })).toBeFocused();
  await expect(sizes.getByRole('radio', { checked: true })).toHaveAccessibleName('S');
  await page.keyboard.press('ArrowRight');
  // Two presses go from S to L. The arrows move the choice and the focus together, as the checks
  // below confirm.
  await page.keyboard.press('ArrowRight');
  await expect(sizes.getByRole('radio', { checked: true })).toHaveAccessibleName('L');
  await expect(sizes.getByRole('radio', { checked: true })).toBeFocused();
  await expect(page.getByTestId('price')).toHaveText('Price: ₹949.0');
  // Three unchecked besides the one chosen: four sizes in all.
  await expect(sizes.getByRole('radio', { checked: false })).toHaveCount(3);

  await page.getByText('+', { exact: true }).tap();
  await expect(page.getByRole('status', { name: 'Quantity 2' })).toHaveText('2');

  await pager.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('zoom-viewer')).toBeVisible();
});

test('the top bar cart badge stands clear of the cart icon it sits on', async ({ page, shop }) => {
  await signInNewShopper(page, shop.url, 'badge');
  await page.goto(shop.url);
  const badge = page.getByTestId('cart-button-badge').first();
  await screenSettled(badge);
  const box = await badge.boundingBox();
  if (!box) throw new Error('no badge');
  // The drawn pixels just outside the circle, on its side over the icon (left, round to below).
  const shot = await page.screenshot({ clip: { x: box.x - 5, y: box.y - 5, width: box.width + 10, height: box.height + 10 } });
  // The screenshot goes back into the page as base64, because a canvas there can decode it and
  // read single pixels.
  const around = await page.evaluate(async (png) => {
    const picture = new Image();
    picture.src = `data:image/png;base64,${png}`;
    await picture.decode();
    const canvas = document.createElement('canvas');
    canvas.width = picture.width;
    canvas.height = picture.height;
    const context = canvas.getContext('2d') as CanvasRenderingContext2D;
    context.drawImage(picture, 0, 0);
    // The picture is in device pixels while the sizes here are CSS pixels, so both the centre and
    // the radius are scaled.
    const scale = window.devicePixelRatio;
    // 5 px of margin from the clip plus half of a badge 15 px wide. At a scale of 2 the centre is
    // at 25.
    const centre = (5 + 7.5) * scale;
    const colours: string[] = [];
    // Canvas y grows downwards, so 90 degrees is below the badge, 180 is left of it and 270 above:
    // 13 samples, 15 degrees apart, each 0.75 px outside the circle. At a scale of 2 the sample at
    // 180 lies at x 9, y 25.
    for (let degrees = 90; degrees <= 270; degrees += 15) {
      const angle = (degrees * Math.PI) / 180;
      const x = Math.round(centre + Math.cos(angle) * 8.25 * scale);
      const y = Math.round(centre + Math.sin(angle) * 8.25 * scale);
      // A missing value becomes 0, which is dark and so fails the check for white.
      const [r = 0, g = 0, b = 0] = context.getImageData(x, y, 1, 1).data;
      colours.push(`${r},${g},${b}`);
    }
    return colours;
  }, shot.toString('base64'));
  // All the bar's white (give or take the edge's smoothing), none the icon's green.
  for (const colour of around) expect(colour.split(',').map(Number).every((c) => c >= 225), colour).toBe(true);
});
