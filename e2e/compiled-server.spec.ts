// The shop as npm start runs it: the server compiled to JavaScript (scripts/buildServer.ts) under plain
// node, so a build that leaves out a module, a migration or a file the server reads fails here.
import { test, expect } from '@playwright/test';
import { ensureServerBuild } from '../scripts/buildServer';
import { apiSignIn, startShop, type RunningShop } from './support/shopServer';

/**
 * Both tests share this one shop: it is assigned before the first of them and stopped after the
 * last.
 */
let shop: RunningShop;

test.beforeAll(async () => {
  // The build comes first because the shop started next runs from the compiled output.
  ensureServerBuild(process.cwd());
  shop = await startShop({ compiled: true });
});

test.afterAll(async () => {
  await shop.stop();
});

test('the compiled server serves the app: categories with their pictures, a product list, a product added to the cart', async ({ page }) => {
  const session = await apiSignIn(shop.url);
  // An init script runs before the page's own scripts, so the session is already stored when the
  // app first loads. It travels as an argument because the function runs in the browser and cannot
  // see the test's variables.
  await page.addInitScript((text) => window.localStorage.setItem('loginuser', text), JSON.stringify(session));
  await page.goto(shop.url);
  const tiles = page.getByTestId('category-tile');
  await expect(tiles.first()).toBeVisible({ timeout: 8000 });
  // The wait for a tile comes first, since a count of zero would also hold on a blank page.
  await expect(page.getByTestId('image-loading')).toHaveCount(0, { timeout: 10_000 });
  await expect(page.getByTestId('image-error')).toHaveCount(0);

  await tiles.filter({ hasText: 'Shirts' }).first().tap();
  await expect(page.getByText('PRODUCTS LIST')).toBeVisible();
  const product = page.getByTestId('product-tile').filter({ hasText: 'Oxford Shirt' }).first();
  await expect(product.getByText('₹ 899.00')).toBeVisible();
  await product.tap();
  await expect(page.getByText('PRODUCT DETAILS')).toBeVisible();
  await page.getByText('ADD TO CART', { exact: true }).tap();
  await expect(page.getByTestId('message-success')).toHaveText('Product has been added to cart Successfully!');
});

test('the compiled server draws the reset page with its logo', async ({ page }) => {
  await page.goto(`${shop.url}/reset-password`);
  const logo = page.locator('img.logo');
  await expect(logo).toBeVisible();
  // A broken image can still be visible, but its natural width stays 0; polling allows for one
  // still loading.
  await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
});
