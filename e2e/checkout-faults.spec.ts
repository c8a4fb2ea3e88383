// Checkout as a shopper meets it on a phone: the order ships to the address they tapped, a
// quick double tap on "Add" adds once, the demo sheet's failures are told in red, and the
// browser's Back with the sheet up closes only the sheet. The shop runs on a database file of
// the test's own, so the placed order's address is read back where the shop stored it.
import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openCheckoutWithShirt } from './support/checkoutRoad';
import { expect, saveScreenshot, shopperCall, signInNewShopper, test as base } from './support/fixtures';
import { framesDrawn, screenSettled } from './support/settle';
import { shopTemplatePath, startShop, type RunningShop } from './support/shopServer';

const test = base.extend<object, { ownShop: RunningShop & { dbPath: string } }>({
  ownShop: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const dir = mkdtempSync(join(tmpdir(), 'shop-e2e-checkout-'));
      const dbPath = join(dir, 'shop.db');
      copyFileSync(shopTemplatePath, dbPath);
      const shop = await startShop({ dbPath });
      await use({ ...shop, dbPath });
      await shop.stop();
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
});

/** A new shopper with one shirt in the cart and `addresses` (the last added is listed first), on the checkout page. */
async function shopperAtCheckout(page: Page, shop: RunningShop, addresses: string[]) {
  const session = await signInNewShopper(page, shop.url, 'checkout');
  await openCheckoutWithShirt(page, shop.url, session, addresses);
  return { session, userId: String((session.result as { user_id: number }).user_id) };
}

const option = (page: Page, address: string) => page.getByTestId('address-option').filter({ hasText: address });
const sheet = (page: Page) => page.getByTestId('demo-payment-sheet');

/** The paths of the API requests the page sends from now on. */
function apiPaths(page: Page): string[] {
  const paths: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/api/')) paths.push(path.slice(4));
  });
  return paths;
}

test('a double tap on Add adds once and selects the new address; the order ships to the address tapped', async ({ page, ownShop }) => {
  await shopperAtCheckout(page, ownShop, ['1 First Lane, Pune', '2 Second Lane, Pune']);
  await expect(option(page, '2 Second Lane, Pune')).toHaveAttribute('aria-checked', 'true');
  const paths = apiPaths(page);

  await page.getByTestId('address-input').fill('3 Third Lane, Pune');
  const box = await page.getByTestId('add-address').boundingBox();
  if (!box) throw new Error('no Add button');
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.touchscreen.tap(x, y);
  await page.touchscreen.tap(x, y);
  await expect(page.getByTestId('message-success')).toHaveText('Address Added Successfull!');
  await expect(page.getByTestId('address-option')).toHaveCount(3);
  await expect(page.getByTestId('loader')).toHaveCount(0);
  // A tap after the reload has ended is a tap of its own: the empty field says so.
  await framesDrawn(page);
  await expect(page.getByTestId('message-error')).toHaveCount(0);
  expect(paths.filter((path) => path === '/add_ship_address')).toHaveLength(1);
  await expect(option(page, '3 Third Lane, Pune')).toHaveAttribute('aria-checked', 'true');

  await option(page, '1 First Lane, Pune').tap();
  await expect(option(page, '1 First Lane, Pune')).toHaveAttribute('aria-checked', 'true');
  await page.getByTestId('order-now').tap();
  await sheet(page).getByTestId('demo-pay').tap();
  await expect(page.getByTestId('message-success').filter({ hasText: 'has been placed' })).toBeVisible({ timeout: 9000 });
  await saveScreenshot(page, 'checkout-placed-to-chosen-address');

  const orderId = Number(/#(\d+)/.exec(await page.getByTestId('message-success').innerText())?.[1]);
  const db = new Database(ownShop.dbPath, { readonly: true, fileMustExist: true });
  try {
    const row = db.prepare('SELECT ship_to FROM orders WHERE id = ?').get(orderId) as { ship_to: string } | undefined;
    expect(row?.ship_to).toBe('1 First Lane, Pune');
  } finally {
    db.close();
  }
});

test('Fail, Cancel and Pay while offline each say in red that nothing was paid, and place nothing', async ({ page, ownShop }) => {
  const { session, userId } = await shopperAtCheckout(page, ownShop, ['4 Fourth Lane, Pune']);
  const orderNow = page.getByTestId('order-now');
  const outcomes: [string, () => Promise<void>, string][] = [
    ['Fail', () => sheet(page).getByTestId('demo-fail').tap(), 'The demo payment was declined'],
    ['Cancel', () => sheet(page).getByTestId('demo-close').tap(), 'Payment cancelled'],
    [
      'Pay offline',
      async () => {
        await page.context().setOffline(true);
        await sheet(page).getByTestId('demo-pay').tap();
      },
      'No Internet Connection. Please check your Connection',
    ],
  ];
  for (const [name, act, text] of outcomes) {
    await orderNow.tap();
    await expect(sheet(page)).toBeVisible();
    await act();
    await expect(sheet(page), name).toHaveCount(0);
    await expect(page.getByTestId('message-error').filter({ hasText: text }), name).toBeVisible();
    await expect(page.getByTestId('loader')).toHaveCount(0);
    await page.context().setOffline(false);
    // Each bar goes before the next attempt, so every attempt shows its own.
    await expect(page.getByTestId('message-error')).toHaveCount(0, { timeout: 5000 });
  }
  expect((await shopperCall(ownShop.url, session, `/order_history/${userId}`)).result).toEqual([]);
});

test('Back with the sheet up closes only the sheet; the next Back leaves checkout', async ({ page, ownShop }) => {
  await shopperAtCheckout(page, ownShop, ['5 Fifth Lane, Pune']);
  await page.getByTestId('order-now').tap();
  await expect(sheet(page)).toBeVisible();

  await page.goBack();
  await expect(sheet(page)).toHaveCount(0);
  await expect(page.getByTestId('message-error')).toHaveText('Payment cancelled');
  await expect(page.getByTestId('loader')).toHaveCount(0);
  await screenSettled(page.getByText('CHECKOUT'));

  // The sheet opens and closes as often as asked, and Back is never spent on nothing.
  await page.getByTestId('order-now').tap();
  await expect(sheet(page)).toBeVisible();
  await sheet(page).getByTestId('demo-close').tap();
  await expect(sheet(page)).toHaveCount(0);
  // The sheet's own history entry has been taken back out.
  await expect.poll(() => page.evaluate(() => (window.history.state as { paymentSheetOpen?: boolean } | null)?.paymentSheetOpen === true)).toBe(false);
  await page.goBack();
  await expect(page.getByText('CHECKOUT')).toHaveCount(0);
  await screenSettled(page.getByTestId('cart-row'));
});
