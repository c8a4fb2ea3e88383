// The signed-in home in the browser, as a shopper on a phone: the drawer opened by its button
// and by a drag from the edge, closed by a tap on the page, Escape and Back; My Orders and
// REORDER; My Cart; Logout, which holds across a reload.
import type { CDPSession } from '@playwright/test';
import { expect, saveScreenshot, test } from './support/fixtures';
import { expectClosed, expectMenuRowsSettled, expectOpen, menuItem, openHome, pageBox } from './support/drawerMenu';
import { framesDrawn } from './support/settle';
import { slideFraction } from '../src/drawer/easing';

/** Where the page's left edge sits while a drag holds the drawer `fraction` open. */
const heldAt = (state: 'opening' | 'closing', fraction: number) => Math.round(275 * slideFraction(state, fraction));

async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number, y = 400) {
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y }] });
}

test('open by the button and by a drag; closed by a tap, Escape and Back', async ({ page, shop }) => {
  await openHome(page, shop);
  await expectClosed(page);
  await saveScreenshot(page, 'drawer-closed');

  await page.getByLabel('Open menu').tap();
  await expectOpen(page);
  await expect(menuItem(page, 'My Orders')).toBeVisible();
  await expect(page.getByText('Version 1.1')).toBeVisible();
  await expectMenuRowsSettled(page);
  await saveScreenshot(page, 'drawer-open');

  // A tap on the shrunken page closes the menu and presses nothing on it.
  await page.touchscreen.tap(350, 420);
  await expectClosed(page);

  const cdp = await page.context().newCDPSession(page);
  const shopPage = page.url();
  // From 100 in, a drag does nothing: the page stays put, and the browser does not take it as
  // a swipe back through history either.
  await touch(cdp, 'touchStart', 100);
  for (let x = 110; x <= 300; x += 20) await touch(cdp, 'touchMove', x);
  await touch(cdp, 'touchEnd');
  await framesDrawn(page);
  expect(Math.round((await pageBox(page)).x)).toBe(0);
  expect(page.url()).toBe(shopPage);
  await expectClosed(page);
  // From the edge strip, over the page's content as over its top bar, the page follows the
  // finger from where it went down (15 → 180: 0.6 of the 275 px slide), and opens once released
  // past half-way.
  for (const y of [400, 40]) {
    await touch(cdp, 'touchStart', 15, y);
    for (let x = 30; x <= 180; x += 15) {
      await touch(cdp, 'touchMove', x, y);
      await page.waitForTimeout(16); // one move a frame, as a finger gives them
    }
    await framesDrawn(page);
    expect(Math.round((await pageBox(page)).x)).toBe(heldAt('opening', 0.6));
    if (y === 400) await saveScreenshot(page, 'drawer-mid-open');
    await touch(cdp, 'touchEnd');
    await expectOpen(page);
    // An open drawer follows a drag back from the shrunken page (300 → 135: 0.4 open), and
    // closes once released below half-way.
    await touch(cdp, 'touchStart', 300);
    for (let x = 285; x >= 135; x -= 15) {
      await touch(cdp, 'touchMove', x);
      await page.waitForTimeout(16); // one move a frame
    }
    await framesDrawn(page);
    expect(Math.round((await pageBox(page)).x)).toBe(heldAt('closing', 0.4));
    await touch(cdp, 'touchEnd');
    await expectClosed(page);
    expect(page.url()).toBe(shopPage);
  }
  await page.getByLabel('Open menu').tap();
  await expectOpen(page);

  await page.keyboard.press('Escape');
  await expectClosed(page);

  await page.getByLabel('Open menu').tap();
  await expectOpen(page);
  await page.goBack();
  await expectClosed(page);
  await expect(page.getByTestId('drawer-title')).toHaveText('Product Category');
  await expect(page.getByTestId('category-tile').first()).toBeVisible();
});

test('My Orders lists the orders; REORDER shows the shop\'s message and the badge follows at once; My Cart shows it', async ({ page, shop }) => {
  await openHome(page, shop);
  await page.getByLabel('Open menu').tap();
  await expectOpen(page);
  await menuItem(page, 'My Orders').tap();
  await expectClosed(page);
  await expect(page.getByTestId('drawer-title')).toHaveText('My Orders');
  const cards = page.getByTestId('order-card');
  await expect(cards.first()).toBeVisible();
  await expect(cards.first().getByText(/^Order No: \d+$/)).toBeVisible();
  await expect(cards.first().getByText(/^Total: ₹/)).toBeVisible();
  // The newest demo order is not rated yet; the oldest has four and a half stars.
  await expect(cards.first().getByRole('img', { name: 'Not rated' })).toBeVisible();
  await expect(cards.last().getByRole('img', { name: 'Rated 4.5 out of 5' })).toBeAttached();
  await saveScreenshot(page, 'orders-history');

  const before = await page.getByLabel(/^Cart, \d+ items$/).getAttribute('aria-label');
  await cards.first().getByText('REORDER').tap();
  const bar = page.getByTestId('message-success');
  await expect(bar).toContainText('added to your cart');
  await expect(page.getByLabel(/^Cart, \d+ items$/)).not.toHaveAttribute('aria-label', before ?? '');
  await expect(cards.first()).toBeVisible();
  await saveScreenshot(page, 'orders-reordered');

  await page.getByLabel('Open menu').tap();
  await expectOpen(page);
  await menuItem(page, 'My Cart').tap();
  await expect(page.getByTestId('drawer-title')).toHaveText('My Cart');
  await expect(page.getByTestId('cart')).toBeVisible();
  await expect(page.getByTestId('cart').getByText(/₹/).first()).toBeVisible();
});

test('Logout asks the shop only to end the session, goes to the sign-in options without a message, and a reload stays there', async ({ page, shop }) => {
  await openHome(page, shop);
  await page.getByLabel('Open menu').tap();
  await expectOpen(page);
  const asked: string[] = [];
  const finished: Promise<unknown>[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (!pathname.startsWith('/api/')) return;
    asked.push(`${request.method()} ${pathname}`);
    finished.push(request.response().then((response) => response?.finished()));
  });
  await menuItem(page, 'Logout').tap();
  await expect(page.getByText('Login with Password')).toBeVisible({ timeout: 8000 });
  // Every answer read, and the frames drawn in which a message bar about one would show.
  await Promise.all(finished);
  await framesDrawn(page);
  await framesDrawn(page);
  expect(asked).toEqual(['POST /api/signout']);
  await expect(page.getByTestId('message-error')).toHaveCount(0);
  expect(await page.evaluate(() => window.localStorage.getItem('loginuser'))).toBeNull();
  await page.reload();
  await expect(page.getByText('Login with Password')).toBeVisible({ timeout: 8000 });
  await expect(page.getByTestId('drawer')).toHaveCount(0);
});
